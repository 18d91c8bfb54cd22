import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import {
  cert,
  deleteApp,
  initializeApp,
  type Credential,
  type ServiceAccount,
} from 'firebase-admin/app';
import { getMessaging, type TokenMessage } from 'firebase-admin/messaging';
import type { PhoneReport } from './phone-report.js';

/** Hands one message to the phones' push service; rejects with the service's error. */
export interface PhoneSender {
  send(message: TokenMessage): Promise<unknown>;
  /** Lets go of connections and credentials; the server is closing. */
  close?(): Promise<void>;
}

// FCM's answers that the token names no installed app: the app was removed,
// its data cleared, or the token was never a token. `invalid-argument` is not
// one of them: FCM also gives it for a malformed message, which would cost
// every phone its row.
const TOKEN_GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'unknown';
}

/** True when the push service says the device's token is dead, so its row can go. */
export function tokenGone(error: unknown): boolean {
  return TOKEN_GONE.has(errorCode(error));
}

/**
 * FCM's HTTP v1 API through firebase-admin, with the service account in
 * `file`. The file is read here, once; a file that cannot serve is refused
 * with its path only, since its contents are a private key.
 */
export function fcmSender(file: string): PhoneSender {
  let credential: Credential;
  try {
    // The file's own keys (project_id, private_key…), which cert() reads as well.
    credential = cert(JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount);
  } catch {
    throw new Error(
      `FCM_SERVICE_ACCOUNT: ${file} is not a readable service-account JSON file (with project_id, client_email and private_key)`,
    );
  }
  // A name of its own, so that two servers in one process (tests) keep apart.
  const app = initializeApp({ credential }, `phones-${randomUUID()}`);
  const messaging = getMessaging(app);
  return {
    send: (message) => messaging.send(message),
    close: () => deleteApp(app),
  };
}

export interface PhoneDevice {
  uuid: string;
  platform: string;
}

export interface PhonePush {
  /** The report so far; it fills in as the sends settle. */
  report(): PhoneReport;
  /** Settles when every send has; never rejects. */
  done: Promise<void>;
}

export interface PhonePushOptions {
  sender: PhoneSender | undefined;
  messageFor(device: PhoneDevice): TokenMessage;
  /** Called for a device whose token is gone. */
  forget(device: PhoneDevice): void;
  warn(details: { code: string; platform: string }, text: string): void;
}

/** Sends to every phone at once; whatever a send does, it neither throws nor blocks the caller. */
export function pushToPhones(devices: PhoneDevice[], options: PhonePushOptions): PhonePush {
  const counts = { sent: 0, gone: 0, failed: 0 };
  const reasons = new Set<string>();
  const { sender } = options;
  const report = (): PhoneReport => {
    if (!sender) return { ...counts, pending: 0, unconfigured: devices.length, reasons: [] };
    const settled = counts.sent + counts.gone + counts.failed;
    return { ...counts, pending: devices.length - settled, unconfigured: 0, reasons: [...reasons] };
  };
  if (!sender) return { report, done: Promise.resolve() };

  const sends = devices.map(async (device) => {
    try {
      // Built and sent inside the try: a sender that throws at once is a failed send too.
      await sender.send(options.messageFor(device));
      counts.sent++;
    } catch (error) {
      if (tokenGone(error)) {
        counts.gone++;
        options.forget(device);
        return;
      }
      counts.failed++;
      const code = errorCode(error);
      reasons.add(code);
      options.warn({ code, platform: device.platform }, 'phone push failed');
    }
  });
  return { report, done: Promise.allSettled(sends).then(() => undefined) };
}
