/** A bounded load run of the reference backend on this machine. */
import autocannon from 'autocannon';
import { DEMO } from '../local-backend';
import type { Figure } from './budgets';

export interface Endpoint {
  name: string;
  /** Path under the backend's origin; the client's token goes in the `Bearer` header. */
  path: string;
  method?: 'GET' | 'POST';
  /** Form body for a POST. */
  form?: Record<string, string>;
  /** Budgeted figures this endpoint's run gives. */
  figures?: { p99: Figure; errors: Figure };
}

export const ENDPOINTS: readonly Endpoint[] = [
  {
    name: 'getall',
    path: '/app/app_auth_jwt.php?option=getall&clinicaid=1',
    figures: { p99: 'getallP99', errors: 'getallErrors' },
  },
];

// The warm-up lets the JIT settle first, so p99 measures the server, not its first second.
export const LOAD = {
  connections: 50,
  seconds: 10,
  warmUpSeconds: 2,
  maxRequests: 1_000_000,
} as const;

export interface LoadResult {
  requestsPerSecond: number;
  total: number;
  p50: number;
  p99: number;
  /** Non-2xx answers plus connection errors (timeouts among them). */
  errors: number;
  timeouts: number;
}

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** Load is only ever sent to this machine. */
export function assertLoopback(url: string): URL {
  const parsed = new URL(url);
  if (!LOOPBACK.test(parsed.hostname))
    throw new Error(`refusing to load ${parsed.hostname}: not a loopback address`);
  return parsed;
}

/** Signs the demo client in once; the backend allows ten sign-ins a minute per address. */
export async function demoToken(origin: string): Promise<string> {
  const url = new URL('/app/app_auth_jwt.php', assertLoopback(origin));
  const body = new URLSearchParams({
    option: 'checkuser',
    clinicaid: '1',
    clave: DEMO.password,
    email: DEMO.email,
  });
  const response = await fetch(url, { method: 'POST', body });
  const answer = (await response.json()) as { res?: string; token?: string };
  if (answer.res !== 'OK' || !answer.token)
    throw new Error(`demo sign-in refused (HTTP ${response.status})`);
  return answer.token;
}

export async function loadEndpoint(
  origin: string,
  token: string,
  endpoint: Endpoint,
): Promise<LoadResult> {
  const url = new URL(endpoint.path, assertLoopback(origin));
  const post = endpoint.method === 'POST';
  const run = (duration: number) =>
    autocannon({
      url: url.href,
      method: endpoint.method ?? 'GET',
      headers: {
        Bearer: token,
        ...(post ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(post ? { body: new URLSearchParams(endpoint.form).toString() } : {}),
      connections: LOAD.connections,
      duration,
      maxOverallRequests: LOAD.maxRequests,
    });
  await run(LOAD.warmUpSeconds);
  const result = await run(LOAD.seconds);
  return {
    requestsPerSecond: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // autocannon counts timeouts among its errors already.
    errors: result.non2xx + result.errors,
    timeouts: result.timeouts,
  };
}
