import { Answer } from '../../services/api-request';

/**
 * The backend's own explanation of a refusal, to be shown unchanged. The
 * alert looks its message up as a key; a text that names no entry comes back
 * as it is.
 */
export function refusalText(answer: Answer): string {
  return typeof answer.error === 'string' ? answer.error : '';
}
