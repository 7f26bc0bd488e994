import { Routes } from '@angular/router';

import { StartComponent } from '../pages/start/start.component';

// Every screen loads lazily, so the first paint carries only the shell. The
// empty start screen is part of the shell: it is never seen under the splash,
// and a chunk of its own would only add a request.
const screens: Routes = [
  { path: 'registration', loadComponent: () => import('../pages/registration/registration.component').then(m => m.RegistrationComponent) },
  { path: 'login', loadComponent: () => import('../pages/login/login.component').then(m => m.LoginComponent) },
  { path: 'verladenr-login', loadComponent: () => import('../pages/verladenr-login/verladenr-login.component').then(m => m.VerladeNrLoginComponent) },
  { path: 'touren', loadComponent: () => import('../pages/touren/touren.component').then(m => m.TourenComponent) },
  { path: 'tour', loadComponent: () => import('../pages/tour/tour.component').then(m => m.TourComponent) },
  { path: 'auftrag', loadComponent: () => import('../pages/auftrag/auftrag.component').then(m => m.AuftragComponent) },
  { path: 'auftrag-hinweis', loadComponent: () => import('../pages/auftrag/hinweis/auftrag-hinweis.page').then(m => m.AuftragHinweisPage) },
  { path: 'auftrag-status', loadComponent: () => import('../pages/auftrag/status/auftrag-status.component').then(m => m.AuftragStatusComponent) },
  { path: 'preferences', loadComponent: () => import('../pages/preferences/preferences.component').then(m => m.PreferencesComponent) },
  { path: 'authentification', loadComponent: () => import('../pages/authentification/change-password.component').then(m => m.ChangePasswordComponent) },
  { path: 'app-info', loadComponent: () => import('../pages/app-info/app-info.component').then(m => m.AppInfoComponent) },
];

// Each screen also answers at "<path>/<n>": making the screen already shown the root
// again goes there, so that the router and Ionic build a new screen instead of keeping it.
export const routes: Routes = [
  { path: '', pathMatch: 'full', component: StartComponent },
  ...screens.flatMap(route => [route, { ...route, path: `${route.path}/:screen` }]),
  { path: '**', redirectTo: '' },
];
