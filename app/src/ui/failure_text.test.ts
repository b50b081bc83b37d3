/*
 * Checks which text `failureText` picks for a thrown value. Server refusals and storage failures
 * keep their own message, offline and expired errors prefer the screen's wording, and the rest
 * gets the generic sentence.
 */
import { describe, expect, it } from 'vitest';
import { StorageError, storageMessages } from '../platform/sqlite/storage_error';
import { ApiException, AuthExpiredException, OfflineException } from '../sync/api_errors';
import { failureText, unexpectedFailureText } from './failure_text';

describe('failureText', () => {
  const texts = { offline: 'Hors ligne : réessayez avec du réseau.', expired: 'Reconnectez-vous.' };
  // The storage row passes screen wordings too, to show that they do not replace its message. A
  // thrown string matches no error class and so falls through to the generic text.
  it.each([
    [
      'the server refusal unchanged',
      new ApiException(409, 'Adresse déjà utilisée.'),
      {},
      'Adresse déjà utilisée.',
    ],
    ['offline in the screen words', new OfflineException(), texts, texts.offline],
    ['offline by default', new OfflineException(), {}, 'Hors ligne'],
    ['expired in the screen words', new AuthExpiredException(), texts, texts.expired],
    ['expired by default', new AuthExpiredException(), {}, 'Session expirée'],
    ['a full storage', new StorageError('full', { detail: 'SQLITE_FULL' }), texts, storageMessages.full],
    ['a programmer error', new TypeError('x is undefined'), texts, unexpectedFailureText],
    ['a thrown string', 'bizarre', {}, unexpectedFailureText],
  ])('%s', (_case, error, given, expected) => {
    expect(failureText(error, given)).toBe(expected);
  });
});
