import { APIRequestContext, expect, Page, Request } from '@playwright/test';

import { clearShownMessages, dismissOverlays, expectNotBusy, expectShown, shownMessages, storedEntries } from './isolated-server';

/** One way a server can fail; the same ten for every kind of request. */
export interface FaultCase {
  name: string;
  /** Server fault (control API), or a page route for a body the server cannot send. */
  fault?: Record<string, unknown>;
  notJson?: boolean;
  /** Successes answer 301 with their usual body. */
  updateRequired?: boolean;
  /** The server holds the answer; the app's clock runs 35 s ahead. */
  late?: boolean;
  /** The server has moved: every request to the endpoint's address is redirected elsewhere. */
  redirect?: boolean;
}

export function faultCases(wrongTypes: unknown): FaultCase[] {
  return [
    { name: 'no answer', fault: { drop: true } },
    { name: 'answer after 35 s', fault: { delayMs: 600_000 }, late: true },
    ...[401, 403, 404, 500, 503].map(status => ({ name: String(status), fault: { status, body: { error: `Fehler ${status}` } } })),
    { name: 'a body that is not JSON', notJson: true },
    { name: 'a body with wrong JSON types', fault: { status: 200, body: wrongTypes } },
    { name: 'a redirect elsewhere', redirect: true },
    // Last: it succeeds.
    { name: '301', updateRequired: true },
  ];
}

export const SERVER_DOWN_AUTH = 'Der Authentifizierungsserver ist nicht erreichbar';
export const SERVER_DOWN_DATA = 'Der Datenserver ist nicht erreichbar';
export const UPDATE_REQUIRED = 'Diese Version der App ist veraltet';
/** A synchronisation the driver asked for whose uploads got no answer. */
export const NO_ANSWER_DATA = 'Keine Antwort vom Datenserver';

export interface Endpoint {
  name: string;
  /** Matches the app's request to it. */
  matches(url: URL): boolean;
}

export const ENDPOINTS = {
  register: { name: 'register', matches: (u: URL) => u.pathname.endsWith('/registrierung/v2017.3') },
  authenticate: { name: 'authenticate', matches: (u: URL) => u.pathname.endsWith('/authentifizierung/v2017.3') },
  tours: { name: 'tours', matches: (u: URL) => /\/verladungen\/v2017\.2\/\d+$/.test(u.pathname) },
  statusUpload: { name: 'status-upload', matches: (u: URL) => u.pathname.endsWith('/auftraege/v2017.2') },
  acceptances: { name: 'acceptances', matches: (u: URL) => u.pathname.endsWith('/auftraege/v2017.2/akzeptanz') },
} satisfies Record<string, Endpoint>;

export async function control(request: APIRequestContext, path: string, data?: unknown, method: 'POST' | 'DELETE' = 'POST'): Promise<void> {
  const answer = method === 'POST' ? await request.post(`/__control/${path}`, { data }) : await request.delete(`/__control/${path}`);
  expect(answer.ok(), `${method} /__control/${path}`).toBe(true);
}

/** Puts the case's fault in place; gives back what undoes it. */
export async function applyFault(page: Page, request: APIRequestContext, endpoint: Endpoint, c: FaultCase): Promise<() => Promise<void>> {
  if (c.fault) {
    await control(request, 'faults', { endpoint: endpoint.name, ...c.fault });
    return () => control(request, `faults/${endpoint.name}`, undefined, 'DELETE');
  }
  if (c.updateRequired) {
    await control(request, 'update-required', { enabled: true });
    return () => control(request, 'update-required', { enabled: false });
  }
  const matcher = (url: URL) => endpoint.matches(url);
  const handler = c.redirect
    ? (route: import('@playwright/test').Route) =>
        route.fulfill({ status: 301, headers: { Location: 'https://moved.invalid/rest', 'Access-Control-Allow-Origin': '*' }, body: '' })
    : (route: import('@playwright/test').Route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>Wartungsarbeiten</h1></body></html>' });
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}

/**
 * Runs one case: fault, trigger, outcome. `expected` is the text of the message
 * the case must end in, or null when it must end without an alert.
 * The stored data must be the same afterwards unless the case succeeds.
 */
export async function runFaultCase(
  page: Page,
  request: APIRequestContext,
  endpoint: Endpoint,
  c: FaultCase,
  expected: string | null,
  trigger: () => Promise<void>,
  afterwards: () => Promise<void>,
  mayChange: string[] = [],
): Promise<void> {
  await dismissOverlays(page);
  await clearShownMessages(page);
  const before = await storedEntries(page);
  const undo = await applyFault(page, request, endpoint, c);
  try {
    const sent = page.waitForRequest((r: Request) => endpoint.matches(new URL(r.url())), { timeout: 15_000 });
    await trigger();
    await sent;
    if (c.late) {
      await page.clock.runFor(35_000);
    }
    if (expected !== null) {
      await expectShown(page, expected);
    } else {
      // Nothing to wait for but the end of the run.
      await expectNotBusy(page);
      await page.waitForLoadState('networkidle');
    }
    await expectNotBusy(page);
    if (c.late) {
      // The server-down note closes by itself; only then may the next message show.
      await page.clock.runFor(5_000);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    if (expected === null || c.late) {
      const alerts = (await shownMessages(page)).filter(m => m.kind === 'ion-alert');
      expect(alerts, 'no alert').toEqual([]);
    }
  } finally {
    await undo();
  }
  await afterwards();
  if (!c.updateRequired) {
    const after = await storedEntries(page);
    for (const key of mayChange) {
      delete after[key];
      delete before[key];
    }
    expect(after, 'stored data unchanged').toEqual(before);
  }
}
