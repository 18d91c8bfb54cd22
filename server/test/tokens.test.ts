import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTokenService } from '../src/auth/tokens.js';

const SECRET = 's'.repeat(40);

describe('the token check', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps accepting a checked token only until it expires', async () => {
    const tokens = createTokenService(SECRET, 60);
    const token = await tokens.issue({ clientId: 5, clinicId: 1 });
    expect(await tokens.verify(token)).toEqual({ clientId: 5, clinicId: 1 });
    expect(await tokens.verify(token)).toEqual({ clientId: 5, clinicId: 1 });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect(await tokens.verify(token)).toBeNull();
  });

  it('never lets an altered token through, even right after the real one was checked', async () => {
    const tokens = createTokenService(SECRET, 60);
    const token = await tokens.issue({ clientId: 5, clinicId: 1 });
    await tokens.verify(token);
    const [header, payload, signature] = token.split('.');
    const flipped = signature!.startsWith('A')
      ? `B${signature!.slice(1)}`
      : `A${signature!.slice(1)}`;
    const otherClient = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload!, 'base64url').toString()), sub: '6' }),
    ).toString('base64url');
    for (const forged of [
      `${header}.${payload}.${flipped}`,
      `${header}.${otherClient}.${signature}`,
    ]) {
      expect(await tokens.verify(forged)).toBeNull();
    }
    expect(await createTokenService('t'.repeat(40), 60).verify(token)).toBeNull();
  });
});
