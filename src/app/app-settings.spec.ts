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

  it.each([
    ['not an object', [], undefined],
    ['null', null, undefined],
    ['missing key', { ...good, authServerPass: undefined }, 'authServerPass'],
    ['wrong type', { ...good, mapServiceUrl: 5 }, 'mapServiceUrl'],
    ['bad address', { ...good, authUrl: 'nope' }, 'authUrl'],
    ['short account', { ...good, authServerName: 'abc' }, 'authServerName'],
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
