import { test as base, expect } from '@playwright/test';

import { startServer, type RunningServer } from '../../server/server';
import { resetServer } from './work';

/** Where the web map of these tests points; window.open is stubbed, nothing is fetched from it. */
export const MAP_SERVICE_URL = 'https://maps.invalid/maps';

/**
 * Work-screen tests reset the demo world before each test. Tests of other
 * files run in other workers at the same time, so each worker gets reference
 * servers of its own (in memory, serving the built app) instead of sharing the
 * configured one.
 */
export const test = base.extend<{ resetWorld: void }, { workServer: RunningServer }>({
  workServer: [
    // Playwright reads the fixtures a function needs from its first parameter; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ port: 0, staticDir: 'dist/kiro/browser', settings: { mapServiceUrl: MAP_SERVICE_URL } });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ workServer }, use) => {
    await use(workServer.url);
  },
  resetWorld: [
    async ({ request }, use) => {
      await resetServer(request);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
