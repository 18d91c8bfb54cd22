import type { FastifyReply, FastifyRequest } from 'fastify';
import { isoDate } from './db/dates.js';
import { MESSAGES } from './messages.js';
import type { Queries, RecordContext, ClientRow } from './db/queries.js';
import type { TokenClaims, TokenService } from './auth/tokens.js';
import type { RecordCache } from './db/record-cache.js';
import { now } from './clock.js';

export interface AppContext {
  queries: Queries;
  /** The reload records, kept until the database changes. */
  records: RecordCache;
  tokens: TokenService;
  /**
   * Public base address (scheme, host, port) for stored paths; when unset, the
   * listening address once the server listens. Never the request's Host,
   * which the sender chooses.
   */
  publicUrl?: string;
}

export interface Refusal {
  res: 'KO';
  error: string;
}

export function ko(error: string): Refusal {
  return { res: 'KO', error };
}

/** A single text field of a form or query; repeated or non-text fields count as absent. */
export function field(source: unknown, name: string): string | undefined {
  if (source === null || typeof source !== 'object') return undefined;
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** A positive whole identifier such as clinicaid, or null. */
export function idField(source: unknown, name: string): number | null {
  const text = field(source, name)?.trim();
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/** The raw token of the `Bearer` header; a leading "Bearer " is tolerated. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers['bearer'];
  if (typeof header !== 'string') return null;
  const token = header.trim().replace(/^Bearer\s+/i, '');
  return token === '' ? null : token;
}

// Only a server that is not listening (requests injected by tests) has no address of its own.
const UNBOUND_BASE = 'http://localhost';

export function recordContext(ctx: AppContext): RecordContext {
  const base = (ctx.publicUrl ?? UNBOUND_BASE).replace(/\/+$/, '');
  return {
    today: isoDate(now()),
    absolute: (address) => (address.startsWith('/') ? base + address : address),
  };
}

/**
 * The signed-in client named by the request's token, or null after a 401
 * refusal has been sent. The token alone names the client.
 */
export async function authenticate(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
): Promise<ClientRow | null> {
  return (await authenticateSession(request, reply, ctx))?.client ?? null;
}

/** As authenticate, with the token's claims, from which a renewed token is made. */
export async function authenticateSession(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
): Promise<{ client: ClientRow; claims: TokenClaims } | null> {
  const token = bearerToken(request);
  const claims = token ? await ctx.tokens.verify(token) : null;
  const client = claims ? ctx.queries.clientById(claims.clientId) : undefined;
  if (
    !claims ||
    !client ||
    client.clinica_id !== claims.clinicId ||
    client.password_hash === null ||
    // Tokens issued before the latest password change.
    client.generacion_token !== claims.generation
  ) {
    await reply.code(401).send(ko(MESSAGES.badSession.ca));
    return null;
  }
  return { client, claims };
}
