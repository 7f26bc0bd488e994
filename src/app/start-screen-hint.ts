import { PageKey } from '../platform/ui';

/**
 * The screen the last start settled on, kept where the page's first script can
 * read it before any module runs (public/screen-preload.js; the build names the
 * key in the page). Only a guess for fetching code ahead: the start itself
 * decides from the stored data.
 */
export const START_SCREEN_KEY = 'kiro.startScreen';

/** The screens a start can show first; the screens opened from them are no start's. */
const START_SCREENS: ReadonlySet<PageKey> = new Set<PageKey>(['registration', 'login', 'verladenr-login', 'touren']);

export function isStartScreen(page: PageKey | undefined): page is PageKey {
  return page !== undefined && START_SCREENS.has(page);
}

/** The screen noted last; null when none is (a fresh install), undefined when the note cannot be read. */
export function readStartScreen(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): PageKey | null | undefined {
  try {
    if (!storage) return undefined;
    const page = storage.getItem(START_SCREEN_KEY);
    return page === null ? null : isStartScreen(page as PageKey) ? (page as PageKey) : undefined;
  } catch {
    return undefined;
  }
}

/** Notes a start screen; a browser that keeps no notes only loses the guess. */
export function rememberStartScreen(page: PageKey, storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): void {
  if (!isStartScreen(page)) return;
  try {
    if (storage && storage.getItem(START_SCREEN_KEY) !== page) storage.setItem(START_SCREEN_KEY, page);
  } catch {
    // Private mode or full storage: the next start guesses as a fresh install would.
  }
}
