import { createAttemptLimit } from './attempt-limit.js';

export interface RegistrationLimit {
  /**
   * Counts an attempt against both its e-mail and its identity number: 0 when
   * it may go ahead, otherwise the milliseconds until the later of the two
   * windows that refuse it ends (and neither is counted).
   */
  take(emailKey: string, numberKey: string): number;
  /** Gives the attempt back to both, e.g. one that was never checked. */
  giveBack(emailKey: string, numberKey: string): void;
}

/**
 * Registration attempts per e-mail and per identity number, whatever address
 * they come from, so that neither half of the pair can be guessed for the other.
 */
export function createRegistrationLimit(limit: {
  max: number;
  windowMs: number;
}): RegistrationLimit {
  const emails = createAttemptLimit(limit);
  const numbers = createAttemptLimit(limit);
  return {
    take(emailKey, numberKey) {
      const emailWait = emails.take(emailKey);
      const numberWait = numbers.take(numberKey);
      if (emailWait === 0 && numberWait === 0) return 0;
      if (emailWait === 0) emails.giveBack(emailKey);
      if (numberWait === 0) numbers.giveBack(numberKey);
      return Math.max(emailWait, numberWait);
    },
    giveBack(emailKey, numberKey) {
      emails.giveBack(emailKey);
      numbers.giveBack(numberKey);
    },
  };
}
