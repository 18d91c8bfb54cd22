import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** True for the addresses the app may open or show: http and https only. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The system's link opener: the in-app browser on devices, a new tab on the web. */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  /** Opens a web address from the backend; anything but http or https is ignored. */
  async open(address: unknown): Promise<boolean> {
    if (!isWebAddress(address)) return false;
    await Browser.open({ url: address });
    return true;
  }
}
