import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DeletionLimit } from './contact/deletion-request.js';
import type { ContactKind } from './db/queries.js';
import { parseTrustProxy, type TrustProxy } from './http/proxy.js';
import type { ServerTimeouts } from './http/timeouts.js';
import type { PhoneSender } from './push/phones.js';

// The environment the server and the admin command start with, read here
// only: main.ts and cli.ts take their settings from this file, and
// buildApp takes everything as options.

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
  /** Registration attempts allowed per e-mail and per identity number, from any address; 5 an hour by default. */
  registrationLimit?: Partial<Limit>;
  /** Password hashes at once (half of libuv's default thread pool, 2, by default) and how many may wait (32). */
  passwordWork?: { concurrency?: number; maxQueued?: number };
  /** Longest a session lasts from its sign-in, renewals included; 30 days by default. */
  sessionMaxSeconds?: number;
  /** Request logging (bodies and the token header are never logged). */
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** Seed the demo clinic into an empty database; on by default. */
  seed?: boolean;
  /** Origins allowed besides the app's own; none by default. */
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
  /** Account-deletion requests one client may store in a day; 3 by default. */
  deletionLimit?: Partial<DeletionLimit>;
  /** Application dates of a deworming accepted, in whole years from today; 20 back and 1 ahead by default. */
  dewormingWindow?: Partial<DewormingWindow>;
  /** Path of the Firebase service-account JSON file for push to phones. Unset: phones get nothing. */
  fcmServiceAccount?: string;
  /** The sender of phone pushes in place of FCM (tests). */
  phoneSender?: PhoneSender;
  /** Longest the admin command's answer waits for FCM; 10 s by default. */
  phoneWaitMs?: number;
  /** The clinic whose documents the public pages show (the app's CLINICAID); 1 by default. */
  clinicId?: number;
}

/** Hashing may take half of libuv's thread pool; token signing and compression need the rest. */
export function hashConcurrencyFor(threadPoolSize: number): number {
  return Math.max(1, Math.floor(threadPoolSize / 2));
}

/** Environment variables by name. */
export type Environment = Readonly<Record<string, string | undefined>>;

// Paths default to places in the repository, whatever the working directory.
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The data folder of the server and of the admin command (DATA_DIR). */
export function dataDirSetting(env: Environment = process.env): string {
  return resolve(env['DATA_DIR'] || join(repoRoot, 'server', 'data'));
}

/** A whole-number setting of at least `least`, or undefined when unset. */
function wholeNumber(env: Environment, name: string, least: 0 | 1): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < least) {
    throw new Error(
      `${name} must be a ${least === 1 ? 'positive ' : ''}whole number, not "${text}"`,
    );
  }
  return n;
}

/** The named settings that are set, under their keys; each unset one keeps its default. */
function setOnly<K extends string>(
  env: Environment,
  names: Record<K, string>,
  least: 0 | 1 = 1,
): Partial<Record<K, number>> {
  const values: Partial<Record<K, number>> = {};
  for (const [key, name] of Object.entries(names) as [K, string][]) {
    const value = wholeNumber(env, name, least);
    if (value !== undefined) values[key] = value;
  }
  return values;
}

const TIMEOUT_SETTINGS = {
  connectionMs: 'CONNECTION_TIMEOUT_MS',
  headersMs: 'HEADERS_TIMEOUT_MS',
  requestMs: 'REQUEST_TIMEOUT_MS',
  keepAliveMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxRequestsPerSocket: 'MAX_REQUESTS_PER_SOCKET',
} as const satisfies Record<keyof ServerTimeouts, string>;

export interface ServerSettings {
  port: number;
  host: string;
  /** The host as addresses show it: a wildcard shows as localhost, IPv6 in brackets. */
  shownHost: string;
  /** PUBLIC_URL is unset while the server listens on every interface. */
  needsPublicUrl: boolean;
  app: BuildOptions;
}

/** What the server starts with: where it listens and the app's options. */
export function serverSettings(env: Environment = process.env): ServerSettings {
  const int = (name: string) => wholeNumber(env, name, 1);
  const limit = (max: string, timeWindowMs: string) => setOnly(env, { max, timeWindowMs });
  const port = int('PORT') ?? 8100;
  const host = env['HOST'] || 'localhost';
  const wildcard = host === '0.0.0.0' || host === '::';
  const shownHost = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const ttl = int('TOKEN_TTL_SECONDS');
  const sessionMax = int('SESSION_MAX_SECONDS');
  const hashConcurrency = int('PASSWORD_HASH_CONCURRENCY');
  const threadPool = Number(env['UV_THREADPOOL_SIZE']) || undefined;
  const devicesPerClient = int('PUSH_DEVICES_PER_CLIENT');
  // The clinic the app is built for; its documents are the public pages'.
  const clinicId = int('CLINICAID');
  const corsOrigins = (env['CORS_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const fcmServiceAccount = env['FCM_SERVICE_ACCOUNT']?.trim();
  const app: BuildOptions = {
    dataDir: dataDirSetting(env),
    staticDir: resolve(env['STATIC_DIR'] || join(repoRoot, 'dist', 'vetapp', 'browser')),
    ...(env['JWT_SECRET'] ? { jwtSecret: env['JWT_SECRET'] } : {}),
    ...(ttl ? { tokenTtlSeconds: ttl } : {}),
    signInLimit: limit('SIGNIN_LIMIT_MAX', 'SIGNIN_LIMIT_WINDOW_MS'),
    // Addresses in answers name this server as it was told to listen, never as a request's Host says.
    publicUrl: env['PUBLIC_URL'] || `http://${shownHost}:${port}`,
    timeouts: setOnly(env, TIMEOUT_SETTINGS),
    trustProxy: parseTrustProxy(env['TRUST_PROXY']),
    ...(sessionMax ? { sessionMaxSeconds: sessionMax } : {}),
    accountLimit: limit('SIGNIN_ACCOUNT_MAX', 'SIGNIN_ACCOUNT_WINDOW_MS'),
    recoveryLimit: limit('RECOVERY_NUMBER_MAX', 'RECOVERY_NUMBER_WINDOW_MS'),
    registrationLimit: limit('REGISTER_LIMIT_MAX', 'REGISTER_LIMIT_WINDOW_MS'),
    passwordWork: {
      ...(hashConcurrency
        ? { concurrency: hashConcurrency }
        : threadPool
          ? { concurrency: hashConcurrencyFor(threadPool) }
          : {}),
      ...setOnly(env, { maxQueued: 'PASSWORD_HASH_QUEUE' }, 0),
    },
    pushDevices: {
      ...(devicesPerClient ? { perClient: devicesPerClient } : {}),
      registrationLimit: limit('PUSH_REGISTER_LIMIT_MAX', 'PUSH_REGISTER_LIMIT_WINDOW_MS'),
    },
    logger: env['LOG_REQUESTS'] === '1',
    // What one client may store, and the deworming dates it may give; each unset one keeps its default.
    contactLimits: {
      consultations: setOnly(env, {
        perHour: 'CONSULTATION_LIMIT_HOUR',
        perDay: 'CONSULTATION_LIMIT_DAY',
      }),
      appointments: setOnly(env, {
        perHour: 'APPOINTMENT_LIMIT_HOUR',
        perDay: 'APPOINTMENT_LIMIT_DAY',
      }),
    },
    deletionLimit: setOnly(env, { perDay: 'DELETION_LIMIT_DAY' }),
    dewormingWindow: setOnly(
      env,
      { yearsBack: 'DEWORMING_YEARS_BACK', yearsAhead: 'DEWORMING_YEARS_AHEAD' },
      0,
    ),
    ...(clinicId ? { clinicId } : {}),
    ...(corsOrigins.length > 0 ? { corsOrigins } : {}),
    ...(fcmServiceAccount ? { fcmServiceAccount } : {}),
  };
  return { port, host, shownHost, needsPublicUrl: wildcard && !env['PUBLIC_URL'], app };
}

/**
 * The clock shift a test start asks for (TEST_CLOCK_OFFSET_MS, whole milliseconds, either
 * sign); 0 when unset. A production start (NODE_ENV=production) refuses it rather than run
 * on a day that is not today.
 */
export function testClockOffset(env: Environment = process.env): number {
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
