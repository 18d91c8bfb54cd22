import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../seed/demo.js';

// Paths default to places in the repository, whatever the working directory.
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;

function positiveInt(name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return n;
}

function nonNegativeInt(name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return n;
}

const port = positiveInt('PORT') ?? 8100;
const host = env['HOST'] || 'localhost';
const dataDir = resolve(env['DATA_DIR'] || join(repoRoot, 'server', 'data'));
const staticDir = resolve(env['STATIC_DIR'] || join(repoRoot, 'dist', 'vetapp', 'browser'));
const signInMax = positiveInt('SIGNIN_LIMIT_MAX');
const signInWindow = positiveInt('SIGNIN_LIMIT_WINDOW_MS');
const ttl = positiveInt('TOKEN_TTL_SECONDS');
const sessionMax = positiveInt('SESSION_MAX_SECONDS');
const accountMax = positiveInt('SIGNIN_ACCOUNT_MAX');
const accountWindow = positiveInt('SIGNIN_ACCOUNT_WINDOW_MS');
const recoveryMax = positiveInt('RECOVERY_NUMBER_MAX');
const recoveryWindow = positiveInt('RECOVERY_NUMBER_WINDOW_MS');
const hashConcurrency = positiveInt('PASSWORD_HASH_CONCURRENCY');
const hashQueue = nonNegativeInt('PASSWORD_HASH_QUEUE');

const app = await buildApp({
  dataDir,
  staticDir,
  ...(env['JWT_SECRET'] ? { jwtSecret: env['JWT_SECRET'] } : {}),
  ...(ttl ? { tokenTtlSeconds: ttl } : {}),
  ...(signInMax || signInWindow
    ? { signInLimit: { max: signInMax ?? 10, timeWindowMs: signInWindow ?? 60_000 } }
    : {}),
  ...(sessionMax ? { sessionMaxSeconds: sessionMax } : {}),
  ...(accountMax || accountWindow
    ? { accountLimit: { max: accountMax ?? 10, timeWindowMs: accountWindow ?? 15 * 60_000 } }
    : {}),
  ...(recoveryMax || recoveryWindow
    ? { recoveryLimit: { max: recoveryMax ?? 5, timeWindowMs: recoveryWindow ?? 60 * 60_000 } }
    : {}),
  passwordWork: {
    ...(hashConcurrency ? { concurrency: hashConcurrency } : {}),
    ...(hashQueue !== undefined ? { maxQueued: hashQueue } : {}),
  },
  ...(env['PUBLIC_URL'] ? { publicUrl: env['PUBLIC_URL'] } : {}),
  logger: env['LOG_REQUESTS'] === '1',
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
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const appNote = existsSync(join(staticDir, 'index.html')) ? '' : ` (no built app in ${staticDir}: API only)`;
console.log(
  `Clinic backend on http://${shown}:${port}/ , API at /app/${appNote}. Demo account: ${DEMO_ACCOUNTS.demo} / ${DEMO_PASSWORD}`,
);
