/*
 * Checks that password hashes are salted, verify only the matching password, ignore how accents
 * are encoded and reject malformed stored values.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';

describe('password hashes', () => {
  it('salts each hash and verifies only the exact password', async () => {
    const [a, b] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo1234');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('demo1234', a)).toBe(true);
    expect(await verifyPassword('demo1234', b)).toBe(true);
    expect(await verifyPassword('demo123', a)).toBe(false);
    expect(await verifyPassword('demo12345', a)).toBe(false);
  });

  it('treats the composed and decomposed forms of an accented letter as the same', async () => {
    const hash = await hashPassword('gos\u00e7ó');
    // The same word with each accent as a separate combining mark: c with U+0327 and o with
    // U+0301. Keyboards and systems differ in which form they send.
    expect(await verifyPassword('gosc\u0327o\u0301', hash)).toBe(true);
  });

  it.each(['', 'plain', 'scrypt$16384$8$1$$', 'scrypt$0$8$1$c2FsdA$a2V5', 'bcrypt$1$2$3$4$5'])(
    'refuses a malformed stored hash %j',
    async (stored) => {
      // A broken record must give false; a rejected promise would fail the test.
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});
