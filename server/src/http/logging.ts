import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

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

/** Fastify's logger settings: off, or info lines to the stream with secrets redacted. */
export function loggerOptions(
  on: boolean | undefined,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (!on) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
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
        ...[
          'clave',
          'clave2',
          'token',
          'password',
          'pass',
          'pwd',
          'secret',
          'dni',
          'nie',
          'nif',
        ].map((name) => `*.${name}`),
      ],
      censor: '[redacted]',
    },
  };
}

/** A refusal status is logged at info level once a minute at most; the rest go to debug. */
const REFUSAL_SAMPLE_MS = 60_000;

/**
 * One line per request, written when its outcome is known, so that a flood of
 * refused or rate-limited requests cannot fill the disk: each refusal status
 * reaches the info level once a minute, with the count left out since.
 */
export class RequestLog extends LogController {
  private readonly refusals = new Map<number, { until: number; unlogged: number }>();

  override incomingRequest(): void {
    // Written with the outcome, in requestCompleted.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    const status = reply.statusCode;
    // Refusals answered 200, as a wrong password is, are known by their name.
    const refusal = request.refusal ?? undefined;
    if (error) {
      reply.log.error({ ...line, err: error }, 'request errored');
    } else if (refusal === undefined && !(status >= 400 && status < 500)) {
      reply.log.info(line, 'request completed');
    } else {
      const now = Date.now();
      const seen = this.refusals.get(status);
      if (seen && now < seen.until) {
        seen.unlogged++;
        reply.log.debug({ ...line, refusal }, 'request refused');
      } else {
        this.refusals.set(status, { until: now + REFUSAL_SAMPLE_MS, unlogged: 0 });
        reply.log.info(
          { ...line, refusal, unloggedRefusals: seen?.unlogged ?? 0 },
          'request refused',
        );
      }
    }
  }
}
