import { constants as zlibConstants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/** Answers smaller than this go out as they are: compressing them saves next to nothing. */
const COMPRESS_THRESHOLD = 1024;

/**
 * What every API answer gets: no caching, and compression when it is large
 * enough. Registered inside the API's scope, compression reaches its routes
 * only: the app's files are sent from their precompressed copies.
 */
export async function apiAnswers(api: FastifyInstance): Promise<void> {
  // Answers carry tokens and personal data: never cache them.
  api.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  await api.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // Quality 5 costs what the default 4 does and, unlike it, beats gzip on the reload answer.
    brotliOptions: {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      },
    },
    // The app never sends compressed bodies; accepting them would only widen what a request can cost.
    globalDecompression: false,
  });
}
