import { describe, expect, it, vi } from 'vitest';
import type { Routes } from '@angular/router';

import { preloadLikelyFirstScreen, preloadScreenFiles } from './screen-preloader';

describe('preloadLikelyFirstScreen', () => {
  function routes() {
    const registration = vi.fn(async () => class Registration {});
    const touren = vi.fn(async () => class Touren {});
    const list: Routes = [
      { path: 'registration', loadComponent: registration },
      { path: 'touren', loadComponent: touren },
    ];
    return { list, registration, touren };
  }
  const settle = () => new Promise(resolve => setTimeout(resolve, 0));

  it.each([
    ['a fresh install fetches the registration screen', [], 'registration'],
    ['a phone with the app database fetches the tour list', [{ name: 'other' }, { name: 'kiro' }], 'touren'],
  ] as const)('%s', async (_name, dbs, expected) => {
    const r = routes();
    preloadLikelyFirstScreen(r.list, 'kiro', { databases: async () => dbs } as unknown as IDBFactory);
    await settle();
    expect([r.registration.mock.calls.length, r.touren.mock.calls.length]).toEqual(expected === 'registration' ? [1, 0] : [0, 1]);
  });

  it('fetches nothing where the browser cannot list its databases, and a failed listing stays quiet', async () => {
    const r = routes();
    preloadLikelyFirstScreen(r.list, 'kiro', {} as IDBFactory);
    preloadLikelyFirstScreen(r.list, 'kiro', undefined);
    preloadLikelyFirstScreen(r.list, 'kiro', { databases: () => Promise.reject(new Error('blocked')) } as unknown as IDBFactory);
    await settle();
    expect([r.registration.mock.calls.length, r.touren.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('preloadScreenFiles', () => {
  it('adds a preload per named file once, and nothing for a screen the page does not name', () => {
    const doc = new DOMParser().parseFromString('<html><head><meta name="screen-files" data-screen="login" content="login.js form.js"></head><body></body></html>', 'text/html');
    preloadScreenFiles('login', doc);
    preloadScreenFiles('login', doc);
    preloadScreenFiles('tour', doc);
    expect([...doc.head.querySelectorAll('link[rel=modulepreload]')].map(l => l.getAttribute('href'))).toEqual(['login.js', 'form.js']);
  });
});
