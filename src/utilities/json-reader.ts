import { Logger } from './logger';
import { ReadError } from './read-error';

/**
 * How a record is read: `json` for server answers (null means absent), `stored`
 * for values coming back from the key-value store, where Dates and Maps survive
 * as such and null is kept on the fields that distinguish it from absent.
 */
export type ReadMode = 'json' | 'stored';

/**
 * Where a nested record sits: the record holding it and the member (with index
 * for list entries). Its text is made only for a message: a long list of tours
 * holds tens of thousands of nested records.
 */
export class ReadPlace {
  constructor(
    private readonly holder: JsonReader,
    private readonly member: string,
    private readonly index?: number,
  ) {}

  holderName(): string {
    return this.holder.name();
  }

  toString(): string {
    return `${this.holderName()} > ${this.index === undefined ? this.member : `${this.member}[${this.index}]`}`;
  }
}

export type RecordReader<T> = (value: unknown, mode: ReadMode, place?: ReadPlace) => T;

// ISO 8601 extended form: date, optional time with optional fraction, optional offset.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date) && !(value instanceof Map);
}

function placeLabel(kind: string, place: ReadPlace | undefined): string {
  return place ? String(place) : kind;
}

/** Reads an ISO 8601 text into a Date; a text without offset is local time. */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let date: Date;
  if (m[8] || m[9]) {
    let offsetMinutes = 0;
    if (m[9]) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Typed access to the members of one JSON object.
 *
 * A strict reader (`of`) gives undefined for a missing or null member and throws
 * ReadError for a member of another JSON type. A tolerant reader (`tolerant`)
 * leaves such a member out instead, with one log line naming the record and the
 * member, so that one wrong value does not cost the whole record; only a missing
 * identity (`identity`) or a value that is not an object at all still throws.
 */
export class JsonReader {
  /** The record's identity once read: it names the record in messages. */
  private id?: number;

  private constructor(
    private readonly obj: Record<string, unknown>,
    private readonly kind: string,
    readonly mode: ReadMode,
    private readonly isTolerant: boolean,
    private readonly place?: ReadPlace,
  ) {}

  /** Names the record in messages: its place until its identity is known, then kind and id. */
  name(): string {
    if (this.id === undefined) return placeLabel(this.kind, this.place);
    return this.place ? `${this.place.holderName()} > ${this.kind} ${this.id}` : `${this.kind} ${this.id}`;
  }

  /** Starts reading `value` as the record `what`; it must be a JSON object. */
  static of(value: unknown, what: string, mode: ReadMode = 'json'): JsonReader {
    if (!isPlainObject(value)) {
      throw new ReadError(`${what}: expected an object, got ${typeName(value)}`);
    }
    return new JsonReader(value, what, mode, false);
  }

  /** Starts reading `value` tolerantly as the record `kind`, held at `place` when nested; it must be a JSON object. */
  static tolerant(value: unknown, kind: string, mode: ReadMode = 'json', place?: ReadPlace): JsonReader {
    if (!isPlainObject(value)) {
      throw new ReadError(`${placeLabel(kind, place)}: ${place ? `${kind} ` : ''}expected as an object, got ${typeName(value)}`);
    }
    return new JsonReader(value, kind, mode, true, place);
  }

  /** Reads `value` as a JSON array of records. */
  static list<T>(value: unknown, what: string, read: RecordReader<T>, mode: ReadMode = 'json'): T[] {
    if (!Array.isArray(value)) {
      throw new ReadError(`${what}: expected an array, got ${typeName(value)}`);
    }
    return value.map(v => read(v, mode));
  }

  /**
   * The whole-number id without which the record cannot be read; it also names
   * the record in later log lines.
   */
  identity(name: string): number {
    const v = this.obj[name];
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      const got = v === undefined ? 'missing' : typeof v === 'number' ? String(v) : typeName(v);
      throw new ReadError(`${this.name()}: ${this.place ? `${this.kind} ` : ''}without a whole-number ${name} (${got})`);
    }
    this.id = v;
    return v;
  }

  number(name: string): number | undefined {
    return this.typed(name, 'number', v => typeof v === 'number');
  }

  text(name: string): string | undefined {
    return this.typed(name, 'string', v => typeof v === 'string');
  }

  boolean(name: string): boolean | undefined {
    return this.typed(name, 'boolean', v => typeof v === 'boolean');
  }

  /** A number that may have been set to null on the phone: stored values keep that null. */
  nullableNumber(name: string): number | null | undefined {
    if (this.mode === 'stored' && this.obj[name] === null) return null;
    return this.number(name);
  }

  /** A text that may have been set to null on the phone: stored values keep that null. */
  nullableText(name: string): string | null | undefined {
    if (this.mode === 'stored' && this.obj[name] === null) return null;
    return this.text(name);
  }

  date(name: string): Date | undefined {
    const v = this.obj[name];
    if (v === undefined || v === null) return undefined;
    if (v instanceof Date) {
      if (Number.isNaN(v.getTime())) return this.refuse(name, `expected a valid date, got ${typeName(v)}`);
      return new Date(v.getTime());
    }
    if (typeof v !== 'string') return this.refuse(name, `expected an ISO 8601 date text, got ${typeName(v)}`);
    const date = parseIsoDate(v);
    return date ?? this.refuse(name, 'not an ISO 8601 date text');
  }

  record<T>(name: string, read: RecordReader<T>): T | undefined {
    const v = this.obj[name];
    if (v === undefined || v === null) return undefined;
    if (!this.isTolerant) return read(v, this.mode);
    return this.tolerantly(() => read(v, this.mode, new ReadPlace(this, name)));
  }

  nullableRecord<T>(name: string, read: RecordReader<T>): T | null | undefined {
    if (this.mode === 'stored' && this.obj[name] === null) return null;
    return this.record(name, read);
  }

  /** A list of records; a tolerant reader leaves out each entry that cannot be read, the others stay. */
  list<T>(name: string, read: RecordReader<T>): T[] | undefined {
    const v = this.obj[name];
    if (v === undefined || v === null) return undefined;
    if (!this.isTolerant) return JsonReader.list(v, `${this.name()}.${name}`, read, this.mode);
    if (!Array.isArray(v)) return this.refuse(name, `expected an array, got ${typeName(v)}`);
    const out: T[] = [];
    v.forEach((entry, i) => {
      const record = this.tolerantly(() => read(entry, this.mode, new ReadPlace(this, name, i)));
      if (record !== undefined) out.push(record);
    });
    return out;
  }

  /**
   * A map from label to count, each member value taken as it is; members holding
   * 0, "", false or null are left out.
   */
  map(name: string): Map<string, unknown> | undefined {
    const v = this.obj[name];
    if (v === undefined || v === null) return undefined;
    const map = new Map<string, unknown>();
    const put = (label: string, val: unknown): void => {
      if (val !== 0 && val !== '' && val !== false && val !== null && val !== undefined) map.set(label, val);
    };
    if (v instanceof Map) {
      for (const [k, val] of v) put(String(k), val);
    } else if (isPlainObject(v)) {
      for (const k of Object.keys(v)) put(k, v[k]);
    } else {
      return this.refuse(name, `expected an object, got ${typeName(v)}`);
    }
    return map;
  }

  private typed<T>(name: string, expected: string, test: (v: unknown) => boolean): T | undefined {
    const v = this.obj[name];
    if (v === undefined || v === null) return undefined;
    if (!test(v)) return this.refuse(name, `expected a ${expected}, got ${typeName(v)}`);
    return v as T;
  }

  /** Strict: throws. Tolerant: the member is absent, with one log line that names no value (it may be anything). */
  private refuse(name: string, problem: string): undefined {
    if (!this.isTolerant) throw new ReadError(`${this.name()}.${name}: ${problem}`);
    Logger.warn(`${this.name()} > ${name}: ${problem}; left out`);
    return undefined;
  }

  /** Runs a nested read; a record that cannot be read is left out with one log line. */
  private tolerantly<T>(read: () => T): T | undefined {
    try {
      return read();
    } catch (e) {
      if (!(e instanceof ReadError)) throw e;
      Logger.warn(`${e.message}; left out`);
      return undefined;
    }
  }
}

/**
 * Builds a JSON object from `[name, value]` pairs in the given order: undefined
 * (never set) is left out, null is written as null.
 */
export function jsonMembers(pairs: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of pairs) {
    if (value !== undefined) out[name] = value;
  }
  return out;
}
