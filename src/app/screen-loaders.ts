/*
 * Maps each screen name to a function that imports its page and hands back the component class.
 * The routes use these functions as `loadComponent`, and the root component calls two of them
 * early when a sign-in is remembered. The mapped type over `ScreenName` makes the compiler reject
 * a missing or unknown name.
 */
import { Type } from '@angular/core';
import { ScreenName } from '../settings/screens';

/** Each screen's loader: every screen is its own chunk, loaded when first opened. */
export const SCREEN_LOADERS: { readonly [N in ScreenName]: () => Promise<Type<unknown>> } = {
  // The import path is written out in each entry because the bundler needs a literal to split off
  // a chunk. Calling a loader again reuses the loaded module.
  Ajustos: () => import('../pages/ajustos/ajustos').then((m) => m.Ajustos),
  ConsellDetall: () =>
    import('../pages/consell-detall/consell-detall').then((m) => m.ConsellDetall),
  Cita: () => import('../pages/cita/cita').then((m) => m.Cita),
  Consell: () => import('../pages/consell/consell').then((m) => m.Consell),
  Consultes: () => import('../pages/consultes/consultes').then((m) => m.Consultes),
  Home: () => import('../pages/home/home').then((m) => m.Home),
  Info: () => import('../pages/info/info').then((m) => m.Info),
  Login: () => import('../pages/login/login').then((m) => m.Login),
  ModalCondiciones: () =>
    import('../pages/modal-condiciones/modal-condiciones').then((m) => m.ModalCondiciones),
  ModalNotificacions: () =>
    import('../pages/modal-notificacions/modal-notificacions').then((m) => m.ModalNotificacions),
  ModalPets: () => import('../pages/modal-pets/modal-pets').then((m) => m.ModalPets),
  Notificacions: () => import('../pages/notificacions/notificacions').then((m) => m.Notificacions),
  OlvideContrasena: () =>
    import('../pages/olvide-contrasena/olvide-contrasena').then((m) => m.OlvideContrasena),
  Registro: () => import('../pages/registro/registro').then((m) => m.Registro),
  TabsPage: () => import('../pages/tabs/tabs').then((m) => m.TabsPage),
};
