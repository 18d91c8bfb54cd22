import { existsSync, readFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { LogController, type ConnectionError, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './db/schema.js';
import { prepareDataDir } from './data-dir.js';
import { createQueries, type Queries } from './db/queries.js';
import { createRecordCache } from './db/record-cache.js';
import { createTokenService, resolveSecret } from './auth/tokens.js';
import { ko, MESSAGES, type AppContext } from './http.js';
import { authRoutes, type Limit } from './routes/auth.js';
import { petRoutes, type DewormingWindow } from './routes/pets.js';
import { legalRoutes } from './routes/legal.js';
import { contactRoutes, type ContactLimits, type RequestLimit } from './routes/contact.js';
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
}

// A client writes to the clinic a few times a year; these leave room for second thoughts, not for a flood.
export const DEFAULT_CONTACT_LIMITS: ContactLimits = {
  consultations: { perHour: 5, perDay: 20 },
  appointments: { perHour: 3, perDay: 10 },
};
const DEFAULT_DEWORMING_WINDOW: DewormingWindow = { yearsBack: 20, yearsAhead: 1 };

export interface ServerTimeouts {
  /** Inactivity on a socket, at any stage, before it is closed. */
  connectionMs: number;
  /** Time for the whole header block of a request to arrive. */
  headersMs: number;
  /** Time for a whole request, headers and body, to arrive. */
  requestMs: number;
  /** Idle time allowed on a kept-alive socket between two requests. */
  keepAliveMs: number;
  /** Requests answered on one socket before it is closed. */
  maxRequestsPerSocket: number;
}

// The event stream pings every 20 s, so an idle socket is given longer than that.
// A 1 MiB photo over a slow mobile link fits in a minute; headers, a few hundred
// bytes, take far less on any link.
export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  connectionMs: 60_000,
  headersMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 10_000,
  // A backstop, not a routine recycle: Node answers 503 to whatever a client sends on the
  // socket past this count, and a client that keeps its socket busy sends thousands a minute.
  maxRequestsPerSocket: 100_000,
};

/** Off, every proxy (true), or the proxies' addresses and ranges. */
export type TrustProxy = boolean | string[];

/**
 * A TRUST_PROXY value: `1` or `true` trusts every proxy, a comma-separated
 * list trusts those addresses, CIDR ranges and proxy-addr names; empty,
 * `0` or `false` leave it off. Fastify ignores hop counts (they cannot tell a
 * proxy from a client), so one is refused rather than silently doing nothing.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  if (/^\d+$/.test(value)) {
    throw new Error(`TRUST_PROXY takes the proxies' addresses, not a hop count ("${value}")`);
  }
  // Anything in the list that is no address, range or name (loopback,
  // linklocal, uniquelocal) makes Fastify throw when the app is built.
  return value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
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
// A phone, a tablet and a browser or two; every notice push reads them all.
const DEFAULT_DEVICES_PER_CLIENT = 5;
// The app registers at every start and sign-in, and whenever its push service renews the identifier.
const DEFAULT_DEVICE_REGISTRATION_LIMIT = { max: 30, timeWindowMs: 60 * 60_000 };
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

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/**
 * The header policy of the app's page: the one its build wrote into the page
 * (the backend cannot know the build's settings), plus what only a header
 * can carry. A page built without a policy still may not be framed.
 */
export function appPagePolicy(indexHtml: string): string {
  const built = POLICY_META.exec(indexHtml)?.[1];
  return built ? `${built}; frame-ancestors 'none'` : "frame-ancestors 'none'";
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
    case 408:
      return MESSAGES.tooSlow;
    case 413:
      return MESSAGES.tooLarge;
    case 415:
      return MESSAGES.unsupportedType;
    case 431:
      return MESSAGES.headersTooLarge;
    case 429:
      return MESSAGES.tooMany;
    default:
      return status >= 500 ? MESSAGES.internal : MESSAGES.badRequest;
  }
}

/**
 * Query fields whose values stay out of logged addresses: passwords, tokens,
 * codes and identity numbers, by the app's own names and the usual ones.
 */
const SECRET_QUERY_FIELDS = new Set([
  ...['clave', 'clave2', 'token', 'registration', 'previous', 'uuid', 'nie', 'nif'],
  ...['password', 'pass', 'pwd', 'secret', 'authorization', 'bearer', 'code', 'dni'],
]);

function queryName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/**
 * The address with the values of secret query fields replaced. Names are
 * compared decoded, as the query parser reads them, so `cl%61ve` is caught too.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q === -1) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq === -1 ? pair : pair.slice(0, eq);
      return SECRET_QUERY_FIELDS.has(queryName(name)) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, q + 1)}${pairs.join('&')}`;
}

interface LoggedRequest {
  method?: string | undefined;
  url?: string | undefined;
  ip?: string;
  socket?: { remoteAddress?: string | undefined; remotePort?: number | undefined } | null;
}

/** What a log line tells of a request (a Fastify request or a raw one): never headers or body. */
function serializeRequest(req: LoggedRequest) {
  return {
    method: req.method,
    url: redactUrl(req.url ?? ''),
    remoteAddress: req.ip ?? req.socket?.remoteAddress,
    remotePort: req.socket?.remotePort,
  };
}

/** A refusal status is logged at info level once a minute at most; the rest go to debug. */
const REFUSAL_SAMPLE_MS = 60_000;

/**
 * One line per request, written when its outcome is known, so that a flood of
 * refused or rate-limited requests cannot fill the disk: each refusal status
 * reaches the info level once a minute, with the count left out since.
 */
class RequestLog extends LogController {
  private readonly refusals = new Map<number, { until: number; unlogged: number }>();
  /** Answered 200 with a refusal in the body, as a wrong password is. */
  private readonly refusedInBody = new WeakSet<FastifyRequest>();

  refused(request: FastifyRequest): void {
    this.refusedInBody.add(request);
  }

  override incomingRequest(): void {
    // Written with the outcome, in requestCompleted.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    const status = reply.statusCode;
    const refusal = (status >= 400 && status < 500) || this.refusedInBody.has(request);
    if (error) {
      reply.log.error({ ...line, err: error }, 'request errored');
    } else if (!refusal) {
      reply.log.info(line, 'request completed');
    } else {
      const now = Date.now();
      const seen = this.refusals.get(status);
      if (seen && now < seen.until) {
        seen.unlogged++;
        reply.log.debug(line, 'request refused');
      } else {
        this.refusals.set(status, { until: now + REFUSAL_SAMPLE_MS, unlogged: 0 });
        reply.log.info({ ...line, unloggedRefusals: seen?.unlogged ?? 0 }, 'request refused');
      }
    }
  }
}

/** Headers of the answers written where helmet's hook does not run. */
const BARE_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * Answers what the HTTP parser refuses before Fastify sees a request (headers
 * too large, too slow, malformed) in the API's own form, then drops the socket.
 */
function answerClientError(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // Node's own handler checks this too: an answer already begun cannot be replaced.
  const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !started) {
    const body = JSON.stringify(ko(errorMessage(status)));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        Object.entries(BARE_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        'connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

function serverTimeouts(given: Partial<ServerTimeouts> | undefined): ServerTimeouts {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...given };
  for (const [name, value] of Object.entries(timeouts)) {
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`timeout ${name} must be a positive whole number, not ${value}`);
  }
  if (timeouts.headersMs > timeouts.requestMs) throw new Error('the headers timeout cannot exceed the request timeout');
  return timeouts;
}

/** The first bound address of a listening server. */
function ownOrigin(server: FastifyInstance): string | undefined {
  const address = server.addresses()[0];
  if (address === undefined || typeof address === 'string') return undefined;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  prepareDataDir(dataDir);
  const secret = resolveSecret(dataDir, options.jwtSecret);
  const db = openDatabase(join(dataDir, 'clinic.sqlite'));

  let app: FastifyInstance;
  let queries: Queries;
  let requestLog: RequestLog;
  try {
    queries = createQueries(db);
    if (options.seed !== false && queries.isEmpty()) await seedDemo(db);

    const timeouts = serverTimeouts(options.timeouts);
    requestLog = new RequestLog();
    app = Fastify({
      bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
      trustProxy: options.trustProxy ?? false,
      connectionTimeout: timeouts.connectionMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      maxRequestsPerSocket: timeouts.maxRequestsPerSocket,
      http: {
        headersTimeout: timeouts.headersMs,
        requestTimeout: timeouts.requestMs,
        // Node checks both timeouts on this beat (30 s by default): a slow
        // socket is held until the next check after its timeout.
        connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
      },
      clientErrorHandler: answerClientError,
      // An address that does not decode (`/app/%zz`) is refused before routing, in Fastify's own form otherwise.
      frameworkErrors: (_err, _request, reply) => void (reply as FastifyReply).code(400).headers(BARE_HEADERS).send(ko(MESSAGES.badRequest)),
      logController: requestLog,
      logger: options.logger
        ? {
            level: 'info',
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: { req: serializeRequest },
            // Request lines carry method and address only; these paths guard
            // against anything logging a request, its headers or body in full.
            redact: {
              paths: [
                'req.headers.bearer',
                'req.headers.authorization',
                'req.headers.cookie',
                'req.headers["admin-secret"]',
                'headers.bearer',
                'headers.authorization',
                'headers.cookie',
                'headers["admin-secret"]',
                'req.body',
                'body',
                // Not `code`, which an error's code would lose.
                ...['clave', 'clave2', 'token', 'password', 'pass', 'pwd', 'secret', 'dni', 'nie', 'nif'].map((name) => `*.${name}`),
              ],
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
  if (ctx.publicUrl === undefined) {
    app.addHook('onListen', async function () {
      ctx.publicUrl ??= ownOrigin(this);
    });
  }

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    return reply.code(status).send(ko(errorMessage(status)));
  });

  if (options.logger) {
    app.addHook('onSend', async (request, _reply, payload) => {
      if (typeof payload === 'string' && payload.startsWith('{"res":"KO"')) requestLog.refused(request);
      return payload;
    });
  }
  await app.register(helmet, {
    // The app's own policy comes with the app; helmet's default would block it.
    contentSecurityPolicy: false,
    // The shells (capacitor://localhost) load pictures from here across origins.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    // This server speaks plain HTTP: HSTS is for whatever terminates TLS in front of it.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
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
        signInLimit: { ...DEFAULT_SIGN_IN_LIMIT, ...options.signInLimit },
        accountLimit: { ...DEFAULT_ACCOUNT_LIMIT, ...options.accountLimit },
        recoveryLimit: { ...DEFAULT_RECOVERY_LIMIT, ...options.recoveryLimit },
        passwordWork: {
          concurrency: options.passwordWork?.concurrency ?? DEFAULT_HASH_CONCURRENCY,
          maxQueued: options.passwordWork?.maxQueued ?? DEFAULT_HASH_QUEUE,
        },
      });
      await api.register(petRoutes, { ctx, dewormingWindow: { ...DEFAULT_DEWORMING_WINDOW, ...options.dewormingWindow } });
      await api.register(legalRoutes, { ctx });
      await api.register(contactRoutes, {
        ctx,
        limits: {
          consultations: { ...DEFAULT_CONTACT_LIMITS.consultations, ...options.contactLimits?.consultations },
          appointments: { ...DEFAULT_CONTACT_LIMITS.appointments, ...options.contactLimits?.appointments },
        },
      });
      await api.register(noticesAndPush, {
        ctx,
        dataDir,
        devices: {
          perClient: options.pushDevices?.perClient ?? DEFAULT_DEVICES_PER_CLIENT,
          registrationLimit: { ...DEFAULT_DEVICE_REGISTRATION_LIMIT, ...options.pushDevices?.registrationLimit },
        },
      });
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
    // Read once at start: a new build of the app is served by a restarted backend.
    const pagePolicy = appPagePolicy(readFileSync(join(staticDir, 'index.html'), 'utf8'));
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      // The .br/.gz copies written by the build, chosen by Accept-Encoding (with Vary).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const file = relative(staticDir, path).split(sep).join('/');
        reply.header('cache-control', appCacheControl(file));
        // Deep links are answered with index.html too, through sendFile, which sets these headers as well.
        if (file.replace(/\.(?:br|gz)$/, '') === 'index.html') reply.header('content-security-policy', pagePolicy);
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
