import type { Request } from 'playwright-core';
import { CPU_SLOWDOWN, openSession, setCpu, touchTap, touchTapOn } from './browser';
import { storeReports } from './bulk-sync';
import { DEMO, seedTours } from './control';
import type { Exchange } from './gzip-front';
import type { LinkProfile, LinkProxy } from './link';
import { settleTourList, storedKeys, waitForStoredTour } from './profile';
import { failShot, installProbe, probeValues } from './startup';
import { round, spread, type Spread } from './stats';

const REGISTRATION = /\/registrierung\/v[\d.]+$/;
const UPLOAD = /\/auftraege\/v[\d.]+$/;
/** The app's messages: its toasts and alerts. */
const MESSAGES = 'ion-alert, ion-toast';

/**
 * A fresh install's first use: the registration screen, the system id typed in,
 * a finger's tap on "register", until the login screen is ready for a tap.
 * Beside it the registration request's own time, from sending to its last byte.
 */
export async function firstUseOnce(appUrl: string): Promise<Record<string, number>> {
  const s = await openSession({ cpu: CPU_SLOWDOWN });
  const sent = new Map<Request, number>();
  let answerMs = NaN;
  s.page.on('request', r => {
    if (r.method() === 'POST' && REGISTRATION.test(new URL(r.url()).pathname)) sent.set(r, Date.now());
  });
  s.page.on('requestfinished', r => {
    const t = sent.get(r);
    if (t !== undefined && Number.isNaN(answerMs)) answerMs = Date.now() - t;
  });
  try {
    await s.page.addInitScript(installProbe, 'app-registration form.auth-form');
    await s.page.goto(appUrl, { waitUntil: 'commit' });
    const first = await probeValues(s.page, ['ready']);
    await s.page.locator('[data-field=systemId] input').fill(DEMO.systemId);
    await s.page.evaluate(() => {
      const w = window as unknown as { __bench: Record<string, number>; __benchWatch: (sel: string, key: string) => void };
      document.addEventListener('touchstart', e => (w.__bench['tap'] ??= e.timeStamp), { capture: true, once: true });
      w.__benchWatch('[data-field=username] input', 'login');
    });
    await touchTapOn(s.page, s.cdp, '[data-action=register]');
    const p = await probeValues(s.page, ['tap', 'login'], 90_000);
    return { registrationReady: first.ready!, tapToLogin: (p['login'] as number) - (p['tap'] as number), registrationAnswer: answerMs };
  } catch (e) {
    const shot = await failShot(s, 'first-use');
    throw new Error(`first use: the login screen did not show after "register": ${(e as Error).message.split('\n')[0]} (screenshot ${shot})`);
  } finally {
    await s.close();
  }
}

export interface LinkSyncRun {
  reports: number;
  /** From the first tap to the sent reports gone from storage (or to the end of a failed sync). */
  ms: number;
  /** Reports still stored when the sync had ended without them all taken. */
  reportsLeft: number;
  /** The requests other than GET in the run, as the server's front saw them. */
  requests: string[];
  /** The first upload's body and its answer (as sent) over the link at its rates, plus two round trips. */
  bytesTimeMs: number;
  timesBytesTime: number;
  /** Uploads that carried reports, their bodies' bytes, and reports sent in more than one of them. */
  uploads: number;
  /** Uploads that reached the server, with their bodies' bytes and answers' bytes as sent (gzip). */
  uploadsAtServer: number;
  uploadBytes: number;
  answerBytes: number;
  reportsSentTwice: number;
  /** Whether the first upload was still outstanding at the second tap. */
  secondTap: SecondTap;
  /** The browser's estimate of the connection (navigator.connection.effectiveType). */
  effectiveType: string;
  secondTapWhileOutstanding: boolean;
  secondTapAtMs: number;
  /** When the first message showed, from the first tap. */
  firstMessageAtMs: number | null;
  /** A message that the server cannot be reached showed during the run. */
  serverDown: boolean;
  messages: string[];
  /** Bytes through the link in the run, both ways (all requests). */
  linkUpBytes: number;
  linkDownBytes: number;
}

export interface LinkSyncFigures {
  reports: number;
  secondTapAfterMs: { early: number; late: number };
  syncMs: Spread;
  bytesTimeMs: Spread;
  timesBytesTime: Spread;
  runs: LinkSyncRun[];
}

const SERVER_DOWN = /nicht erreichbar|not reachable|unreachable/i;
/**
 * The second tap comes early (5 s, the upload just started) or late (at the
 * first message, or after 35 s: past the 30 s a request may wait for its
 * answer, while the upload is still on its way); the runs take turns.
 */
const SECOND_TAP_MS = { early: 5_000, late: 35_000 } as const;
type SecondTap = keyof typeof SECOND_TAP_MS;

/**
 * 500 signed reports synchronised over the link: a tap on the sync button and
 * a second one (after closing any message) as a driver who thinks nothing
 * happened; then until the sent reports are gone from storage.
 * Every upload is counted with the reports it carries, and every message seen.
 */
async function linkSyncOnce(template: string, proxy: LinkProxy, exchanges: Exchange[], profile: LinkProfile, origin: string, count: number, signature: string, second: SecondTap): Promise<LinkSyncRun> {
  const seeded = await seedTours(origin, Math.ceil((count * 1.25) / 100), 100);
  proxy.profile = undefined;
  const s = await openSession({ template, cpu: CPU_SLOWDOWN });
  const page = s.page;
  try {
    await page.goto(`${proxy.url}/`);
    await settleTourList(page);
    await waitForStoredTour(page, seeded.tours[0].verladeNummer);
    await page.waitForTimeout(1000);
    await setCpu(s.cdp, 1);
    await storeReports(page, count, signature);
    await setCpu(s.cdp, CPU_SLOWDOWN);
    // The start's own sync leaves a toast that closes itself; read as the run's answer it would
    // end the wait for the first message and bring the late second tap at once.
    await page
      .waitForFunction(sel => !document.querySelector(sel), MESSAGES, { polling: 100, timeout: 20_000 })
      .catch(() => {
        throw new Error('A message of the start was still on screen before the sync tap');
      });

    const uploads: { req: Request; ids: number[]; bytes: number; answered?: number }[] = [];
    page.on('request', r => {
      if (r.method() !== 'POST' || !UPLOAD.test(new URL(r.url()).pathname)) return;
      const body = r.postDataBuffer() ?? Buffer.alloc(0);
      const ids = [...body.toString('utf8').matchAll(/"auftragId":(\d+)/g)].map(m => Number(m[1]));
      if (ids.length > 0) uploads.push({ req: r, ids, bytes: body.length });
    });
    const answered = (r: Request) => {
      const u = uploads.find(x => x.req === r);
      if (u) u.answered = Date.now();
    };
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
    const messages = new Set<string>();
    const readMessages = async () => {
      // Toasts keep their text in properties and shadow DOM; an alert on its way in has no layout text yet.
      const texts = await page
        .evaluate(sel =>
          [...document.querySelectorAll(sel)].map(el => {
            const o = el as HTMLElement & { header?: unknown; subHeader?: unknown; message?: unknown };
            const parts = [o.header, o.subHeader, o.message].filter(v => typeof v === 'string');
            return parts.length ? parts.join(' ') : (el.shadowRoot?.textContent ?? '') + ' ' + (el.textContent ?? '');
          }),
          MESSAGES,
        )
        .catch(() => [] as string[]);
      for (const t of texts) {
        const text = t.replace(/\s+/g, ' ').trim();
        if (text) messages.add(text);
      }
    };

    proxy.profile = profile;
    proxy.reset();
    const firstExchange = exchanges.length;
    // The app tells slow networks from slow servers by the browser's estimate of the connection.
    const effectiveType = () => page.evaluate(() => (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType ?? 'unknown');
    const typeAtTap = await effectiveType();
    const t0 = Date.now();
    await touchTapOn(page, s.cdp, 'app-touren .sync-button');
    let secondTapWhileOutstanding = false;
    let secondTapAtMs = NaN;
    let firstMessageAtMs: number | undefined;
    let tappedAgain = false;
    let ms = NaN;
    let left = count;
    let idleSince: number | undefined;
    const deadline = t0 + 240_000;
    for (;;) {
      await readMessages();
      if (messages.size > 0 && firstMessageAtMs === undefined) firstMessageAtMs = Date.now() - t0;
      if (!tappedAgain && (Date.now() - t0 >= SECOND_TAP_MS[second] || (second === 'late' && messages.size > 0))) {
        tappedAgain = true;
        secondTapAtMs = Date.now() - t0;
        secondTapWhileOutstanding = uploads.length > 0 && uploads[0].answered === undefined;
        // A driver closes the message first.
        // Only a message on screen now: a locator's box would wait for one to come.
        const closeButton = page.locator('ion-alert button.alert-button').last();
        const close = (await closeButton.count()) > 0 ? await closeButton.boundingBox({ timeout: 1000 }).catch(() => null) : null;
        if (close) {
          await touchTap(s.cdp, close.x + close.width / 2, close.y + close.height / 2);
          await page.waitForTimeout(600);
        }
        const box = await page.locator('app-touren .sync-button').first().boundingBox();
        if (box) await touchTap(s.cdp, box.x + box.width / 2, box.y + box.height / 2);
      }
      left = (await storedKeys(page)).filter(k => k.startsWith('auftragId-')).length;
      if (tappedAgain && left === 0) {
        ms = Date.now() - t0;
        break;
      }
      // Every upload answered and reports still kept: the sync failed; a few seconds for a late retry.
      if (tappedAgain && uploads.length > 0 && uploads.every(u => u.answered !== undefined)) {
        idleSince ??= Date.now();
        if (Date.now() - idleSince > 5000) break;
      } else {
        idleSince = undefined;
      }
      if (Date.now() > deadline) break;
      await page.waitForTimeout(400);
    }
    // Let an upload from the second tap show itself and finish.
    const settle = Date.now() + 60_000;
    while (Date.now() < settle && uploads.some(u => u.answered === undefined)) {
      await readMessages();
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(1000);
    await readMessages();
    const link = proxy.counts();
    // Bytes as they crossed the link: the server's front logs each upload with its answer as sent.
    const sentUploads = exchanges.slice(firstExchange).filter(x => x.method === 'POST' && UPLOAD.test(x.path) && x.requestBytes > 0);
    const first = sentUploads[0];
    const upBytes = first?.requestBytes ?? 0;
    const downBytes = first?.answerBytes ?? 0;
    const bytesTimeMs = (upBytes * 8 * 1000) / profile.upBitsPerSecond + (downBytes * 8 * 1000) / profile.downBitsPerSecond + 2 * profile.rttMs;
    const seen = new Map<number, number>();
    for (const u of uploads) for (const id of new Set(u.ids)) seen.set(id, (seen.get(id) ?? 0) + 1);
    const texts = [...messages].filter(t => t.length > 0);
    const trail = exchanges.slice(firstExchange).filter(x => x.method !== 'GET').map(x => `${x.method} ${x.path} ${x.status} up ${x.requestBytes} down ${x.answerBytes}`);
    const failed = Number.isNaN(ms);
    if (failed) {
      ms = Date.now() - t0;
      console.log(`\n  the sync left ${left} of ${count} reports in storage; requests: ${trail.join('; ')}`);
    }
    return {
      reports: count,
      ms,
      reportsLeft: failed ? left : 0,
      requests: trail,
      bytesTimeMs: Math.round(bytesTimeMs),
      timesBytesTime: round(ms / bytesTimeMs, 2),
      uploads: uploads.length,
      uploadBytes: sentUploads.reduce((n, u) => n + u.requestBytes, 0),
      answerBytes: sentUploads.reduce((n, u) => n + u.answerBytes, 0),
      uploadsAtServer: sentUploads.length,
      reportsSentTwice: [...seen.values()].filter(n => n > 1).length,
      secondTap: second,
      effectiveType: `${typeAtTap} at the tap, ${await effectiveType()} at the end`,
      secondTapWhileOutstanding,
      secondTapAtMs,
      firstMessageAtMs: firstMessageAtMs ?? null,
      serverDown: texts.some(t => SERVER_DOWN.test(t)),
      messages: texts,
      linkUpBytes: link.upBytes,
      linkDownBytes: link.downBytes,
    };
  } catch (e) {
    await failShot(s, `link-sync-${count}`);
    throw e;
  } finally {
    proxy.profile = profile;
    await s.close();
  }
}

export async function measureLinkSync(template: string, proxy: LinkProxy, exchanges: Exchange[], profile: LinkProfile, origin: string, signature: string, runs: number): Promise<LinkSyncFigures> {
  const out: LinkSyncRun[] = [];
  for (let i = 0; i < runs; i++) {
    out.push(await linkSyncOnce(template, proxy, exchanges, profile, origin, 500, signature, i % 2 === 0 ? 'early' : 'late'));
    process.stdout.write(`${i + 1} `);
  }
  process.stdout.write('\n');
  return {
    reports: 500,
    secondTapAfterMs: SECOND_TAP_MS,
    syncMs: spread(out.map(r => r.ms)),
    bytesTimeMs: spread(out.map(r => r.bytesTimeMs)),
    timesBytesTime: spread(out.map(r => r.timesBytesTime)),
    runs: out,
  };
}
