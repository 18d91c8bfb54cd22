/*
 * Checks how the trustProxy setting decides which address the sign-in limit counts, and how
 * parseTrustProxy turns the setting's text into that value. Each limit case starts its own app
 * with room for two sign-ins, sends three through one connecting address and compares the
 * statuses, so a 429 in third place means all three shared one key. The parsing cases need no
 * server, except the last, where a bad address is refused as the app starts.
 */
import { describe, expect, it } from 'vitest';
import { parseTrustProxy, type TrustProxy } from '../src/http/proxy.js';
import { startApp } from './helpers.js';

const PROXY = '10.5.0.1';

/** Statuses of three sign-ins through one connecting address, with these X-Forwarded-For values. */
async function throughProxy(trustProxy: TrustProxy, forwardedFor: string[]): Promise<number[]> {
  const t = await startApp({ trustProxy, signInLimit: { max: 2, timeWindowMs: 60_000 } });
  try {
    const statuses: number[] = [];
    for (const chain of forwardedFor) {
      // The account is unknown, yet that refusal is answered with 200, so a 429 can come only from
      // the limit.
      const res = await t.app.inject({
        method: 'POST',
        url: '/app/app_auth_jwt.php',
        remoteAddress: PROXY,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': chain },
        payload: 'option=checkuser&clinicaid=1&email=nobody%40clinica.test&clave=wrong',
      });
      statuses.push(res.statusCode);
    }
    return statuses;
  } finally {
    await t.close();
  }
}

const THREE_CLIENTS = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
// One client writing a different first entry each time; the proxy appends the address it saw.
const ONE_CLIENT_FORGING = ['1.1.1.1, 203.0.113.7', '2.2.2.2, 203.0.113.7', '3.3.3.3, 203.0.113.7'];

describe('the sign-in limit behind a proxy', () => {
  it.each<[string, TrustProxy, string[], number[]]>([
    [
      'off: every client behind it shares the connecting address',
      false,
      THREE_CLIENTS,
      [200, 200, 429],
    ],
    ['trusting the proxy by address', [PROXY], THREE_CLIENTS, [200, 200, 200]],
    ['trusting the proxy by range', ['10.5.0.0/16'], THREE_CLIENTS, [200, 200, 200]],
    ['trusting every proxy', true, THREE_CLIENTS, [200, 200, 200]],
    [
      'trusting another address: the header is ignored',
      ['10.6.0.1'],
      THREE_CLIENTS,
      [200, 200, 429],
    ],
    [
      'trusting the proxy by address: the address it saw counts, not what the client wrote',
      [PROXY],
      ONE_CLIENT_FORGING,
      [200, 200, 429],
    ],
    // Why the settings recommend addresses: trusting all, the first entry, the client's, counts.
    ['trusting every proxy: the client chooses its key', true, ONE_CLIENT_FORGING, [200, 200, 200]],
  ])('%s', async (_name, trustProxy, forwardedFor, statuses) => {
    expect(await throughProxy(trustProxy, forwardedFor)).toEqual(statuses);
  });
});

describe('parseTrustProxy', () => {
  it.each<[string | undefined, TrustProxy]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.1 , 192.168.0.0/16,loopback ', ['10.0.0.1', '192.168.0.0/16', 'loopback']],
  ])('reads %j', (text, value) => {
    expect(parseTrustProxy(text)).toEqual(value);
  });

  it('refuses a hop count, which Fastify would ignore', () => {
    expect(() => parseTrustProxy('2')).toThrow(/hop count/);
  });

  it('leaves a bad address for Fastify to refuse when the app is built', async () => {
    // parseTrustProxy runs before expect has its promise, so a throw from it would fail the test:
    // the refusal has to come from startApp.
    await expect(startApp({ trustProxy: parseTrustProxy('proxy.example') })).rejects.toThrow();
  });
});
