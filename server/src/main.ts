import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { shiftClock } from './clock.js';
import { testClockOffset } from './settings.js';
import { smtpSettingsFrom } from './mail/settings.js';
import { parseTrustProxy } from './http/proxy.js';
import type { ServerTimeouts } from './http/timeouts.js';
import type { Limit } from './settings.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../seed/demo.js';

// Paths default to places in the repository, whatever the working directory.
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;
shiftClock(testClockOffset(env));

/** A whole-number setting of at least `least`, or undefined when unset. */
function wholeNumber(name: string, least: 0 | 1): number | undefined {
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

const positiveInt = (name: string) => wholeNumber(name, 1);

/** The halves of a limit that are set; the app keeps its default for the others. */
function limitSetting(maxName: string, windowName: string): Partial<Limit> {
  const max = positiveInt(maxName);
  const timeWindowMs = positiveInt(windowName);
  return {
    ...(max !== undefined ? { max } : {}),
    ...(timeWindowMs !== undefined ? { timeWindowMs } : {}),
  };
}

const port = positiveInt('PORT') ?? 8100;
const host = env['HOST'] || 'localhost';
const dataDir = resolve(env['DATA_DIR'] || join(repoRoot, 'server', 'data'));
const staticDir = resolve(env['STATIC_DIR'] || join(repoRoot, 'dist', 'vetapp', 'browser'));
const ttl = positiveInt('TOKEN_TTL_SECONDS');
const timeoutSettings = {
  connectionMs: 'CONNECTION_TIMEOUT_MS',
  headersMs: 'HEADERS_TIMEOUT_MS',
  requestMs: 'REQUEST_TIMEOUT_MS',
  keepAliveMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxRequestsPerSocket: 'MAX_REQUESTS_PER_SOCKET',
} as const satisfies Record<keyof ServerTimeouts, string>;
const timeouts: Partial<ServerTimeouts> = {};
for (const [key, name] of Object.entries(timeoutSettings) as [keyof ServerTimeouts, string][]) {
  const value = positiveInt(name);
  if (value !== undefined) timeouts[key] = value;
}
const trustProxy = parseTrustProxy(env['TRUST_PROXY']);
const wildcard = host === '0.0.0.0' || host === '::';
const shown = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
// Addresses in answers name this server as it was told to listen, never as a request's Host says.
const publicUrl = env['PUBLIC_URL'] || `http://${shown}:${port}`;
const sessionMax = positiveInt('SESSION_MAX_SECONDS');
const hashConcurrency = positiveInt('PASSWORD_HASH_CONCURRENCY');
const hashQueue = wholeNumber('PASSWORD_HASH_QUEUE', 0);
const devicesPerClient = positiveInt('PUSH_DEVICES_PER_CLIENT');
// The clinic the app is built for; its documents are the public pages'.
const clinicId = positiveInt('CLINICAID');
// What one client may store, and the deworming dates it may give; each unset one keeps its default.
const perClient = (perHour: string, perDay: string) => {
  const [hour, day] = [positiveInt(perHour), positiveInt(perDay)];
  return {
    ...(hour !== undefined ? { perHour: hour } : {}),
    ...(day !== undefined ? { perDay: day } : {}),
  };
};
const contactLimits = {
  consultations: perClient('CONSULTATION_LIMIT_HOUR', 'CONSULTATION_LIMIT_DAY'),
  appointments: perClient('APPOINTMENT_LIMIT_HOUR', 'APPOINTMENT_LIMIT_DAY'),
};
// The clinic's mail server, and the days it takes to delete an account once asked.
const smtp = smtpSettingsFrom(env);
const deletionDays = positiveInt('ACCOUNT_DELETION_DAYS');
const [yearsBack, yearsAhead] = [
  wholeNumber('DEWORMING_YEARS_BACK', 0),
  wholeNumber('DEWORMING_YEARS_AHEAD', 0),
];
const dewormingWindow = {
  ...(yearsBack !== undefined ? { yearsBack } : {}),
  ...(yearsAhead !== undefined ? { yearsAhead } : {}),
};

const app = await buildApp({
  dataDir,
  staticDir,
  ...(env['JWT_SECRET'] ? { jwtSecret: env['JWT_SECRET'] } : {}),
  ...(ttl ? { tokenTtlSeconds: ttl } : {}),
  signInLimit: limitSetting('SIGNIN_LIMIT_MAX', 'SIGNIN_LIMIT_WINDOW_MS'),
  publicUrl,
  timeouts,
  trustProxy,
  ...(sessionMax ? { sessionMaxSeconds: sessionMax } : {}),
  accountLimit: limitSetting('SIGNIN_ACCOUNT_MAX', 'SIGNIN_ACCOUNT_WINDOW_MS'),
  recoveryLimit: limitSetting('RECOVERY_NUMBER_MAX', 'RECOVERY_NUMBER_WINDOW_MS'),
  passwordWork: {
    ...(hashConcurrency ? { concurrency: hashConcurrency } : {}),
    ...(hashQueue !== undefined ? { maxQueued: hashQueue } : {}),
  },
  pushDevices: {
    ...(devicesPerClient ? { perClient: devicesPerClient } : {}),
    registrationLimit: limitSetting('PUSH_REGISTER_LIMIT_MAX', 'PUSH_REGISTER_LIMIT_WINDOW_MS'),
  },
  logger: env['LOG_REQUESTS'] === '1',
  contactLimits,
  dewormingWindow,
  ...(clinicId ? { clinicId } : {}),
  ...(smtp ? { mail: { smtp } } : {}),
  ...(deletionDays ? { deletionDays } : {}),
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port, host });
if (wildcard && !env['PUBLIC_URL']) {
  console.log(
    `Picture and action addresses name ${publicUrl}: set PUBLIC_URL for devices on the network.`,
  );
}
const appNote = existsSync(join(staticDir, 'index.html'))
  ? ''
  : ` (no built app in ${staticDir}: API only)`;
console.log(
  `Clinic backend on http://${shown}:${port}/ , API at /app/${appNote}. Demo account: ${DEMO_ACCOUNTS.demo} / ${DEMO_PASSWORD}`,
);
console.log(
  smtp
    ? `Mail goes through ${smtp.host}:${smtp.port}: recovery mails to clients, what clients send to ${smtp.clinicInbox}.`
    : 'No SMTP_HOST: recovery mails stay in the outbox table; npm run clinic -- requests lists what clients send.',
);
