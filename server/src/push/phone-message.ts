import type { TokenMessage } from 'firebase-admin/messaging';
import { markupToText, shorten } from './notice-text.js';

/** The platforms reached through FCM: Android directly, iOS through FCM's APNs bridge. */
export const PHONE_PLATFORMS = new Set(['ANDROID', 'IOS']);

/** Longest notification text; the notice itself is read in the app. */
export const MAX_PHONE_TEXT = 180;
/** How long FCM keeps trying to reach a phone that is off: a notice older than that is old news. */
export const PHONE_TTL_SECONDS = 3 * 24 * 60 * 60;
// The app's small white icon and its theme colour, as the Android project names them.
const ANDROID_ICON = 'ic_stat_notify';
const ACCENT = '#0b7a7c';
const ANDROID_CHANNEL = 'default';

export interface PhoneNotice {
  id: number;
  /** The notice's stored mark-up. */
  content: string;
}

/**
 * The message that tells one phone of a notice. The title is the clinic's
 * name: the backend keeps no language per client, and the name reads the
 * same in both. The app ignores the text when it opens: it fetches the
 * notices, as it does for a browser push, and `id_notificacion` is there for
 * whatever reads the message's data.
 */
export function phoneMessage(
  device: { uuid: string; platform: string },
  notice: PhoneNotice,
  clinicName: string,
  now: Date,
): TokenMessage {
  const title = shorten(clinicName.replace(/\s+/g, ' ').trim(), 64);
  const body = shorten(markupToText(notice.content).replace(/\n/g, ' '), MAX_PHONE_TEXT);
  const message: TokenMessage = {
    token: device.uuid,
    notification: { title, body },
    data: { id_notificacion: String(notice.id) },
  };
  if (device.platform === 'IOS') {
    message.apns = {
      headers: {
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(now.getTime() / 1000) + PHONE_TTL_SECONDS),
      },
      // Alert and badge without a sound, as the app presents pushes in the foreground; the app clears the badge.
      payload: { aps: { alert: { title, body }, badge: 1 } },
    };
  } else {
    message.android = {
      priority: 'high',
      ttl: PHONE_TTL_SECONDS * 1000,
      notification: { channelId: ANDROID_CHANNEL, icon: ANDROID_ICON, color: ACCENT },
    };
  }
  return message;
}
