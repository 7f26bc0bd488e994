import { InjectionToken } from '@angular/core';

/** Deployment settings, read at start from settings.json beside index.html. */
export interface AppSettings {
  authUrl: string;
  authServerName: string;
  authServerPass: string;
  mapServiceUrl: string;
  licensesThirdPartyLink: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

export const SETTINGS_FILE = 'settings.json';

export class SettingsError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
    this.name = 'SettingsError';
  }
}

const KEYS: (keyof AppSettings)[] = ['authUrl', 'authServerName', 'authServerPass', 'mapServiceUrl', 'licensesThirdPartyLink'];
const ACCOUNT = /^[A-Za-z0-9]{20}$/;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function checkUrl(key: keyof AppSettings, value: string, httpsOnly: boolean): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`"${key}" in ${SETTINGS_FILE} is not a valid address.`, key);
  }
  // A password in an address ends up in every log line that names it, and the app authenticates itself anyway.
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(`"${key}" in ${SETTINGS_FILE} must not hold a user name or password.`, key);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (httpsOnly && !secure) {
    throw new SettingsError(`"${key}" in ${SETTINGS_FILE} must be an HTTPS address (plain HTTP only for 127.0.0.1 or localhost).`, key);
  }
  if (!httpsOnly && !/^https?:$/.test(url.protocol)) {
    throw new SettingsError(`"${key}" in ${SETTINGS_FILE} must be an HTTP or HTTPS address.`, key);
  }
}

/** Checks the parsed settings file; throws a SettingsError naming the file and the key. */
export function parseSettings(json: unknown): AppSettings {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new SettingsError(`${SETTINGS_FILE} does not hold a JSON object.`);
  }
  const raw = json as Record<string, unknown>;
  for (const key of KEYS) {
    if (typeof raw[key] !== 'string' || (raw[key] as string).trim() === '') {
      throw new SettingsError(`"${key}" is missing in ${SETTINGS_FILE} or is not a text.`, key);
    }
  }
  const s = raw as unknown as AppSettings;
  checkUrl('authUrl', s.authUrl, true);
  checkUrl('mapServiceUrl', s.mapServiceUrl, false);
  checkUrl('licensesThirdPartyLink', s.licensesThirdPartyLink, false);
  for (const key of ['authServerName', 'authServerPass'] as const) {
    if (!ACCOUNT.test(s[key])) {
      throw new SettingsError(`"${key}" in ${SETTINGS_FILE} must be 20 letters and digits.`, key);
    }
  }
  return {
    authUrl: s.authUrl.replace(/\/+$/, ''),
    authServerName: s.authServerName,
    authServerPass: s.authServerPass,
    mapServiceUrl: s.mapServiceUrl,
    licensesThirdPartyLink: s.licensesThirdPartyLink,
  };
}

/** Loads and checks settings.json; never throws anything but a SettingsError. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  let response: Response;
  try {
    // Plain same-origin fetch, so that the preload in index.html answers it;
    // the server marks the file no-cache, so a changed file is seen at once.
    response = await fetchFn(SETTINGS_FILE);
  } catch {
    throw new SettingsError(`${SETTINGS_FILE} could not be loaded.`);
  }
  if (!response.ok) {
    throw new SettingsError(`${SETTINGS_FILE} could not be loaded (HTTP ${response.status}).`);
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    throw new SettingsError(`${SETTINGS_FILE} is not valid JSON.`);
  }
  return parseSettings(json);
}
