import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Logger } from './logger';

describe('Logger', () => {
  const lines: string[] = [];
  beforeEach(() => Logger.setSink((_level, line) => lines.push(line)));
  afterEach(() => {
    Logger.setSink(undefined);
    lines.length = 0;
  });

  it.each([
    ['an address with user and password', 'GET https://fahrer:geheim99@auth.example.com/rest failed', 'GET https://***@auth.example.com/rest failed'],
    ['an address with a user only', 'http://admin@10.0.2.2:8100/x', 'http://***@10.0.2.2:8100/x'],
    ['an address without credentials', 'POST https://auth.example.com/rest?mail=a@b.de', 'POST https://auth.example.com/rest?mail=a@b.de'],
    ['a Basic authorisation', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: Basic ***'],
  ])('masks %s', (_what, line, logged) => {
    Logger.warn(line);
    expect(lines).toEqual([logged]);
  });

  it('masks a registered secret wherever it appears', () => {
    Logger.addSecret('Geheim-4711');
    Logger.error('login failed', new Error('wrong Geheim-4711'));
    expect(lines).toEqual(['login failed Error: wrong ***']);
  });
});
