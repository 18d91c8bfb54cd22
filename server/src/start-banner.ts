import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../seed/demo.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** True when this start seeded the demo clinic into an empty database. */
    demoSeeded: boolean;
  }
}

/**
 * The line the server prints once it listens. The demo account's password is
 * only worth printing on the database this start just seeded: anywhere else
 * it may have been changed, or belong to a real clinic's data.
 */
export function startBanner(view: {
  origin: string;
  appNote: string;
  demoSeeded: boolean;
}): string {
  const demo = view.demoSeeded ? ` Demo account: ${DEMO_ACCOUNTS.demo} / ${DEMO_PASSWORD}` : '';
  return `Clinic backend on ${view.origin}/ , API at /app/${view.appNote}.${demo}`;
}
