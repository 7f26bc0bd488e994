/*
 * Turns the bench's results object into plain text: a line about the machine's load, a
 * three-column table of figures and, when there are targets, a second table of goals met or
 * missed. The table builder takes the sections in a fixed order, and a section that is absent
 * simply adds no rows. Rows are collected as bare strings first, because the column widths are
 * known only once the last row is in; padding and joining come at the end. The results are typed
 * any, so the field names used here must be kept in step by hand with the code that fills them in.
 */
import type { BundleFigures } from './bundle';
import type { Spread } from './stats';

/**
 * The goal and the value are finished display text, and pass is decided by whoever builds the
 * object. Nothing here compares the two, so changing a limit means changing both the goal's
 * wording and the comparison behind pass.
 */
export interface Target {
  name: string;
  goal: string;
  value: string;
  pass: boolean;
}

/**
 * Divides by 1024, so 1536 bytes read as "1.5 kB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
/**
 * Needs a real Spread and throws on undefined, unlike the next two helpers; call it only for
 * figures that a section is sure to have. Numbers are printed as they come, so rounding must be
 * done beforehand.
 */
const ms = (s: Spread) => `${s.median} ms (${s.min}–${s.max}, IQR ${s.iqr})`;
/**
 * A missing ratio gives an empty cell instead of an exception, so results without this comparison
 * still print.
 */
const x = (r?: { median: number; min: number; max: number }) => (r ? `${r.median}x (${r.min}–${r.max})` : '');
const n = (s?: Spread) => (s ? `${s.median} (${s.min}–${s.max})` : '');

/** The line that says under what load the figures were taken. */
export function loadLine(results: any): string {
  const l = results.load;
  // The empty string tells table() to leave out both this line and the blank line after it.
  if (!l) return '';
  // The load, time and sections belong to the latest run, while the table below may also show
  // sections kept from an earlier one.
  return `Load: ${l.cores} cores; load average ${l.loadAvgStart.join(' / ')} at the start, ${l.loadAvgEnd.join(' / ')} at the end; other processes used ${l.otherCoresMean} cores on average (highest 5 s: ${l.otherCoresMax}), the bench ${l.benchCoresMean}. Measured ${results.measuredAt}, ${results.durationSeconds ?? '?'} s; sections ${(results.settings?.sections ?? []).join(', ')}.`;
}

/** A short plain-text table of the figures, for the console and the README. */
export function table(results: any): string {
  // Each row is figure, value, and what stands beside it. Section headings are pushed as ordinary
  // rows, so they count towards the column widths too.
  const rows: [string, string, string][] = [];
  const st = results.startup;
  if (st) {
    rows.push([`Cold start, ${results.settings?.viewport ?? ''}, 4x CPU: median (min–max)`, 'app', 'beside the starter: median (min–max of the rounds) / to plain page']);
    rows.push(['plain page FCP', ms(st.plainPage.fcp), '']);
    rows.push(['blank starter FCP / first card', `${ms(st.baseline.fcp)} / ${ms(st.baseline.firstCard)}`, '']);
    for (const [key, label] of [['registration', 'registration screen'], ['autoLogin', 'auto-login tour list (20 tours)'], ['tours200', 'auto-login tour list (200 tours)']] as const) {
      const c = st[key];
      if (!c) continue;
      rows.push([`${label} FCP`, ms(c.fcp), `${c.fcpRatio.baseline}x / ${c.fcpRatio.plainPage}x`]);
      // Prefers the comparison that carries the range over the rounds, and falls back to the bare
      // ratio of medians when a result lacks it. The second number is measured against the plain
      // page's first paint, not its ready time.
      rows.push([`${label} ready`, ms(c.ready), `${c.readyBesideStarter ? x(c.readyBesideStarter) : `${c.readyRatio.baseline}x`} / ${c.readyRatio.plainPage}x`]);
      // The row appears only for a case that has task figures. An empty worstTasks list joins to
      // an empty string, which the || turns into "none".
      if (c.longestTask) rows.push([`${label}: longest task in 5 s after ready`, ms(c.longestTask), `tasks > 50 ms ${n(c.tasksOver50)}, > 100 ms ${n(c.tasksOver100)}; worst run ${c.worstTasks?.join(', ') || 'none'} ms`]);
    }
  }
  const ln = results.link;
  if (ln) {
    const p = ln.profile;
    // Bits per second are scaled by powers of ten here, not by 1024: 2,000,000 down reads as 2
    // Mbit/s and 500,000 up as 500 kbit/s.
    rows.push([`On the link (${p.rttMs} ms RTT, ${p.downBitsPerSecond / 1e6} Mbit/s down, ${p.upBitsPerSecond / 1000} kbit/s up), 4x CPU`, 'app', 'beside the starter on the link']);
    rows.push(['blank starter FCP / first card', `${ms(ln.baseline.fcp)} / ${ms(ln.baseline.firstCard)}`, '']);
    rows.push(['first visit: registration screen ready', ms(ln.registration.ready), x(ln.registration.readyBesideStarter)]);
    rows.push(['first visit: tour list ready (stored data, no caches)', ms(ln.tourList.ready), x(ln.tourList.readyBesideStarter)]);
    rows.push(['auto-login start, app installed (caches kept)', ms(ln.autoLogin.ready), x(ln.autoLogin.readyBesideStarter)]);
    rows.push(['first use: tap "register" to login screen ready', ms(ln.firstUse.tapToLogin), `registration answer ${ms(ln.firstUse.registrationAnswer)}`]);
  }
  const b = results.bundle as { app: BundleFigures; baseline: BundleFigures; initialJsGzipRatio: number } | undefined;
  if (b) {
    rows.push(['Bundle', 'app', 'blank starter']);
    rows.push(['initial JS raw / gzip', `${kb(b.app.initialJs.raw)} / ${kb(b.app.initialJs.gzip)}`, `${kb(b.baseline.initialJs.raw)} / ${kb(b.baseline.initialJs.gzip)} (gzip ${b.initialJsGzipRatio}x)`]);
    rows.push(['initial CSS raw / gzip', `${kb(b.app.initialCss.raw)} / ${kb(b.app.initialCss.gzip)}`, `${kb(b.baseline.initialCss.raw)} / ${kb(b.baseline.initialCss.gzip)}`]);
    rows.push(['index.html raw / gzip', `${kb(b.app.indexHtml.raw)} / ${kb(b.app.indexHtml.gzip)}`, `${kb(b.baseline.indexHtml.raw)} / ${kb(b.baseline.indexHtml.gzip)}`]);
    rows.push(['lazy JS (files) raw', `${kb(b.app.lazyJs.raw)} (${b.app.lazyJs.count})`, `${kb(b.baseline.lazyJs.raw)} (${b.baseline.lazyJs.count})`]);
    // Pairs the lazy files by rank, not by name: the app's second largest stands beside the
    // starter's second largest, whatever they contain. If the starter has fewer files, its cell
    // stays empty.
    b.app.largestLazy.slice(0, 3).forEach((c, i) => rows.push([`largest lazy #${i + 1}`, `${kb(c.raw)} ${c.name}`, b.baseline.largestLazy[i] ? `${kb(b.baseline.largestLazy[i].raw)} ${b.baseline.largestLazy[i].name}` : '']));
  }
  const lt = results.longTour;
  if (lt) {
    rows.push([`Long tour (${lt.orders} orders), 4x CPU`, 'app', '']);
    // With touch figures, the touch tap is the main value and the click moves to the side column;
    // without them, the click time gets a row of its own.
    if (lt.touchTapToCards) {
      const wait = lt.touchInjectionWaitMs ? `; DevTools' wait before it hands the touch to the page, not counted: ${ms(lt.touchInjectionWaitMs)}` : '';
      rows.push(['touch tap to first card', ms(lt.touchTapToCards), `click: ${ms(lt.tapToCards)}${wait}`]);
    }
    else rows.push(['tap to cards shown', ms(lt.tapToCards), `${lt.cardsInDom} cards in the page`]);
    if (lt.touchScroll) {
      const t = lt.touchScroll;
      rows.push([`${t.swipes ?? ''} touch swipes (list moved ${t.distancePx} px): longest frame gap`, ms(t.longestGapMs), `gaps > 50 ms ${n(t.gapsOver50)}, > 100 ms ${n(t.gapsOver100)} of ${t.frames} frames`]);
    }
    rows.push(['sort of the orders', ms(lt.sortMs), `${lt.cardsInDom} cards in the page`]);
    rows.push(['wheel scroll end to end', `${lt.scroll.droppedFrames} dropped of ${lt.scroll.frames} frames`, `longest ${lt.scroll.longestFrameMs} ms, ${lt.scroll.longFramesOver100} frames > 100 ms`]);
  }
  const bs = results.bulkSync;
  if (bs) {
    rows.push([`Bulk sync (${bs.reports} signed reports), 4x CPU`, 'app', '']);
    rows.push(['one synchronisation run', ms(bs.syncMs), `100 reports: ${bs.heapPerReport.smallRun.ms} ms`]);
    rows.push(['peak JS heap / rise in the run', `${kb(bs.peakHeapBytes)} / ${kb(bs.heapRiseBytes)}`, `100 reports: rise ${kb(bs.heapPerReport.smallRun.heapRiseBytes)}`]);
    rows.push(['heap per extra report', `${kb(bs.heapPerReport.bytes)}`, `${bs.heapPerReport.timesReportSize}x one report`]);
    rows.push(['report bytes a run handles', `${kb(bs.heapPerReport.reportBytesInRun)}`, `heap ${bs.heapPerReport.timesReportBytesInRun}x of them`]);
    const r0 = bs.runs?.[0];
    // Only the first run's traffic is shown. The test is against undefined, not truthiness, so a
    // body of 0 bytes would still be printed.
    if (r0?.requestBytes !== undefined) rows.push(['upload body / answer', `${kb(r0.requestBytes)} / ${kb(r0.answerBytes)}`, `${r0.idbTransactions} storage transactions, ${r0.idbReads} reads`]);
    rows.push(['stored bytes per report', `${bs.storedBytesPerReport.json} B JSON`, `${bs.storedBytesPerReport.storageEstimate} B storage use`]);
  }
  const ls = results.linkSync;
  if (ls) {
    rows.push([`Bulk sync (${ls.reports} signed reports) on the link, a second tap`, 'app', '']);
    rows.push(["tap to reports gone / the bytes' time", `${ms(ls.syncMs)} / ${ms(ls.bytesTimeMs)}`, x(ls.timesBytesTime)]);
    for (const [i, r] of (ls.runs as any[]).entries()) {
      // The closing note marks a run whose second tap came after the first upload had been
      // answered, because such a run did not have the two overlapping.
      rows.push([`run ${i + 1} (second tap ${r.secondTap ?? ''} at ${r.secondTapAtMs} ms): uploads with reports / up / down`, `${r.uploads} (${r.uploadsAtServer} at the server) / ${kb(r.uploadBytes)} / ${kb(r.answerBytes)}`, `sent twice ${r.reportsSentTwice}, left ${r.reportsLeft ?? 0}, server-down ${r.serverDown ? 'YES' : 'no'}, network ${r.effectiveType ?? '?'}${r.secondTapWhileOutstanding ? '' : ' (first upload already answered at the second tap)'}`]);
      // Messages are cut to 120 characters, as one long text would widen the value column for the
      // whole table.
      if (r.messages.length) rows.push([`run ${i + 1}: messages (first at ${r.firstMessageAtMs ?? '?'} ms)`, r.messages.join(' / ').slice(0, 120), '']);
    }
  }
  const sg = results.signature;
  if (sg) rows.push(['Signature data URL', `${sg.dataUrlBytes} B`, `JPEG ${sg.jpegBytes} B, ${sg.width ?? '?'}x${sg.height ?? '?'} px, ${sg.source}`]);
  const targets = (results.targets ?? []) as Target[];
  // The widest cell sets each column's width, so at least one row must exist: the maximum of
  // nothing is -Infinity, which repeat() rejects.
  const widths = [0, 1, 2].map(i => Math.max(...rows.map(r => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const head = loadLine(results);
  // The row of dashes under the titles makes the padded text a valid Markdown table as well.
  const out = [...(head ? [head, ''] : []), line(['figure', 'value', 'beside']), line(widths.map(w => '-'.repeat(w))), ...rows.map(line)];
  if (targets.length > 0) {
    out.push('', '| target | goal | measured | |', '| --- | --- | --- | --- |');
    for (const t of targets) out.push(`| ${t.name} | ${t.goal} | ${t.value} | ${t.pass ? 'met' : 'MISSED'} |`);
  }
  return out.join('\n');
}
