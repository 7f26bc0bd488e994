import { describe, expect, it } from 'vitest';

import { pageOfUrl, pagePath } from '../platform/ionic/page-paths';
import { routes } from './app.routes';
import { PAGE_KEYS, SCREENS } from './screens';

describe('the screen table', () => {
  it.each(PAGE_KEYS)('%s has a route, a fresh-root route and is found again from its URL', page => {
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
