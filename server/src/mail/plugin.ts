import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema.js';
import { mailQueue } from './queue.js';
import type { MailOptions } from './settings.js';
import { smtpSender, startMailWorker, type MailSender } from './worker.js';

export interface MailPluginOptions extends MailOptions {
  db: Db;
  /** Days the clinic takes to delete an account, stated in forwarded deletion requests. */
  deletionDays: number;
  /** In place of the SMTP server (tests of a failing sender). */
  sender?: MailSender;
}

const DEFAULT_POLL_MS = 10_000;
const DEFAULT_RETRY = { firstMs: 60_000, maxMs: 60 * 60_000 };

/**
 * With SMTP settings, the queue's sender runs from the server's start to its
 * close. Without them nothing runs: recovery mails stay in the outbox table
 * as before, and requests in their tables (`npm run clinic -- requests`).
 */
export async function mailPlugin(app: FastifyInstance, options: MailPluginOptions): Promise<void> {
  const { smtp } = options;
  if (!smtp) return;
  const queue = mailQueue(options.db, {
    inbox: smtp.clinicInbox,
    language: smtp.language,
    deletionDays: options.deletionDays,
  });
  let worker: ReturnType<typeof startMailWorker> | undefined;
  app.addHook('onReady', async () => {
    worker = startMailWorker({
      queue,
      sender: options.sender ?? smtpSender(smtp),
      log: app.log,
      pollMs: options.pollMs ?? DEFAULT_POLL_MS,
      retry: { ...DEFAULT_RETRY, ...options.retry },
    });
  });
  // Before the database closes.
  app.addHook('preClose', async () => {
    await worker?.stop();
  });
}
