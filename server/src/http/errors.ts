import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ko } from '../http.js';
import { MESSAGES } from '../messages.js';

const STATUS_MESSAGES: Partial<Record<number, string>> = {
  404: MESSAGES.notFound.ca,
  408: MESSAGES.tooSlow.ca,
  413: MESSAGES.tooLarge.ca,
  415: MESSAGES.unsupportedType.ca,
  429: MESSAGES.tooMany.ca,
  431: MESSAGES.headersTooLarge.ca,
};

/** The refusal text of an error status. */
export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? (status >= 500 ? MESSAGES.internal.ca : MESSAGES.badRequest.ca);
}

/** Headers of the answers written where helmet's hook does not run. */
export const BARE_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** Whatever a route or plugin throws, in the API's refusal form; only server faults are logged. */
export function answerError(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status =
    err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) request.log.error({ err }, 'request failed');
  return reply.code(status).send(ko(statusMessage(status)));
}

/** An address that does not decode (`/app/%zz`) is refused before routing, in Fastify's own form otherwise. */
export function answerFrameworkError(_err: unknown, _request: unknown, reply: FastifyReply): void {
  void reply.code(400).headers(BARE_HEADERS).send(ko(MESSAGES.badRequest.ca));
}
