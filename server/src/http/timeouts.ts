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

function serverTimeouts(given: Partial<ServerTimeouts> | undefined): ServerTimeouts {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...given };
  for (const [name, value] of Object.entries(timeouts)) {
    if (!Number.isSafeInteger(value) || value <= 0)
      throw new Error(`timeout ${name} must be a positive whole number, not ${value}`);
  }
  if (timeouts.headersMs > timeouts.requestMs)
    throw new Error('the headers timeout cannot exceed the request timeout');
  return timeouts;
}

/** Fastify's and Node's socket options for the given timeouts; each unset one keeps its default. */
export function timeoutOptions(given: Partial<ServerTimeouts> | undefined) {
  const timeouts = serverTimeouts(given);
  return {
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
  };
}
