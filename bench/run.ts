/**
 * Benchmarks of the production build against the reference servers, beside a
 * blank Ionic starter and a one-heading page served the same way.
 * Usage: npm run bench [-- --runs 15 --link-runs 9 --tour-runs 9 --sync-runs 3 --link-sync-runs 2
 *   --only startup,link,bundle,long-tour,signature,sync,link-sync --skip-build]
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer, type RunningServer } from '../server/server';
import { measureBulkSync } from './bulk-sync';
import { startGzipFront, type GzipFront } from './gzip-front';
import { describeLink, LIGHTHOUSE_LINK, startLinkProxy, type LinkProxy } from './link';
import { firstUseOnce, measureLinkSync } from './link-cases';
import { watchLoad } from './load';
import { APP_DIST, buildApp, buildBaseline, buildPlainPage, ROOT, SCRATCH } from './builds';
import { measureBundle } from './bundle';
import { CPU_SLOWDOWN, PHONE_TEXT } from './browser';
import { seedTours } from './control';
import { measureLongTour } from './long-tour';
import { prepareLoggedInProfile } from './profile';
import { table, type Target } from './report';
import { measureSignature } from './signature';
import { interleave, measureStartOnce, measureStarts, startFigures } from './startup';
import { ratio, round, spread } from './stats';

/**
 * Serves both as the default for --only and as the list its names are checked against. The order
 * here does not set the order of work: main() measures the bundle before the cold starts.
 */
const SECTIONS = ['startup', 'link', 'bundle', 'long-tour', 'signature', 'sync', 'link-sync'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Runs while the module loads, so an unknown option throws before anything is built or started.
 * Counts arrive as strings and are converted where they are used.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    'link-runs': { type: 'string', default: '9' },
    only: { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
    'rebuild-baseline': { type: 'boolean', default: false },
    'sync-runs': { type: 'string', default: '3' },
    'link-sync-runs': { type: 'string', default: '2' },
    'tour-runs': { type: 'string', default: '9' },
  },
});
const runs = Number(values.runs);
const linkRuns = Number(values['link-runs']);
/**
 * Splits at commas without trimming, so "startup, link" yields " link", which the check below
 * refuses. The cast only satisfies the compiler; that check is what makes the set hold real
 * section names.
 */
const only = new Set((values.only?.split(',') ?? SECTIONS) as Section[]);
for (const s of only) if (!SECTIONS.includes(s)) throw new Error(`Unknown section "${s}"; known: ${SECTIONS.join(', ')}`);

const RESULTS = join(ROOT, 'bench', 'results.json');
/**
 * These selectors name the element whose appearance ends a start's "ready" time. For the starter
 * that element is its first card, which is why its ready figure is later stored as firstCard.
 */
const STARTER_CARD = 'ion-card.tour-card';
const REGISTRATION = 'app-registration form.auth-form';
const TOUR_CARD = 'app-touren .tour-card';

/**
 * The version is only a note in the results, so a missing binary or a failing call gives "unknown"
 * rather than stopping the bench.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return 'unknown';
  }
}

/** A figure beside a reference: the ratio of the medians, and the spread of the ratios round by round. */
function beside(a: number[], b: number[]): { median: number; min: number; max: number } {
  // Both lists must come from the same rounds in the same order, as values are paired by index.
  // With a = 200, 300, 220 and b = 100, 100, 110 the round ratios are 2, 3 and 2, giving min 2 and
  // max 3, while the median shown is 220 / 100 = 2.2. It is therefore not the median of the round
  // ratios.
  const per = spread(a.map((x, i) => x / b[i]));
  return { median: ratio(spread(a).median, spread(b).median), min: round(per.min, 2), max: round(per.max, 2) };
}

/**
 * Builds first, then starts servers and measures the chosen sections one after another, and writes
 * files only when they have succeeded. A section that throws still gets its servers closed, but
 * leaves the earlier results.json as it was.
 */
async function main(): Promise<void> {
  const started = Date.now();
  // Started ahead of the builds and stopped after the servers are closed, so the load figures
  // cover more than the measuring itself.
  const load = watchLoad();
  mkdirSync(SCRATCH, { recursive: true });
  // --skip-build is honoured only if a built index.html is there; otherwise the app is built
  // anyway.
  if (!values['skip-build'] || !existsSync(join(APP_DIST, 'index.html'))) buildApp();
  const baselineDist = buildBaseline(values['rebuild-baseline']);
  const plainDir = buildPlainPage();

  // Keep figures of sections not run this time.
  const previous = existsSync(RESULTS) ? (JSON.parse(readFileSync(RESULTS, 'utf8')) as Record<string, unknown>) : {};
  // A shallow copy is enough because a section replaces its whole entry. After --only link, for
  // example, the startup figures of the earlier file remain, while the date, machine and settings
  // below describe the present run.
  const results: Record<string, any> = { ...previous };
  results['measuredAt'] = new Date().toISOString();
  results['machine'] = { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, node: process.version, chromium: chromiumVersion() };
  results['settings'] = { cpuSlowdown: CPU_SLOWDOWN, runs, linkRuns, viewport: PHONE_TEXT, gzipLevel: 9, link: LIGHTHOUSE_LINK, sections: [...only] };

  // Each server, proxy and front is listed as soon as it has started, so the finally block can
  // close those already running when a later step fails.
  const servers: RunningServer[] = [];
  const proxies: LinkProxy[] = [];
  const serve = async (staticDir: string, publicOrigin?: string) => {
    // Port 0 lets the system pick a free port, so several servers can run side by side; callers
    // must take the address from the returned object.
    const s = await startServer({ host: '127.0.0.1', port: 0, staticDir, settings: publicOrigin ? { publicOrigin } : undefined });
    servers.push(s);
    return s;
  };
  const fronts: GzipFront[] = [];
  /**
   * A server behind a gzip front behind its own link: the app's settings name
   * the link's address, so the app's files and every request take it.
   */
  const serveOnLink = async (staticDir: string) => {
    // The order resolves a circle: the server needs the proxy's address for its settings, the
    // front needs the server's port, and the proxy needs the front's port. The proxy therefore
    // starts without a target, and no request may go through it until targetPort is set below.
    const proxy = await startLinkProxy(0, undefined);
    proxies.push(proxy);
    const s = await serve(staticDir, proxy.url);
    const front = await startGzipFront(s.port);
    fronts.push(front);
    proxy.targetPort = front.port;
    // The direct address goes round both the proxy and the front; seeding uses it, so test data
    // does not travel over the link.
    return { server: s, proxy, front, direct: `http://127.0.0.1:${s.port}` };
  };
  try {
    const app = await serve(APP_DIST);
    const appUrl = `${app.url}/`;
    const template = join(SCRATCH, 'profile-logged-in');
    // The link section is left out because it prepares a profile under its own address, and
    // browser storage belongs to one origin. link-sync does the same but is listed here, since the
    // signature it needs is taken with this shared profile.
    const needsLogin = only.has('startup') || only.has('long-tour') || only.has('sync') || only.has('signature') || only.has('link-sync');
    if (needsLogin) {
      console.log('Preparing a registered, logged-in profile with 20 stored tours...');
      // Seeding must come before the login: preparing the profile waits for a tour card and for
      // stored tours, and would time out on an empty server.
      await seedTours(app.url, 20, 20);
      await prepareLoggedInProfile(template, appUrl);
    }

    if (only.has('bundle')) {
      console.log('Bundle sizes...');
      // The build's stats.json is expected beside the dist folder, not inside it.
      const a = measureBundle(APP_DIST, join(APP_DIST, '..', 'stats.json'));
      const b = measureBundle(baselineDist, join(baselineDist, '..', 'stats.json'));
      results['bundle'] = { app: a, baseline: b, initialJsGzipRatio: ratio(a.initialJs.gzip, b.initialJs.gzip), initialJsRawRatio: ratio(a.initialJs.raw, b.initialJs.raw) };
    }

    if (only.has('startup')) {
      const baseline = await serve(baselineDist);
      const plain = await serve(plainDir);
      // A second server for the same build holds the 200 tours, so the 20-tour and 200-tour cases
      // can take turns in the same rounds without reseeding in between.
      const many = await serve(APP_DIST);
      const template200 = join(SCRATCH, 'profile-200-tours');
      console.log('Preparing a logged-in profile with 200 stored tours...');
      await seedTours(many.url, 200, 10);
      await prepareLoggedInProfile(template200, `${many.url}/`);
      await seedTours(app.url, 20, 20);
      console.log(`Cold starts at ${CPU_SLOWDOWN}x CPU, ${runs} rounds after a warm-up, order rotating...`);
      // The figures are summaries for each case, while the rounds keep the single values that
      // beside() needs to pair starts from the same round.
      const { figures: f, rounds: r } = await measureStarts(
        [
          { name: 'plainPage', url: `${plain.url}/`, selector: 'h1' },
          { name: 'baseline', url: `${baseline.url}/`, selector: STARTER_CARD },
          { name: 'registration', url: appUrl, selector: REGISTRATION },
          { name: 'autoLogin', url: appUrl, selector: TOUR_CARD, template },
          { name: 'tours200', url: `${many.url}/`, selector: TOUR_CARD, template: template200, tasksAfterMs: 5000 },
        ],
        runs,
      );
      // Adds the comparisons to one case's figures. Both plain-page ratios divide by that page's
      // first paint: ready at 1200 ms against a paint at 400 ms gives 3.
      const ref = (name: string) => ({
        ...f[name],
        fcpRatio: { baseline: ratio(f[name].fcp.median, f['baseline'].fcp.median), plainPage: ratio(f[name].fcp.median, f['plainPage'].fcp.median) },
        readyRatio: { baseline: ratio(f[name].ready.median, f['baseline'].ready.median), plainPage: ratio(f[name].ready.median, f['plainPage'].fcp.median) },
        readyBesideStarter: beside(r[name]['ready'], r['baseline']['ready']),
      });
      results['startup'] = {
        plainPage: { fcp: f['plainPage'].fcp, ready: f['plainPage'].ready },
        baseline: { fcp: f['baseline'].fcp, firstCard: f['baseline'].ready },
        registration: ref('registration'),
        autoLogin: { ...ref('autoLogin'), storedTours: 20 },
        tours200: { ...ref('tours200'), storedTours: 200, tasksWindowMs: 5000 },
      };
    }

    if (only.has('link')) {
      const appLink = await serveOnLink(APP_DIST);
      const starterLink = await serveOnLink(baselineDist);
      const linkTemplate = join(SCRATCH, 'profile-link');
      console.log('Preparing a logged-in profile on the link address (unthrottled), with the service worker installed...');
      await seedTours(appLink.direct, 20, 20);
      // Logs in through the proxy's address, not the direct one, so that the stored data and the
      // service worker belong to the origin opened in the measured starts.
      await prepareLoggedInProfile(linkTemplate, `${appLink.proxy.url}/`);
      // Throttling is switched on only now; set earlier, it would slow down the preparation as
      // well. App and starter get the same profile, or their ratio would mean nothing.
      appLink.proxy.profile = LIGHTHOUSE_LINK;
      starterLink.proxy.profile = LIGHTHOUSE_LINK;
      console.log(`On the link (${describeLink(LIGHTHOUSE_LINK)}) at ${CPU_SLOWDOWN}x CPU, ${linkRuns} rounds after a warm-up...`);
      const url = `${appLink.proxy.url}/`;
      // tourList and autoLogin share address and profile and differ only in warm: with it the
      // caches are kept, as in an installed app; without it only the stored data is.
      const starts = [
        { name: 'baseline', url: `${starterLink.proxy.url}/`, selector: STARTER_CARD },
        { name: 'registration', url, selector: REGISTRATION },
        { name: 'tourList', url, selector: TOUR_CARD, template: linkTemplate },
        { name: 'autoLogin', url, selector: TOUR_CARD, template: linkTemplate, warm: true },
      ];
      // firstUse takes its turn in the same rounds, though it returns other figures than the
      // starts and so has no comparison with the starter.
      const r = await interleave(
        [...starts.map(c => ({ name: c.name, run: () => measureStartOnce(c) })), { name: 'firstUse', run: () => firstUseOnce(url) }],
        linkRuns,
      );
      const besideStarter = (name: string) => ({ ...startFigures(r[name]), readyBesideStarter: beside(r[name]['ready'], r['baseline']['ready']) });
      // Rounds in which the registration answer was not caught hold NaN and are filtered out
      // before the spread, as one NaN would spoil the summary.
      results['link'] = {
        profile: LIGHTHOUSE_LINK,
        baseline: { fcp: spread(r['baseline']['fcp']), firstCard: spread(r['baseline']['ready']) },
        registration: besideStarter('registration'),
        tourList: { ...besideStarter('tourList'), storedTours: 20, caches: 'none (stored data kept)' },
        autoLogin: { ...besideStarter('autoLogin'), storedTours: 20, caches: 'kept (installed app)' },
        firstUse: {
          registrationReady: spread(r['firstUse']['registrationReady']),
          tapToLogin: spread(r['firstUse']['tapToLogin']),
          registrationAnswer: spread(r['firstUse']['registrationAnswer'].filter(n => !Number.isNaN(n))),
        },
      };
    }

    if (only.has('long-tour')) {
      console.log(`Long tour of 1000 orders at ${CPU_SLOWDOWN}x CPU (click and touch taps, touch swipes)...`);
      // Sections share this app server, so each seeds the tours it needs just before measuring.
      // Moving a section without its seeding would measure it on another section's data.
      await seedTours(app.url, 1, 1000);
      results['longTour'] = await measureLongTour(template, appUrl, 1000, Number(values['tour-runs']));
    }

    let signature: string | undefined;
    // Both sync sections sign their reports with this image, so it is measured for them even when
    // the signature section was not asked for. That is also what makes the signature! further down
    // hold.
    if (only.has('signature') || only.has('sync') || only.has('link-sync')) {
      console.log('Signature on the status entry screen...');
      await seedTours(app.url, 2, 20);
      const sig = await measureSignature(template, appUrl);
      results['signature'] = sig.figures;
      signature = sig.dataUrl;
    }

    if (only.has('sync')) {
      console.log(`Bulk sync of 500 signed reports at ${CPU_SLOWDOWN}x CPU...`);
      results['bulkSync'] = await measureBulkSync(template, appUrl, app.url, signature!, Number(values['sync-runs']));
    }

    if (only.has('link-sync')) {
      const appLink = await serveOnLink(APP_DIST);
      const linkTemplate = join(SCRATCH, 'profile-link-sync');
      console.log('Preparing a logged-in profile on the link address (unthrottled)...');
      await seedTours(appLink.direct, 20, 20);
      // The proxy is still unthrottled here; the link's profile is handed to measureLinkSync
      // together with the proxy.
      await prepareLoggedInProfile(linkTemplate, `${appLink.proxy.url}/`);
      console.log(`Bulk sync of 500 signed reports on the link (${describeLink(LIGHTHOUSE_LINK)}), a second tap early (5 s) or late (35 s or at a message)...`);
      results['linkSync'] = await measureLinkSync(linkTemplate, appLink.proxy, appLink.front.exchanges, LIGHTHOUSE_LINK, appLink.direct, signature!, Number(values['link-sync-runs']));
    }
  } finally {
    // Closes from the outside in: proxies, then fronts, then the servers behind them. Errors from
    // the first two are swallowed so that the servers still get their turn.
    for (const p of proxies) await p.close().catch(() => undefined);
    for (const f of fronts) await f.close().catch(() => undefined);
    for (const s of servers) await s.close();
  }

  // Load, targets and duration must be filled in before table() runs, since it reads them from
  // this object. Targets are judged on the merged results, so sections kept from an earlier run
  // are judged again.
  results['load'] = load.stop();
  results['targets'] = targets(results);
  results['durationSeconds'] = Math.round((Date.now() - started) / 1000);
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  const text = table(results);
  writeFileSync(join(SCRATCH, 'table.md'), text + '\n');
  console.log('\n' + text + `\n\nWritten: bench/results.json, bench/results/table.md (${results['durationSeconds']} s)`);
}

/**
 * The unit follows the median only, as in "1.08x (1.02–1.2)".
 */
const range = (x: { median: number; min: number; max: number }, unit = '') => `${x.median}${unit} (${x.min}–${x.max})`;

/**
 * Turns the results into verdicts, skipping sections without figures. Most limits apply to the
 * median, so a single slow round does not miss them; goals worded "none > ..." look at the maximum
 * instead. The limit stands twice, in the goal's text and in the comparison, and both must change
 * together.
 */
function targets(r: Record<string, any>): Target[] {
  const out: Target[] = [];
  const st = r['startup'];
  // Tests for the comparison itself and not just the section, as kept results may lack it. The
  // auto-login figures are then taken as present, because main() writes the cases together.
  if (st?.registration?.readyBesideStarter) {
    const reg = st.registration.readyBesideStarter;
    const auto = st.autoLogin.readyBesideStarter;
    out.push({ name: 'registration screen ready', goal: '<= 1.1x starter first card', value: range(reg, 'x'), pass: reg.median <= 1.1 });
    out.push({ name: 'auto-login tour list ready (20 tours)', goal: '<= 1.25x starter first card', value: range(auto, 'x'), pass: auto.median <= 1.25 });
    const t = st.tours200;
    if (t?.longestTask) {
      out.push({ name: '200-tour list ready', goal: '<= 1.3x starter first card', value: range(t.readyBesideStarter, 'x'), pass: t.readyBesideStarter.median <= 1.3 });
      // One bad round is enough to miss this: a median of 60 ms with a maximum of 120 ms fails.
      out.push({ name: '200-tour list: longest task in the 5 s after ready', goal: 'none > 100 ms', value: range(t.longestTask, ' ms'), pass: t.longestTask.max <= 100 });
    }
  }
  const ln = r['link'];
  if (ln) {
    out.push({ name: 'first visit on the link: registration ready', goal: '<= 1.25x starter on the link', value: range(ln.registration.readyBesideStarter, 'x'), pass: ln.registration.readyBesideStarter.median <= 1.25 });
    out.push({ name: 'first visit on the link: tour list ready (no caches)', goal: '<= 1.25x starter on the link', value: range(ln.tourList.readyBesideStarter, 'x'), pass: ln.tourList.readyBesideStarter.median <= 1.25 });
    out.push({ name: 'first use on the link: tap "register" to login screen', goal: '<= 1500 ms', value: range(ln.firstUse.tapToLogin, ' ms'), pass: ln.firstUse.tapToLogin.median <= 1500 });
  }
  const b = r['bundle'];
  if (b) out.push({ name: 'initial JS gzip', goal: '<= 1.15x starter', value: `${b.initialJsGzipRatio}x`, pass: b.initialJsGzipRatio <= 1.15 });
  const lt = r['longTour'];
  if (lt?.touchTapToCards) {
    out.push({ name: '1000-order tour: touch tap to first card', goal: '<= 250 ms', value: range(lt.touchTapToCards, ' ms'), pass: lt.touchTapToCards.median <= 250 });
    out.push({ name: '1000-order tour: touch swipes, longest gap between frames', goal: 'none > 50 ms', value: range(lt.touchScroll.longestGapMs, ' ms'), pass: lt.touchScroll.longestGapMs.max <= 50 });
  }
  // Stands outside the touch condition, so results with click figures alone are still judged.
  if (lt?.tapToCards) out.push({ name: '1000-order tour: click to first card', goal: '<= 300 ms', value: range(lt.tapToCards, ' ms'), pass: lt.tapToCards.median <= 300 });
  const bs = r['bulkSync'];
  if (bs) {
    out.push({ name: '500-report sync, no throttle', goal: '<= 5000 ms', value: range(bs.syncMs, ' ms'), pass: bs.syncMs.median <= 5000 });
    out.push({
      name: 'sync heap per extra report',
      goal: '<= 2x the report bytes the run handles (no growth beyond the reports)',
      value: `${bs.heapPerReport.timesReportBytesInRun}x`,
      pass: bs.heapPerReport.timesReportBytesInRun <= 2,
    });
  }
  const ls = r['linkSync'];
  if (ls) {
    const runs = ls.runs as { serverDown: boolean; reportsSentTwice: number; reportsLeft: number }[];
    // A missing count is treated as zero in both places: shown as 0 and counted as nothing left.
    out.push({ name: '500-report sync on the link: reports left unsent', goal: 'none', value: runs.map(x => x.reportsLeft ?? 0).join(', '), pass: runs.every(x => !x.reportsLeft) });
    out.push({ name: '500-report sync on the link: server-down message', goal: 'none', value: `${runs.filter(x => x.serverDown).length} of ${runs.length} runs`, pass: runs.every(x => !x.serverDown) });
    out.push({ name: '500-report sync on the link: reports sent twice (second tap)', goal: 'none', value: runs.map(x => x.reportsSentTwice).join(', '), pass: runs.every(x => x.reportsSentTwice === 0) });
    // Speed alone does not pass: a run at 1.05x that left 40 reports unsent is a miss, since
    // sending less also takes less time.
    out.push({ name: '500-report sync on the link: total time', goal: "<= 1.1x the bytes' time on the link", value: range(ls.timesBytesTime, 'x'), pass: ls.timesBytesTime.median <= 1.1 && runs.every(x => !x.reportsLeft) });
  }
  return out;
}

// A failure prints its message without the stack and ends with exit code 1. Missed targets do not
// come this way: they are only reported in the table, and the exit code stays 0.
main().catch(e => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
