/** How a screen is opened: as a root, as a tab's root, pushed over Login, pushed within a tab, or as a modal. */
export type ScreenKind = 'root' | 'tab' | 'overLogin' | 'inTab' | 'modal';

export interface ScreenEntry {
  readonly name: string;
  /** The screen's part of the app's internal address. */
  readonly segment: string;
  readonly kind: ScreenKind;
}

/** Every screen by name; the app shell holds their loaders (src/app/screen-loaders.ts). */
export const SCREENS = [
  { name: 'Ajustos', segment: 'ajustos', kind: 'tab' },
  { name: 'ConsellDetall', segment: 'consell-detall', kind: 'inTab' },
  { name: 'Cita', segment: 'cita', kind: 'tab' },
  { name: 'Consell', segment: 'consell', kind: 'tab' },
  { name: 'Consultes', segment: 'consultes', kind: 'tab' },
  { name: 'Home', segment: 'home', kind: 'tab' },
  { name: 'Info', segment: 'info', kind: 'tab' },
  { name: 'Login', segment: 'login', kind: 'root' },
  { name: 'ModalCondiciones', segment: 'modal-condiciones', kind: 'modal' },
  { name: 'ModalNotificacions', segment: 'modal-notificacions', kind: 'modal' },
  { name: 'ModalPets', segment: 'modal-pets', kind: 'modal' },
  { name: 'Notificacions', segment: 'notificacions', kind: 'tab' },
  { name: 'OlvideContrasena', segment: 'olvide-contrasena', kind: 'overLogin' },
  { name: 'Registro', segment: 'registro', kind: 'overLogin' },
  { name: 'TabsPage', segment: 'tabs', kind: 'root' },
] as const satisfies readonly ScreenEntry[];

export type ScreenName = (typeof SCREENS)[number]['name'];

export function screen(name: ScreenName): ScreenEntry {
  const entry = SCREENS.find((s) => s.name === name);
  if (!entry) throw new Error(`unknown screen ${name}`);
  return entry;
}

/** The tab shell's root screens, by tab index. */
export const TAB_ROOTS = [
  'Home',
  'Info',
  'Cita',
  'Consell',
  'Consultes',
  'Notificacions',
  'Ajustos',
] as const satisfies readonly ScreenName[];

export type TabRoot = (typeof TAB_ROOTS)[number];

/** A tab's index, from the tab table: TAB.Cita is 2. */
export const TAB = Object.fromEntries(TAB_ROOTS.map((name, index) => [name, index])) as {
  readonly [K in TabRoot]: number;
};
