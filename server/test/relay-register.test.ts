/*
 * Checks how many push registrations one client may make at the relay and how many of them are
 * kept. The first suite works over HTTP on a started app, where a count per client ends in a 429.
 * The second drives PushRelay directly, where further registrations are accepted and push out the
 * oldest ids instead. The HTTP tests share `t`, which a test must assign before it calls
 * `register` and which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_REGISTRATIONS_PER_CLIENT, PushRelay } from '../src/push/relay.js';
import { DEMO, NO_MOBILE, form, startApp, tokenFor, type TestApp } from './helpers.js';

describe('relay registrations per client', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  function register(token: string, fields: Record<string, string> = {}) {
    return t!.app.inject({
      method: 'POST',
      url: '/app/push/register',
      headers: { 'content-type': 'application/x-www-form-urlencoded', bearer: token },
      payload: form(fields),
    });
  }

  it('refuses a client past its limit with the 429 refusal, whatever its address, and leaves others and device registrations alone', async () => {
    t = await startApp({ pushDevices: { registrationLimit: { max: 3 } } });
    const [a, b] = [await tokenFor(t.app, DEMO), await tokenFor(t.app, NO_MOBILE)];
    const statuses: number[] = [];
    // One token from four addresses: a count by address would give four 200s, so the 429 on the
    // fourth shows that the count follows the client.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/app/push/register',
        headers: { bearer: a },
        remoteAddress: address,
      });
      statuses.push(res.statusCode);
      if (res.statusCode === 429) {
        expect(res.json()).toEqual({ res: 'KO', error: expect.any(String) });
        expect(res.headers['retry-after']).toBeDefined();
      }
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // b gets in although a is already refused, so the counts are separate. The two calls after
    // this one bring b to 3 of 3.
    expect((await register(b)).statusCode).toBe(200);
    // The device registrations keep their own count: b has used its three at the relay.
    const relayId = (await register(b)).json().registrationId as string;
    expect((await register(b)).statusCode).toBe(200);
    expect((await register(b)).statusCode).toBe(429);
    const record = await t.app.inject({
      method: 'GET',
      url: '/app/app_auth_jwt.php?option=getall&clinicaid=1',
      headers: { bearer: b },
    });
    const device = await t.app.inject({
      method: 'POST',
      url: '/app/app_push_jwt.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', bearer: b },
      payload: form({
        action: 'firebase',
        clienteid: String(record.json().data.cliente.id_cliente),
        uuid: relayId,
        platform: 'WEB',
        model: 'Chrome',
      }),
    });
    expect(device.statusCode).toBe(200);
  });

  it('counts nothing for a request without a valid session', async () => {
    t = await startApp({ pushDevices: { registrationLimit: { max: 1 } } });
    // With a limit of 1, a single 401 counted where the next client shares it, by address for
    // instance, would turn the last call into a 429.
    for (let i = 0; i < 3; i++) expect((await register('not-a-token')).statusCode).toBe(401);
    expect((await register(await tokenFor(t.app, DEMO))).statusCode).toBe(200);
  });

  it('allows 30 in an hour by default', async () => {
    t = await startApp();
    const token = await tokenFor(t.app, DEMO);
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) statuses.push((await register(token)).statusCode);
    expect(statuses).toEqual([...Array<number>(30).fill(200), 429]);
  });
});

describe('PushRelay index by client', () => {
  it('keeps each client’s newest registrations among many clients, and a retired one frees its place', () => {
    const relay = new PushRelay();
    const clients = 500;
    const held = new Map<number, string[]>();
    // Interleaved, as many apps registering at once would.
    for (let round = 0; round < MAX_REGISTRATIONS_PER_CLIENT + 3; round++) {
      // Each client registers once a round, so its ids are appended oldest first, and the three
      // extra rounds push out its three oldest.
      for (let c = 1; c <= clients; c++) held.set(c, [...(held.get(c) ?? []), relay.register(c)]);
    }
    for (const [c, ids] of held) {
      // `filter` keeps the order, so the comparison checks both how many ids survive and which
      // ones.
      const kept = ids.filter((id) => relay.ownerOf(id) === c);
      expect(kept).toEqual(ids.slice(-MAX_REGISTRATIONS_PER_CLIENT));
    }
    const ids = held.get(1)!.slice(-MAX_REGISTRATIONS_PER_CLIENT);
    // Replacing the newest keeps the other seven: the retired one left the index too.
    const replaced = relay.register(1, ids.at(-1));
    // Had the retired id kept its place in the index, the new one would be one too many and the
    // oldest, ids[0], would be dropped.
    expect([...ids.slice(0, -1), replaced].every((id) => relay.ownerOf(id) === 1)).toBe(true);
    expect(relay.ownerOf(ids.at(-1)!)).toBeUndefined();
    // Closing forgets the registrations but leaves the relay able to take new ones, which the last
    // check relies on.
    relay.close();
    expect(relay.ownerOf(replaced)).toBeUndefined();
    // A client whose every registration was forgotten starts again from none.
    expect(relay.ownerOf(relay.register(1))).toBe(1);
  });
});
