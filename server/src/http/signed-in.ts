import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ClientRow } from '../db/queries.js';
import type { TokenClaims } from '../auth/tokens.js';
import { Refusal } from './refusal.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in client, on routes that require one (`requireClient`); null elsewhere. */
    client: ClientRow | null;
    /** The claims of the request's token, from which a renewed token is made. */
    claims: TokenClaims | null;
  }
}

/** The raw token of the `Bearer` header; a leading "Bearer " is tolerated. */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers['bearer'];
  if (typeof header !== 'string') return null;
  const token = header.trim().replace(/^Bearer\s+/i, '');
  return token === '' ? null : token;
}

/**
 * A route's preHandler that signs the request in: the token alone names the
 * client, who must still exist, belong to the token's clinic, have a password,
 * and not have changed it since the token was issued. Anything else is
 * refused 401.
 */
export async function requireClient(request: FastifyRequest): Promise<void> {
  const { tokens, queries } = request.server;
  const token = bearerToken(request);
  const claims = token ? await tokens.verify(token) : null;
  const client = claims ? queries.clientById(claims.clientId) : undefined;
  if (
    !claims ||
    !client ||
    client.clinica_id !== claims.clinicId ||
    client.password_hash === null ||
    // Tokens issued before the latest password change.
    client.generacion_token !== claims.generation
  ) {
    throw new Refusal('badSession', 'session');
  }
  request.client = client;
  request.claims = claims;
}

/** The signed-in client of a route that requires one. */
export function clientOf(request: FastifyRequest): ClientRow {
  if (!request.client) throw new Refusal('badSession', 'session');
  return request.client;
}

/** Requests carry their client once `requireClient` has run. */
export const signedIn = fp(
  async (app) => {
    app.decorateRequest('client', null);
    app.decorateRequest('claims', null);
  },
  { name: 'signed-in', dependencies: ['services'] },
);
