import { DEFAULT_SETTINGS } from './server-settings';
import { startServer, type RunningServer, type StartOptions } from './server';

export const TECH = { name: DEFAULT_SETTINGS.authServerName, pass: DEFAULT_SETTINGS.authServerPass };
export const AUTH = '/app-auth-server/rest';
export const APP_TYPE = 'Pelmo.app Kiro';

export interface CallOptions {
  /** Basic credentials; `null` sends none. Defaults to the technical account. */
  account?: { name: string; pass: string } | null;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is already a string. */
  body?: unknown;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export function basic(name: string, pass: string): string {
  return 'Basic ' + Buffer.from(`${name}:${pass}`, 'latin1').toString('base64');
}

/** A small HTTP client for a server at `url`. */
export class ServerClient {
  constructor(readonly url: string) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    const account = options.account === undefined ? TECH : options.account;
    if (account) headers['Authorization'] = basic(account.name, account.pass);
    const body =
      options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    const res = await fetch(this.url + path, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  control(method: string, path: string, body?: unknown): Promise<Reply> {
    return this.call(method, `/__control/${path}`, { account: null, body });
  }

  /** Registers a device and answers the login configuration the app would store. */
  async register(systemId: string, deviceId = 'test-device'): Promise<LoginConfig> {
    const reply = await this.call('POST', `${AUTH}/registrierung/v2017.3`, { body: { deviceId, systemId, appType: APP_TYPE } });
    if (reply.status !== 200) throw new Error(`registration answered ${reply.status}`);
    return reply.json as LoginConfig;
  }

  /** A data-server request with the company account and the system header, as the app sends it. */
  data(config: LoginConfig, method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const url = new URL(config.serviceUrl);
    return this.call(method, `${url.pathname}/${path}`, {
      account: { name: config.authFirmaName, pass: config.authFirmaPass },
      ...options,
      headers: { systemId: config.systemId, deviceId: 'test-device', ...options.headers },
    });
  }
}

/** A server on an ephemeral port of 127.0.0.1 with a small HTTP client for it. */
export class TestServer extends ServerClient {
  private constructor(readonly server: RunningServer) {
    super(server.url);
  }

  static async start(options: StartOptions = {}): Promise<TestServer> {
    return new TestServer(await startServer({ port: 0, host: '127.0.0.1', ...options }));
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

export interface LoginConfig {
  serviceUrl: string;
  systemId: string;
  loginType: string;
  authFirmaName: string;
  authFirmaPass: string;
}
