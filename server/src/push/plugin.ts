import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http.js';
import { noticeRoutes } from '../routes/notifications.js';
import { pushRoutes, type DeviceSettings } from '../routes/push.js';
import { loopbackUrl, newAdminSecret, removeAdminFile, writeAdminFile } from './admin.js';
import { PushRelay } from './relay.js';
import type { PhoneSender } from './phones.js';

export interface NoticesAndPushOptions {
  ctx: AppContext;
  /** Where the admin command finds this server's address and secret. */
  dataDir: string;
  devices: DeviceSettings;
  phones: PhoneSender | undefined;
  phoneWaitMs: number;
}

/** The notices endpoints, the push registry, the browser push relay and the phones' sender. */
export async function noticesAndPush(
  app: FastifyInstance,
  { ctx, dataDir, devices, phones, phoneWaitMs }: NoticesAndPushOptions,
): Promise<void> {
  const relay = new PushRelay();
  const adminSecret = newAdminSecret();

  await app.register(noticeRoutes, { ctx });
  await app.register(pushRoutes, { ctx, relay, adminSecret, devices, phones, phoneWaitMs });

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
}
