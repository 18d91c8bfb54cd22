import type { FastifyReply } from 'fastify';
import type { PushStream } from './relay.js';

/** A reply taken over as a server-sent event stream for the relay. */
export function openEventStream(reply: FastifyReply): PushStream {
  reply.hijack();
  // Hooks do not run for a hijacked reply: the headers set so far (CORS) are copied over.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) reply.raw.setHeader(name, value);
  }
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  raw.write('retry: 5000\n\n');
  return {
    send: (event, data) => void raw.write(`event: ${event}\ndata: ${data}\n\n`),
    ping: () => void raw.write(': ping\n\n'),
    close: () => raw.end(),
  };
}
