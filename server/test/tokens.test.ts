/*
 * Checks a token service that signs a client's claims into a JWT and turns a token back into
 * claims, or into null when it refuses it. Two lifetimes are at play: that of a single token and
 * that of the session it belongs to. Tokens come from the service itself or from a helper that
 * signs any claims with the same secret, so that a refusal there is due to the claims and not to
 * the signature. Where time matters, only Date is faked, and the real clock returns after the
 * test.
 */
import { SignJWT, decodeJwt, jwtVerify } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTokenService } from '../src/auth/tokens.js';

const SECRET = 's'.repeat(40);
const DAY = 24 * 60 * 60;
const CLAIMS = { clientId: 5, clinicId: 1, generation: 0 };

describe('the token check', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps accepting a checked token only until it expires', async () => {
    // Both lifetimes are in seconds: 60 for a token, a day for the session.
    const tokens = createTokenService(SECRET, 60, DAY);
    const token = await tokens.issue(tokens.newSession(CLAIMS));
    expect(await tokens.verify(token)).toMatchObject(CLAIMS);
    expect(await tokens.verify(token)).toMatchObject(CLAIMS);
    // One second past the token's 60 s. The token was accepted twice before, so an earlier success
    // must not outlive the expiry.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect(await tokens.verify(token)).toBeNull();
  });

  it('issues standard HS256 tokens that a JWT library accepts with the secret alone, and each one unique', async () => {
    const tokens = createTokenService(SECRET, 60, DAY);
    const session = tokens.newSession(CLAIMS);
    // Both come from the same session, usually within the same second, so the times alone could
    // not make them differ.
    const [first, second] = [await tokens.issue(session), await tokens.issue(session)];
    const { payload, protectedHeader } = await jwtVerify(first, new TextEncoder().encode(SECRET), {
      algorithms: ['HS256'],
      issuer: 'vetapp-backend',
      audience: 'vetapp',
    });
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    // The client id travels as text in `sub`, as JWT subjects are strings, while the other claims
    // stay numbers.
    expect(payload).toMatchObject({ sub: '5', cid: 1, gen: 0, ses: session.sessionStart });
    expect(payload.exp! - payload.iat!).toBe(60);
    expect(second).not.toBe(first);
    await expect(jwtVerify(first, new TextEncoder().encode('t'.repeat(40)))).rejects.toThrow();
  });

  it('never lets an altered token through, even right after the real one was checked', async () => {
    const tokens = createTokenService(SECRET, 60, DAY);
    const token = await tokens.issue(tokens.newSession(CLAIMS));
    await tokens.verify(token);
    const [header, payload, signature] = token.split('.');
    // The first character is changed rather than the last: a 32-byte signature takes 43 base64url
    // characters, and the last one has two unused bits, so a change there could decode to the same
    // bytes.
    const flipped = signature!.startsWith('A')
      ? `B${signature!.slice(1)}`
      : `A${signature!.slice(1)}`;
    // The payload now names client 6 but keeps the signature made for client 5.
    const otherClient = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload!, 'base64url').toString()), sub: '6' }),
    ).toString('base64url');
    for (const forged of [
      `${header}.${payload}.${flipped}`,
      `${header}.${otherClient}.${signature}`,
    ]) {
      expect(await tokens.verify(forged)).toBeNull();
    }
    expect(await createTokenService('t'.repeat(40), 60, DAY).verify(token)).toBeNull();
  });
});

/** A token signed with our secret and whatever claims a case needs. */
function signed(claims: Record<string, unknown>, sub: string | undefined = '5') {
  const now = Math.floor(Date.now() / 1000);
  // The case's claims are spread last, so they replace the defaults. One given as undefined is
  // dropped when the payload becomes JSON, which is how a case leaves a claim out.
  const jwt = new SignJWT({ cid: 1, ses: now - 10, gen: 0, ...claims })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('vetapp-backend')
    .setAudience('vetapp')
    .setIssuedAt(now - 10)
    .setExpirationTime(now + 3600);
  if (sub !== undefined) jwt.setSubject(sub);
  return jwt.sign(new TextEncoder().encode(SECRET));
}

describe('the claims a token must carry', () => {
  const tokens = createTokenService(SECRET, 3600, DAY);

  it('takes the client id only in its canonical form', async () => {
    expect(await tokens.verify(await signed({}, '5'))).toMatchObject({ clientId: 5 });
    expect(await tokens.verify(await signed({}, '123456789012345'))).toMatchObject({
      clientId: 123456789012345,
    });
    // The first seven would all become 5 under `Number()`, so the text itself has to be checked.
    // The sixteen-digit id is refused although a JavaScript number could still hold it exactly.
    for (const sub of [
      '005',
      '5.0',
      '5e0',
      '0x5',
      '+5',
      ' 5',
      '5 ',
      '-5',
      '0',
      '',
      '1e3',
      '1234567890123456',
      'NaN',
    ]) {
      expect(await tokens.verify(await signed({}, sub)), sub).toBeNull();
    }
  });

  // Times are worked out when the file is loaded, a little before the cases run. That only makes
  // the old session older, and the future one has an hour in hand.
  it.each([
    ['a clinic given as text', { cid: '1' }],
    ['clinic 0', { cid: 0 }],
    ['a fractional clinic', { cid: 1.5 }],
    ['no session start', { ses: undefined }],
    ['a session start as text', { ses: String(Math.floor(Date.now() / 1000)) }],
    ['a session start in the future', { ses: Math.floor(Date.now() / 1000) + 3600 }],
    [
      'a session begun longer ago than a session lasts',
      { ses: Math.floor(Date.now() / 1000) - DAY - 1 },
    ],
    ['no generation', { gen: undefined }],
    ['a negative generation', { gen: -1 }],
    ['a generation as text', { gen: '0' }],
  ])('refuses a token with %s', async (_name, claims) => {
    expect(await tokens.verify(await signed(claims))).toBeNull();
  });
});

describe('session lifetime', () => {
  afterEach(() => vi.useRealTimers());
  // Sets the clock to `t0` plus the given seconds, so successive calls don't add up.
  const at = (t0: number, seconds: number) =>
    vi.useFakeTimers({ toFake: ['Date'], now: t0 + seconds * 1000 });

  it('renews a token only within the session begun at sign-in, and renewals keep its start', async () => {
    const t0 = Date.now();
    const tokens = createTokenService(SECRET, 60, 100);
    const first = await tokens.issue(tokens.newSession(CLAIMS));
    const start = decodeJwt(first)['ses'] as number;
    expect(start).toBe(Math.floor(t0 / 1000));

    at(t0, 50);
    const claims = await tokens.verify(first);
    expect(claims).toEqual({ ...CLAIMS, sessionStart: start });
    const renewed = await tokens.issue(claims!);
    // The ordinary lifetime would reach t0 + 110 s; the session ends at t0 + 100 s.
    expect(decodeJwt(renewed)).toMatchObject({ ses: start, exp: start + 100 });

    // The first token ended at 60 s, so at 98 s only the renewed one can still be valid.
    at(t0, 98);
    expect(await tokens.verify(renewed)).toEqual({ ...CLAIMS, sessionStart: start });
    at(t0, 101);
    expect(await tokens.verify(renewed)).toBeNull();
    // A sign-in begins a new session.
    expect(decodeJwt(await tokens.issue(tokens.newSession(CLAIMS)))['ses']).toBe(start + 101);
  });

  it('ends sessions by the lifetime in force when a token is checked, not when it was issued', async () => {
    const t0 = Date.now();
    // Issued under sessions of a day, then checked by a service with the same secret whose
    // sessions last 60 s.
    const token = await createTokenService(SECRET, 3600, DAY).issue({
      ...CLAIMS,
      sessionStart: Math.floor(t0 / 1000),
    });
    const shorter = createTokenService(SECRET, 3600, 60);
    expect(await shorter.verify(token)).not.toBeNull();
    // The token's own expiry is still almost an hour away, so the refusal can come only from the
    // session's age, 61 s against 60.
    at(t0, 61);
    expect(await shorter.verify(token)).toBeNull();
  });
});
