import {
  MESSAGES,
  preferredLanguage,
  requestLanguage,
  type Language,
  type MessageName,
} from '../messages.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The name of the refusal the request was answered with, for its log line; null when none. */
    refusal: MessageName | null;
  }
}

/** The body of every refusal the API answers with. */
export interface RefusalBody {
  res: 'KO';
  error: string;
}

export function ko(error: string): RefusalBody {
  return { res: 'KO', error };
}

/**
 * What a refusal says of the request, from which its status follows.
 * `shown`: the app tells this refusal from a failed request and shows it
 * (sign-in, registration, recovery), and the app reads no answer whose
 * status is not 2xx, so it comes with 200. Every other refusal tells its
 * cause by its status; the app treats them all as a failed request.
 */
export type RefusalKind =
  | 'shown'
  | 'invalid'
  | 'session'
  | 'forbidden'
  | 'unknown'
  | 'limited'
  // The server's own state, not the request: the client may send it again as it is.
  | 'busy';

const STATUS: Record<RefusalKind, number> = {
  shown: 200,
  invalid: 400,
  session: 401,
  forbidden: 403,
  unknown: 404,
  limited: 429,
  busy: 503,
};

type Texts = typeof MESSAGES;
type Headers = Parameters<typeof requestLanguage>[0];

/**
 * The text of a refusal in the request's language, as every refusal is
 * written: Catalan when its Accept-Language prefers Catalan, Spanish
 * otherwise, as the pages and the recovery message are.
 */
export function refusalText<N extends MessageName>(
  name: N,
  request: Headers | undefined,
  ...args: TextArgs<N>
): string {
  const lang: Language = request ? requestLanguage(request) : preferredLanguage(undefined);
  const text: string | ((...args: never[]) => string) = MESSAGES[name][lang];
  return typeof text === 'function' ? (text as (...a: unknown[]) => string)(...args) : text;
}

/** The arguments a text takes: none for a fixed text. */
export type TextArgs<N extends MessageName> = Texts[N]['ca'] extends (...args: infer A) => string
  ? A
  : [];

export interface RefusalOptions {
  /** Seconds after which the same request may succeed, sent as Retry-After. */
  retryAfterSeconds?: number;
}

/**
 * A request refused for a reason the client is told. Thrown anywhere in a
 * route or its hooks, it is answered by the error handler as `ko(text)` with
 * its kind's status, and the request's log line carries its name.
 */
export class Refusal<N extends MessageName = MessageName> extends Error {
  readonly statusCode: number;
  readonly args: TextArgs<N>;

  constructor(
    readonly messageName: N,
    readonly kind: RefusalKind,
    args?: TextArgs<N>,
    readonly options: RefusalOptions = {},
  ) {
    super(messageName);
    this.name = 'Refusal';
    this.statusCode = STATUS[kind];
    this.args = args ?? ([] as unknown as TextArgs<N>);
  }

  /** The text in the request's language. */
  text(request: Headers): string {
    return refusalText(this.messageName, request, ...this.args);
  }
}
