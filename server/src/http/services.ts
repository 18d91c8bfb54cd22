import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { now } from '../clock.js';
import { isoDate } from '../db/dates.js';
import type { Queries, RecordContext } from '../db/queries.js';
import type { RecordCache } from '../db/record-cache.js';
import type { TokenService } from '../auth/tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    queries: Queries;
    /** The reload records, kept until the database changes. */
    records: RecordCache;
    tokens: TokenService;
    /** Today's date and the public base of stored addresses, for the answers that carry them. */
    recordContext(): RecordContext;
  }
}

export interface ServiceOptions {
  queries: Queries;
  records: RecordCache;
  tokens: TokenService;
  /**
   * Public base address (scheme, host, port) for stored paths; when unset, the
   * listening address once the server listens. Never the request's Host,
   * which the sender chooses.
   */
  publicUrl?: string | undefined;
}

// Only a server that is not listening (requests injected by tests) has no address of its own.
const UNBOUND_BASE = 'http://localhost';

/** The first bound address of a listening server. */
function ownOrigin(server: FastifyInstance): string | undefined {
  const address = server.addresses()[0];
  if (address === undefined || typeof address === 'string') return undefined;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** The queries, the records, the tokens and the public address, on the app for every route. */
export const services = fp<ServiceOptions>(
  async (app, { queries, records, tokens, publicUrl }) => {
    let base = publicUrl?.replace(/\/+$/, '');
    if (base === undefined) {
      app.addHook('onListen', async function () {
        base ??= ownOrigin(this);
      });
    }
    app.decorate('queries', queries);
    app.decorate('records', records);
    app.decorate('tokens', tokens);
    app.decorate('recordContext', (): RecordContext => {
      const root = base ?? UNBOUND_BASE;
      return {
        today: isoDate(now()),
        absolute: (address) => (address.startsWith('/') ? root + address : address),
      };
    });
  },
  { name: 'services' },
);
