import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * How the admin command reaches the running server: its loopback address and
 * a secret made afresh at every start, in one file of the data folder that
 * only the owner may read. The command must run as the server's user, on the
 * server's machine, against the server's data folder.
 */
export const ADMIN_FILE = 'push-admin.json';
export const ADMIN_HEADER = 'admin-secret';

export interface AdminAccess {
  url: string;
  secret: string;
}

export function newAdminSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The loopback address on which a listening server answers, from its bound addresses. */
export function loopbackUrl(addresses: AddressInfo[]): string | undefined {
  const rank = (a: AddressInfo) =>
    a.address === '127.0.0.1'
      ? 0
      : a.address === '::1'
        ? 1
        : a.address === '0.0.0.0'
          ? 2
          : a.address === '::'
            ? 3
            : 9;
  const best = [...addresses].sort((a, b) => rank(a) - rank(b))[0];
  if (!best || rank(best) === 9) return undefined;
  const host = rank(best) === 1 || rank(best) === 3 ? '[::1]' : '127.0.0.1';
  return `http://${host}:${best.port}/`;
}

export function writeAdminFile(dataDir: string, access: AdminAccess): void {
  const file = join(dataDir, ADMIN_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  // Written whole under another name and then renamed, so a reader never sees half a file.
  writeFileSync(temp, JSON.stringify(access), { mode: 0o600 });
  renameSync(temp, file);
}

/** Removes the file if it is still the one this server wrote. */
export function removeAdminFile(dataDir: string, secret: string): void {
  const access = readAdminFile(dataDir);
  if (access?.secret === secret) rmSync(join(dataDir, ADMIN_FILE), { force: true });
}

export function readAdminFile(dataDir: string): AdminAccess | undefined {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(dataDir, ADMIN_FILE), 'utf8'));
    if (parsed === null || typeof parsed !== 'object') return undefined;
    const { url, secret } = parsed as Record<string, unknown>;
    return typeof url === 'string' && typeof secret === 'string' ? { url, secret } : undefined;
  } catch {
    return undefined;
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/** Compares in constant time, whatever the lengths. */
export function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string' || given === '') return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(secret));
}
