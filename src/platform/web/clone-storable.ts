/**
 * A deep copy of a value as the key-value stores keep it: records become plain
 * objects (prototypes are not kept), fields holding `undefined` are left out so
 * that an absent field stays absent, Dates, Maps and Sets keep their kind, and
 * shared or cyclic references stay shared. Other built-in values (binary data,
 * CryptoKey, ...) go through the platform's structured clone. Functions and
 * symbols cannot be stored and throw a DataCloneError.
 */
export function cloneStorable<T>(value: T): T {
  return copy(value, new Map()) as T;
}

/**
 * The copy of `cloneStorable` for a long list, its elements copied a slice at a
 * time: after each element that ends a slice of `sliceMs`, `pause` lets other
 * tasks run. References shared between elements stay shared.
 */
export async function cloneStorableInSlices<T>(
  list: readonly T[],
  pause: () => Promise<void>,
  sliceMs = 8,
  now: () => number = () => performance.now(),
): Promise<T[]> {
  const seen = new Map<object, unknown>();
  const out: T[] = [];
  let sliceStart = now();
  for (const item of list) {
    out.push(copy(item, seen) as T);
    if (now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
  }
  return out;
}

function copy(value: unknown, seen: Map<object, unknown>): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') {
    throw new DOMException(`A ${typeof value} cannot be stored`, 'DataCloneError');
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  const known = seen.get(value);
  if (known !== undefined) {
    return known;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) {
      out.push(copy(item, seen));
    }
    return out;
  }
  if (value instanceof Date) {
    const out = new Date(value.getTime());
    seen.set(value, out);
    return out;
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    seen.set(value, out);
    for (const [k, v] of value) {
      out.set(copy(k, seen), copy(v, seen));
    }
    return out;
  }
  if (value instanceof Set) {
    const out = new Set<unknown>();
    seen.set(value, out);
    for (const v of value) {
      out.add(copy(v, seen));
    }
    return out;
  }
  if (Object.prototype.toString.call(value) !== '[object Object]') {
    const out: unknown = structuredClone(value);
    seen.set(value, out);
    return out;
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  // Keys, not entries: a copy of the tour list must not leave a pair array per field behind.
  const source = value as Record<string, unknown>;
  for (const k of Object.keys(source)) {
    const v = source[k];
    if (v !== undefined) {
      out[k] = copy(v, seen);
    }
  }
  return out;
}
