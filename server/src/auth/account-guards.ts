import type { ClientRow } from '../db/queries.js';
import { createAttemptLimit, type AttemptLimit } from './attempt-limit.js';
import { burnPasswordCheck, verifyPassword } from './passwords.js';
import { createRegistrationLimit, type RegistrationLimit } from './registration-limit.js';
import { createWorkQueue, QueueFullError, type WorkQueue } from './work-queue.js';
import { Refusal } from '../http/refusal.js';
import type { Limit } from '../settings.js';

export interface AccountGuardOptions {
  /** Failed sign-ins per account (e-mail), whichever addresses they come from. */
  accountLimit: Limit;
  /** Recovery requests per identity number. */
  recoveryLimit: Limit;
  /** Registration attempts per e-mail and, apart, per identity number, whichever addresses they come from. */
  registrationLimit: Limit;
  /** Password hashes computed at once, and how many may wait for one. */
  passwordWork: { concurrency: number; maxQueued: number };
}

/** What a refusal for a full hashing queue suggests as the wait. */
const BUSY_RETRY_SECONDS = 2;

export interface AccountGuards {
  /** Failed sign-ins per account; a reset of the password clears its count. */
  accounts: AttemptLimit;
  /** Recovery requests per identity number. */
  numbers: AttemptLimit;
  /** Registration attempts per e-mail and per identity number. */
  registrations: RegistrationLimit;
  /** Throws the busy refusal when the hashing queue would refuse a job now. */
  ensureRoom(): void;
  /**
   * Runs scrypt work through the bounded queue; a full queue is refused 503.
   * Callers call `ensureRoom` before any other work of theirs, so that in a
   * flood a refusal costs next to nothing.
   */
  passwordJob<T>(job: () => Promise<T>): Promise<T>;
}

const busy = () => new Refusal('busy', 'busy', [], { retryAfterSeconds: BUSY_RETRY_SECONDS });

/** The limits and the hashing queue that sign-in, registration and recovery share. */
export function createAccountGuards({
  accountLimit,
  recoveryLimit,
  registrationLimit,
  passwordWork,
}: AccountGuardOptions): AccountGuards {
  const hashing: WorkQueue = createWorkQueue({
    ...passwordWork,
    retryAfterSeconds: BUSY_RETRY_SECONDS,
  });
  return {
    accounts: createAttemptLimit({ max: accountLimit.max, windowMs: accountLimit.timeWindowMs }),
    numbers: createAttemptLimit({ max: recoveryLimit.max, windowMs: recoveryLimit.timeWindowMs }),
    registrations: createRegistrationLimit({
      max: registrationLimit.max,
      windowMs: registrationLimit.timeWindowMs,
    }),
    ensureRoom() {
      if (hashing.full) throw busy();
    },
    async passwordJob(job) {
      try {
        return await hashing.run(job);
      } catch (err) {
        if (err instanceof QueueFullError) throw busy();
        throw err;
      }
    },
  };
}

export function normaliseEmail(email: string): string {
  return email.trim();
}

// Keys of the per-account and per-number limits, folded at least as far as
// the database's NOCASE comparison; the cut (an address has at most 254
// characters) keeps a huge field from taking memory.
export const accountKey = (clinicId: number, email: string) =>
  `${clinicId}:${normaliseEmail(email).toLowerCase().slice(0, 254)}`;
export const dniKey = (clinicId: number, dni: string) =>
  `${clinicId}:${dni.trim().toUpperCase().slice(0, 64)}`;

export const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
export const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export type PasswordCheck =
  | { readonly kind: 'locked'; readonly waitMs: number }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'right'; readonly client: ClientRow };

/**
 * An account's password, checked and counted as sign-in does it: the same work for every
 * e-mail, known or not, so that the answer tells nobody which accounts exist. While the account
 * is locked even the right password is refused, as checking it would let the guessing go on; only
 * failures count. A full hashing queue throws the busy refusal, and then nothing counts.
 */
export async function checkPassword(
  { accounts, passwordJob }: AccountGuards,
  clinicId: number,
  email: string,
  password: string,
  clientByEmail: (clinicId: number, email: string) => ClientRow | undefined,
): Promise<PasswordCheck> {
  const key = accountKey(clinicId, email);
  const waitMs = accounts.take(key);
  if (waitMs > 0) return { kind: 'locked', waitMs };
  const client = clientByEmail(clinicId, normaliseEmail(email));
  let ok: boolean;
  try {
    ok = await passwordJob(() =>
      client?.password_hash
        ? verifyPassword(password, client.password_hash)
        : burnPasswordCheck(password),
    );
  } catch (err) {
    // Nothing was checked, so nothing counts.
    accounts.giveBack(key);
    throw err;
  }
  if (!ok || !client) return { kind: 'wrong' };
  accounts.giveBack(key);
  return { kind: 'right', client };
}
