/*
 * Assembles the backend around a single SQLite handle and returns a Fastify instance that the
 * caller still has to start. Settings, data directory, secret and database come first, then demo
 * data if the database is empty, then the server itself. The same handle serves the queries, the
 * record cache and the mail plugin, and is closed with the app. Shared services, error handling
 * and the rate limiter are set up before the routes that rely on them; static files come last.
 */
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { openDatabase } from './db/schema.js';
import { prepareDataDir } from './data-dir.js';
import { createQueries, type Queries } from './db/queries.js';
import { createRecordCache } from './db/record-cache.js';
import { createTokenService, resolveSecret } from './auth/tokens.js';
import { withDefaults } from './defaults.js';
import type { BuildOptions } from './settings.js';
import { timeoutOptions } from './http/timeouts.js';
import { loggerOptions, RequestLog } from './http/logging.js';
import { answerError, answerFrameworkError } from './http/errors.js';
import { Refusal } from './http/refusal.js';
import { answerClientError } from './http/socket-answers.js';
import { FORM_AJV } from './http/form-schema.js';
import { securityHeaders } from './http/security-headers.js';
import { jsonNoStore } from './http/json-no-store.js';
import { services } from './http/services.js';
import { signedIn } from './http/signed-in.js';
import { serveBuiltApp, serveDemoImages } from './http/static-app.js';
import { routes } from './routes/index.js';
import { mailPlugin } from './mail/plugin.js';
import { fcmSender, type PhoneSender } from './push/phones.js';
import { seedDemo } from '../seed/demo.js';
import './start-banner.js';

export type { BuildOptions } from './settings.js';

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings = withDefaults(options);
  const dataDir = resolve(options.dataDir);
  prepareDataDir(dataDir);
  const secret = resolveSecret(dataDir, options.jwtSecret);
  const db = openDatabase(join(dataDir, 'clinic.sqlite'));

  let app: FastifyInstance;
  let queries: Queries;
  let phones: PhoneSender | undefined;
  let demoSeeded = false;
  // Until the app exists there is no onClose hook to release the database, so a failure in this
  // block has to close it by hand before passing the error on.
  try {
    // A sender handed in by the caller wins over the configured account; with neither, phones
    // stays undefined.
    phones =
      options.phoneSender ??
      (settings.fcmServiceAccount ? fcmSender(settings.fcmServiceAccount) : undefined);
    queries = createQueries(db);
    // Leaving seed out counts as yes: only an explicit false prevents seeding.
    if (options.seed !== false && queries.isEmpty()) {
      await seedDemo(db);
      demoSeeded = true;
    }
    app = Fastify({
      bodyLimit: settings.bodyLimit,
      trustProxy: settings.trustProxy,
      ...timeoutOptions(options.timeouts),
      clientErrorHandler: answerClientError,
      frameworkErrors: answerFrameworkError,
      logController: new RequestLog(),
      logger: loggerOptions(options.logger, options.logStream),
      ajv: FORM_AJV,
    });
  } catch (err) {
    db.close();
    await phones?.close?.();
    throw err;
  }
  app.addHook('onClose', async () => {
    db.close();
  });
  app.decorate('demoSeeded', demoSeeded);

  app.decorateRequest('refusal', null);
  app.setErrorHandler(answerError);
  await app.register(services, {
    queries,
    records: createRecordCache(db, queries),
    tokens: createTokenService(secret, settings.tokenTtlSeconds, settings.sessionMaxSeconds),
    publicUrl: options.publicUrl || undefined,
  });
  await app.register(signedIn);
  await securityHeaders(app, settings.corsOrigins);
  jsonNoStore(app);
  await app.register(formbody);
  // With global off, only routes that declare a limit of their own are limited. The plugin throws
  // what the builder returns, so the refusal reaches answerError like any other.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal('tooMany', 'limited'),
  });
  await app.register(routes, { settings, dataDir, phones });
  await app.register(mailPlugin, {
    ...options.mail,
    db,
    deletionDays: settings.deletionDays,
  });
  await serveDemoImages(app);
  await serveBuiltApp(app, options.staticDir);
  return app;
}
