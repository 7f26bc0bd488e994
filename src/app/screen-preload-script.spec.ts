import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(resolve(process.cwd(), 'public/screen-preload.js'), 'utf8');

/**
 * Runs the page script against a document whose head holds the build's meta
 * elements (or none) and a database list; resolves with the preloads it added.
 */
async function run(options: { metas?: string; databases?: () => Promise<{ name: string }[]> }): Promise<string[]> {
  const doc = new DOMParser().parseFromString(`<html><head>${options.metas ?? ''}</head><body></body></html>`, 'text/html');
  const indexedDB = options.databases ? { databases: options.databases } : {};
  runInNewContext(SOURCE, { document: doc, window: { indexedDB } });
  await new Promise(r => setTimeout(r, 0));
  const links = [...doc.head.querySelectorAll('link')].filter(l => l.rel === 'modulepreload').map(l => l.getAttribute('href') ?? '');
  // The screen it preloaded is marked, so that the app does not ask for its files again.
  const marked = [...doc.head.querySelectorAll('meta[name="screen-files"][data-preloaded]')].map(m => m.getAttribute('data-screen'));
  expect(marked).toEqual(links.length > 0 ? [links[0] === 'reg.js' ? 'registration' : 'touren'] : []);
  return links;
}

const METAS = [
  '<meta name="screen-files" data-screen="registration" content="reg.js form.js">',
  '<meta name="screen-files" data-screen="touren" content="touren.js shared.js">',
  '<meta name="screen-files" data-screen="login" content="login.js">',
  '<meta name="start-screens" data-database="kiro" data-fresh="registration" data-stored="touren">',
].join('');

describe('screen-preload.js', () => {
  it.each([
    ['a phone with the app database: the tour list', async () => [{ name: 'other' }, { name: 'kiro' }], ['touren.js', 'shared.js']],
    ['a fresh install: the registration screen', async () => [{ name: 'other' }], ['reg.js', 'form.js']],
    ['a failed listing: the registration screen, as for a fresh install', () => Promise.reject(new Error('blocked')), ['reg.js', 'form.js']],
  ] as const)('preloads the files of %s, in order', async (_name, databases, expected) => {
    expect(await run({ metas: METAS, databases })).toEqual(expected);
  });

  it('preloads the registration screen where the browser cannot list its databases', async () => {
    expect(await run({ metas: METAS })).toEqual(['reg.js', 'form.js']);
  });

  it('does nothing on a page without the build`s elements (development server)', async () => {
    expect(await run({ databases: async () => [{ name: 'kiro' }] })).toEqual([]);
  });
});
