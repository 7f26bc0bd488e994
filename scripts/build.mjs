#!/usr/bin/env node
/**
 * The production web build: `ng build` with the builder's chunk merging (many
 * small files cost a slow link a round trip each), its stats for the next
 * step, then scripts/preload-chunks.mjs on the output.
 *
 * Usage: node scripts/build.mjs [output folder, default dist/kiro]
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const out = process.argv[2];
const ngArgs = ['ng', 'build', '--stats-json', ...(out ? ['--output-path', out] : [])];
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
try {
  execFileSync('npx', ngArgs, { cwd: root, stdio: 'inherit', env });
  execFileSync('node', [resolve(root, 'scripts/preload-chunks.mjs'), out ?? 'dist/kiro'], { cwd: root, stdio: 'inherit' });
} catch {
  process.exit(1);
}
