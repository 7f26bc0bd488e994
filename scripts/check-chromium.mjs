#!/usr/bin/env node
// The end-to-end tests drive Debian's Chromium (test tools cannot download
// browsers here). Finds it, installs it where this machine allows (root with
// apt-get), or stops with the one command that installs it.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

const INSTALL = 'sudo apt-get update && sudo apt-get install -y chromium';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function found() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : undefined;
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

let chromium = found();
if (!chromium && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0) {
  console.log('Chromium is missing; installing Debian\'s package chromium ...');
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } catch {
    // Reported below.
  }
  chromium = found();
}
if (!chromium) {
  const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file` : '/usr/bin/chromium is missing';
  console.error(`The end-to-end tests need Chromium, and ${where}. Install it with: ${INSTALL} (or set CHROMIUM_PATH to a Chromium binary).`);
  process.exit(1);
}
console.log(`End-to-end tests use ${chromium}`);
