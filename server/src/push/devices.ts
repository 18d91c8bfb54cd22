import { RELAY_IDENTIFIER } from './relay.js';

/** The platform name of browsers, whose identifiers the relay hands out. */
export const WEB_PLATFORM = 'WEB';

/**
 * The identifiers each platform's push service hands out: the relay's own in
 * a browser; on Android FCM registration tokens, a few hundred characters of
 * this alphabet (Google fixes no length, so the bound is generous). iOS
 * apps report FCM tokens too, since FCM bridges to APNs for them; an APNs
 * device token (64 hex digits) has the same form.
 */
const FCM_TOKEN = /^[A-Za-z0-9_:-]{32,1024}$/;
const DEVICE_IDENTIFIERS = new Map<string, RegExp>([
  [WEB_PLATFORM, RELAY_IDENTIFIER],
  ['ANDROID', FCM_TOKEN],
  ['IOS', FCM_TOKEN],
]);

/** True when the identifier has the form of the platform's push service's. */
export function fitsPlatform(platform: string, uuid: string): boolean {
  return DEVICE_IDENTIFIERS.get(platform)?.test(uuid) ?? false;
}
