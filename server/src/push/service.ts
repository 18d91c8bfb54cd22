import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { loopbackUrl, newAdminSecret, removeAdminFile, writeAdminFile } from './admin.js';
import { PushRelay } from './relay.js';
import type { PhoneSender } from './phones.js';

export interface PushServiceOptions {
  /** Where the admin command finds this server's address and secret. */
  dataDir: string;
  phones: PhoneSender | undefined;
}

export interface PushService {
  relay: PushRelay;
  /** The admin command's secret of this run. */
  adminSecret: string;
}

/**
 * The browser push relay and the admin command's access for the server's
 * life: the access file is written once the server listens, and removed with
 * the relay's streams and the phones' sender when it closes.
 */
export function startPush(
  app: FastifyInstance,
  { dataDir, phones }: PushServiceOptions,
): PushService {
  const relay = new PushRelay();
  const adminSecret = newAdminSecret();
  app.addHook('onListen', async () => {
    const url = loopbackUrl(app.addresses().filter((a): a is AddressInfo => typeof a === 'object'));
    if (url) writeAdminFile(dataDir, { url, secret: adminSecret });
  });
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => {
    relay.close();
    removeAdminFile(dataDir, adminSecret);
  });
  app.addHook('onClose', async () => {
    await phones?.close?.();
  });
  return { relay, adminSecret };
}
