/** Marks an encoded value that plain JSON cannot carry. */
const TAG = '$t';

type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

/**
 * JSON text that keeps the shapes JSON loses: Dates, Maps, Sets, `undefined`
 * inside lists, and non-finite numbers travel as tagged objects; fields holding
 * `undefined` are left out, so an absent field stays absent. A plain object that
 * happens to have a "$t" field is tagged as well, so it is never mistaken for one.
 */
export class TaggedJson {
  static stringify(value: unknown): string {
    return JSON.stringify(encode(value, new Set()));
  }

  static parse(text: string): unknown {
    return decode(JSON.parse(text) as Encoded);
  }
}

function encode(value: unknown, path: Set<object>): Encoded {
  switch (typeof value) {
    case 'undefined':
      return { [TAG]: 'undefined' };
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : { [TAG]: 'number', v: String(value) };
    case 'bigint':
    case 'function':
    case 'symbol':
      throw new TypeError(`A ${typeof value} cannot be stored`);
  }
  if (value === null) {
    return null;
  }
  const obj = value as object;
  if (path.has(obj)) {
    throw new TypeError('A value that contains itself cannot be stored');
  }
  path.add(obj);
  try {
    if (Array.isArray(obj)) {
      return obj.map(item => encode(item, path));
    }
    if (obj instanceof Date) {
      const time = obj.getTime();
      return { [TAG]: 'Date', v: Number.isNaN(time) ? null : time };
    }
    if (obj instanceof Map) {
      return { [TAG]: 'Map', v: Array.from(obj, ([k, v]) => [encode(k, path), encode(v, path)]) };
    }
    if (obj instanceof Set) {
      return { [TAG]: 'Set', v: Array.from(obj, v => encode(v, path)) };
    }
    if (Object.prototype.toString.call(obj) !== '[object Object]') {
      throw new TypeError(`A ${Object.prototype.toString.call(obj)} cannot be stored`);
    }
    const out: { [key: string]: Encoded } = {};
    for (const [k, v] of Object.entries(obj)) {
      if (v !== undefined) {
        out[k] = encode(v, path);
      }
    }
    return TAG in out ? { [TAG]: 'Object', v: out } : out;
  } finally {
    path.delete(obj);
  }
}

function decode(value: Encoded): unknown {
  if (Array.isArray(value)) {
    return value.map(decode);
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (!(TAG in value)) {
    return decodeFields(value);
  }
  const v = value['v'];
  switch (value[TAG]) {
    case 'undefined':
      return undefined;
    case 'number':
      return Number(v);
    case 'Date':
      return new Date(typeof v === 'number' ? v : NaN);
    case 'Map':
      return new Map((v as Encoded[][]).map(([k, x]) => [decode(k), decode(x)]));
    case 'Set':
      return new Set((v as Encoded[]).map(decode));
    case 'Object':
      return decodeFields(v as { [key: string]: Encoded });
    default:
      throw new TypeError(`Stored value has an unknown tag ${String(value[TAG])}`);
  }
}

function decodeFields(value: { [key: string]: Encoded }): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = decode(v);
  }
  return out;
}
