import { expect, phoneContext, registerAndLoginOnPhone, settleStart, test, waitForServiceWorker } from './support/isolated-server';
import { confirmDelivery } from './support/status-report';
import { drawStroke, resetServer } from './support/work';

test('the production app runs under its Content-Security-Policy, service worker included', async ({ browser, appServer, request }) => {
  await resetServer(request);
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', m => {
    if (m.type() === 'error' && /Content.Security.Policy|Refused to/i.test(m.text())) consoleErrors.push(m.text());
  });

  const answer = await page.goto('/');
  expect(answer?.status()).toBe(200);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(policy).not.toMatch(/'unsafe-eval'/);

  await registerAndLoginOnPhone(page);
  await settleStart(page);
  // The deferred stylesheet switched itself on: its onload handler is the one allowed inline code.
  expect(await page.evaluate(() => Array.from(document.querySelectorAll('link[rel="stylesheet"]')).map(l => (l as HTMLLinkElement).media))).toEqual(['all']);

  // A report with a signature: data: images and the signature canvas.
  await confirmDelivery(page, 'DE-2024-0101', 'CSP', 0, () => drawStroke(page));
  await waitForServiceWorker(page);

  // An inline script added at run time is refused.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.injected = true';
    document.head.appendChild(s);
  });
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  // The server sends the page's policy as a header too: each refusal is reported once per policy.
  const violations = [...new Set(await page.evaluate(() => window.cspViolations))];
  expect(violations).toHaveLength(1);
  expect(violations[0]).toMatch(/^script-src/);

  // Everything else ran without a single refusal, also after the worker took over.
  await page.reload();
  await expect(page.locator('app-touren .tour-card').first()).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  // The console holds the one refusal of the injected script and nothing else.
  expect(consoleErrors.length).toBeGreaterThan(0);
  expect(consoleErrors.every(e => e.includes('inline script'))).toBe(true);
  await context.close();
});
