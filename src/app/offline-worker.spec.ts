import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

interface FakeFetchEvent {
  request: { method: string; mode: string; url: string };
  stopImmediatePropagation(): void;
}

/** Runs the worker script with a stand-in for the worker's global scope. */
function loadWorker(scope: string) {
  const listeners: ((e: FakeFetchEvent) => void)[] = [];
  const imported: string[] = [];
  const self = {
    registration: { scope },
    addEventListener: (type: string, fn: (e: FakeFetchEvent) => void) => type === 'fetch' && listeners.push(fn),
  };
  const source = readFileSync(resolve(process.cwd(), 'public/offline-worker.js'), 'utf8');
  runInNewContext(source, { self, URL, importScripts: (url: string) => imported.push(url) });
  /** True when the request reaches the Angular worker, false when the browser sends it itself. */
  const handledByAngular = (method: string, url: string, mode = 'cors'): boolean => {
    let stopped = false;
    listeners[0]({ request: { method, mode, url }, stopImmediatePropagation: () => (stopped = true) });
    return !stopped;
  };
  return { listeners, imported, handledByAngular };
}

describe('the app service worker', () => {
  it('registers its fetch listener before it imports the Angular worker', () => {
    const worker = loadWorker('https://app.example/');
    expect(worker.listeners.length).toBe(1);
    expect(worker.imported).toEqual(['./ngsw-worker.js']);
  });

  it.each([
    // The app's own files, on the worker's origin and below its scope.
    ['GET', 'https://app.example/', 'navigate', true],
    ['GET', 'https://app.example/tour/5', 'navigate', true],
    ['GET', 'https://app.example/index.html', 'cors', true],
    ['GET', 'https://app.example/main-ABC123.js', 'cors', true],
    ['GET', 'https://app.example/chunk-XYZ.js', 'cors', true],
    ['GET', 'https://app.example/styles-1.css', 'cors', true],
    ['GET', 'https://app.example/settings.json', 'cors', true],
    ['GET', 'https://app.example/manifest.webmanifest', 'cors', true],
    ['GET', 'https://app.example/assets/logo.svg', 'no-cors', true],
    ['GET', 'https://app.example/icons/icon-192.png', 'no-cors', true],
    // The servers, on the app's origin or elsewhere, and every other method.
    ['GET', 'https://app.example/app-auth-server/rest/uebersetzungen/v2017.2/deutsch', 'cors', false],
    ['POST', 'https://app.example/app-auth-server/rest/authentifizierung/v2017.3?sprachenName=deutsch', 'cors', false],
    ['GET', 'https://app.example/data-server/rest/KIRO/verladungen/v2017.2/7', 'cors', false],
    ['GET', 'https://app.example/data-server/rest/KIRO/verladungen/v2017.2?verladeNr=VL%201', 'cors', false],
    ['POST', 'https://app.example/data-server/rest/KIRO/auftraege/v2017.2', 'cors', false],
    ['PUT', 'https://app.example/settings.json', 'cors', false],
    ['GET', 'https://data.example/main.js', 'cors', false],
    ['GET', 'https://data.example/rest/status/v2017.3', 'cors', false],
    ['GET', 'https://app.example/__control/health', 'cors', false],
  ])('%s %s (%s) goes to the Angular worker: %s', (method, url, mode, expected) => {
    expect(loadWorker('https://app.example/').handledByAngular(method, url, mode)).toBe(expected);
  });

  it('takes paths relative to a scope below the origin', () => {
    const worker = loadWorker('https://host.example/kiro/');
    expect(worker.handledByAngular('GET', 'https://host.example/kiro/main.js')).toBe(true);
    expect(worker.handledByAngular('GET', 'https://host.example/main.js')).toBe(false);
    expect(worker.handledByAngular('GET', 'https://host.example/kiro/rest/status.js/x')).toBe(false);
  });
});
