import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { FixedTextName } from '../messages.js';
import { ko, Refusal, refusalText } from './refusal.js';

const STATUS_REFUSALS: Partial<Record<number, FixedTextName>> = {
  404: 'notFound',
  408: 'tooSlow',
  413: 'tooLarge',
  415: 'unsupportedType',
  429: 'tooMany',
  431: 'headersTooLarge',
};

/** The refusal an error status is answered with. */
export function statusRefusal(status: number): FixedTextName {
  return STATUS_REFUSALS[status] ?? (status >= 500 ? 'internal' : 'badRequest');
}

/** The refusal text of an error status, in the language of the request when there is one. */
export function statusMessage(status: number, request?: { headers: IncomingHttpHeaders }): string {
  return refusalText(statusRefusal(status), request);
}

/** Headers of the answers written where helmet's hook does not run. */
export const BARE_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * Whatever a route or plugin throws, in the API's refusal form: a Refusal as
 * it says, any other error by its status. Only server faults are logged as errors.
 */
export function answerError(
  err: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (err instanceof Refusal) {
    request.refusal = err.messageName;
    const wait = err.options.retryAfterSeconds;
    if (wait !== undefined) reply.header('retry-after', String(wait));
    return reply.code(err.statusCode).send(ko(err.text(request)));
  }
  const status =
    err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) request.log.error({ err }, 'request failed');
  else request.refusal = statusRefusal(status);
  return reply.code(status).send(ko(statusMessage(status, request)));
}

/** An address that does not decode (`/app/%zz`) is refused before routing, in Fastify's own form otherwise. */
export function answerFrameworkError(
  _err: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply
    .code(400)
    .headers(BARE_HEADERS)
    .send(ko(statusMessage(400, request)));
}
