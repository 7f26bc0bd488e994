import { defineConfig } from '@playwright/test';

const port = Number(process.env['E2E_PORT'] ?? 8199);

export default defineConfig({
  testDir: 'e2e',
  // Kept apart from the other runners' result files, which this run must not wipe.
  outputDir: 'test-results/playwright',
  fullyParallel: false,
  workers: 4,
  // One retry on CI: a few dialog tests are timing-sensitive on a loaded machine; a flaky pass still shows in the report.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  reporter: process.env['CI'] ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
  },
  webServer: {
    command: `node --import tsx server/cli.ts --memory --port ${port} --static dist/kiro/browser`,
    url: `http://127.0.0.1:${port}/settings.json`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
