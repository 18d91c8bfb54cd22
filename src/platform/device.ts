import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';

/** The platform the app runs on: "android", "ios" or "web". */
export const APP_PLATFORM = new InjectionToken<string>('app platform', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform(),
});

/** Device information and the native splash screen. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** The device's language setting as a tag such as "ca-ES". */
  async languageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }

  /** The platform name ("android", "ios" or "web") and the model, as the device reports them. */
  async info(): Promise<{ platform: string; model: string }> {
    const { platform, model } = await Device.getInfo();
    return { platform, model };
  }

  async hideSplash(): Promise<void> {
    // A browser has no splash screen; asking would only load the plugin's empty web implementation.
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }
}
