import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('../pages/start/start.component').then(m => m.StartComponent) },
  { path: '**', redirectTo: '' },
];
