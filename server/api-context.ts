import type { IncomingMessage } from 'node:http';
import type { Answer } from './http-kit';
import type { Endpoint } from './fault-injector';
import type { ServerSettings } from './server-settings';
import type { WorldStore } from './world-store';

/** What a request handler gets to see. */
export interface ApiContext {
  req: IncomingMessage;
  url: URL;
  store: WorldStore;
  settings: ServerSettings;
  /** Origin of the servers as the app reaches them, e.g. "http://127.0.0.1:8100". */
  origin: string;
  /** Path parameters of the matched route, already URI-decoded. */
  params: string[];
  readJson(): Promise<unknown>;
  /** The server's log (the console when run from the command line). */
  log(line: string): void;
}

export interface Route {
  method: string;
  pattern: RegExp;
  endpoint: Endpoint;
  handle(ctx: ApiContext): Promise<Answer>;
}

/** Finds the route of a path below a server's base; "method" tells 404 from 405. */
export function matchRoute(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; params: string[] } | 'not-found' | 'method-not-allowed' {
  let pathKnown = false;
  for (const route of routes) {
    const m = route.pattern.exec(path);
    if (!m) continue;
    pathKnown = true;
    if (route.method !== method) continue;
    return { route, params: m.slice(1).map((p) => decodeURIComponent(p)) };
  }
  return pathKnown ? 'method-not-allowed' : 'not-found';
}
