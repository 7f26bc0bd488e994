/**
 * Benchmarks of the production build against the reference servers, beside a
 * blank Ionic starter and a one-heading page served the same way.
 * Usage: npm run bench [-- --runs 7 --tour-runs 3 --sync-runs 3 --only startup,bundle,long-tour,signature,sync --skip-build]
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer, type RunningServer } from '../server/server';
import { measureBulkSync } from './bulk-sync';
import { APP_DIST, buildApp, buildBaseline, buildPlainPage, ROOT, SCRATCH } from './builds';
import { measureBundle } from './bundle';
import { CPU_SLOWDOWN } from './browser';
import { seedTours } from './control';
import { measureLongTour } from './long-tour';
import { prepareLoggedInProfile } from './profile';
import { table, type Target } from './report';
import { measureSignature } from './signature';
import { measureStarts } from './startup';
import { ratio } from './stats';

const SECTIONS = ['startup', 'bundle', 'long-tour', 'signature', 'sync'] as const;
type Section = (typeof SECTIONS)[number];

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
    'rebuild-baseline': { type: 'boolean', default: false },
    'sync-runs': { type: 'string', default: '3' },
    'tour-runs': { type: 'string', default: '3' },
  },
});
const runs = Number(values.runs);
const only = new Set((values.only?.split(',') ?? SECTIONS) as Section[]);
for (const s of only) if (!SECTIONS.includes(s)) throw new Error(`Unknown section "${s}"; known: ${SECTIONS.join(', ')}`);

const RESULTS = join(ROOT, 'bench', 'results.json');
const STARTER_CARD = 'ion-card.tour-card';

function chromiumVersion(): string {
  try {
    return execFileSync(process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  mkdirSync(SCRATCH, { recursive: true });
  if (!values['skip-build'] || !existsSync(join(APP_DIST, 'index.html'))) buildApp();
  const baselineDist = buildBaseline(values['rebuild-baseline']);
  const plainDir = buildPlainPage();

  // Keep figures of sections not run this time.
  const previous = existsSync(RESULTS) ? (JSON.parse(readFileSync(RESULTS, 'utf8')) as Record<string, unknown>) : {};
  const results: Record<string, any> = { ...previous };
  results['measuredAt'] = new Date().toISOString();
  results['machine'] = { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, node: process.version, chromium: chromiumVersion() };
  results['settings'] = { cpuSlowdown: CPU_SLOWDOWN, runs, viewport: '412x892 @2x, touch, Android UA', gzipLevel: 9 };

  const servers: RunningServer[] = [];
  const serve = async (staticDir: string) => {
    const s = await startServer({ host: '127.0.0.1', port: 0, staticDir });
    servers.push(s);
    return s;
  };
  try {
    const app = await serve(APP_DIST);
    const appUrl = `${app.url}/`;
    const template = join(SCRATCH, 'profile-logged-in');
    const needsLogin = only.has('startup') || only.has('long-tour') || only.has('sync') || only.has('signature');
    if (needsLogin) {
      console.log('Preparing a registered, logged-in profile with 20 stored tours...');
      await seedTours(app.url, 20, 20);
      await prepareLoggedInProfile(template, appUrl);
    }

    if (only.has('bundle')) {
      console.log('Bundle sizes...');
      const a = measureBundle(APP_DIST, join(APP_DIST, '..', 'stats.json'));
      const b = measureBundle(baselineDist, join(baselineDist, '..', 'stats.json'));
      results['bundle'] = { app: a, baseline: b, initialJsGzipRatio: ratio(a.initialJs.gzip, b.initialJs.gzip), initialJsRawRatio: ratio(a.initialJs.raw, b.initialJs.raw) };
    }

    if (only.has('startup')) {
      const baseline = await serve(baselineDist);
      const plain = await serve(plainDir);
      await seedTours(app.url, 20, 20);
      console.log(`Cold starts at ${CPU_SLOWDOWN}x CPU, ${runs} runs after a warm-up...`);
      const f = await measureStarts(
        [
          { name: 'plainPage', url: `${plain.url}/`, selector: 'h1' },
          { name: 'baseline', url: `${baseline.url}/`, selector: STARTER_CARD },
          { name: 'registration', url: appUrl, selector: 'app-registration form.auth-form' },
          { name: 'autoLogin', url: appUrl, selector: 'app-touren .tour-card', template },
        ],
        runs,
      );
      const ref = (name: string) => ({
        fcp: f[name].fcp,
        ready: f[name].ready,
        fcpRatio: { baseline: ratio(f[name].fcp.median, f['baseline'].fcp.median), plainPage: ratio(f[name].fcp.median, f['plainPage'].fcp.median) },
        readyRatio: { baseline: ratio(f[name].ready.median, f['baseline'].ready.median), plainPage: ratio(f[name].ready.median, f['plainPage'].fcp.median) },
      });
      results['startup'] = {
        plainPage: { fcp: f['plainPage'].fcp, ready: f['plainPage'].ready },
        baseline: { fcp: f['baseline'].fcp, firstCard: f['baseline'].ready },
        registration: ref('registration'),
        autoLogin: { ...ref('autoLogin'), storedTours: 20 },
      };
    }

    if (only.has('long-tour')) {
      console.log(`Long tour of 1000 orders at ${CPU_SLOWDOWN}x CPU...`);
      await seedTours(app.url, 1, 1000);
      results['longTour'] = await measureLongTour(template, appUrl, 1000, Number(values['tour-runs']));
    }

    let signature: string | undefined;
    if (only.has('signature') || only.has('sync')) {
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
  } finally {
    for (const s of servers) await s.close();
  }

  results['targets'] = targets(results);
  results['durationSeconds'] = Math.round((Date.now() - started) / 1000);
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  const text = table(results);
  writeFileSync(join(SCRATCH, 'table.md'), text + '\n');
  console.log('\n' + text + `\n\nWritten: bench/results.json, bench/results/table.md (${results['durationSeconds']} s)`);
}

function targets(r: Record<string, any>): Target[] {
  const out: Target[] = [];
  const st = r['startup'];
  if (st) {
    out.push({ name: 'registration screen ready', goal: '<= 1.2x starter first card', value: `${st.registration.readyRatio.baseline}x`, pass: st.registration.readyRatio.baseline <= 1.2 });
    out.push({ name: 'auto-login tour list ready', goal: '<= 1.5x starter first card', value: `${st.autoLogin.readyRatio.baseline}x`, pass: st.autoLogin.readyRatio.baseline <= 1.5 });
  }
  const b = r['bundle'];
  if (b) out.push({ name: 'initial JS gzip', goal: '<= 1.15x starter', value: `${b.initialJsGzipRatio}x`, pass: b.initialJsGzipRatio <= 1.15 });
  const lt = r['longTour'];
  if (lt) {
    out.push({ name: '1000-order tour: tap to cards', goal: '<= 300 ms', value: `${lt.tapToCards.median} ms`, pass: lt.tapToCards.median <= 300 });
    out.push({ name: '1000-order tour: longest frame while scrolling', goal: '<= 100 ms', value: `${lt.scroll.longestFrameMs} ms`, pass: lt.scroll.longestFrameMs <= 100 });
  }
  const bs = r['bulkSync'];
  if (bs) {
    out.push({ name: '500-report sync', goal: '<= 5000 ms', value: `${bs.syncMs.median} ms`, pass: bs.syncMs.median <= 5000 });
    out.push({
      name: 'sync heap per extra report',
      goal: '<= 2x the report bytes the run handles (no growth beyond the reports)',
      value: `${bs.heapPerReport.timesReportBytesInRun}x`,
      pass: bs.heapPerReport.timesReportBytesInRun <= 2,
    });
  }
  return out;
}

main().catch(e => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
