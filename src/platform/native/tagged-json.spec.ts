/*
 * Sends values through TaggedJson.stringify and parse and checks what survives, what is dropped on
 * purpose and what is refused.
 */
import { describe, expect, it } from 'vitest';

import { TaggedJson } from './tagged-json';

describe('TaggedJson', () => {
  it('gives back records, lists, Maps, Sets and Dates with their shape', () => {
    const value = {
      when: new Date('2018-03-04T05:06:07.089Z'),
      counts: new Map([
        [4, 2],
        [17, 1],
      ]),
      tags: new Set(['a', 'b']),
      list: [1, 'x', null, undefined, { deep: [new Date(0)] }],
      nothing: null,
      absent: undefined,
      odd: { $t: 'Date', v: 3 },
      inf: -Infinity,
    };
    const back = TaggedJson.parse(TaggedJson.stringify(value)) as typeof value;

    expect(back.when).toBeInstanceOf(Date);
    expect(back.when.getTime()).toBe(value.when.getTime());
    expect(back.counts).toEqual(value.counts);
    expect(back.tags).toEqual(value.tags);
    expect(back.list).toEqual(value.list);
    // The undefined at index 3 travels as a tagged object, so the list keeps its length and
    // positions.
    expect(back.list).toHaveLength(5);
    expect((back.list[4] as { deep: Date[] }).deep[0]).toBeInstanceOf(Date);
    expect(back.nothing).toBeNull();
    // Needs its own check, because toEqual treats a missing field and one holding undefined alike.
    expect('absent' in back).toBe(false);
    // Looks like an encoded Date, so it is wrapped as { $t: 'Object', v: { $t: 'Date', v: 3 } }
    // and comes back as a plain record.
    expect(back.odd).toEqual({ $t: 'Date', v: 3 });
    expect(back.inf).toBe(-Infinity);
  });

  it('keeps the fields of a class instance and drops its prototype', () => {
    class Point {
      constructor(
        public x: number,
        public y?: number,
      ) {}
      norm(): number {
        return this.x;
      }
    }
    // y is undefined and therefore left out; norm sits on the prototype, which is not encoded.
    expect(TaggedJson.parse(TaggedJson.stringify(new Point(3)))).toEqual({ x: 3 });
  });

  it.each([
    ['a function', { f: () => 1 }],
    ['a cycle', (() => {
      const o: Record<string, unknown> = {};
      // Encoding meets the object again while it is still on the path of open ones, and throws.
      o['self'] = o;
      return o;
    })()],
  ])('refuses %s', (_name, value) => {
    expect(() => TaggedJson.stringify(value)).toThrow(TypeError);
  });
});
