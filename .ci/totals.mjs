// Sums the totals the test runners wrote and prints the closing line CI reads.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const seen = [];

function readJson(file) {
  // A missing file and a broken one both give undefined, so the caller skips its block and the
  // runner's name stays out of `seen`.
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// Vitest JSON reporter
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  seen.push('unit');
}

// node:test TAP output
if (existsSync('test-results/server.tap')) {
  const tap = readFileSync('test-results/server.tap', 'utf8');
  // Reads a summary line such as `# pass 12` as 12; the m flag lets ^ match at any line start, and
  // a count without a line is 0.
  const num = (name) => Number((tap.match(new RegExp(`^# ${name} (\\d+)`, 'm')) ?? [])[1] ?? 0);
  passed += num('pass');
  failed += num('fail') + num('cancelled');
  skipped += num('skipped') + num('todo');
  seen.push('server');
}

// Playwright JSON reporter
const e2e = readJson('test-results/e2e.json');
if (e2e?.stats) {
  // A flaky test ended in a pass, so 10 expected and 2 flaky add 12 here.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  skipped += e2e.stats.skipped ?? 0;
  if (e2e.stats.flaky) console.log(`${e2e.stats.flaky} end-to-end tests passed only on their retry`);
  seen.push('e2e');
}

// Each runner without readable results adds one failure, so a run that wrote nothing still exits
// with 1.
for (const needed of ['unit', 'server', 'e2e']) {
  if (!seen.includes(needed)) {
    console.log(`no results from the ${needed} tests`);
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
