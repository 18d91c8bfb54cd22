import { createHmac, randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jwtVerify } from 'jose';
import { now, nowMs } from '../clock.js';

const ISSUER = 'vetapp-backend';
const AUDIENCE = 'vetapp';
const MIN_SECRET_LENGTH = 32;
// A signed token of ours is a few hundred characters; anything far longer is
// not worth parsing.
const MAX_TOKEN_LENGTH = 2048;
export const SECRET_FILE = 'jwt-secret';
// Bounds the memory of the check's cache; the oldest entry goes first.
const MAX_REMEMBERED = 10_000;
// A session start ahead of our own clock by more than this is not one we wrote.
const CLOCK_SKEW_SECONDS = 60;
const CANONICAL_ID = /^[1-9]\d{0,14}$/;

// Every token has this protected header; jose's check insists on HS256.
const JWT_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const nowSeconds = () => Math.floor(nowMs() / 1000);
const isCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

export interface TokenClaims {
  clientId: number;
  clinicId: number;
  /** When the sign-in or registration that began the session happened, in seconds since 1970; renewals keep it. */
  sessionStart: number;
  /** The client's token generation when the token was issued; a password change raises it. */
  generation: number;
}

export interface TokenService {
  issue(claims: TokenClaims): Promise<string>;
  /** The claims of a session that begins now. */
  newSession(claims: Pick<TokenClaims, 'clientId' | 'clinicId' | 'generation'>): TokenClaims;
  /** The claims of a valid token, or null for any fault. */
  verify(token: string): Promise<TokenClaims | null>;
}

/**
 * The given secret, or the one kept in the data folder, created there on
 * first use (readable by the owner only).
 */
export function resolveSecret(dataDir: string, given?: string): string {
  if (given !== undefined) {
    if (given.length < MIN_SECRET_LENGTH) {
      throw new Error(`The token secret must have at least ${MIN_SECRET_LENGTH} characters`);
    }
    return given;
  }
  const file = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH)
    throw new Error(`The token secret in ${file} is too short`);
  return secret;
}

/**
 * Tokens live `ttlSeconds` and are renewed on every reload, but never past
 * `sessionMaxSeconds` after the sign-in that began their session.
 */
export function createTokenService(
  secret: string,
  ttlSeconds: number,
  sessionMaxSeconds: number,
): TokenService {
  // Imported once: jose would otherwise import the raw secret again for every token.
  const secretBytes = new TextEncoder().encode(secret);
  const key = webcrypto.subtle.importKey(
    'raw',
    secretBytes,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  // Tokens that passed the check, until they expire: a client sends the same
  // token with every request, and its signature need not be checked each time.
  const verified = new Map<string, { claims: TokenClaims; expiresAt: number }>();
  const remember = (token: string, claims: TokenClaims, expiresAt: number) => {
    if (verified.size >= MAX_REMEMBERED) verified.delete(verified.keys().next().value!);
    verified.set(token, { claims, expiresAt });
  };

  return {
    newSession({ clientId, clinicId, generation }) {
      return { clientId, clinicId, generation, sessionStart: nowSeconds() };
    },

    // A reload renews its token every time. jose's SignJWT goes through WebCrypto's job queue,
    // about 90 µs a token; an HMAC from node:crypto costs 6 µs. jose still checks every token.
    async issue({ clientId, clinicId, sessionStart, generation }) {
      const now = nowSeconds();
      const payload = {
        cid: clinicId,
        ses: sessionStart,
        gen: generation,
        sub: String(clientId),
        iss: ISSUER,
        aud: AUDIENCE,
        iat: now,
        exp: Math.min(now + ttlSeconds, sessionStart + sessionMaxSeconds),
        // Makes every token unique, even two issued in the same second.
        jti: randomUUID(),
      };
      const signed = `${JWT_HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
      return `${signed}.${createHmac('sha256', secretBytes).update(signed).digest('base64url')}`;
    },

    async verify(token) {
      if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
      const known = verified.get(token);
      if (known) {
        if (known.expiresAt > nowMs()) return known.claims;
        verified.delete(token);
      }
      try {
        const { payload } = await jwtVerify(token, await key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          requiredClaims: ['sub', 'exp', 'iat', 'ses', 'gen'],
          currentDate: now(),
        });
        // Only the form we write: "007", "1e3" or "1.0" would name client 7, 1000 or 1 just as well.
        if (typeof payload.sub !== 'string' || !CANONICAL_ID.test(payload.sub)) return null;
        const clientId = Number(payload.sub);
        const { cid: clinicId, ses: sessionStart, gen: generation } = payload;
        if (!isCount(clinicId) || clinicId === 0 || !isCount(sessionStart) || !isCount(generation))
          return null;
        const sessionEnd = sessionStart + sessionMaxSeconds;
        if (sessionStart > nowSeconds() + CLOCK_SKEW_SECONDS || sessionEnd <= nowSeconds())
          return null;
        const claims = { clientId, clinicId, sessionStart, generation };
        remember(token, claims, Math.min(payload.exp ?? 0, sessionEnd) * 1000);
        return claims;
      } catch {
        return null;
      }
    },
  };
}
