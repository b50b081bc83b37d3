/**
 * The four failures that callers of the backend tell apart. None of them carries a cause chain:
 * what reaches a screen is only what the screen needs to word the failure.
 */

/** The server answered with a status the operation does not accept; `message` is shown as is. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The server could not be reached, or did not answer in time. */
export class OfflineException extends Error {
  override readonly name = 'OfflineException';

  constructor() {
    super('Hors ligne');
  }
}

/** The session can no longer be renewed: the refresh token is missing or was refused. */
export class AuthExpiredException extends Error {
  override readonly name = 'AuthExpiredException';

  constructor() {
    super('Session expirée');
  }
}

/** A push was refused because the local data belongs to another data epoch than the account's. */
export class EpochMismatch extends Error {
  override readonly name = 'EpochMismatch';

  constructor(readonly epoch: number) {
    super(`Époque de données du serveur : ${epoch}`);
  }
}
