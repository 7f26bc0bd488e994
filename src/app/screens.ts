import type { Type } from '@angular/core';

import { RegistrationComponent } from '../pages/registration/registration.component';

/**
 * A screen's loader that answers the component itself once its code is in. The
 * router then builds the screen in the task of the tap; an import() of a loaded
 * chunk would still walk its module graph again, a task for each module. A
 * failed load is tried again on the next call.
 */
export function keptOnceLoaded<T>(load: () => Promise<T>): () => T | Promise<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return () => {
    if (loaded !== undefined) return loaded;
    pending ??= load().then(
      component => (loaded = component),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };
}

/**
 * Every screen of the app with its code, loaded lazily but for the
 * registration screen. The screen keys, their router paths (the key itself)
 * and the routes all come from this one table, so a screen cannot exist
 * without a route.
 */
export const SCREENS = {
  // A fresh install's first screen is in the start's own code: as a lazy chunk it came as
  // some seventeen files, whose answers and modules held up that start more than their
  // bytes hold up the others.
  registration: () => RegistrationComponent,
  login: keptOnceLoaded(() => import('../pages/login/login.component').then(m => m.LoginComponent)),
  'verladenr-login': keptOnceLoaded(() => import('../pages/verladenr-login/verladenr-login.component').then(m => m.VerladeNrLoginComponent)),
  touren: keptOnceLoaded(() => import('../pages/touren/touren.component').then(m => m.TourenComponent)),
  tour: keptOnceLoaded(() => import('../pages/tour/tour.component').then(m => m.TourComponent)),
  auftrag: keptOnceLoaded(() => import('../pages/auftrag/auftrag.component').then(m => m.AuftragComponent)),
  'auftrag-hinweis': keptOnceLoaded(() => import('../pages/auftrag/hinweis/auftrag-hinweis.page').then(m => m.AuftragHinweisPage)),
  'auftrag-status': keptOnceLoaded(() => import('../pages/auftrag/status/auftrag-status.component').then(m => m.AuftragStatusComponent)),
  preferences: keptOnceLoaded(() => import('../pages/preferences/preferences.component').then(m => m.PreferencesComponent)),
  authentification: keptOnceLoaded(() => import('../pages/authentification/change-password.component').then(m => m.ChangePasswordComponent)),
  'app-info': keptOnceLoaded(() => import('../pages/app-info/app-info.component').then(m => m.AppInfoComponent)),
} satisfies Record<string, () => Type<unknown> | Promise<Type<unknown>>>;

/** Screens of the app, as the screen stack knows them. */
export type PageKey = keyof typeof SCREENS;

export const PAGE_KEYS = Object.keys(SCREENS) as PageKey[];
