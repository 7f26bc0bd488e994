import type { Type } from '@angular/core';

/**
 * Every screen of the app with its lazily loaded code. The screen keys, their
 * router paths (the key itself) and the routes all come from this one table,
 * so a screen cannot exist without a route.
 */
export const SCREENS = {
  registration: () => import('../pages/registration/registration.component').then(m => m.RegistrationComponent),
  login: () => import('../pages/login/login.component').then(m => m.LoginComponent),
  'verladenr-login': () => import('../pages/verladenr-login/verladenr-login.component').then(m => m.VerladeNrLoginComponent),
  touren: () => import('../pages/touren/touren.component').then(m => m.TourenComponent),
  tour: () => import('../pages/tour/tour.component').then(m => m.TourComponent),
  auftrag: () => import('../pages/auftrag/auftrag.component').then(m => m.AuftragComponent),
  'auftrag-hinweis': () => import('../pages/auftrag/hinweis/auftrag-hinweis.page').then(m => m.AuftragHinweisPage),
  'auftrag-status': () => import('../pages/auftrag/status/auftrag-status.component').then(m => m.AuftragStatusComponent),
  preferences: () => import('../pages/preferences/preferences.component').then(m => m.PreferencesComponent),
  authentification: () => import('../pages/authentification/change-password.component').then(m => m.ChangePasswordComponent),
  'app-info': () => import('../pages/app-info/app-info.component').then(m => m.AppInfoComponent),
} satisfies Record<string, () => Promise<Type<unknown>>>;

/** Screens of the app, as the screen stack knows them. */
export type PageKey = keyof typeof SCREENS;

export const PAGE_KEYS = Object.keys(SCREENS) as PageKey[];
