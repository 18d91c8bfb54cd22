import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { UserParam } from '../session/user-param';
import { SCREENS, ScreenName, TAB_ROOTS, screen } from '../settings/screens';
import { ScreenCode } from './screen-code';

/** The router loads a screen's code when it is first opened. */
const loader = (name: ScreenName) => () => inject(ScreenCode).load(name);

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
  ).map((s) => ({ path: s.segment, loadComponent: loader(s.name) })),
  {
    path: screen('TabsPage').segment,
    loadComponent: loader('TabsPage'),
    canMatch: [signedIn],
    children: [
      ...TAB_ROOTS.map((name) => ({
        path: screen(name).segment,
        children: [
          { path: '', loadComponent: loader(name) },
          ...withinTabs.map((s) => ({ path: s.segment, loadComponent: loader(s.name) })),
        ],
      })),
      { path: '', redirectTo: screen('Home').segment, pathMatch: 'full' as const },
    ],
  },
  { path: '**', redirectTo: screen('Login').segment },
];
