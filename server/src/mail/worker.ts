import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { now, sqlDateTime } from '../clock.js';
import type { SmtpSettings } from './settings.js';
import type { DueMail, MailQueue } from './queue.js';

/** Hands one mail to the clinic's server; rejects with the server's error. */
export interface MailSender {
  send(mail: { to: string; replyTo?: string; subject: string; text: string }): Promise<unknown>;
  close(): void;
}

export interface WorkerOptions {
  queue: MailQueue;
  sender: MailSender;
  log: FastifyBaseLogger;
  pollMs: number;
  retry: { firstMs: number; maxMs: number };
}

// Mails sent per look at the queue; the rest wait for the next one, a poll away.
const BATCH = 20;

function isLoopbackHost(host: string): boolean {
  return (
    host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}

/**
 * nodemailer's SMTP options for the settings. TLS is required: from the start
 * on port 465, by STARTTLS on any other, except to a relay on this machine.
 * nodemailer's own logging stays off, so neither the password nor a message
 * reaches a log.
 */
export function transportOptions(smtp: SmtpSettings) {
  const secure = smtp.port === 465;
  return {
    host: smtp.host,
    port: smtp.port,
    secure,
    requireTLS: !secure && !isLoopbackHost(smtp.host),
    ...(smtp.user && smtp.password ? { auth: { user: smtp.user, pass: smtp.password } } : {}),
    tls: { minVersion: 'TLSv1.2' as const },
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
    logger: false,
    debug: false,
  };
}

export function smtpSender(smtp: SmtpSettings): MailSender {
  const transport = nodemailer.createTransport(transportOptions(smtp));
  return {
    send: (mail) =>
      transport.sendMail({
        from: smtp.from,
        to: mail.to,
        ...(mail.replyTo ? { replyTo: mail.replyTo } : {}),
        subject: mail.subject,
        text: mail.text,
      }),
    close: () => transport.close(),
  };
}

/** The error's code for the log and the queue: nodemailer's, or the server's reply code; never its text. */
function failureCode(error: unknown): string {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  const parts = [typeof code === 'string' ? code : 'unknown'];
  if (typeof responseCode === 'number') parts.push(String(responseCode));
  return parts.join(' ');
}

/**
 * Sends the queue's mails, one at a time, and looks again every `pollMs`. A
 * failed send stays queued and is tried again after a wait that doubles up to
 * `retry.maxMs`; while the server keeps failing, the whole queue waits as
 * long, so a server that is down gets one attempt per wait. Nothing is lost
 * but a recovery link past its hour, which is of no use any more.
 */
export function startMailWorker(options: WorkerOptions) {
  const { queue, sender, log, pollMs, retry } = options;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  let failures = 0;

  const backoff = (attempts: number) =>
    Math.min(retry.maxMs, retry.firstMs * 2 ** Math.max(0, attempts - 1));

  async function sendOne(mail: DueMail): Promise<boolean> {
    if (mail.caduca !== null && mail.caduca <= sqlDateTime(now())) {
      queue.expired(mail.id);
      log.warn({ mail: { id: mail.id, tipo: mail.tipo } }, 'mail expired before it could be sent');
      return true;
    }
    try {
      await sender.send({
        to: mail.destinatario,
        replyTo: mail.responder_a,
        subject: mail.asunto,
        text: mail.cuerpo,
      });
      queue.sent(mail.id, now());
      log.info({ mail: { id: mail.id, tipo: mail.tipo } }, 'mail sent');
      return true;
    } catch (error) {
      const code = failureCode(error);
      const attempts = mail.intentos + 1;
      queue.failed(mail.id, new Date(now().getTime() + backoff(attempts)), code);
      log.warn(
        { mail: { id: mail.id, tipo: mail.tipo, code, attempts } },
        'mail not sent: it stays queued',
      );
      return false;
    }
  }

  async function look(): Promise<void> {
    let wait = pollMs;
    try {
      queue.collect(now());
      for (const mail of queue.due(now(), BATCH)) {
        if (stopped) return;
        if (await sendOne(mail)) {
          failures = 0;
          continue;
        }
        failures++;
        wait = Math.max(pollMs, backoff(failures));
        break;
      }
    } catch (error) {
      log.error({ mail: { code: failureCode(error) } }, 'mail queue failed');
    } finally {
      if (!stopped) timer = setTimeout(run, wait);
    }
  }

  function run(): void {
    running = look();
  }

  run();
  return {
    /** Stops looking; a send under way finishes first. */
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      await running;
      sender.close();
    },
  };
}
