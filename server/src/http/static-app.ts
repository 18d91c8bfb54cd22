import { existsSync, readFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Refusal } from './refusal.js';
import { appCacheControl, originalName } from './cache.js';
import { appPagePolicy } from './page-policy.js';
import { DEMO_IMAGE_DIR } from '../../seed/demo.js';

/** The demo clinic's pictures, which the seeded records point at. */
export async function serveDemoImages(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: fileURLToPath(DEMO_IMAGE_DIR),
    prefix: '/app/img/',
    decorateReply: false,
  });
}

/**
 * The built app at / when its folder holds an index.html, with deep links
 * answered by its page; every other unknown address gets the API's 404.
 */
export async function serveBuiltApp(app: FastifyInstance, dir: string | undefined): Promise<void> {
  const staticDir = dir ? resolve(dir) : undefined;
  const serveApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (serveApp) {
    // Read once at start: a new build of the app is served by a restarted backend.
    const pagePolicy = appPagePolicy(readFileSync(join(staticDir, 'index.html'), 'utf8'));
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      // The .br/.gz copies written by the build, chosen by Accept-Encoding (with Vary).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const file = relative(staticDir, path).split(sep).join('/');
        reply.header('cache-control', appCacheControl(file));
        // Deep links are answered with index.html too, through sendFile, which sets these headers as well.
        if (originalName(file) === 'index.html')
          reply.header('content-security-policy', pagePolicy);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // Deep links of the app are answered with its page; a missing asset
    // (a path with an extension that does not ask for HTML) stays a 404.
    const looksLikeAsset =
      extname(path) !== '' && !(request.headers.accept ?? '').includes('text/html');
    if (serveApp && wantsPage && !path.startsWith('/app/') && !looksLikeAsset) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    throw new Refusal('notFound', 'unknown');
  });
}
