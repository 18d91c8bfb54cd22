import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { UserParam } from '../session/user-param';
import { SCREENS, TAB_ROOTS, screen } from '../settings/screens';
import { SCREEN_LOADERS } from './screen-loaders';

/**
 * The tab shell needs a signed-in client: before the sign-in and after the sign-out, any way in
 * (Back, a typed or remembered address) leads to Login.
 */
const signedIn: CanMatchFn = () =>
  inject(UserParam).signedIn() || inject(Router).parseUrl(`/${screen('Login').segment}`);

// Home is a tab's root and is also pushed within the consultation tab.
const withinTabs = SCREENS.filter((s) => s.kind === 'inTab' || s.name === 'Home');

export const routes: Routes = [
  ...SCREENS.filter(
    (s) => (s.kind === 'root' && s.name !== 'TabsPage') || s.kind === 'overLogin',
  ).map((s) => ({ path: s.segment, loadComponent: SCREEN_LOADERS[s.name] })),
  {
    path: screen('TabsPage').segment,
    loadComponent: SCREEN_LOADERS.TabsPage,
    canMatch: [signedIn],
    children: [
      ...TAB_ROOTS.map((name) => ({
        path: screen(name).segment,
        children: [
          { path: '', loadComponent: SCREEN_LOADERS[name] },
          ...withinTabs.map((s) => ({ path: s.segment, loadComponent: SCREEN_LOADERS[s.name] })),
        ],
      })),
      { path: '', redirectTo: screen('Home').segment, pathMatch: 'full' as const },
    ],
  },
  { path: '**', redirectTo: screen('Login').segment },
];
