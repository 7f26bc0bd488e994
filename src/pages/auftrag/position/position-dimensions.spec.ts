/*
 * Pins which sizes make a dimension row: the usable ones choose the label and keep their order,
 * while 0, null and absent all count as missing.
 */
import { describe, expect, it } from 'vitest';

import { PositionDimensions } from './position-dimensions';

describe('PositionDimensions', () => {
  it.each([
    [{ laenge: 120, breite: 80, hoehe: 100 }, 'position.lxbxh', [120, 80, 100]],
    [{ laenge: 120, breite: 80 }, 'position.lxb', [120, 80]],
    [{ laenge: 120, breite: 0, hoehe: 50 }, 'position.lxh', [120, 50]],
    [{ breite: 80, hoehe: 50, laenge: null }, 'position.bxh', [80, 50]],
  ])('%j shows %s', (position, labelKey, sizes) => {
    expect(PositionDimensions.of(position)).toEqual({ labelKey, sizes });
  });

  // One usable size is too few: of 0, 0 and 3 just the 3 counts.
  it.each([[{ hoehe: 50 }], [{}], [{ laenge: 0, breite: 0, hoehe: 3 }]])('%j has no dimension row', position => {
    expect(PositionDimensions.of(position)).toBeUndefined();
  });
});
