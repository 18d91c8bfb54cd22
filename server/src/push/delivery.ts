import type { FastifyBaseLogger } from 'fastify';
import { now } from '../clock.js';
import type { ClientRow, Queries } from '../db/queries.js';
import { WEB_PLATFORM } from './devices.js';
import { PHONE_PLATFORMS, phoneMessage } from './phone-message.js';
import { noPhones, type PhoneReport } from './phone-report.js';
import { pushToPhones, type PhoneSender } from './phones.js';
import type { PushRelay } from './relay.js';

export interface DeliveryReport {
  /** Open apps that received the message. */
  delivered: number;
  /** Registered devices of the client. */
  devices: number;
  /** Devices told nothing because the client has switched reminders off. */
  remindersOff: number;
  /** The client's Android and iOS devices, reached through FCM. */
  phones: PhoneReport;
}

export interface PushTargets {
  relay: PushRelay;
  phones: PhoneSender | undefined;
  log: FastifyBaseLogger;
}

/**
 * Tells every registered device of the client that a notice is waiting.
 * Browser registrations go through the relay, at once; one the relay does
 * not know is dead (the server restarted, or the app registered anew) and is
 * dropped. Phones go through FCM afterwards: `phones` reports on them as far
 * as they have got, and `phonesDone` settles when they all have.
 */
export function pushToClient(
  queries: Queries,
  { relay, phones, log }: PushTargets,
  client: ClientRow,
  noticeId: number,
): {
  browsers: Omit<DeliveryReport, 'phones'>;
  phones: () => PhoneReport;
  phonesDone: Promise<void>;
} {
  const clientId = client.id;
  const devices = queries.devicesOf(clientId);
  // Switched off, no channel tells the client: the notice waits in the app's list.
  if (client.status_subscripcion_push === 0) {
    return {
      browsers: { delivered: 0, devices: devices.length, remindersOff: devices.length },
      phones: noPhones,
      phonesDone: Promise.resolve(),
    };
  }
  let delivered = 0;
  for (const device of devices) {
    if (device.platform !== WEB_PLATFORM) continue;
    const { known, delivered: sent } = relay.deliver(device.uuid, { id_notificacion: noticeId });
    if (!known) queries.forgetDevice(clientId, device.uuid);
    if (sent) delivered++;
  }

  const notice = queries.noticeOf(clientId, noticeId);
  // Without the notice there is nothing to show on a phone; its app finds the list as it is.
  const phoneDevices = notice ? devices.filter((d) => PHONE_PLATFORMS.has(d.platform)) : [];
  const title = queries.clinicName(client.clinica_id) ?? '';
  const at = now();
  const push = pushToPhones(phoneDevices, {
    sender: phones,
    messageFor: (device) => phoneMessage(device, notice!, title, at),
    forget: (device) => queries.forgetDevice(clientId, device.uuid),
    // The token stays out of the log: it is the address of someone's phone.
    warn: (details, text) => log.warn({ push: details }, text),
  });
  return {
    browsers: { delivered, devices: devices.length, remindersOff: 0 },
    phones: push.report,
    phonesDone: push.done,
  };
}

/** Waits for `done` at most `ms`; a hang ends in the timer, never in the caller. */
export async function waitAtMost(done: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([done, late]);
  } finally {
    clearTimeout(timer);
  }
}
