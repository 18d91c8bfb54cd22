import type { Answer } from '../services/api-request';

// Rules the account screens share.

/** The passwords the backend accepts are at least this long. */
export const MIN_PASSWORD = 6;

/** The identity number has exactly this many characters; the field takes no more. */
export const DNI_LENGTH = 9;

/**
 * The backend's own explanation of a refusal, to be shown unchanged. The
 * alert looks its message up as a key; a text that names no entry comes back
 * as it is.
 */
export function refusalText(answer: Answer): string {
  return typeof answer.error === 'string' ? answer.error : '';
}
