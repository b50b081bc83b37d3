/**
 * The one asynchronous interface through which the data layer talks to SQLite, whatever runs it:
 * the WebAssembly build in a dedicated worker (browser), better-sqlite3 or the WebAssembly build in
 * memory (Node). Each adapter of this folder implements it for one runtime.
 *
 * A driver runs its statements one at a time, in the order in which `execute` was called; it knows
 * nothing of transactions beyond running the BEGIN/COMMIT/ROLLBACK statements it is given.
 */
import type { ReadRows } from './row_cursor';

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

/** The rows of each read of `selectValuesMany`: flat values, or packed as a worker posts them. */
export type { ReadRows };

/** One statement of a batch. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /**
   * A check: when the statement gives a row, the batch stops there, is rolled back and answers
   * `stopped` (the caller then takes its slower path).
   */
  readonly stopIfRows?: boolean;
}

export interface BatchResult {
  /** One result per statement run, in order. */
  readonly results: readonly StatementResult[];
  /** Whether a check stopped the batch; nothing of it was kept. */
  readonly stopped: boolean;
}

/**
 * A read whose answer the connection keeps in a table of its own, so that reading it again while
 * the tables are unchanged reads one stored value instead of every row. The statements are the
 * data layer's. Each stored answer carries a new random stamp, and the answer is current only while
 * a second place (written in the same transaction) holds the same stamp: whatever writes to the
 * tables read must remove that mark in its own transaction (the triggers of `guard`, present
 * whenever an answer is current, do). The two places may sit in different files, each committed on
 * its own: a half-committed store then reads as stale, never as current.
 */
export interface CachedRead {
  /**
   * What the answer depends on beyond the statements' text (which the driver adds itself, with
   * its own storage format): an answer stored under another layout is never used.
   */
  readonly layout: string;
  /** Bound with (layout): one row, the stored answer as a BLOB, only while it is fresh. */
  readonly load: string;
  /** Bound with (layout): a row while the stored answer is fresh, without reading the answer. */
  readonly fresh: string;
  /** Bound with (layout, stamp, answer): stores the answer. */
  readonly store: string;
  /** Bound with (stamp): marks the answer stored with it current (run in the same transaction as `store`). */
  readonly markFresh: string;
  /**
   * Without parameters: the triggers that make every stored answer stale on a write to the tables
   * read. Created with each answer stored, in its transaction (idempotent), and dropped once no
   * answer is fresh (`unguard`), so that writes cost nothing more while there is nothing to keep.
   */
  readonly guard: readonly string[];
  /** Without parameters: drops the triggers of `guard` (idempotent). */
  readonly unguard: readonly string[];
  /** Without parameters: a row while any stored answer is fresh. */
  readonly anyFresh: string;
}

export interface SqliteDriver {
  /**
   * Runs statements in order inside one transaction, in one call (one message to a worker):
   * committed when all have run, rolled back when one fails (the failure is reported unchanged) or
   * when a check stops it. Never called while another transaction is open.
   */
  batch(statements: readonly SqlStatement[]): Promise<BatchResult>;
  /** Runs one statement with its positional parameters. Fails with a `StorageError`. */
  execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  /** Runs one read-only statement and gives its rows as flat values. Fails with a `StorageError`. */
  selectValues(sql: string, params: readonly SqlValue[]): Promise<RowValues>;
  /**
   * Runs read-only statements in one read transaction, in one call (one message to a worker): the
   * rows of each as flat values or packed cells (read them with `mapRows`), all from the same
   * state of the file. Never called while another transaction is open.
   *
   * With `cache`, a driver that can keep the answer (the WebAssembly connections) answers from the
   * stored one while it is fresh, and otherwise reads the tables and stores what it read before
   * anything else can commit; another driver just reads.
   */
  selectValuesMany(statements: readonly SqlStatement[], cache?: CachedRead): Promise<ReadRows[]>;
  /** Closes the connection; statements issued afterwards fail. Closing twice is harmless. */
  close(): Promise<void>;
}

/** Opens a connection; called once, when the first statement needs it. */
export type SqliteDriverOpener = () => Promise<SqliteDriver>;
