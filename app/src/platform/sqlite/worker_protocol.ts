/** Messages between the main thread and the SQLite worker. */
import type {
  BatchResult,
  CachedRead,
  RowValues,
  SqlStatement,
  SqlValue,
  StatementResult,
} from './sqlite_driver';
import type { PackedRowValues } from './packed_values';
import type { StorageErrorKind } from './storage_error';

export interface OpenRequest {
  readonly id: number;
  readonly type: 'open';
  /** Absolute name of the database file in the pool, "/korvel.sqlite". */
  readonly fileName: string;
  /** The Web Lock that makes one tab the owner of the file. */
  readonly lockName: string;
  /** How long to wait for the lock when another page holds it (a reload's predecessor winding down). */
  readonly lockWaitMs: number;
}

export interface ExecuteRequest {
  readonly id: number;
  readonly type: 'execute';
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** A read whose rows come back as flat values (`RowValues`): far cheaper to post than row objects. */
export interface SelectValuesRequest {
  readonly id: number;
  readonly type: 'selectValues';
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** Statements run in one transaction, in one message. */
export interface BatchRequest {
  readonly id: number;
  readonly type: 'batch';
  readonly statements: readonly SqlStatement[];
}

/** Reads in one read transaction, in one message; the answer is one `PackedRowValues` per read. */
export interface SelectValuesManyRequest {
  readonly id: number;
  readonly type: 'selectValuesMany';
  readonly statements: readonly SqlStatement[];
  /** Answer from the stored snapshot of these reads while it is fresh, and keep it stored. */
  readonly cache?: CachedRead;
}

export interface CloseRequest {
  readonly id: number;
  readonly type: 'close';
}

export type WorkerRequest =
  OpenRequest | ExecuteRequest | SelectValuesRequest | SelectValuesManyRequest | BatchRequest | CloseRequest;

export interface SerializedStorageError {
  readonly kind: StorageErrorKind;
  readonly message: string;
  readonly detail?: string;
  readonly code?: string;
  readonly inTransaction?: boolean;
}

export type WorkerResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result?: StatementResult | RowValues | PackedRowValues[] | BatchResult;
    }
  | { readonly id: number; readonly ok: false; readonly error: SerializedStorageError };
