import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError } from 'fastify';
import { ko } from './refusal.js';
import { BARE_HEADERS, statusMessage } from './errors.js';

/**
 * The method of the refused request, when the bytes the parser stopped at
 * begin with its request line (headers sent at once); undefined when they
 * are only the rest of its headers, or no request at all.
 */
function refusedMethod(err: ConnectionError): string | undefined {
  const raw = (err as { rawPacket?: unknown }).rawPacket;
  if (!Buffer.isBuffer(raw)) return undefined;
  return /^([A-Z]{1,16}) /.exec(raw.subarray(0, 17).toString('latin1'))?.[1];
}

/**
 * Answers what the HTTP parser refuses before Fastify sees a request (headers
 * too large, too slow, malformed) in the API's own form, then drops the socket.
 */
export function answerClientError(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // Node's own handler checks this too: an answer already begun cannot be replaced.
  const started =
    (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !started) {
    const body = JSON.stringify(ko(statusMessage(status)));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        Object.entries(BARE_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        'connection: close\r\n\r\n' +
        // A HEAD gets the headers a GET would, and no body.
        (refusedMethod(err) === 'HEAD' ? '' : body),
    );
  }
  socket.destroy();
}
