import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nowMs, sqlDateTime } from '../clock.js';

// The one-use links mailed to a client: a new password (recovery) or an account deletion.

/** How long a mailed link stays good; a mail that could not leave in that time is of no use. */
export const RESET_LINK_MS = 60 * 60 * 1000;

/** What the database keeps of a link's token. */
export function resetTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Stores a new link for the client and queues its mail. The token travels only in the mail:
 * `path` makes the link's address from it, `mail` the message from the whole link.
 */
export function mailResetLink(
  app: FastifyInstance,
  client: { id: number; email: string },
  path: (token: string) => string,
  mail: (link: string) => { subject: string; body: string },
): void {
  const token = randomBytes(32).toString('base64url');
  const link = app.recordContext().absolute(path(token));
  app.queries.requestPasswordReset(
    client.id,
    resetTokenHash(token),
    sqlDateTime(new Date(nowMs() + RESET_LINK_MS)),
    { to: client.email, ...mail(link) },
  );
}
