import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(resolve(process.cwd(), 'public/screen-preload.js'), 'utf8');

/**
 * Runs the page script against a document whose head holds the build's meta
 * element (or none) and a database list; resolves with the preloads it added.
 */
async function run(options: { meta?: string; databases?: () => Promise<{ name: string }[]> }): Promise<{ rel: string; href: string }[]> {
  const doc = new DOMParser().parseFromString(`<html><head>${options.meta ?? ''}</head><body></body></html>`, 'text/html');
  const indexedDB = options.databases ? { databases: options.databases } : {};
  runInNewContext(SOURCE, { document: doc, window: { indexedDB } });
  await new Promise(r => setTimeout(r, 0));
  return [...doc.head.querySelectorAll('link')].map(l => ({ rel: l.rel, href: l.getAttribute('href') ?? '' }));
}

const META = '<meta name="stored-start-files" data-database="kiro" content="touren.js shared.js">';

describe('screen-preload.js', () => {
  it('preloads the named files in order when the app database exists, and nothing on a fresh install', async () => {
    expect(await run({ meta: META, databases: async () => [{ name: 'other' }, { name: 'kiro' }] })).toEqual([
      { rel: 'modulepreload', href: 'touren.js' },
      { rel: 'modulepreload', href: 'shared.js' },
    ]);
    expect(await run({ meta: META, databases: async () => [{ name: 'other' }] })).toEqual([]);
  });

  it.each([
    ['a page without the meta element (development server)', { databases: async () => [{ name: 'kiro' }] }],
    ['a browser that cannot list its databases', { meta: META }],
    ['a failed listing', { meta: META, databases: () => Promise.reject(new Error('blocked')) }],
  ])('does nothing, quietly, for %s', async (_name, options) => {
    expect(await run(options)).toEqual([]);
  });
});
