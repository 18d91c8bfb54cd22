import { InjectionToken } from '@angular/core';
import { AppSettings, DEFAULT_SETTINGS } from './settings-defaults';

export { DEFAULT_SETTINGS, type AppSettings } from './settings-defaults';

// Replaced by the build's `define` option (see scripts/build.ts); absent in tests and `ng serve`.
declare const BUILD_SETTINGS: Partial<AppSettings> | undefined;

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => ({
    ...DEFAULT_SETTINGS,
    ...(typeof BUILD_SETTINGS === 'undefined' ? {} : BUILD_SETTINGS),
  }),
});
