/*
 * Checks how ApplicationConfig copies the deployment settings, what it holds before a login, and
 * which login type counts as the single-tour case.
 */
import { describe, expect, it } from 'vitest';

import { ApplicationConfig } from './application-config';
import { AppSettings } from './app-settings';
import { LoginConfig } from './login-config';

const settings: AppSettings = {
  authUrl: 'https://auth.example.com/app-auth-server/rest',
  authServerName: 'Name0123456789abcdef',
  authServerPass: 'Pass0123456789abcdef',
  mapServiceUrl: 'https://maps.example.com/?q=',
  licensesThirdPartyLink: 'https://example.com/licenses',
};

describe('ApplicationConfig', () => {
  it('takes the deployment settings and keeps the fixed values', () => {
    const config = new ApplicationConfig(settings);
    // Spreading the settings works because the config keeps them under the same property names;
    // renaming a field on one side alone breaks this match.
    expect(config).toMatchObject({ ...settings, appName: 'Pelmo.app Kiro', clientTimeout: 5000, statiUrlPath: 'status/v2017.3' });
    expect([config.loginConfig, config.authUser, config.verladeNr]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['no login configuration', undefined, false],
    ['the login by loading number', 'OBJECT_ID', true],
    ['the standard login', 'USERNAME', false],
    ['an unknown login type', 'SOMETHING', false],
    ['a login type differing in case', 'object_id', false],
  ])('isSingleTourCase with %s', (_name, loginType, expected) => {
    const config = new ApplicationConfig(settings);
    // Without a login configuration the optional chaining yields undefined, which differs from
    // OBJECT_ID, so the answer is false instead of an exception. The comparison is exact, hence
    // 'object_id' gives false too.
    if (loginType !== undefined) config.loginConfig = new LoginConfig('https://data', 'sys', loginType, 'firma', 'secret');
    expect(config.isSingleTourCase()).toBe(expected);
  });
});
