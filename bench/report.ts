import type { BundleFigures } from './bundle';
import type { Spread } from './stats';

export interface Target {
  name: string;
  goal: string;
  value: string;
  pass: boolean;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const ms = (s: Spread) => `${s.median} ms (${s.min}–${s.max}, IQR ${s.iqr})`;

/** A short plain-text table of the figures, for the console and the README. */
export function table(results: any): string {
  const rows: [string, string, string][] = [];
  const st = results.startup;
  if (st) {
    rows.push(['Cold start, 4x CPU, median (min–max)', 'app', 'ratio to starter / to plain page']);
    rows.push(['plain page FCP', ms(st.plainPage.fcp), '']);
    rows.push(['blank starter FCP / first card', `${ms(st.baseline.fcp)} / ${ms(st.baseline.firstCard)}`, '']);
    for (const key of ['registration', 'autoLogin'] as const) {
      const c = st[key];
      if (!c) continue;
      rows.push([`${key === 'registration' ? 'registration screen' : 'auto-login tour list'} FCP`, ms(c.fcp), `${c.fcpRatio.baseline}x / ${c.fcpRatio.plainPage}x`]);
      rows.push([`${key === 'registration' ? 'registration screen' : 'auto-login tour list'} ready`, ms(c.ready), `${c.readyRatio.baseline}x / ${c.readyRatio.plainPage}x`]);
    }
  }
  const b = results.bundle as { app: BundleFigures; baseline: BundleFigures; initialJsGzipRatio: number } | undefined;
  if (b) {
    rows.push(['Bundle', 'app', 'blank starter']);
    rows.push(['initial JS raw / gzip', `${kb(b.app.initialJs.raw)} / ${kb(b.app.initialJs.gzip)}`, `${kb(b.baseline.initialJs.raw)} / ${kb(b.baseline.initialJs.gzip)} (gzip ${b.initialJsGzipRatio}x)`]);
    rows.push(['initial CSS raw / gzip', `${kb(b.app.initialCss.raw)} / ${kb(b.app.initialCss.gzip)}`, `${kb(b.baseline.initialCss.raw)} / ${kb(b.baseline.initialCss.gzip)}`]);
    rows.push(['index.html raw / gzip', `${kb(b.app.indexHtml.raw)} / ${kb(b.app.indexHtml.gzip)}`, `${kb(b.baseline.indexHtml.raw)} / ${kb(b.baseline.indexHtml.gzip)}`]);
    rows.push(['lazy JS (files) raw', `${kb(b.app.lazyJs.raw)} (${b.app.lazyJs.count})`, `${kb(b.baseline.lazyJs.raw)} (${b.baseline.lazyJs.count})`]);
    b.app.largestLazy.slice(0, 3).forEach((c, i) => rows.push([`largest lazy #${i + 1}`, `${kb(c.raw)} ${c.name}`, b.baseline.largestLazy[i] ? `${kb(b.baseline.largestLazy[i].raw)} ${b.baseline.largestLazy[i].name}` : '']));
  }
  const lt = results.longTour;
  if (lt) {
    rows.push([`Long tour (${lt.orders} orders), 4x CPU`, 'app', '']);
    rows.push(['tap to cards shown', ms(lt.tapToCards), `${lt.cardsInDom} cards in the page`]);
    rows.push(['sort of the orders', ms(lt.sortMs), '']);
    rows.push(['scroll end to end', `${lt.scroll.droppedFrames} dropped of ${lt.scroll.frames} frames`, `longest ${lt.scroll.longestFrameMs} ms, ${lt.scroll.longFramesOver100} frames > 100 ms`]);
  }
  const bs = results.bulkSync;
  if (bs) {
    rows.push([`Bulk sync (${bs.reports} signed reports), 4x CPU`, 'app', '']);
    rows.push(['one synchronisation run', ms(bs.syncMs), `100 reports: ${bs.heapPerReport.smallRun.ms} ms`]);
    rows.push(['peak JS heap / rise in the run', `${kb(bs.peakHeapBytes)} / ${kb(bs.heapRiseBytes)}`, `100 reports: rise ${kb(bs.heapPerReport.smallRun.heapRiseBytes)}`]);
    rows.push(['heap per extra report', `${kb(bs.heapPerReport.bytes)}`, `${bs.heapPerReport.timesReportSize}x one report`]);
    rows.push(['report bytes a run handles', `${kb(bs.heapPerReport.reportBytesInRun)}`, `heap ${bs.heapPerReport.timesReportBytesInRun}x of them`]);
    const r0 = bs.runs?.[0];
    if (r0?.requestBytes !== undefined) rows.push(['upload body / answer', `${kb(r0.requestBytes)} / ${kb(r0.answerBytes)}`, `${r0.idbTransactions} storage transactions, ${r0.idbReads} reads`]);
    rows.push(['stored bytes per report', `${bs.storedBytesPerReport.json} B JSON`, `${bs.storedBytesPerReport.storageEstimate} B storage use`]);
  }
  const sg = results.signature;
  if (sg) rows.push(['Signature data URL', `${sg.dataUrlBytes} B`, `JPEG ${sg.jpegBytes} B, ${sg.width ?? '?'}x${sg.height ?? '?'} px, ${sg.source}`]);
  const targets = (results.targets ?? []) as Target[];
  const widths = [0, 1, 2].map(i => Math.max(...rows.map(r => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const out = [line(['figure', 'value', 'beside']), line(widths.map(w => '-'.repeat(w))), ...rows.map(line)];
  if (targets.length > 0) {
    out.push('', '| target | goal | measured | |', '| --- | --- | --- | --- |');
    for (const t of targets) out.push(`| ${t.name} | ${t.goal} | ${t.value} | ${t.pass ? 'met' : 'MISSED'} |`);
  }
  return out.join('\n');
}
