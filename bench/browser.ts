import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { touchHandedAt, type TraceEvent } from './touch-delivery';

export const CPU_SLOWDOWN = 4;

const ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/** A phone's screen (390x844 at 2x, touch, Android), the same for the app and its references. */
export const PHONE_TEXT = '390x844 @2x, touch, Android UA';
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'de-DE',
};

/**
 * tsx compiles named functions with a `__name` helper; functions handed to the
 * page carry those calls, so the page gets a stand-in.
 */
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

async function launch(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ARGS,
    headless: true,
    ...PHONE,
  });
  await context.addInitScript(NAME_HELPER);
  return context;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Profile folders that hold caches: a copied profile without them starts cold. */
const CACHE_DIRS = ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache', 'Default/Service Worker', 'Default/DawnGraphiteCache', 'Default/DawnWebGPUCache', 'GrShaderCache', 'ShaderCache', 'GraphiteDawnCache'];
const LOCKS = ['SingletonLock', 'SingletonCookie', 'SingletonSocket'];

/**
 * A browser on its own profile folder: a new empty one, or a copy of `template`
 * (its stored data kept, its caches and locks left out unless `warm`). The folder goes on close.
 */
export async function openSession(options: { template?: string; warm?: boolean; cpu?: number } = {}): Promise<Session> {
  const dir = mkdtempSync(join(tmpdir(), 'kiro-bench-'));
  if (options.template) {
    cpSync(options.template, dir, { recursive: true });
    for (const sub of options.warm ? LOCKS : [...CACHE_DIRS, ...LOCKS]) rmSync(join(dir, sub), { recursive: true, force: true });
  }
  const context = await launch(dir);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  if (options.cpu && options.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  return {
    context,
    page,
    cdp,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A browser on the given profile folder, which stays after close (a template in the making). */
export async function openProfile(dir: string): Promise<Session> {
  const context = await launch(dir);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, close: () => context.close() };
}

export async function setCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A finger's tap at a point of the page (touchstart, touchend), as a phone's touch screen sends it. */
export async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A tap on the centre of the first element that matches, once it is laid out. */
export async function touchTapOn(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.waitFor({ state: 'visible', timeout: 45_000 });
  const box = await el.boundingBox();
  if (!box) throw new Error(`Nothing to tap: ${selector}`);
  await touchTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * DevTools holds an injected touch until the page has sent a frame (a visual-state
 * round trip: 15–55 ms at 4x), and the event's timestamp is taken before that
 * wait; a phone's touch screen has no such wait, and an injected mouse event none
 * either. A trace of the browser's input router gives the moment the browser
 * handed the next touchstart to the page, in the page's clock. Start it just
 * before the tap; `handedAt()` ends the trace.
 */
export async function watchTouchDelivery(page: Page, cdp: CDPSession): Promise<{ handedAt(): Promise<number> }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['input', 'blink.user_timing'] }, transferMode: 'ReportEvents' });
  const clock = await page.evaluate(() => performance.mark('bench-clock').startTime);
  return {
    async handedAt() {
      const done = new Promise(resolve => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      return touchHandedAt(events, clock);
    },
  };
}
