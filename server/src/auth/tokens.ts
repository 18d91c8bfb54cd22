import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'vetapp-backend';
const AUDIENCE = 'vetapp';
const MIN_SECRET_LENGTH = 32;
// A signed token of ours is a few hundred characters; anything far longer is
// not worth parsing.
const MAX_TOKEN_LENGTH = 2048;
export const SECRET_FILE = 'jwt-secret';

export interface TokenClaims {
  clientId: number;
  clinicId: number;
}

export interface TokenService {
  issue(claims: TokenClaims): Promise<string>;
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
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`The token secret in ${file} is too short`);
  return secret;
}

export function createTokenService(secret: string, ttlSeconds: number): TokenService {
  const key = new TextEncoder().encode(secret);
  return {
    async issue({ clientId, clinicId }) {
      return new SignJWT({ cid: clinicId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(clientId))
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(`${ttlSeconds}s`)
        // Makes every token unique, even two issued in the same second.
        .setJti(randomUUID())
        .sign(key);
    },

    async verify(token) {
      if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          requiredClaims: ['sub', 'exp', 'iat'],
        });
        const clientId = Number(payload.sub);
        const clinicId = payload['cid'];
        if (!Number.isSafeInteger(clientId) || typeof clinicId !== 'number' || !Number.isSafeInteger(clinicId)) {
          return null;
        }
        return { clientId, clinicId };
      } catch {
        return null;
      }
    },
  };
}
