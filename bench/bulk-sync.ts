import type { Page } from 'playwright-core';
import { CPU_SLOWDOWN, openSession, setCpu } from './browser';
import { seedTours } from './control';
import { settleTourList, storedKeys, storedValue, waitForStoredTour } from './profile';
import { round, spread, type Spread } from './stats';

export interface SyncRun {
  reports: number;
  ms: number;
  /** Highest used JS heap during the run, and its rise above the heap before it (after a GC). */
  peakHeapBytes: number;
  heapRiseBytes: number;
  /** Sizes of the upload's body and of its answer. */
  requestBytes: number;
  answerBytes: number;
  /** Storage transactions and reads the app made in the run. */
  idbTransactions: number;
  idbReads: number;
}

export interface BulkSyncFigures {
  reports: number;
  syncMs: Spread;
  peakHeapBytes: number;
  heapRiseBytes: number;
  /** Stored value of one report: its JSON length, and the origin's storage use per report. */
  storedBytesPerReport: { json: number; storageEstimate: number };
  /**
   * Heap rise per extra report between the small and the large run: its multiple
   * of one report's stored size, and of the bytes a run must handle per report
   * (the stored copy read for the upload, its part of the upload's body and of
   * the answer, which carries the report back in the driver's tours).
   */
  heapPerReport: { bytes: number; timesReportSize: number; reportBytesInRun: number; timesReportBytesInRun: number; smallRun: SyncRun };
  runs: SyncRun[];
}

interface StoredTour {
  verladeNummer?: string;
  auftraege?: { id: number; gesperrt?: boolean | null; akzeptiert?: boolean | null; auftragBereichNum?: number; status?: unknown }[];
}

/** Writes `count` signed reports for open orders into the app's store, the way the app keeps them. */
export async function storeReports(page: Page, count: number, signature: string): Promise<number> {
  const tours = (await storedValue<StoredTour[]>(page, 'fallbackTouren')) ?? [];
  const stati = (await storedValue<{ id: number; auftragBereichNum?: number }[]>(page, 'fallbackSelectableStati')) ?? [];
  const statusOf = new Map<number, number>();
  for (const s of stati) if (s.auftragBereichNum !== undefined && !statusOf.has(s.auftragBereichNum)) statusOf.set(s.auftragBereichNum, s.id);
  const tuples: { key: string; value: unknown }[] = [];
  for (const t of tours) {
    for (const a of t.auftraege ?? []) {
      if (tuples.length >= count) break;
      const statusNum = statusOf.get(a.auftragBereichNum ?? -1);
      if (a.gesperrt || a.akzeptiert === false || a.status || statusNum === undefined) continue;
      tuples.push({
        key: `auftragId-${a.id}`,
        value: { id: { auftragId: a.id, ereignisDatum: null }, statusNum, quittiert: 'Meier', statusKommentar: 'Ware vollständig, Palette getauscht.', signatur: signature },
      });
    }
  }
  if (tuples.length < count) throw new Error(`Only ${tuples.length} open orders with a status to report; ${count} needed`);
  await page.evaluate(
    entries =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kiro');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const tx = conn.transaction('keyval', 'readwrite');
          for (const e of entries) tx.objectStore('keyval').put(e.value, e.key);
          tx.oncomplete = () => (conn.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    tuples,
  );
  return JSON.stringify(tuples[0].value).length;
}

async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

async function oneRun(template: string, appUrl: string, origin: string, count: number, signature: string): Promise<SyncRun & { json: number; perReportStorage: number }> {
  // Enough open orders: every tenth seeded order is locked.
  const seeded = await seedTours(origin, Math.ceil((count * 1.25) / 100), 100);
  const s = await openSession({ template, cpu: CPU_SLOWDOWN });
  const page = s.page;
  try {
    await page.goto(appUrl);
    await settleTourList(page);
    await waitForStoredTour(page, seeded.tours[0].verladeNummer);
    await page.waitForTimeout(1000);
    await setCpu(s.cdp, 1);
    const before = await usage(page);
    const json = await storeReports(page, count, signature);
    const perReportStorage = Math.round(((await usage(page)) - before) / count);
    await setCpu(s.cdp, CPU_SLOWDOWN);

    await s.cdp.send('HeapProfiler.enable');
    await s.cdp.send('HeapProfiler.collectGarbage');
    const base = ((await s.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    let peak = base;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const h = (await s.cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }))) as { usedSize: number };
        peak = Math.max(peak, h.usedSize);
        await new Promise(r => setTimeout(r, 20));
      }
    })();

    // Counts the app's storage work in the run.
    await page.evaluate(() => {
      const w = window as unknown as { __idb: { tx: number; reads: number } };
      w.__idb = { tx: 0, reads: 0 };
      const tx = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof tx>) {
        w.__idb.tx++;
        return tx.apply(this, args);
      } as typeof tx;
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        w.__idb.reads++;
        return get.call(this, key);
      };
    });
    const uploaded = page.waitForResponse(r => r.request().method() === 'POST' && /\/auftraege\/v[\d.]+$/.test(new URL(r.url()).pathname), { timeout: 60_000 });
    const t0 = Date.now();
    await page.locator('app-touren .sync-button').click();
    const answer = await uploaded;
    if (answer.status() !== 200) throw new Error(`The upload was answered with ${answer.status()}: ${(await answer.text()).slice(0, 200)}`);
    // The run ends when the sent reports are gone from the store.
    const deadline = Date.now() + 60_000;
    while ((await storedKeys(page)).some(k => k.startsWith('auftragId-'))) {
      if (Date.now() > deadline) throw new Error('The sent reports stayed in storage');
      await page.waitForTimeout(50);
    }
    const ms = Date.now() - t0;
    sampling = false;
    await sampler;
    const idb = await page.evaluate(() => (window as unknown as { __idb: { tx: number; reads: number } }).__idb);
    const requestBytes = answer.request().postDataBuffer()?.length ?? 0;
    const answerBytes = (await answer.body()).length;
    return {
      reports: count, ms, peakHeapBytes: peak, heapRiseBytes: peak - base, requestBytes, answerBytes,
      idbTransactions: idb.tx, idbReads: idb.reads, json, perReportStorage,
    };
  } catch (e) {
    await page.screenshot({ path: `bench/results/failed-sync-${count}.png` }).catch(() => undefined);
    throw e;
  } finally {
    await s.close();
  }
}

function strip(r: SyncRun & { json: number; perReportStorage: number }): SyncRun {
  const { json: _json, perReportStorage: _storage, ...run } = r;
  return run;
}

/**
 * Synchronisation of many signed reports, started from the tour list's sync
 * button at the phone's slowdown; a small run beside it shows how memory grows
 * with the number of reports.
 */
export async function measureBulkSync(template: string, appUrl: string, origin: string, signature: string, runs: number): Promise<BulkSyncFigures> {
  const large: SyncRun[] = [];
  const small: SyncRun[] = [];
  let json = 0;
  let storage = 0;
  for (let i = 0; i < runs; i++) {
    const r = await oneRun(template, appUrl, origin, 500, signature);
    json = r.json;
    storage = r.perReportStorage;
    large.push(strip(r));
    const q = await oneRun(template, appUrl, origin, 100, signature);
    small.push(strip(q));
    process.stdout.write(`${i + 1} `);
  }
  process.stdout.write('\n');
  const med = (xs: number[]) => spread(xs).median;
  const riseLarge = med(large.map(r => r.heapRiseBytes));
  const riseSmall = med(small.map(r => r.heapRiseBytes));
  const perReport = (riseLarge - riseSmall) / 400;
  const perExtra = (pick: (r: SyncRun) => number) => (med(large.map(pick)) - med(small.map(pick))) / 400;
  const inRun = json + perExtra(r => r.requestBytes) + perExtra(r => r.answerBytes);
  return {
    reports: 500,
    syncMs: spread(large.map(r => r.ms)),
    peakHeapBytes: med(large.map(r => r.peakHeapBytes)),
    heapRiseBytes: riseLarge,
    storedBytesPerReport: { json, storageEstimate: storage },
    heapPerReport: {
      bytes: Math.round(perReport),
      timesReportSize: round(perReport / json, 2),
      reportBytesInRun: Math.round(inRun),
      timesReportBytesInRun: round(perReport / inRun, 2),
      smallRun: { ...small[0], ms: med(small.map(r => r.ms)), peakHeapBytes: med(small.map(r => r.peakHeapBytes)), heapRiseBytes: riseSmall },
    },
    runs: [...large, ...small],
  };
}
