import { readFileSync } from 'node:fs';
import type { Language } from '../messages.js';

/** The clinic's mail server and addresses; without them mail stays in the outbox table. */
export interface SmtpSettings {
  host: string;
  /** 465 speaks TLS from the start; any other port must offer STARTTLS (loopback aside). */
  port: number;
  /** Signs in only when set, with the password read from its file. */
  user?: string;
  password?: string;
  /** The sender of every mail, e.g. `Clínica Exemple <app@clinic.example>`. */
  from: string;
  /** Where consultations, appointment requests and deletion requests are forwarded. */
  clinicInbox: string;
  /** The language of the mails to the clinic's staff. */
  language: Language;
}

export interface MailOptions {
  smtp?: SmtpSettings;
  /** How often the queue is looked at; 10 s by default. */
  pollMs?: number;
  /** The wait after a failed send, doubled at each failure up to `maxMs`; 1 min and 1 h by default. */
  retry?: { firstMs?: number; maxMs?: number };
}

const DEFAULT_PORT = 587;

function wholePort(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1 || n > 65535)
    throw new Error(`SMTP_PORT must be a port number, not "${text}"`);
  return n;
}

/**
 * The SMTP settings from the environment: SMTP_HOST, SMTP_PORT, SMTP_USER,
 * SMTP_PASSWORD_FILE, MAIL_FROM, CLINIC_INBOX and CLINIC_MAIL_LANGUAGE. None
 * of them set: undefined. The password is only ever read from its file, and
 * no message names it.
 */
export function smtpSettingsFrom(
  env: Record<string, string | undefined>,
  readFile: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): SmtpSettings | undefined {
  const get = (name: string) => env[name]?.trim() || undefined;
  const host = get('SMTP_HOST');
  const others = ['SMTP_PORT', 'SMTP_USER', 'SMTP_PASSWORD_FILE', 'MAIL_FROM', 'CLINIC_INBOX'];
  if (!host) {
    const stray = others.filter((name) => get(name) !== undefined);
    if (stray.length > 0) throw new Error(`${stray.join(', ')} set without SMTP_HOST`);
    return undefined;
  }
  const from = get('MAIL_FROM');
  const clinicInbox = get('CLINIC_INBOX');
  if (!from || !clinicInbox) throw new Error('SMTP_HOST needs MAIL_FROM and CLINIC_INBOX too');
  const user = get('SMTP_USER');
  const passwordFile = get('SMTP_PASSWORD_FILE');
  if (Boolean(user) !== Boolean(passwordFile))
    throw new Error('SMTP_USER and SMTP_PASSWORD_FILE go together');
  let password: string | undefined;
  if (passwordFile) {
    try {
      // One trailing line break is the editor's, not the password's.
      password = readFile(passwordFile).replace(/\r?\n$/, '');
    } catch {
      throw new Error(`SMTP_PASSWORD_FILE: ${passwordFile} cannot be read`);
    }
    if (password === '') throw new Error(`SMTP_PASSWORD_FILE: ${passwordFile} is empty`);
  }
  const language = get('CLINIC_MAIL_LANGUAGE') ?? 'ca';
  if (language !== 'ca' && language !== 'es')
    throw new Error(`CLINIC_MAIL_LANGUAGE must be ca or es, not "${language}"`);
  const port = get('SMTP_PORT');
  return {
    host,
    port: port ? wholePort(port) : DEFAULT_PORT,
    ...(user && password ? { user, password } : {}),
    from,
    clinicInbox,
    language,
  };
}
