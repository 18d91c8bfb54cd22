import type { ContactKind } from './db/queries.js';
import type { ServerTimeouts } from './http/timeouts.js';
import type { TrustProxy } from './http/proxy.js';
import type { PhoneSender } from './push/phones.js';
import type { MailOptions } from './mail/settings.js';
import type { MailSender } from './mail/worker.js';

/** Attempts allowed in a window of time. */
export interface Limit {
  max: number;
  timeWindowMs: number;
}

/** How far from today a deworming's application date may lie, in whole years. */
export interface DewormingWindow {
  yearsBack: number;
  yearsAhead: number;
}

/** Requests of one kind that one client may store in a rolling hour and a rolling day. */
export interface RequestLimit {
  perHour: number;
  perDay: number;
}

export type ContactLimits = Record<ContactKind, RequestLimit>;

export interface DeviceSettings {
  /** Devices kept per client; registering one more retires the oldest. */
  perClient: number;
  /** Device registrations allowed per client. */
  registrationLimit: Limit;
}

export interface BuildOptions {
  /** Folder of the database and of the generated token secret; created if missing. */
  dataDir: string;
  /** The built app, served at / when the folder exists. */
  staticDir?: string;
  /** Token secret; by default one is generated once into `<dataDir>/jwt-secret`. */
  jwtSecret?: string;
  /** Token lifetime; 12 hours by default. */
  tokenTtlSeconds?: number;
  /** Sign-in and registration attempts allowed per address; 10 a minute by default. Each unset half keeps its default. */
  signInLimit?: Partial<Limit>;
  /** Failed sign-ins allowed per account, from any address; 10 in 15 minutes by default. */
  accountLimit?: Partial<Limit>;
  /** Recovery requests allowed per identity number; 5 an hour by default. */
  recoveryLimit?: Partial<Limit>;
  /** Password hashes at once (half of libuv's thread pool by default) and how many may wait (32). */
  passwordWork?: { concurrency?: number; maxQueued?: number };
  /** Longest a session lasts from its sign-in, renewals included; 30 days by default. */
  sessionMaxSeconds?: number;
  /** Request logging (bodies and the token header are never logged). */
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** Seed the demo clinic into an empty database; on by default. */
  seed?: boolean;
  /** Origins allowed besides the app's own; by default from env CORS_ORIGINS (comma-separated). */
  corsOrigins?: string[];
  /** Public base address (e.g. https://clinic.example) for picture and action addresses. */
  publicUrl?: string;
  /** Largest request body in bytes; 1 MiB by default. */
  bodyLimit?: number;
  /** Limits on slow and long-lived sockets; each unset one keeps its default. */
  timeouts?: Partial<ServerTimeouts>;
  /** Proxies whose forwarding headers name the client (Fastify's trustProxy); none by default. */
  trustProxy?: TrustProxy;
  /** Push devices kept per client (5 by default, the newest win) and registrations allowed per client (30 an hour). */
  pushDevices?: { perClient?: number; registrationLimit?: Partial<Limit> };
  /** Requests one client may store in an hour and in a day; each unset figure keeps its default (DEFAULT_CONTACT_LIMITS). */
  contactLimits?: { [K in keyof ContactLimits]?: Partial<RequestLimit> };
  /** Application dates of a deworming accepted, in whole years from today; 20 back and 1 ahead by default. */
  dewormingWindow?: Partial<DewormingWindow>;
  /** Path of the Firebase service-account JSON file for push to phones; by default env FCM_SERVICE_ACCOUNT. Unset: phones get nothing. */
  fcmServiceAccount?: string;
  /** The sender of phone pushes in place of FCM (tests). */
  phoneSender?: PhoneSender;
  /** Longest the admin command's answer waits for FCM; 10 s by default. */
  phoneWaitMs?: number;
  /** The clinic whose documents the public pages show (the app's CLINICAID); 1 by default. */
  clinicId?: number;
  /** The clinic's SMTP server; without it mail stays in the outbox table. `sender` stands in for it in tests. */
  mail?: MailOptions & { sender?: MailSender };
  /** Days the clinic takes to delete an account once asked, as the deletion page states; 30 by default. */
  deletionDays?: number;
}

// A client writes to the clinic a few times a year; these leave room for second thoughts, not for a flood.
export const DEFAULT_CONTACT_LIMITS: ContactLimits = {
  consultations: { perHour: 5, perDay: 20 },
  appointments: { perHour: 3, perDay: 10 },
};
const DEFAULT_DEWORMING_WINDOW: DewormingWindow = { yearsBack: 20, yearsAhead: 1 };
const DEFAULT_TTL_SECONDS = 12 * 60 * 60;
const DEFAULT_SIGN_IN_LIMIT = { max: 10, timeWindowMs: 60_000 };
// At most 40 failures an hour per account, within ASVS's 100.
const DEFAULT_ACCOUNT_LIMIT = { max: 10, timeWindowMs: 15 * 60_000 };
const DEFAULT_RECOVERY_LIMIT = { max: 5, timeWindowMs: 60 * 60_000 };
const DEFAULT_SESSION_MAX_SECONDS = 30 * 24 * 60 * 60;
const DEFAULT_HASH_QUEUE = 32;
// Hashing may take half of libuv's pool; token signing and compression need the rest.
const DEFAULT_HASH_CONCURRENCY = Math.max(
  1,
  Math.floor((Number(process.env['UV_THREADPOOL_SIZE']) || 4) / 2),
);
const DEFAULT_BODY_LIMIT = 1024 * 1024;
// A phone, a tablet and a browser or two; every notice push reads them all.
const DEFAULT_DEVICES_PER_CLIENT = 5;
// The app registers at every start and sign-in, and whenever its push service renews the identifier.
const DEFAULT_DEVICE_REGISTRATION_LIMIT = { max: 30, timeWindowMs: 60 * 60_000 };
// FCM answers in well under a second; past this the command reports the phones as still pending.
const DEFAULT_PHONE_WAIT_MS = 10_000;
const DEFAULT_CLINIC_ID = 1;
const DEFAULT_DELETION_DAYS = 30;

/** Origins of the Capacitor shells and of the local web build. */
export const APP_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
];

function envOrigins(): string[] {
  return (process.env['CORS_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

function envServiceAccount(): string | undefined {
  return process.env['FCM_SERVICE_ACCOUNT']?.trim() || undefined;
}

/** The options with every unset figure taken from its default. */
export type Settings = ReturnType<typeof withDefaults>;

export function withDefaults(options: BuildOptions) {
  return {
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TTL_SECONDS,
    sessionMaxSeconds: options.sessionMaxSeconds ?? DEFAULT_SESSION_MAX_SECONDS,
    corsOrigins: [...APP_ORIGINS, ...(options.corsOrigins ?? envOrigins())],
    auth: {
      signInLimit: { ...DEFAULT_SIGN_IN_LIMIT, ...options.signInLimit },
      accountLimit: { ...DEFAULT_ACCOUNT_LIMIT, ...options.accountLimit },
      recoveryLimit: { ...DEFAULT_RECOVERY_LIMIT, ...options.recoveryLimit },
      passwordWork: {
        concurrency: options.passwordWork?.concurrency ?? DEFAULT_HASH_CONCURRENCY,
        maxQueued: options.passwordWork?.maxQueued ?? DEFAULT_HASH_QUEUE,
      },
    },
    dewormingWindow: { ...DEFAULT_DEWORMING_WINDOW, ...options.dewormingWindow },
    contactLimits: {
      consultations: {
        ...DEFAULT_CONTACT_LIMITS.consultations,
        ...options.contactLimits?.consultations,
      },
      appointments: {
        ...DEFAULT_CONTACT_LIMITS.appointments,
        ...options.contactLimits?.appointments,
      },
    },
    fcmServiceAccount: options.fcmServiceAccount ?? envServiceAccount(),
    phoneWaitMs: options.phoneWaitMs ?? DEFAULT_PHONE_WAIT_MS,
    clinicId: options.clinicId ?? DEFAULT_CLINIC_ID,
    deletionDays: options.deletionDays ?? DEFAULT_DELETION_DAYS,
    devices: {
      perClient: options.pushDevices?.perClient ?? DEFAULT_DEVICES_PER_CLIENT,
      registrationLimit: {
        ...DEFAULT_DEVICE_REGISTRATION_LIMIT,
        ...options.pushDevices?.registrationLimit,
      },
    },
  };
}

/**
 * The clock shift a test start asks for (TEST_CLOCK_OFFSET_MS, whole milliseconds, either
 * sign); 0 when unset. A production start (NODE_ENV=production) refuses it rather than run
 * on a day that is not today.
 */
export function testClockOffset(env: NodeJS.ProcessEnv): number {
  const text = env['TEST_CLOCK_OFFSET_MS'];
  if (text === undefined || text === '') return 0;
  if (env['NODE_ENV'] === 'production') {
    throw new Error('TEST_CLOCK_OFFSET_MS is for tests only; a production start refuses it');
  }
  const ms = Number(text);
  if (!Number.isSafeInteger(ms)) {
    throw new Error(`TEST_CLOCK_OFFSET_MS must be a whole number of milliseconds, not "${text}"`);
  }
  return ms;
}
