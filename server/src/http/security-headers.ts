import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';

/** The headers every answer carries, and the origins allowed to call the API. */
export async function securityHeaders(app: FastifyInstance, origins: string[]): Promise<void> {
  await app.register(helmet, {
    // The app's own policy comes with the app; helmet's default would block it.
    contentSecurityPolicy: false,
    // The shells (capacitor://localhost) load pictures from here across origins.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    // This server speaks plain HTTP: HSTS is for whatever terminates TLS in front of it.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Bearer', 'Content-Type'],
    maxAge: 600,
  });
}
