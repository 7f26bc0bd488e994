import { build } from 'esbuild';
import { join } from 'node:path';
import { CPU_SLOWDOWN, openSession, touchTapOn, watchTouchDelivery } from './browser';
import { ROOT } from './builds';
import { settleTourList } from './profile';
import { installProbe, probeValues } from './startup';
import { frameGaps, round, spread, type Spread } from './stats';

export interface LongTourFigures {
  orders: number;
  /** Click on the tour card to the first order card on screen. */
  tapToCards: Spread;
  /**
   * A finger's tap (touchstart, touchend) on the tour card to the first order card ready for a tap,
   * from the moment the browser hands the touchstart to the page.
   */
  touchTapToCards?: Spread;
  /** DevTools' wait before it hands an injected touch to the page: in the touch's timestamp, not in the tap. */
  touchInjectionWaitMs?: Spread;
  /** Touch swipes down the list: longest gap between frames and gaps over 50 / 100 ms, per run. */
  touchScroll?: { longestGapMs: Spread; gapsOver50: Spread; gapsOver100: Spread; frames: number; swipes: number; distancePx: number };
  /** The working-order sort of the tour's orders alone, in the page at the same slowdown. */
  sortMs: Spread;
  scroll: ScrollFigures;
  /** Order cards in the page once the tour is shown (all of them when the list is not windowed). */
  cardsInDom: number;
  /** Order cards in the page after scrolling to the end: every order must be reachable. */
  cardsAfterScroll: number;
  /** Messages the app showed after its start and that were closed before the tap. */
  messagesAtStart: string[];
}

export interface ScrollFigures {
  frames: number;
  /** Frames missed at 60 Hz: a 50 ms frame counts as two missed. */
  droppedFrames: number;
  longestFrameMs: number;
  /** Long animation frames (over 50 ms) the browser reported while scrolling. */
  longFrames: number;
  longFramesOver100: number;
  durationMs: number;
}

/** The app's own order sorter as a script for the page. */
async function sorterScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, 'src/pages/tour/auftrag-sorter.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'BenchSorter',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/**
 * Starts recording in the page every frame's time (`__frames`) and the long
 * animation frames (`__loaf`) until `__stop` is set.
 */
async function recordFrames(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __loaf: number[]; __stop: boolean };
    w.__frames = [];
    w.__loaf = [];
    w.__stop = false;
    try {
      new PerformanceObserver(list => {
        for (const e of list.getEntries()) if (!w.__stop) w.__loaf.push(e.duration);
      }).observe({ type: 'long-animation-frame' });
    } catch {
      // Older browsers have no long-animation-frame entries; frame gaps still count.
    }
    const tick = (t: number) => {
      w.__frames.push(t);
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function scrollEndToEnd(page: import('playwright-core').Page): Promise<ScrollFigures> {
  await recordFrames(page);
  const box = await page.locator('app-tour ion-content').boundingBox();
  if (!box) throw new Error('The tour screen has no content area');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  // Wheel steps of a fast fling, as long as the list moves; at most 60 s.
  let stuck = 0;
  let last = -1;
  while (Date.now() - started < 60_000) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(50);
    const pos = await page.evaluate(async () => {
      const c = document.querySelector('app-tour ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const el = await c.getScrollElement();
      return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
    });
    if (pos.top >= pos.max - 1) {
      // A list drawn in chunks grows at its end: the end is where it stops growing.
      await page.waitForTimeout(500);
      const grown = await page.evaluate(async () => {
        const c = document.querySelector('app-tour ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const el = await c.getScrollElement();
        return el.scrollHeight - el.clientHeight;
      });
      if (grown <= pos.max) break;
    }
    stuck = pos.top === last ? stuck + 1 : 0;
    if (stuck > 20) throw new Error(`Scrolling the tour stopped at ${pos.top} of ${pos.max} px`);
    last = pos.top;
  }
  await page.waitForTimeout(300);
  const { frames, loaf } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __loaf: number[]; __stop: boolean };
    w.__stop = true;
    return { frames: w.__frames, loaf: w.__loaf };
  });
  const gaps = frameGaps(frames);
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / (1000 / 60)) - 1), 0);
  return {
    frames: gaps.length,
    droppedFrames: dropped,
    longestFrameMs: round(Math.max(0, ...gaps, ...loaf)),
    longFrames: loaf.length,
    longFramesOver100: loaf.filter(d => d > 100).length,
    durationMs: Date.now() - started,
  };
}

const SWIPES = 30;
const SWIPE_PX = 640;
/** 64 px a 16 ms step: 4,000 px/s, a driver's flick down a long list. */
const SWIPE_STEP = 64;

/** Finger swipes up the screen, one after another, as a driver runs down the list. */
async function touchScroll(page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession): Promise<{ longestGapMs: number; gapsOver50: number; gapsOver100: number; frames: number; scrolledPx: number }> {
  const box = await page.locator('app-tour ion-content').boundingBox();
  if (!box) throw new Error('The tour screen has no content area');
  const x = Math.round(box.x + box.width / 2);
  const top = async () =>
    page.evaluate(async () => {
      const c = document.querySelector('app-tour ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      return (await c.getScrollElement()).scrollTop;
    });
  // The bench's own look-ups run before the frames are recorded and after: only the swipes are measured.
  const from = await top();
  await recordFrames(page);
  // Synthesized touch gestures do not scroll in headless Chromium; touch events one by one do, as a finger's.
  for (let k = 0; k < SWIPES; k++) {
    let y = Math.round(box.y + box.height * 0.85);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    for (let moved = 0; moved < SWIPE_PX; moved += SWIPE_STEP) {
      y -= SWIPE_STEP;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
      await new Promise(r => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise(r => setTimeout(r, 60));
  }
  await page.waitForTimeout(300);
  const { frames, loaf } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __loaf: number[]; __stop: boolean };
    w.__stop = true;
    return { frames: w.__frames, loaf: w.__loaf };
  });
  const scrolledPx = Math.round((await top()) - from);
  if (scrolledPx <= 0) throw new Error('The touch swipes did not move the tour');
  // A long animation frame the browser reports counts as a gap too, as in the wheel figures.
  const gaps = [...frameGaps(frames), ...loaf.filter(d => d > 50)];
  return { longestGapMs: round(Math.max(0, ...gaps)), gapsOver50: gaps.filter(g => g > 50).length, gapsOver100: gaps.filter(g => g > 100).length, frames: frames.length - 1, scrolledPx };
}

/**
 * Opens the one long tour from the tour list at the phone's slowdown. The tap time
 * is taken in the page at the tap's own input event; the cards count once one is
 * laid out on screen and no page transition hides it.
 */
export async function measureLongTour(template: string, appUrl: string, orders: number, runs: number): Promise<LongTourFigures> {
  const taps: number[] = [];
  const touchTaps: number[] = [];
  const injectionWaits: number[] = [];
  const sorts: number[] = [];
  const swipes: { longestGapMs: number; gapsOver50: number; gapsOver100: number; frames: number; scrolledPx: number }[] = [];
  let scroll: ScrollFigures | undefined;
  let cardsInDom = 0;
  let cardsAfterScroll = 0;
  const sorter = await sorterScript();
  const messages: string[] = [];
  for (let round = 0; round <= runs; round++) {
    // Touch and click take turns in going first.
    const modes = round % 2 === 0 ? (['touch', 'click'] as const) : (['click', 'touch'] as const);
    for (const mode of modes) {
      const s = await openSession({ template, cpu: CPU_SLOWDOWN });
      try {
        await s.page.addInitScript(installProbe, null);
        await s.page.goto(appUrl);
        const card = s.page.locator('app-touren .tour-card').first();
        messages.push(...(await settleTourList(s.page)));
        await s.page.evaluate(() => {
          const w = window as unknown as { __bench: Record<string, number>; __benchWatch: (sel: string, key: string) => void };
          const down = (e: Event) => (w.__bench['tap'] = Math.min(w.__bench['tap'] ?? Infinity, e.timeStamp));
          document.addEventListener('pointerdown', down, { capture: true, once: true });
          document.addEventListener('touchstart', down, { capture: true, once: true });
          // The start-up probe's check: the first frame that paints an order card where a tap would land.
          w.__benchWatch('app-tour .auftrag-card', 'shown');
        });
        if (mode === 'touch') {
          // The card first, so that the trace holds the tap and little else.
          await card.waitFor({ state: 'visible', timeout: 45_000 });
          const delivery = await watchTouchDelivery(s.page, s.cdp);
          await touchTapOn(s.page, s.cdp, 'app-touren .tour-card');
          const probe = await probeValues(s.page, ['tap', 'shown']);
          const handedAt = await delivery.handedAt();
          if (round > 0) {
            touchTaps.push((probe['shown'] as number) - handedAt);
            injectionWaits.push(handedAt - (probe['tap'] as number));
          }
        } else {
          await card.click();
          const probe = await probeValues(s.page, ['tap', 'shown']);
          if (round > 0) taps.push((probe['shown'] as number) - (probe['tap'] as number));
        }
        cardsInDom = await s.page.locator('app-tour .auftrag-card').count();
        if (mode === 'touch') {
          await s.page.waitForTimeout(500);
          const sw = await touchScroll(s.page, s.cdp);
          if (round > 0) swipes.push(sw);
          continue;
        }
        // The sort alone, on the tour's orders as the server sent them.
        const sortMs = await s.page.evaluate(async ([script, n]) => {
          const sorterApi = (new Function(`${script};\nreturn BenchSorter;`)() as { AuftragSorter: { sortAuftraege(a: unknown[]): unknown[] } }).AuftragSorter;
          const list = Array.from({ length: n }, (_, i) => ({ id: i, verladePosition: (i * 7919) % n, gesperrt: i % 10 === 9, status: i % 5 === 0 ? { id: 1 } : undefined }));
          const t0 = performance.now();
          sorterApi.sortAuftraege(list);
          return performance.now() - t0;
        }, [sorter, orders] as const);
        if (round > 0) sorts.push(sortMs);
        if (round === runs) {
          // A windowed list keeps only the cards near the view: every order must have been on screen once.
          await s.page.evaluate(() => {
            const seen = new Set<string>();
            (window as unknown as { __seen: Set<string> }).__seen = seen;
            const collect = () => {
              for (const c of Array.from(document.querySelectorAll('app-tour .auftrag-card'))) seen.add(c.getAttribute('data-auftrag-id') ?? '');
              requestAnimationFrame(collect);
            };
            collect();
          });
          scroll = await scrollEndToEnd(s.page);
          cardsAfterScroll = await s.page.evaluate(() => (window as unknown as { __seen: Set<string> }).__seen.size);
          if (cardsAfterScroll !== orders) throw new Error(`Scrolling to the end showed ${cardsAfterScroll} of ${orders} orders`);
        }
      } finally {
        await s.close();
      }
    }
    process.stdout.write(round === 0 ? 'warm-up ' : `${round} `);
  }
  process.stdout.write('\n');
  return {
    orders,
    tapToCards: spread(taps),
    touchTapToCards: spread(touchTaps),
    touchInjectionWaitMs: spread(injectionWaits),
    touchScroll: {
      longestGapMs: spread(swipes.map(x => x.longestGapMs)),
      gapsOver50: spread(swipes.map(x => x.gapsOver50)),
      gapsOver100: spread(swipes.map(x => x.gapsOver100)),
      frames: Math.round(spread(swipes.map(x => x.frames)).median),
      swipes: SWIPES,
      distancePx: Math.round(spread(swipes.map(x => x.scrolledPx)).median),
    },
    sortMs: spread(sorts),
    scroll: scroll!,
    cardsInDom,
    cardsAfterScroll,
    messagesAtStart: [...new Set(messages)],
  };
}
