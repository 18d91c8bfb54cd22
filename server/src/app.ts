import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { openDatabase } from './db/schema.js';
import { prepareDataDir } from './data-dir.js';
import { createQueries, type Queries } from './db/queries.js';
import { createRecordCache } from './db/record-cache.js';
import { createTokenService, resolveSecret } from './auth/tokens.js';
import type { AppContext } from './http.js';
import { MESSAGES } from './messages.js';
import { withDefaults, type BuildOptions } from './settings.js';
import { timeoutOptions } from './http/timeouts.js';
import { loggerOptions, RequestLog } from './http/logging.js';
import { answerError, answerFrameworkError } from './http/errors.js';
import { answerClientError } from './http/socket-answers.js';
import { FORM_AJV } from './http/form-schema.js';
import { securityHeaders } from './http/security-headers.js';
import { apiAnswers } from './http/api-answers.js';
import { serveBuiltApp, serveDemoImages } from './http/static-app.js';
import { authRoutes } from './routes/auth.js';
import { petRoutes } from './routes/pets.js';
import { legalRoutes } from './routes/legal.js';
import { contactRoutes } from './routes/contact.js';
import { noticesAndPush } from './push/plugin.js';
import { fcmSender, type PhoneSender } from './push/phones.js';
import { privacyPageRoutes } from './routes/privacy-page.js';
import { mailPlugin } from './mail/plugin.js';
import { deletionPageRoutes } from './routes/deletion-page.js';
import { now } from './clock.js';
import { seedDemo } from '../seed/demo.js';

export type { BuildOptions } from './settings.js';

/** The first bound address of a listening server. */
function ownOrigin(server: FastifyInstance): string | undefined {
  const address = server.addresses()[0];
  if (address === undefined || typeof address === 'string') return undefined;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings = withDefaults(options);
  const dataDir = resolve(options.dataDir);
  prepareDataDir(dataDir);
  const secret = resolveSecret(dataDir, options.jwtSecret);
  const db = openDatabase(join(dataDir, 'clinic.sqlite'));

  let app: FastifyInstance;
  const requestLog = new RequestLog();
  let queries: Queries;
  let phones: PhoneSender | undefined;
  try {
    phones =
      options.phoneSender ??
      (settings.fcmServiceAccount ? fcmSender(settings.fcmServiceAccount) : undefined);
    queries = createQueries(db);
    if (options.seed !== false && queries.isEmpty()) await seedDemo(db);
    app = Fastify({
      bodyLimit: settings.bodyLimit,
      trustProxy: settings.trustProxy,
      ...timeoutOptions(options.timeouts),
      clientErrorHandler: answerClientError,
      frameworkErrors: answerFrameworkError,
      logController: requestLog,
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

  const ctx: AppContext = {
    queries,
    records: createRecordCache(db, queries),
    tokens: createTokenService(secret, settings.tokenTtlSeconds, settings.sessionMaxSeconds),
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
  };
  if (ctx.publicUrl === undefined) {
    app.addHook('onListen', async function () {
      ctx.publicUrl ??= ownOrigin(this);
    });
  }

  app.setErrorHandler(answerError);
  if (options.logger) {
    app.addHook('onSend', async (request, _reply, payload) => {
      if (typeof payload === 'string' && payload.startsWith('{"res":"KO"'))
        requestLog.refused(request);
      return payload;
    });
  }
  await securityHeaders(app, settings.corsOrigins);
  await app.register(formbody);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(MESSAGES.tooMany.ca), { statusCode: context.statusCode }),
  });

  await app.register(
    async (api) => {
      await apiAnswers(api);
      await api.register(authRoutes, { ctx, ...settings.auth });
      await api.register(petRoutes, { ctx, dewormingWindow: settings.dewormingWindow });
      await api.register(legalRoutes, { ctx });
      await api.register(contactRoutes, { ctx, limits: settings.contactLimits });
      await api.register(noticesAndPush, {
        ctx,
        dataDir,
        devices: settings.devices,
        phones,
        phoneWaitMs: settings.phoneWaitMs,
      });
    },
    { prefix: '/app' },
  );
  await app.register(privacyPageRoutes, { ctx, clinicId: settings.clinicId });
  await app.register(deletionPageRoutes, {
    ctx,
    clinicId: settings.clinicId,
    days: settings.deletionDays,
    addressLimit: settings.auth.signInLimit,
    accountLimit: settings.auth.recoveryLimit,
  });
  await app.register(mailPlugin, {
    ...options.mail,
    db,
    deletionDays: settings.deletionDays,
    now,
  });
  await serveDemoImages(app);
  await serveBuiltApp(app, options.staticDir);
  return app;
}
