/*
 * Pins the JSON form of the login classes by comparing whole strings, so a changed member order or
 * a null that turns into an absent member fails a test. Reading is checked the other way round:
 * unknown members are dropped and wrong types throw ReadError. The AuthDetails cases share one
 * answer, which the failing ones alter or wrap.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../../utilities/read-error';
import { AppRegistration } from './app-registration';
import { AuthDetails } from './auth-details';
import { AuthUser } from './auth-user';
import { Dictionary } from './dictionary';

describe('AuthUser', () => {
  // Absent and null differ by member: build turns an undefined username or password into null,
  // which is written, while an undefined user id or name leaves the member out. A null name counts
  // as given and is written.
  it.each([
    ['without user id and name', AuthUser.build('max', 'geheim1', 'SYS', 'Pelmo.app Kiro'),
      '{"username":"max","password":"geheim1","systemId":"SYS","appType":"Pelmo.app Kiro"}'],
    ['for a password change', AuthUser.build('max', 'neu123', 'SYS', 'Pelmo.app Kiro', 17),
      '{"username":"max","password":"neu123","systemId":"SYS","appType":"Pelmo.app Kiro","userId":17}'],
    ['with all six', AuthUser.build('max', 'p', 'SYS', 'A', 17, 'Max M.'),
      '{"username":"max","password":"p","systemId":"SYS","appType":"A","userId":17,"name":"Max M."}'],
    ['from untouched fields', AuthUser.build(undefined, undefined, 'SYS', 'A'),
      '{"username":null,"password":null,"systemId":"SYS","appType":"A"}'],
    ['with a null name', AuthUser.build('m', 'p', 'S', 'A', undefined, null),
      '{"username":"m","password":"p","systemId":"S","appType":"A","name":null}'],
  ])('writes a user %s', (_name, user, expected) => {
    expect(JSON.stringify(user)).toBe(expected);
  });

  // The null password is gone from the output just like the missing appType, and the members come
  // out in toJSON's order, not in that of the input.
  it('reads an answer without name, ignoring other members', () => {
    const u = AuthUser.fromJSON({ userId: 17, username: 'max', systemId: 'SYS', extra: 1, password: null });
    expect(u).toBeInstanceOf(AuthUser);
    expect(JSON.stringify(u)).toBe('{"username":"max","systemId":"SYS","userId":17}');
  });

  // No conversion takes place: '17' is refused as a user id, and so is a bare text or null in
  // place of the object.
  it.each([{ userId: '17' }, { systemId: 5 }, { name: false }, { password: 1 }, 'max', null])('refuses %j', json => {
    expect(() => AuthUser.fromJSON(json)).toThrow(ReadError);
  });
});

describe('AppRegistration', () => {
  it('always writes its three members in order', () => {
    expect(JSON.stringify(AppRegistration.build('dev-1', 'SYS', 'Pelmo.app Kiro'))).toBe(
      '{"deviceId":"dev-1","systemId":"SYS","appType":"Pelmo.app Kiro"}',
    );
    expect(JSON.stringify(AppRegistration.build('dev-1', undefined, 'A'))).toBe(
      '{"deviceId":"dev-1","systemId":null,"appType":"A"}',
    );
  });
});

describe('AuthDetails', () => {
  const answer = {
    authUser: { username: 'max', userId: 17, systemId: 'SYS' },
    dictionary: { sprache: { id: 1, code: 'de', name: 'Deutsch' }, translations: [{ spracheId: 1, key: 'common.ok', text: 'OK' }] },
    token: 'ignored',
  };

  it('reads the user and the dictionary; a missing name leaves the user without one', () => {
    const d = AuthDetails.fromJSON(answer);
    expect(d.authUser).toBeInstanceOf(AuthUser);
    expect(d.authUser?.name).toBeUndefined();
    expect(d.authUser?.userId).toBe(17);
    expect(d.dictionary).toBeInstanceOf(Dictionary);
    expect(d.dictionary?.getTranslatedTextFor('common.ok')).toBe('OK');
  });

  // The last case wraps a valid answer in an array, so only the outer shape is wrong; the others
  // spoil something inside.
  it.each([
    ['userId as text', { ...answer, authUser: { ...answer.authUser, userId: '17' } }],
    ['authUser as text', { ...answer, authUser: 'max' }],
    ['translations as an object', { ...answer, dictionary: { translations: {} } }],
    ['an array answer', [answer]],
  ])('fails for %s', (_name, json) => {
    expect(() => AuthDetails.fromJSON(json)).toThrow(ReadError);
  });
});
