import { PAGE_KEYS } from '../../app/screens';
import { PageKey } from '../ui';

/** Router path of a screen: its key. */
export function pagePath(page: PageKey): string {
  return page;
}

/** The screen a router URL shows, if it is one of ours. */
export function pageOfUrl(url: string): PageKey | undefined {
  const path = url.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '').split('/')[0];
  return PAGE_KEYS.find(k => pagePath(k) === path);
}
