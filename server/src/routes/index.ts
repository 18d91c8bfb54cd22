/*
 * Wires the settings into Fastify plugins across two scopes. The prefixed scope first sets up what
 * its routes share, namely answer handling, account guards and the push service, then passes these
 * on to the plugins that take them. Registrations are awaited in turn, so one that fails to load
 * rejects the whole call.
 */
import type { FastifyInstance } from 'fastify';
import { createAccountGuards } from '../auth/account-guards.js';
import { apiAnswers } from '../http/api-answers.js';
import type { PhoneSender } from '../push/phones.js';
import { startPush } from '../push/service.js';
import type { Settings } from '../defaults.js';
import { accountRoutes } from './account.js';
import { contactRoutes } from './contact.js';
import { legalRoutes } from './legal.js';
import { noticeRoutes } from './notifications.js';
import { petRoutes } from './pets.js';
import { privacyPageRoutes } from './privacy-page.js';
import { pushRoutes } from './push.js';
import { recoveryRoutes } from './recovery.js';
import { sessionRoutes } from './session.js';

export interface RouteOptions {
  settings: Settings;
  dataDir: string;
  phones: PhoneSender | undefined;
}

/** Every route of the backend: the API under /app/, and the public privacy pages. */
export async function routes(
  app: FastifyInstance,
  { settings, dataDir, phones }: RouteOptions,
): Promise<void> {
  const { signInLimit, ...guardOptions } = settings.auth;
  await app.register(
    async (api) => {
      await apiAnswers(api);
      // One instance serves both plugins below: a completed reset in recoveryRoutes clears the
      // account's entry in the same guards that accountRoutes receives.
      const guards = createAccountGuards(guardOptions);
      const push = startPush(api, { dataDir, phones });
      await api.register(sessionRoutes);
      await api.register(accountRoutes, { guards, signInLimit });
      await api.register(recoveryRoutes, { guards, signInLimit });
      await api.register(petRoutes, { dewormingWindow: settings.dewormingWindow });
      await api.register(legalRoutes);
      await api.register(contactRoutes, {
        limits: settings.contactLimits,
        deletionLimit: settings.deletionLimit,
      });
      await api.register(noticeRoutes);
      // The spread brings the relay and admin secret that pushRoutes destructures; `phones` may be
      // undefined here.
      await api.register(pushRoutes, {
        ...push,
        devices: settings.devices,
        phones,
        phoneWaitMs: settings.phoneWaitMs,
      });
    },
    { prefix: '/app' },
  );
  // Registered outside the prefixed scope, so `/privacy/:lang` gains no `/app` in front.
  await app.register(privacyPageRoutes, { clinicId: settings.clinicId });
}
