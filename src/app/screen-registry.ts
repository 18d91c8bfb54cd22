/*
 * Keeps one table of the app's screens and derives the names from it: the union of valid names
 * comes from the table's own literals, and `screen` finds an entry by such a name. The tab order
 * is a separate list of names, checked against that union.
 */
import { Type } from '@angular/core';

/** How a screen is opened: as a root, as a tab's root, pushed over Login, pushed within a tab, or as a modal. */
export type ScreenKind = 'root' | 'tab' | 'overLogin' | 'inTab' | 'modal';

export interface ScreenEntry {
  /**
   * The key that `screen` searches by, so it must be unique: of two equal names only the first
   * would be found.
   */
  readonly name: string;
  /** The screen's part of the app's internal address. */
  readonly segment: string;
  readonly kind: ScreenKind;
  /** Loaded when first opened; each screen is its own chunk. */
  readonly load: () => Promise<Type<unknown>>;
}

/**
 * `as const` keeps every name as a literal type and `satisfies` checks the rows without widening
 * them; a plain `ScreenEntry[]` annotation would turn `ScreenName` into `string`. The rows of kind
 * `tab` are the same seven names as `TAB_ROOTS`, which the types do not enforce, so change both
 * together.
 */
export const SCREENS = [
  { name: 'Ajustos', segment: 'ajustos', kind: 'tab', load: () => import('../pages/ajustos/ajustos').then((m) => m.Ajustos) },
  { name: 'ConsellDetall', segment: 'consell-detall', kind: 'inTab', load: () => import('../pages/consell-detall/consell-detall').then((m) => m.ConsellDetall) },
  { name: 'Cita', segment: 'cita', kind: 'tab', load: () => import('../pages/cita/cita').then((m) => m.Cita) },
  { name: 'Consell', segment: 'consell', kind: 'tab', load: () => import('../pages/consell/consell').then((m) => m.Consell) },
  { name: 'Consultes', segment: 'consultes', kind: 'tab', load: () => import('../pages/consultes/consultes').then((m) => m.Consultes) },
  { name: 'Home', segment: 'home', kind: 'tab', load: () => import('../pages/home/home').then((m) => m.Home) },
  { name: 'Info', segment: 'info', kind: 'tab', load: () => import('../pages/info/info').then((m) => m.Info) },
  { name: 'Login', segment: 'login', kind: 'root', load: () => import('../pages/login/login').then((m) => m.Login) },
  { name: 'ModalCondiciones', segment: 'modal-condiciones', kind: 'modal', load: () => import('../pages/modal-condiciones/modal-condiciones').then((m) => m.ModalCondiciones) },
  { name: 'ModalNotificacions', segment: 'modal-notificacions', kind: 'modal', load: () => import('../pages/modal-notificacions/modal-notificacions').then((m) => m.ModalNotificacions) },
  { name: 'ModalPets', segment: 'modal-pets', kind: 'modal', load: () => import('../pages/modal-pets/modal-pets').then((m) => m.ModalPets) },
  { name: 'Notificacions', segment: 'notificacions', kind: 'tab', load: () => import('../pages/notificacions/notificacions').then((m) => m.Notificacions) },
  { name: 'OlvideContrasena', segment: 'olvide-contrasena', kind: 'overLogin', load: () => import('../pages/olvide-contrasena/olvide-contrasena').then((m) => m.OlvideContrasena) },
  { name: 'Registro', segment: 'registro', kind: 'overLogin', load: () => import('../pages/registro/registro').then((m) => m.Registro) },
  { name: 'TabsPage', segment: 'tabs', kind: 'root', load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage) },
] as const satisfies readonly ScreenEntry[];

export type ScreenName = (typeof SCREENS)[number]['name'];

/**
 * For example, `screen('Home')` returns the entry with segment `home` and kind `tab`. The result
 * has the wider `ScreenEntry` type, not the row's literals.
 */
export function screen(name: ScreenName): ScreenEntry {
  const entry = SCREENS.find((s) => s.name === name);
  // `find` may return undefined by its type; a name that got past the compiler through a cast ends
  // here with an error.
  if (!entry) throw new Error(`unknown screen ${name}`);
  return entry;
}

/** The tab shell's root screens, by tab index. */
export const TAB_ROOTS = ['Home', 'Info', 'Cita', 'Consell', 'Consultes', 'Notificacions', 'Ajustos'] as const satisfies readonly ScreenName[];
