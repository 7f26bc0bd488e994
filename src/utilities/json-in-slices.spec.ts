/*
 * Holds parseJsonInSlices against JSON.parse, the reference for both values and refusals. A
 * counted clock and a counting pause replace real time, and a slicing threshold of 0 sends even
 * tiny lists through the cutting code.
 */
import { describe, expect, it } from 'vitest';

import { parseJsonInSlices } from './json-in-slices';

/** Parses with slicing from the first character on, a clock that moves 1 ms per look, and counts the pauses. */
async function sliced(text: string): Promise<{ value: unknown; pauses: number }> {
  let clock = 0;
  let pauses = 0;
  const value = await parseJsonInSlices(
    text,
    async () => void pauses++,
    2,
    () => clock++,
    0,
  );
  return { value, pauses };
}

describe('parseJsonInSlices', () => {
  it.each([
    ['an empty list', '[]'],
    ['blanks everywhere', ' \n[ 1 ,\t2 ,3 ]\r\n '],
    ['nested lists and objects', '[{"a":[1,{"b":[]}]},[[2]],{"c":{"d":{}}}]'],
    ['strings holding brackets, braces, commas and quotes', '["]","}","[{,","a\\"b","\\\\","\\\\\\"]"]'],
    ['escapes and non-ASCII text', '["\\u00e4\\n\\t","Müller","😀"]'],
    ['plain values', '[true,false,null,-1.5e3,0,"x"]'],
    ['one element', '[{"id":1}]'],
  ])('%s: as JSON.parse reads it', async (_, text) => {
    const { value } = await sliced(text);
    expect(value).toEqual(JSON.parse(text));
  });

  // The refusals come about in different places. In '[1 2]' the scan sees a single element, '1 2',
  // and parsing that throws; '[1}' is noticed while scanning, and the whole text goes to
  // JSON.parse for its error.
  it.each([
    ['a comma at the end', '[1,]'],
    ['a comma at the start', '[,1]'],
    ['two commas', '[1,,2]'],
    ['a missing comma', '[1 2]'],
    ['closed by a brace', '[1}'],
    ['an unclosed list', '[1,[2]'],
    ['something after the list', '[1] x'],
    ['a second list', '[1][2]'],
    ['a bad element', '[{"a":}]'],
    ['an unclosed string', '["a]'],
    ['a mismatched inner bracket', '[[1},2]'],
  ])('%s: refused with a SyntaxError, as by JSON.parse', async (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(sliced(text)).rejects.toThrow(SyntaxError);
  });

  it('lets other tasks run while it reads a long list, and parses short or non-list texts at once', async () => {
    const long = JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: i, name: `Tour ${i}` })));
    const { value, pauses } = await sliced(long);
    expect(value).toEqual(JSON.parse(long));
    // The clock is looked at after each element, and at every second one the 2 ms are used up, so
    // 50 elements give about 25 pauses.
    expect(pauses).toBeGreaterThan(10);
    for (const text of ['{"a":[1,2]}', '"text"', '42']) {
      // None of these texts opens with '[', so they are parsed whole in spite of the threshold of
      // 0.
      expect((await sliced(text)).pauses).toBe(0);
    }
    let pausedShort = 0;
    // The default threshold applies here: seven characters are far below it, so no pause comes
    // even with a slice of 0 ms.
    await parseJsonInSlices('[1,2,3]', async () => void pausedShort++, 0);
    expect(pausedShort).toBe(0);
  });
});
