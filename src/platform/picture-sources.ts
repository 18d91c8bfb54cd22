import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS, AppSettings } from '../settings/app-settings';
import { isWebAddress } from './links';

/**
 * The origins pictures may come from: the backend's own (the page's, for a path alone) and the
 * clinic's picture origins. The build's Content-Security-Policy allows the same ones.
 */
export function pictureOrigins(settings: AppSettings, base: string): ReadonlySet<string> {
  return new Set([new URL(settings.API_ENDPOINT, base).origin, ...settings.PICTURE_ORIGINS]);
}

/** Whether an address from the backend may be shown as a picture. */
export type PictureCheck = (address: unknown) => address is string;

/** True for a web address whose origin is one of `origins`. */
export function isPictureFrom(address: unknown, origins: ReadonlySet<string>): address is string {
  return isWebAddress(address) && origins.has(new URL(address).origin);
}

/**
 * Decides which picture addresses from the backend are shown: any other origin would learn
 * who opens the app and when, so its pictures are not even requested.
 */
@Injectable({ providedIn: 'root' })
export class PictureSources {
  private readonly origins = pictureOrigins(inject(APP_SETTINGS), inject(DOCUMENT).baseURI);

  /** A web address on an allowed origin, to be shown as it stands. */
  readonly allows: PictureCheck = (address): address is string =>
    isPictureFrom(address, this.origins);

  /** For an address already resolved, as mark-up's are. */
  readonly allowsUrl = (url: URL): boolean => this.origins.has(url.origin);
}
