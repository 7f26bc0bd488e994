/*
 * Checks the screen table against the routes and the URL reader, then the caching loader by
 * itself. The table part runs once for each key, so a newly added screen is covered without a new
 * test. The loader part counts how often its mock load runs.
 */
import { describe, expect, it, vi } from 'vitest';

import { pageOfUrl, pagePath } from '../platform/ionic/page-paths';
import { routes } from './app.routes';
import { keptOnceLoaded, PAGE_KEYS, SCREENS } from './screens';

describe('the screen table', () => {
  it.each(PAGE_KEYS)('%s has a route, a fresh-root route and is found again from its URL', page => {
    // Compared by function identity: a route that wrapped the table's loader in another arrow
    // would not be found here.
    const paths = routes.filter(r => r.loadComponent === SCREENS[page]).map(r => r.path);
    expect(paths).toEqual([pagePath(page), `${pagePath(page)}/:screen`]);
    expect(pageOfUrl(`/${pagePath(page)}`)).toBe(page);
    expect(pageOfUrl(`/${pagePath(page)}/2?x=1#y`)).toBe(page);
  });

  it('an unknown URL is no screen', () => {
    expect(pageOfUrl('/nowhere')).toBeUndefined();
    expect(pageOfUrl('/')).toBeUndefined();
  });
});

describe('keptOnceLoaded', () => {
  it('answers the component itself once loaded, loading it once however often it is asked for', async () => {
    class Screen {}
    const load = vi.fn(async () => Screen);
    const loader = keptOnceLoaded(load);
    // Both calls come before the load settles, so they must share one pending promise.
    const first = loader();
    const second = loader();
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toBe(Screen);
    await expect(second).resolves.toBe(Screen);
    // Without await: a promise of the class would fail here.
    expect(loader()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call', async () => {
    class Screen {}
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    const loader = keptOnceLoaded(load);
    await expect(loader()).rejects.toThrow('offline');
    await expect(loader()).resolves.toBe(Screen);
    expect(loader()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
