import { PageKey } from '../ui';

/** Router path of each screen (see the app's routes). */
export const PAGE_PATHS: Record<PageKey, string> = {
  registration: 'registration',
  login: 'login',
  'verladenr-login': 'verladenr-login',
  touren: 'touren',
  tour: 'tour',
  auftrag: 'auftrag',
  'auftrag-hinweis': 'auftrag-hinweis',
  'auftrag-status': 'auftrag-status',
  preferences: 'preferences',
  authentification: 'authentification',
  'app-info': 'app-info',
};

/** The screen a router URL shows, if it is one of ours. */
export function pageOfUrl(url: string): PageKey | undefined {
  const path = url.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '').split('/')[0];
  return (Object.keys(PAGE_PATHS) as PageKey[]).find(k => PAGE_PATHS[k] === path);
}
