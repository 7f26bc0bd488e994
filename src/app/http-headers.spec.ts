/*
 * Checks the header list built for a request and the sorting of response statuses into classes.
 * The header tests compare name and value pairs in order, because HttpHeaders appends and never
 * sorts or replaces. The NetworkUtils tests run every class check on one status, so an overlap
 * between classes shows up as well.
 */
import { describe, expect, it } from 'vitest';

import { HttpHeader } from './http-header';
import { HttpHeaders } from './http-headers';
import { NetworkUtils } from './network-utils';

function pairs(h: HttpHeaders): [string, string][] {
  return h.asJSON().headers.map(x => [x.name, x.value]);
}

describe('HttpHeaders', () => {
  it('lists content type, Basic authorisation, the present ids and the extras, in this order', () => {
    // The user id is the largest safe integer and must be written out digit by digit. The
    // undefined and null extras leave no entry, and a header added later lands at the end.
    const h = new HttpHeaders('user', 'pass', 'SYS', 'dev', 9007199254740991, new HttpHeader('verladeNr', 'VL 1'), undefined, null);
    h.add(new HttpHeader('x', '1'));
    expect(pairs(h)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Basic dXNlcjpwYXNz'],
      ['systemId', 'SYS'],
      ['deviceId', 'dev'],
      ['userId', '9007199254740991'],
      ['verladeNr', 'VL 1'],
      ['x', '1'],
    ]);
  });

  it.each([
    ['absent ids', [undefined, undefined, undefined], []],
    ['null ids', [null, null, null], []],
    ['an empty system id and user id 0', ['', undefined, 0], [['systemId', ''], ['userId', '0']]],
  ])('writes no header for %s', (_what, ids, extra) => {
    const [systemId, deviceId, userId] = ids as [string | null | undefined, string | null | undefined, number | null | undefined];
    // The first two entries are the content type and the authorisation, which are present in every
    // list; slicing them off leaves the id headers.
    expect(pairs(new HttpHeaders('a', 'b', systemId, deviceId, userId)).slice(2)).toEqual(extra);
  });

  it.each([
    ['Latin-1 characters as one byte each', 'müller', 'pässwort', 'Basic ' + btoa('m\u00fcller:p\u00e4sswort')],
    ['padding', 'a', 'b', 'Basic YTpi'],
    ['characters beyond Latin-1 as UTF-8', 'Łukasz', 'x', 'Basic xYF1a2Fzejp4'],
  ])('encodes %s', (_what, user, pass, value) => {
    expect(pairs(new HttpHeaders(user, pass))[1]).toEqual(['Authorization', value]);
  });
});

describe('NetworkUtils', () => {
  it.each([
    [0, '-'],
    [101, 'informational'],
    [200, 'success'],
    [202, 'success'],
    [301, 'redirection failure'],
    [401, 'client failure'],
    [503, 'server failure'],
  ])('puts status %i in the class %s', (status, expected) => {
    const r = { status };
    // Matching names are joined in the order of this array, so 301 reads "redirection failure".
    // Failure spans the 3xx, 4xx and 5xx samples, while status 0 falls in no class and yields "-".
    const classes = [
      NetworkUtils.isHttpInformational(r) && 'informational',
      NetworkUtils.isHttpSuccess(r) && 'success',
      NetworkUtils.isHttpRedirectionError(r) && 'redirection',
      NetworkUtils.isHttpClientError(r) && 'client',
      NetworkUtils.isHttpServerError(r) && 'server',
      NetworkUtils.isHttpFailure(r) && 'failure',
    ].filter(Boolean);
    expect(classes.join(' ') || '-').toBe(expected);
  });

  it('puts an absent response in no class', () => {
    expect([NetworkUtils.isHttpFailure(undefined), NetworkUtils.isHttpSuccess(null)]).toEqual([false, false]);
  });
});
