import { Routes } from '@angular/router';

import { StartComponent } from '../pages/start/start.component';
import { pagePath } from '../platform/ionic/page-paths';
import { PAGE_KEYS, SCREENS } from './screens';

// The screens load lazily, so the first paint carries only the shell and the
// registration screen (see SCREENS). The empty start screen is part of the
// shell: it is never seen under the splash, and a chunk of its own would only
// add a request.
const screens: Routes = PAGE_KEYS.map(page => ({ path: pagePath(page), loadComponent: SCREENS[page] }));

// Each screen also answers at "<path>/<n>": making the screen already shown the root
// again goes there, so that the router and Ionic build a new screen instead of keeping it.
export const routes: Routes = [
  { path: '', pathMatch: 'full', component: StartComponent },
  ...screens.flatMap(route => [route, { ...route, path: `${route.path}/:screen` }]),
  { path: '**', redirectTo: '' },
];
