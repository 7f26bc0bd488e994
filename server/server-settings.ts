/** Settings of the reference servers; the account defaults match the development settings.json. */
export interface ServerSettings {
  /** Technical account of the app at the auth server (20 letters and digits each). */
  authServerName: string;
  authServerPass: string;
  mapServiceUrl: string;
  /** Absolute address of the licence page; derived from the server's origin when absent. */
  licensesThirdPartyLink?: string;
  /** Origin put into serviceUrl and settings.json; the listening address when absent. */
  publicOrigin?: string;
  /** Largest accepted request body of the auth server and of the data server, in bytes. */
  authBodyLimit: number;
  dataBodyLimit: number;
  /** Devices one system accepts; a registration beyond it is refused. */
  maxDevicesPerSystem: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  authServerName: 'KiroDemoTechUser2026',
  authServerPass: 'DemoPass8xQ2vL7mN4tR',
  mapServiceUrl: 'https://maps.google.com/maps',
  authBodyLimit: 64 * 1024,
  dataBodyLimit: 16 * 1024 * 1024,
  maxDevicesPerSystem: 10_000,
};

const ACCOUNT = /^[A-Za-z0-9]{20}$/;

/** Defaults overridden by AUTH_SERVER_NAME, AUTH_SERVER_PASS, MAP_SERVICE_URL, PUBLIC_ORIGIN. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS };
  if (env['AUTH_SERVER_NAME']) settings.authServerName = env['AUTH_SERVER_NAME'];
  if (env['AUTH_SERVER_PASS']) settings.authServerPass = env['AUTH_SERVER_PASS'];
  if (env['MAP_SERVICE_URL']) settings.mapServiceUrl = env['MAP_SERVICE_URL'];
  if (env['PUBLIC_ORIGIN']) settings.publicOrigin = env['PUBLIC_ORIGIN'].replace(/\/+$/, '');
  checkSettings(settings);
  return settings;
}

export function checkSettings(settings: ServerSettings): void {
  for (const key of ['authServerName', 'authServerPass'] as const) {
    if (!ACCOUNT.test(settings[key])) {
      throw new Error(`${key} must be 20 letters and digits.`);
    }
  }
  if (!Number.isSafeInteger(settings.maxDevicesPerSystem) || settings.maxDevicesPerSystem < 0) {
    throw new Error('maxDevicesPerSystem must be a whole number, 0 or more.');
  }
}
