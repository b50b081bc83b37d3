/**
 * The one asynchronous interface through which the data layer talks to SQLite, whatever runs it:
 * the WebAssembly build in a dedicated worker (browser), better-sqlite3 or the WebAssembly build in
 * memory (Node). Each adapter of this folder implements it for one runtime.
 *
 * A driver runs its statements one at a time, in the order in which `execute` was called; it knows
 * nothing of transactions beyond running the BEGIN/COMMIT/ROLLBACK statements it is given.
 */

/** Values bound to or read from a statement. The schema has no BLOB column. */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface StatementResult {
  /** The rows produced by the statement (empty for writes without RETURNING). */
  readonly rows: readonly SqlRow[];
  /** Rows inserted, updated or deleted by this statement. */
  readonly changes: number;
}

/**
 * The rows of a query as one flat list of values, row after row, `columns.length` values each: no
 * object or array per row to build, and cheap to copy across a worker boundary.
 */
export interface RowValues {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

export interface SqliteDriver {
  /** Runs one statement with its positional parameters. Fails with a `StorageError`. */
  execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  /** Runs one read-only statement and gives its rows as flat values. Fails with a `StorageError`. */
  selectValues(sql: string, params: readonly SqlValue[]): Promise<RowValues>;
  /** Closes the connection; statements issued afterwards fail. Closing twice is harmless. */
  close(): Promise<void>;
}

/** Opens a connection; called once, when the first statement needs it. */
export type SqliteDriverOpener = () => Promise<SqliteDriver>;
