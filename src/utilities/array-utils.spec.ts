/*
 * Checks that ArrayUtils tells list elements apart by identity, so an object with equal fields
 * counts as a different record. Return value, list and log lines are checked, and the sink puts
 * the level before each line so that errors and warnings can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ArrayUtils } from './array-utils';
import { CommonUtils } from './common-utils';
import { Logger } from './logger';

describe('ArrayUtils', () => {
  const a = new ArrayUtils(new CommonUtils());
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Logger.setSink((level, line) => lines.push(level + ' ' + line));
  });
  afterEach(() => Logger.setSink(undefined));

  it('insertOrUpdate keeps the very same record in place and appends an equal copy', () => {
    const first = { id: 1 };
    const list = [first, { id: 2 }];
    expect(a.insertOrUpdate(list, first)).toBe(true);
    expect(list).toHaveLength(2);
    // Equal fields but another object: it is appended, so id 1 is now in the list twice.
    expect(a.insertOrUpdate(list, { id: 1 })).toBe(true);
    expect(list).toHaveLength(3);
    expect(list[0]).toBe(first);
  });

  it('remove takes out the very same record only', () => {
    const target = { id: 1 };
    const list = [{ id: 1 }, target];
    expect(a.remove(list, { id: 1 })).toBe(false);
    expect(list).toHaveLength(2);
    expect(lines.join()).toMatch(/not found/);
    expect(a.remove(list, target)).toBe(true);
    expect(list).toEqual([{ id: 1 }]);
    // toEqual compares fields and would accept either record; this identity check shows that the
    // target went and its equal stayed.
    expect(list[0]).not.toBe(target);
  });

  it.each([
    ['insertOrUpdate', 'list', (l: object[] | undefined, e: object | undefined) => a.insertOrUpdate(l, e)],
    ['remove', 'element', (l: object[] | undefined, e: object | undefined) => a.remove(l, e)],
  ])('%s with an absent %s changes nothing and logs an error', (op, _absent, call) => {
    const list = [{}];
    // One call lacks the list, the next the element, whichever the title names. Each adds one
    // error line, hence two below.
    expect(call(undefined, {})).toBe(false);
    expect(call(list, undefined)).toBe(false);
    expect(list).toHaveLength(1);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`^error .*${op}.*must be present`));
  });
});
