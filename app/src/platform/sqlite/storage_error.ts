/**
 * Failures of the local database as the rest of the program sees them: one error type whose
 * `message` is French and can be shown unchanged, whose `kind` tells the caller what happened,
 * and whose `detail` keeps SQLite's own text for diagnosis.
 */

export type StorageErrorKind =
  /** Another tab of this origin owns the database file. */
  | 'alreadyOpen'
  /** The browser offers no persistent file storage (private window, missing OPFS). */
  | 'unavailable'
  /** The storage quota or the disk is full. */
  | 'full'
  /** The storage refused a read or a write for another reason. */
  | 'io'
  /** The file holds a schema version this program cannot use. */
  | 'schemaVersion'
  /** A row read back breaks the schema (a NULL in a NOT NULL column, an unreadable instant…). */
  | 'damaged'
  /** A constraint of the schema refused the statement (CHECK, primary key, NOT NULL). */
  | 'constraint'
  /** An insert lacks a column that has no default. */
  | 'missingColumns'
  /** The database was closed. */
  | 'closed'
  /** Any other SQLite error. */
  | 'sqlite';

/** Shown when a second tab tries to open the database that another tab already holds. */
export const alreadyOpenMessage = 'Korvel est déjà ouvert dans un autre onglet.';

export const storageMessages: Readonly<Record<StorageErrorKind, string>> = {
  alreadyOpen: alreadyOpenMessage,
  unavailable:
    'Le stockage local n’est pas disponible dans ce navigateur (fenêtre de navigation privée ?) : Korvel ne peut pas enregistrer vos données.',
  full: 'L’espace de stockage de l’appareil est plein : la modification n’a pas été enregistrée. Libérez de la place puis réessayez.',
  io: 'Le stockage local a refusé l’opération : la modification n’a pas été enregistrée.',
  schemaVersion:
    'Les données locales ont été créées par une version de Korvel que celle-ci ne sait pas lire.',
  damaged: 'Les données locales sont endommagées.',
  constraint: 'La base de données locale a refusé une écriture invalide.',
  missingColumns: 'La base de données locale a refusé une insertion incomplète.',
  closed: 'La base de données locale est fermée.',
  sqlite: 'La base de données locale a rencontré une erreur.',
};

export interface StorageErrorOptions {
  /** SQLite's or the browser's own text, kept for diagnosis; never shown as is. */
  readonly detail?: string;
  /** SQLite's result code name ("SQLITE_FULL", "SQLITE_CONSTRAINT_CHECK"…), when there is one. */
  readonly code?: string;
  /** Whether the connection was still inside a transaction after the failure (SQLite may roll back by itself). */
  readonly inTransaction?: boolean;
  readonly cause?: unknown;
  /** Replaces the standard message of the kind. */
  readonly message?: string;
}

export class StorageError extends Error {
  override readonly name = 'StorageError';
  readonly kind: StorageErrorKind;
  readonly detail: string | undefined;
  readonly code: string | undefined;
  readonly inTransaction: boolean | undefined;

  constructor(kind: StorageErrorKind, options: StorageErrorOptions = {}) {
    super(
      options.message ?? storageMessages[kind],
      options.cause === undefined ? {} : { cause: options.cause },
    );
    this.kind = kind;
    this.detail = options.detail;
    this.code = options.code;
    this.inTransaction = options.inTransaction;
  }
}

/** The outcome a second tab gets: the database stays with the tab that opened it first. */
export class DatabaseAlreadyOpenError extends StorageError {
  constructor(options: StorageErrorOptions = {}) {
    super('alreadyOpen', options);
  }
}

export function isStorageError(error: unknown): error is StorageError {
  return error instanceof StorageError;
}

/**
 * The kind of an SQLite failure from its result code name ("SQLITE_FULL",
 * "SQLITE_CONSTRAINT_PRIMARYKEY"…) and, for I/O errors, from the storage's own error name
 * (the browser reports a full quota as a QuotaExceededError below an SQLITE_IOERR).
 */
export function kindOfSqliteCode(code: string | undefined, storageErrorName?: string): StorageErrorKind {
  if (storageErrorName === 'QuotaExceededError') return 'full';
  if (code === undefined) return 'sqlite';
  if (code === 'SQLITE_FULL') return 'full';
  if (code.startsWith('SQLITE_CONSTRAINT')) return 'constraint';
  if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN') return 'io';
  return 'sqlite';
}
