import {
  hashConcurrencyFor,
  type BuildOptions,
  type ContactLimits,
  type DewormingWindow,
} from './settings.js';
import { DEFAULT_DELETION_LIMIT } from './contact/deletion-request.js';

// Every default of the app's options, and the options with them filled in.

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
// As many as recovery allows a number: room for typing mistakes, not for working through numbers.
const DEFAULT_REGISTRATION_LIMIT = { max: 5, timeWindowMs: 60 * 60_000 };
const DEFAULT_SESSION_MAX_SECONDS = 30 * 24 * 60 * 60;
const DEFAULT_HASH_QUEUE = 32;
// libuv's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise.
const DEFAULT_HASH_CONCURRENCY = hashConcurrencyFor(4);
const DEFAULT_BODY_LIMIT = 1024 * 1024;
// A phone, a tablet and a browser or two; every notice push reads them all.
const DEFAULT_DEVICES_PER_CLIENT = 5;
// The app registers at every start and sign-in, and whenever its push service renews the identifier.
const DEFAULT_DEVICE_REGISTRATION_LIMIT = { max: 30, timeWindowMs: 60 * 60_000 };
// FCM answers in well under a second; past this the command reports the phones as still pending.
const DEFAULT_PHONE_WAIT_MS = 10_000;
const DEFAULT_CLINIC_ID = 1;
// What the deletion page promises; the app's build states the same (DELETION_DAYS).
const DEFAULT_DELETION_DAYS = 30;

/** Origins of the Capacitor shells and of the local web build. */
const APP_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
];

/** The options with every unset figure taken from its default. */
export type Settings = ReturnType<typeof withDefaults>;

export function withDefaults(options: BuildOptions) {
  return {
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TTL_SECONDS,
    sessionMaxSeconds: options.sessionMaxSeconds ?? DEFAULT_SESSION_MAX_SECONDS,
    corsOrigins: [...APP_ORIGINS, ...(options.corsOrigins ?? [])],
    auth: {
      signInLimit: { ...DEFAULT_SIGN_IN_LIMIT, ...options.signInLimit },
      accountLimit: { ...DEFAULT_ACCOUNT_LIMIT, ...options.accountLimit },
      recoveryLimit: { ...DEFAULT_RECOVERY_LIMIT, ...options.recoveryLimit },
      registrationLimit: { ...DEFAULT_REGISTRATION_LIMIT, ...options.registrationLimit },
      passwordWork: {
        concurrency: options.passwordWork?.concurrency ?? DEFAULT_HASH_CONCURRENCY,
        maxQueued: options.passwordWork?.maxQueued ?? DEFAULT_HASH_QUEUE,
      },
    },
    deletionLimit: { ...DEFAULT_DELETION_LIMIT, ...options.deletionLimit },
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
    fcmServiceAccount: options.fcmServiceAccount,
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
