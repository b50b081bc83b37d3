/**
 * Kysely over the platform's asynchronous SQLite driver. There is one connection: every query, and
 * every transaction as a whole, takes the connection in the order issued (a FIFO lock), so a
 * statement issued outside a transaction waits until the transaction ends.
 *
 * The dialect also tracks which tables each committed write changed and reports them once per
 * statement, or once per transaction after its commit; a rolled-back transaction reports nothing.
 */
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
} from 'kysely';
import type { DatabaseConnection, Dialect, Driver, Kysely, QueryResult } from 'kysely';
import type {
  BatchResult,
  CachedRead,
  ReadRows,
  RowValues,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteDriver,
  SqliteDriverOpener,
  StatementResult,
} from '../platform/sqlite/sqlite_driver';
import { StorageError } from '../platform/sqlite/storage_error';
import { FifoLock } from './fifo_lock';

const writePattern =
  /^\s*(?:insert|replace|update|delete)(?:\s+or\s+\w+)?(?:\s+into|\s+from)?\s+["`[]?(\w+)/i;

/** The table an INSERT, UPDATE or DELETE writes to; null for any other statement. */
export function writtenTable(sql: string): string | null {
  return writePattern.exec(sql)?.[1] ?? null;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new StorageError('sqlite', { detail: `unsupported parameter type: ${typeof value}` });
}

const rowValuesQueries = new WeakSet<CompiledQuery>();

/**
 * A read whose result is one row: the driver's `RowValues` of `sql`, the rows as flat values. It
 * runs through `executeQuery` like any query, so it takes its turn on the connection and joins
 * the transaction it is issued in. Build it once and reuse it.
 */
export function rowValuesQuery(sql: string, parameters: readonly SqlValue[] = []): CompiledQuery<RowValues> {
  const query = CompiledQuery.raw(sql, [...parameters]) as CompiledQuery<RowValues>;
  rowValuesQueries.add(query);
  return query;
}

/** What one committed statement, transaction or batch changed. */
export interface CommitReport {
  readonly tables: ReadonlySet<string>;
  /**
   * The rows that the writes returned (RETURNING), per table, for the tables whose every write in
   * this commit returned each row it changed; a table written otherwise has no entry.
   */
  readonly rows: ReadonlyMap<string, readonly SqlRow[]>;
  /** Written by a background task (synchronisation) that asked for its notices to be grouped. */
  readonly quiet: boolean;
}

export interface SqliteDialectOptions {
  readonly open: SqliteDriverOpener;
  /** Runs once on the freshly opened connection, before any other statement (schema creation). */
  readonly prepare: (driver: SqliteDriver) => Promise<void>;
  /** Receives what each committed statement, transaction or batch changed. */
  readonly onCommit: (report: CommitReport) => void;
}

const noRows: ReadonlyMap<string, readonly SqlRow[]> = new Map();

/**
 * The rows a write stored: those it returned, or those the caller gave (all of them, or the ones
 * whose "id" it returned); null when that cannot be told.
 */
function writtenRows(result: StatementResult, known: readonly SqlRow[] | undefined): readonly SqlRow[] | null {
  if (known === undefined) return result.rows.length === result.changes ? result.rows : null;
  if (result.rows.length === 0) return result.changes === known.length ? known : null;
  const ids = new Set(result.rows.map((r) => r['id']));
  const written = known.filter((r) => ids.has(r['id'] ?? null));
  return written.length === result.changes ? written : null;
}

/** What a committed batch changed, and the rows its writes returned. */
function batchReport(
  statements: readonly SqlStatement[],
  results: readonly StatementResult[],
  quiet: boolean,
  knownRows: readonly (readonly SqlRow[] | undefined)[],
): CommitReport | null {
  const tables = new Set<string>();
  const rows = new Map<string, SqlRow[]>();
  const partial = new Set<string>();
  results.forEach((result, i) => {
    if (result.changes === 0) return;
    const table = writtenTable(statements[i]?.sql ?? '');
    if (table === null) return;
    tables.add(table);
    const given = writtenRows(result, knownRows[i]);
    if (given === null) {
      partial.add(table);
      return;
    }
    let list = rows.get(table);
    if (list === undefined) rows.set(table, (list = []));
    for (const row of given) list.push(row);
  });
  if (tables.size === 0) return null;
  for (const table of partial) rows.delete(table);
  return { tables, rows, quiet };
}

class TrackingConnection implements DatabaseConnection {
  inTransaction = false;
  transactionAborted = false;
  /** Tables written since the last report: by the current transaction, or by the last statement. */
  changed = new Set<string>();
  /** Whether the transaction under way was opened by a background task that groups its notices. */
  quiet = false;

  constructor(private readonly driver: SqliteDriver) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    if (rowValuesQueries.has(compiledQuery)) {
      const { sql, parameters } = compiledQuery;
      // The registry holds only queries typed `CompiledQuery<RowValues>`: R is RowValues here.
      const values = (await this.guard(() =>
        this.driver.selectValues(sql, parameters.map(toSqlValue)),
      )) as R;
      return { rows: [values] };
    }
    return this.run<R>(compiledQuery.sql, compiledQuery.parameters);
  }

  batch(statements: readonly SqlStatement[]): Promise<BatchResult> {
    return this.guard(() => this.driver.batch(statements));
  }

  selectValuesMany(statements: readonly SqlStatement[], cache?: CachedRead): Promise<ReadRows[]> {
    return this.guard(() =>
      cache === undefined ? this.driver.selectValuesMany(statements) : this.driver.selectValuesMany(statements, cache),
    );
  }

  async run<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    const result = await this.guard(() => this.driver.execute(sql, parameters.map(toSqlValue)));
    if (result.changes > 0) {
      const table = writtenTable(sql);
      if (table !== null) this.changed.add(table);
    }
    return { rows: result.rows as R[], numAffectedRows: BigInt(result.changes) };
  }

  /** Runs one statement on the driver, keeping track of a transaction that SQLite ended itself. */
  private async guard<T>(statement: () => Promise<T>): Promise<T> {
    try {
      return await statement();
    } catch (error) {
      // SQLite ends a transaction by itself on some failures (a full disk, an I/O error): later
      // statements must not run outside it, and there is nothing left to roll back.
      if (this.inTransaction && error instanceof StorageError && error.inTransaction === false) {
        // Kysely will not ask for a rollback of an aborted transaction: forget it here.
        this.inTransaction = false;
        this.transactionAborted = true;
        this.changed = new Set();
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  close(): Promise<void> {
    return this.driver.close();
  }

  /** The program never streams; Kysely requires the method. */
  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new StorageError('sqlite', { detail: 'streaming queries are not supported' });
  }
}

class SerialDriver implements Driver {
  private readonly lock = new FifoLock();
  private connection: Promise<TrackingConnection> | undefined;
  /** The connection once open. */
  private opened: TrackingConnection | null = null;
  private closed = false;

  constructor(private readonly options: SqliteDialectOptions) {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.acquire();
    try {
      return await this.open();
    } catch (error) {
      this.lock.release();
      throw error;
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as TrackingConnection;
    await c.run('BEGIN', []);
    c.inTransaction = true;
    c.transactionAborted = false;
    c.changed = new Set();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as TrackingConnection;
    await c.run('COMMIT', []);
    c.inTransaction = false;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as TrackingConnection;
    const aborted = c.transactionAborted;
    c.inTransaction = false;
    c.quiet = false;
    c.transactionAborted = false;
    c.changed = new Set();
    if (aborted) return;
    try {
      await c.run('ROLLBACK', []);
    } catch (error) {
      // A failed COMMIT may already have ended the transaction; the original failure is what counts.
      if (!(error instanceof StorageError && error.inTransaction === false)) throw error;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as TrackingConnection;
    let committed: CommitReport | null = null;
    if (!c.inTransaction && c.changed.size > 0) {
      committed = { tables: c.changed, rows: noRows, quiet: c.quiet };
      c.changed = new Set();
    }
    if (!c.inTransaction) c.quiet = false;
    this.lock.release();
    if (committed !== null) this.options.onCommit(committed);
    return Promise.resolve();
  }

  /**
   * Marks the transaction under way as a background task's, whose notices are grouped. Called from
   * inside the transaction's body, while it holds the connection.
   */
  markQuiet(): void {
    if (this.opened?.inTransaction === true) this.opened.quiet = true;
  }

  /**
   * Runs a batch in its turn on the connection (never from inside a transaction's body).
   * `knownRows[i]`, when given, holds the complete rows statement i may store, as the caller
   * already has them, in the order the statement writes them: the statement then returns nothing,
   * or only the "id" of the rows it wrote.
   */
  async batch(
    statements: readonly SqlStatement[],
    quiet: boolean,
    knownRows: readonly (readonly SqlRow[] | undefined)[] = [],
  ): Promise<BatchResult> {
    await this.lock.acquire();
    let committed: CommitReport | null = null;
    try {
      const connection = await this.open();
      const result = await connection.batch(statements);
      if (!result.stopped) committed = batchReport(statements, result.results, quiet, knownRows);
      return result;
    } finally {
      this.lock.release();
      if (committed !== null) this.options.onCommit(committed);
    }
  }

  /** Runs reads in one read transaction, in its turn on the connection (never inside a transaction's body). */
  async selectValuesMany(queries: readonly CompiledQuery<RowValues>[], cache?: CachedRead): Promise<ReadRows[]> {
    const statements = queries.map((q) => ({ sql: q.sql, params: q.parameters.map(toSqlValue) }));
    await this.lock.acquire();
    try {
      const connection = await this.open();
      return await connection.selectValuesMany(statements, cache);
    } finally {
      this.lock.release();
    }
  }

  /** Waits for the statements already issued, then closes the connection. */
  async close(): Promise<void> {
    await this.lock.acquire();
    try {
      if (this.closed) return;
      this.closed = true;
      const opening = this.connection;
      this.connection = undefined;
      this.opened = null;
      if (opening !== undefined) {
        const connection = await opening.catch(() => null);
        await connection?.close();
      }
    } finally {
      this.lock.release();
    }
  }

  destroy(): Promise<void> {
    return this.close();
  }

  private open(): Promise<TrackingConnection> {
    if (this.closed) return Promise.reject(new StorageError('closed'));
    if (this.connection === undefined) {
      const opening = this.openFresh();
      this.connection = opening;
      // A failed open is retried by the next statement (the other tab may have closed meanwhile).
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
    }
    return this.connection;
  }

  private async openFresh(): Promise<TrackingConnection> {
    const driver = await this.options.open();
    try {
      await this.options.prepare(driver);
    } catch (error) {
      await driver.close().catch(() => {});
      throw error;
    }
    this.opened = new TrackingConnection(driver);
    return this.opened;
  }
}

export class KorvelSqliteDialect implements Dialect {
  readonly driver: SerialDriver;

  constructor(options: SqliteDialectOptions) {
    this.driver = new SerialDriver(options);
  }

  createAdapter(): SqliteAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return this.driver;
  }

  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own Dialect signature.
  createIntrospector(db: Kysely<any>): SqliteIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** Re-exported for statements built without the query builder. */
export { CompiledQuery };
