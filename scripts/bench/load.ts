/** A bounded load run of the reference backend on this machine. */
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { resolve } from 'node:path';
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

/** The figures the load part measures, on its own or inside the whole bench. */
export const LOAD_FIGURES: readonly Figure[] = [
  'getallP99',
  'getallErrors',
  'floodGetallP99',
  'floodGetallErrors',
  'pushFloodGetallP99',
  'pushFloodGetallErrors',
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

/** The demo clinic's second client, who floods while the demo client reloads. */
export const SECOND_CLIENT = { email: 'sensemobil@clinica.test', password: DEMO.password };

/** Signs a demo client in once; the backend allows ten sign-ins a minute per address. */
export async function demoToken(origin: string, account = DEMO): Promise<string> {
  const url = new URL('/app/app_auth_jwt.php', assertLoopback(origin));
  const body = new URLSearchParams({
    option: 'checkuser',
    clinicaid: '1',
    clave: account.password,
    email: account.email,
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

/**
 * A sign-in flood that each address keeps under its per-address limit: every
 * flooder sends its allowed attempts as fast as they are answered, each with
 * a wrong password for an e-mail of its own (so no per-account lock can
 * help), while one client reloads its record at a fixed rate.
 */
export const FLOOD = {
  addresses: 100,
  /** The backend's default per-address sign-in limit in a minute. */
  attemptsEach: 10,
  reloadsPerSecond: 50,
  seconds: 10,
} as const;

export interface FloodResult {
  reloads: number;
  p50: number;
  p99: number;
  max: number;
  /** Reloads that failed or were not answered 200. */
  reloadErrors: number;
  /** Flood answers by HTTP status ("error" for a failed connection). */
  floodAnswers: Record<string, number>;
}

/** Source address of flooder i: 127.0.0.2 upwards (Linux routes the whole of 127/8 to loopback). */
export function flooderAddress(i: number): string {
  const n = i + 2;
  if (!Number.isSafeInteger(n) || n < 2 || n > 0xfffffe) throw new Error(`no flooder address ${i}`);
  return `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

/** The p-th percentile (0–100) by the nearest-rank rule. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no measurements');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

interface Answer {
  status: number | 'error';
}

function send(
  url: URL,
  options: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
  via: { agent?: Agent; localAddress?: string },
): Promise<Answer> {
  return new Promise((done) => {
    const req = httpRequest(
      {
        host: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port,
        path: url.pathname + url.search,
        method: options.method,
        headers: options.headers,
        agent: via.agent ?? false,
        ...(via.localAddress ? { localAddress: via.localAddress } : {}),
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0 }));
        res.on('error', () => done({ status: 'error' }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done({ status: 'error' }));
    req.end(options.body);
  });
}

/**
 * Every flooder sends its attempts one after the other on a connection of its
 * own, each as soon as the last was answered; answers counted by status.
 */
export async function sendFlood(origin: string): Promise<Record<string, number>> {
  const signIn = new URL('/app/app_auth_jwt.php', assertLoopback(origin));
  const answers: Record<string, number> = {};
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const flooder = async (a: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let i = 0; i < FLOOD.attemptsEach; i++) {
        const body = new URLSearchParams({
          option: 'checkuser',
          clinicaid: '1',
          clave: `wrong-${i}`,
          email: `flood-${a}-${i}@clinica.test`,
        }).toString();
        const via = { agent, localAddress: flooderAddress(a) };
        const { status } = await send(signIn, { method: 'POST', headers, body }, via);
        answers[status] = (answers[status] ?? 0) + 1;
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: FLOOD.addresses }, (_, a) => flooder(a)));
  return answers;
}

/**
 * One signed-in client registering at the push relay as fast as it is
 * answered, `at once` requests at a time, until it has sent `requests` or
 * `seconds` have passed.
 */
export const PUSH_FLOOD = { atOnce: 20, requests: 100_000, seconds: 10 } as const;

export async function sendPushFlood(
  origin: string,
  token: string,
  bounds: { atOnce: number; requests: number; seconds: number } = PUSH_FLOOD,
): Promise<Record<string, number>> {
  const register = new URL('/app/push/register', assertLoopback(origin));
  const answers: Record<string, number> = {};
  const agent = new Agent({ keepAlive: true, maxSockets: bounds.atOnce });
  const endsAt = performance.now() + bounds.seconds * 1000;
  let sent = 0;
  const sender = async () => {
    while (sent < bounds.requests && performance.now() < endsAt) {
      sent++;
      const { status } = await send(
        register,
        { method: 'POST', headers: { Bearer: token, 'content-length': '0' } },
        { agent },
      );
      answers[status] = (answers[status] ?? 0) + 1;
    }
  };
  try {
    await Promise.all(Array.from({ length: bounds.atOnce }, sender));
  } finally {
    agent.destroy();
  }
  return answers;
}

/** Which flood a flood process sends. */
export type Flood = { kind: 'sign-in' } | { kind: 'push-register'; token: string };

/** The flood from a process of its own, so that the flooders' work is not timed as the client's. */
function floodProcess(
  origin: string,
  flood: Flood,
): Promise<{ fire(): Promise<Record<string, number>> }> {
  const child = fork(resolve('scripts/bench/flood-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<never>((_, fail) =>
    child.once('exit', (code) => fail(new Error(`flood process exited with ${code}`))),
  );
  const message = <T>() =>
    Promise.race([new Promise<T>((done) => child.once('message', (m) => done(m as T))), exited]);
  return message<'ready'>().then(() => ({
    fire() {
      child.send({ origin, flood });
      return message<Record<string, number>>().finally(() => child.kill());
    },
  }));
}

export async function floodRun(
  origin: string,
  token: string,
  flood: Flood = { kind: 'sign-in' },
): Promise<FloodResult> {
  const reload = new URL(ENDPOINTS[0]!.path, assertLoopback(origin));
  const flooder = await floodProcess(origin, flood);
  const floodAnswers = flooder.fire();

  // Sent on a fixed schedule whatever the answers, and timed from when each
  // was due, so that a stall counts in full rather than only once per reload.
  const agent = new Agent({ keepAlive: true });
  const interval = 1000 / FLOOD.reloadsPerSecond;
  const count = FLOOD.reloadsPerSecond * FLOOD.seconds;
  const started = performance.now();
  const latencies: number[] = [];
  let reloadErrors = 0;
  const reloads: Promise<void>[] = [];
  try {
    for (let k = 0; k < count; k++) {
      const due = started + k * interval;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      reloads.push(
        send(reload, { method: 'GET', headers: { Bearer: token } }, { agent }).then(
          ({ status }) => {
            latencies.push(performance.now() - due);
            if (status !== 200) reloadErrors++;
          },
        ),
      );
    }
    await Promise.all(reloads);
  } finally {
    agent.destroy();
  }
  return {
    reloads: latencies.length,
    p50: Math.round(percentile(latencies, 50)),
    p99: Math.round(percentile(latencies, 99)),
    max: Math.round(Math.max(...latencies)),
    reloadErrors,
    floodAnswers: await floodAnswers,
  };
}
