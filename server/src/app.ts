import { existsSync, mkdirSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './db/schema.js';
import { createQueries, type Queries } from './db/queries.js';
import { createRecordCache } from './db/record-cache.js';
import { createTokenService, resolveSecret } from './auth/tokens.js';
import { ko, MESSAGES, type AppContext } from './http.js';
import { authRoutes } from './routes/auth.js';
import { petRoutes } from './routes/pets.js';
import { legalRoutes } from './routes/legal.js';
import { contactRoutes } from './routes/contact.js';
import { noticesAndPush } from './push/plugin.js';
import { DEMO_IMAGE_DIR, seedDemo } from '../seed/demo.js';

export interface BuildOptions {
  /** Folder of the database and of the generated token secret; created if missing. */
  dataDir: string;
  /** The built app, served at / when the folder exists. */
  staticDir?: string;
  /** Token secret; by default one is generated once into `<dataDir>/jwt-secret`. */
  jwtSecret?: string;
  /** Token lifetime; 12 hours by default. */
  tokenTtlSeconds?: number;
  /** Sign-in and registration attempts allowed per address; 10 a minute by default. */
  signInLimit?: { max: number; timeWindowMs: number };
  /** Failed sign-ins allowed per account, from any address; 10 in 15 minutes by default. */
  accountLimit?: { max: number; timeWindowMs: number };
  /** Recovery requests allowed per identity number; 5 an hour by default. */
  recoveryLimit?: { max: number; timeWindowMs: number };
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
}

/** Origins of the Capacitor shells and of the local web build. */
export const APP_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
];

const DEFAULT_TTL_SECONDS = 12 * 60 * 60;
const DEFAULT_SIGN_IN_LIMIT = { max: 10, timeWindowMs: 60_000 };
// At most 40 failures an hour per account, within ASVS's 100.
const DEFAULT_ACCOUNT_LIMIT = { max: 10, timeWindowMs: 15 * 60_000 };
const DEFAULT_RECOVERY_LIMIT = { max: 5, timeWindowMs: 60 * 60_000 };
const DEFAULT_SESSION_MAX_SECONDS = 30 * 24 * 60 * 60;
const DEFAULT_HASH_QUEUE = 32;
// Hashing may take half of libuv's pool; token signing and compression need the rest.
const DEFAULT_HASH_CONCURRENCY = Math.max(1, Math.floor((Number(process.env['UV_THREADPOOL_SIZE']) || 4) / 2));
const DEFAULT_BODY_LIMIT = 1024 * 1024;
/** Answers smaller than this go out as they are: compressing them saves next to nothing. */
const COMPRESS_THRESHOLD = 1024;

/** Bundles and CSS resources of the Angular build carry esbuild's content hash in their names. */
const HASHED_NAME = /^(?:media\/)?[^/]+-[A-Z0-9]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Cache policy of a file of the built app, by its path inside the folder
 * (a .br or .gz copy counts as its original). A hashed name changes with its
 * content, so it can be kept for good; anything else (index.html, assets,
 * dictionaries, favicon) keeps its name across builds and must be revalidated.
 */
export function appCacheControl(path: string): string {
  return HASHED_NAME.test(path.replace(/\.(?:br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

function envOrigins(): string[] {
  return (process.env['CORS_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

function errorMessage(status: number): string {
  switch (status) {
    case 404:
      return MESSAGES.notFound;
    case 413:
      return MESSAGES.tooLarge;
    case 429:
      return MESSAGES.tooMany;
    default:
      return status >= 500 ? MESSAGES.internal : MESSAGES.badRequest;
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const secret = resolveSecret(dataDir, options.jwtSecret);
  const db = openDatabase(join(dataDir, 'clinic.sqlite'));

  let app: FastifyInstance;
  let queries: Queries;
  try {
    queries = createQueries(db);
    if (options.seed !== false && queries.isEmpty()) await seedDemo(db);

    app = Fastify({
      bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
      logger: options.logger
        ? {
            level: 'info',
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Request logs carry method and address only; these paths guard
            // against anything logging a request in full.
            redact: {
              paths: ['req.headers.bearer', 'req.headers.authorization', 'req.headers.cookie', 'req.body', 'body'],
              censor: '[redacted]',
            },
          }
        : false,
    });
  } catch (err) {
    db.close();
    throw err;
  }
  app.addHook('onClose', async () => {
    db.close();
  });

  const ctx: AppContext = {
    queries,
    records: createRecordCache(db, queries),
    tokens: createTokenService(
      secret,
      options.tokenTtlSeconds ?? DEFAULT_TTL_SECONDS,
      options.sessionMaxSeconds ?? DEFAULT_SESSION_MAX_SECONDS,
    ),
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
  };

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    return reply.code(status).send(ko(errorMessage(status)));
  });

  await app.register(formbody);
  await app.register(cors, {
    origin: [...APP_ORIGINS, ...(options.corsOrigins ?? envOrigins())],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Bearer', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(MESSAGES.tooMany), { statusCode: context.statusCode }),
  });

  await app.register(
    async (api) => {
      // Answers carry tokens and personal data: never cache them.
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });
      // Registered here, compression reaches the API routes only: the app's
      // files are sent from their precompressed copies.
      await api.register(compress, {
        encodings: ['br', 'gzip'],
        threshold: COMPRESS_THRESHOLD,
        // Quality 5 costs what the default 4 does and, unlike it, beats gzip on the reload answer.
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT } },
        // The app never sends compressed bodies; accepting them would only widen what a request can cost.
        globalDecompression: false,
      });
      await api.register(authRoutes, {
        ctx,
        signInLimit: options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT,
        accountLimit: options.accountLimit ?? DEFAULT_ACCOUNT_LIMIT,
        recoveryLimit: options.recoveryLimit ?? DEFAULT_RECOVERY_LIMIT,
        passwordWork: {
          concurrency: options.passwordWork?.concurrency ?? DEFAULT_HASH_CONCURRENCY,
          maxQueued: options.passwordWork?.maxQueued ?? DEFAULT_HASH_QUEUE,
        },
      });
      await api.register(petRoutes, { ctx });
      await api.register(legalRoutes, { ctx });
      await api.register(contactRoutes, { ctx });
      await api.register(noticesAndPush, { ctx, dataDir });
    },
    { prefix: '/app' },
  );
  await app.register(fastifyStatic, {
    root: fileURLToPath(DEMO_IMAGE_DIR),
    prefix: '/app/img/',
    decorateReply: false,
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const serveApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      // The .br/.gz copies written by the build, chosen by Accept-Encoding (with Vary).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', appCacheControl(relative(staticDir, path).split(sep).join('/')));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // Deep links of the app are answered with its page; a missing asset
    // (a path with an extension that does not ask for HTML) stays a 404.
    const looksLikeAsset = extname(path) !== '' && !(request.headers.accept ?? '').includes('text/html');
    if (serveApp && wantsPage && !path.startsWith('/app/') && !looksLikeAsset) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(ko(MESSAGES.notFound));
  });

  return app;
}
