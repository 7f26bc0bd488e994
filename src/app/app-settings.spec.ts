import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from './app-settings';

const good = {
  authUrl: 'https://auth.example.com/app-auth-server/rest/',
  authServerName: 'A'.repeat(10) + '1234567890',
  authServerPass: 'b'.repeat(10) + '0987654321',
  mapServiceUrl: 'https://maps.example.com/?q=',
  licensesThirdPartyLink: 'https://example.com/licenses',
};

describe('parseSettings', () => {
  it('accepts a complete file and drops the trailing slash of the auth address', () => {
    expect(parseSettings(good).authUrl).toBe('https://auth.example.com/app-auth-server/rest');
  });

  it('accepts plain http on loopback addresses only', () => {
    expect(parseSettings({ ...good, authUrl: 'http://127.0.0.1:8100/app-auth-server/rest' }).authUrl).toContain('127.0.0.1');
    expect(parseSettings({ ...good, authUrl: 'http://localhost/app-auth-server/rest' }).authUrl).toContain('localhost');
    expect(() => parseSettings({ ...good, authUrl: 'http://auth.example.com/app-auth-server/rest' })).toThrow(/authUrl.*HTTPS/);
  });

  it('says what is allowed: plain http is fine for the map and licence addresses, and the message says so', () => {
    expect(parseSettings({ ...good, mapServiceUrl: 'http://maps.example.com/?q=', licensesThirdPartyLink: 'http://example.com/l' }).mapServiceUrl).toBe('http://maps.example.com/?q=');
    expect(() => parseSettings({ ...good, mapServiceUrl: 'geo:0,0' })).toThrow('"mapServiceUrl" in settings.json must be an HTTP or HTTPS address.');
    expect(() => parseSettings({ ...good, authUrl: 'user:pw@host' })).toThrow(SettingsError);
  });

  it('never repeats the credentials of an address in its message', () => {
    expect(() => parseSettings({ ...good, authUrl: 'https://user:geheim@auth.example.com/rest' })).toThrow(/^(?!.*geheim).*$/);
  });

  it.each([
    ['not an object', [], undefined],
    ['null', null, undefined],
    ['missing key', { ...good, authServerPass: undefined }, 'authServerPass'],
    ['wrong type', { ...good, mapServiceUrl: 5 }, 'mapServiceUrl'],
    ['bad address', { ...good, authUrl: 'nope' }, 'authUrl'],
    ['short account', { ...good, authServerName: 'abc' }, 'authServerName'],
    ['an auth address holding credentials', { ...good, authUrl: 'https://user:geheim@auth.example.com/app-auth-server/rest' }, 'authUrl'],
    ['a map address holding a user name', { ...good, mapServiceUrl: 'https://user@maps.example.com/?q=' }, 'mapServiceUrl'],
    ['a licence link that is no web address', { ...good, licensesThirdPartyLink: 'ftp://example.com/licenses' }, 'licensesThirdPartyLink'],
  ])('refuses %s and names the key', (_name, input, key) => {
    try {
      parseSettings(input);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(SettingsError);
      expect((e as SettingsError).message).toContain('settings.json');
      expect((e as SettingsError).key).toBe(key);
    }
  });
});
