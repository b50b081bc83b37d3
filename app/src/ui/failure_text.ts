/** The French wording of a failed operation, as a screen shows it in a message or a note. */
import { isStorageError } from '../state/storage_failures';
import { ApiException, AuthExpiredException, OfflineException } from '../sync/api_errors';

/** What a screen says, in its own words, when the network is missing or the session has expired. */
export interface FailureTexts {
  readonly offline?: string;
  readonly expired?: string;
}

export const unexpectedFailureText = 'Une erreur inattendue est survenue.';

/**
 * The server's refusals and the local database's failures already carry a French message, shown
 * unchanged; the network and the session are worded by the screen (short defaults otherwise);
 * anything else gets a generic text, never a programmer's message.
 */
export function failureText(error: unknown, texts: FailureTexts = {}): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof OfflineException) return texts.offline ?? error.message;
  if (error instanceof AuthExpiredException) return texts.expired ?? error.message;
  if (isStorageError(error)) return error.message;
  return unexpectedFailureText;
}
