export interface SizedPosition {
  laenge?: number | null;
  breite?: number | null;
  hoehe?: number | null;
}

/** The dimension row of a position: its label key and the sizes to show, in cm. */
export interface PositionDimensionRow {
  labelKey: 'position.lxbxh' | 'position.lxb' | 'position.lxh' | 'position.bxh';
  sizes: number[];
}

export class PositionDimensions {
  /** Needs at least two sizes that are present and not 0; otherwise there is no row. */
  static of(position: SizedPosition): PositionDimensionRow | undefined {
    const has = (n: number | null | undefined): n is number => typeof n === 'number' && n !== 0;
    const { laenge: l, breite: b, hoehe: h } = position;
    if (has(l) && has(b) && has(h)) {
      return { labelKey: 'position.lxbxh', sizes: [l, b, h] };
    }
    if (has(l) && has(b)) {
      return { labelKey: 'position.lxb', sizes: [l, b] };
    }
    if (has(l) && has(h)) {
      return { labelKey: 'position.lxh', sizes: [l, h] };
    }
    if (has(b) && has(h)) {
      return { labelKey: 'position.bxh', sizes: [b, h] };
    }
    return undefined;
  }
}
