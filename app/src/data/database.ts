/**
 * `AppDatabase`: the one local SQLite database of the program, reached through typed Kysely
 * queries on a single connection. It opens lazily (the first statement opens the file and creates
 * the schema), runs statements one at a time in the order issued, and announces after each
 * committed statement or transaction which tables changed.
 */
import { Kysely, sql } from 'kysely';
import type { CompiledQuery } from 'kysely';
import type {
  BatchResult,
  CachedRead,
  ReadRows,
  RowValues,
  SqlRow,
  SqlStatement,
  SqliteDriverOpener,
} from '../platform/sqlite/sqlite_driver';
import { migrate } from './migration';
import { prepareStoredReads } from './stored_reads';
import { Stream, Subject } from '../lib/stream';
import { RequiredColumnsPlugin } from './required_columns';
import {
  allTables,
  createStatements,
  exercisesTable,
  goalsTable,
  kvEntriesTable,
  outboxOpsTable,
  schemaVersion,
  sessionsTable,
  setEntriesTable,
} from './schema';
import type { AnyTableInfo, KorvelSchema, TableName } from './schema';
import { KorvelSqliteDialect } from './sqlite_dialect';
import type { CommitReport } from './sqlite_dialect';

export type { AnyTableInfo, KorvelSchema, TableInfo, TableName } from './schema';
export { schemaVersion } from './schema';

/** The database, or the transaction in progress: every query helper takes one. */
export type DbExecutor = Kysely<KorvelSchema>;

/** What one commit changed: its tables and, per table whose writes all returned them, the rows. */
export interface Commit {
  readonly tables: ReadonlySet<TableName>;
  readonly rows: ReadonlyMap<TableName, readonly SqlRow[]>;
  readonly quiet: boolean;
}

export interface BatchOptions extends WriteOptions {
  /**
   * Per statement, the complete rows it may store, already held by the caller, in the order it
   * writes them: announced with the commit in place of rows the statement would have to return
   * (the statement then returns nothing, or only the "id" of the rows it wrote).
   */
  readonly knownRows?: readonly (readonly SqlRow[] | undefined)[];
}

export interface WriteOptions {
  /**
   * A background task's write (synchronisation): inside `quietly`, the table notices of such
   * commits are grouped and sent at most once per `quietNoticeMs`, and when the task ends.
   */
  readonly quiet?: boolean;
}

/** The longest a grouped notice waits while a quiet task runs. */
export const quietNoticeMs = 1000;

export class AppDatabase {
  static readonly schemaVersion = schemaVersion;
  readonly schemaVersion = schemaVersion;
  /** The creation steps of version 1; there are no upgrade steps. */
  readonly migration: readonly string[] = createStatements;

  readonly exercises = exercisesTable;
  readonly sessions = sessionsTable;
  readonly setEntries = setEntriesTable;
  readonly goals = goalsTable;
  readonly outboxOps = outboxOpsTable;
  readonly kvEntries = kvEntriesTable;
  /** Every table in schema order. */
  readonly allTables: readonly AnyTableInfo[] = allTables;

  /** Typed SQL on the connection; `transaction` gives the same interface bound to one transaction. */
  readonly db: DbExecutor;

  private readonly changes = new Subject<ReadonlySet<TableName>>();
  private readonly _commits = new Subject<Commit>();
  private readonly dialect: KorvelSqliteDialect;
  /** How many quiet tasks are under way, the tables of their commits not yet announced, and when they will be. */
  private quietTasks = 0;
  private _closed = false;
  private held = new Set<TableName>();
  private heldTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(open: SqliteDriverOpener) {
    this.dialect = new KorvelSqliteDialect({
      open,
      prepare: async (driver) => {
        await migrate(driver);
        await prepareStoredReads(driver);
      },
      onCommit: (report) => this.committed(report),
    });
    this.db = new Kysely<KorvelSchema>({ dialect: this.dialect, plugins: [new RequiredColumnsPlugin()] });
  }

  /** The database on the connection that `open` gives; nothing is opened before the first statement. */
  static open(open: SqliteDriverOpener): AppDatabase {
    return new AppDatabase(open);
  }

  /** Opens the file now (and creates the schema), to learn early whether the storage is usable. */
  async ensureOpen(): Promise<void> {
    await sql`SELECT 1`.execute(this.db);
  }

  /**
   * Runs `body` in one transaction: committed when it returns, rolled back when it fails. Queries
   * inside must go through the `tx` it receives; the database itself waits until the end.
   */
  transaction<T>(body: (tx: DbExecutor) => Promise<T>, options: WriteOptions = {}): Promise<T> {
    if (options.quiet !== true) return this.db.transaction().execute(body);
    return this.db.transaction().execute((tx) => {
      this.dialect.driver.markQuiet();
      return body(tx);
    });
  }

  /**
   * Runs `statements` in one transaction, in one call to the connection (one message to the
   * database worker); rolled back as a whole when one fails or when a check stops it (see
   * `SqlStatement.stopIfRows`). Must not be called from inside `transaction`'s body.
   */
  batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<BatchResult> {
    return this.dialect.driver.batch(statements, options.quiet === true, options.knownRows);
  }

  /**
   * Runs reads in one read transaction, in one call to the connection (one message to the
   * database worker): the rows of each query as flat values or packed cells (read them with
   * `mapRows`), all from one state of the file. Must not be called from inside `transaction`'s
   * body. With `cache`, the answer may come from the copy the database keeps of it (see
   * `CachedRead`): the same rows, in the same order.
   */
  readValues(queries: readonly CompiledQuery<RowValues>[], cache?: CachedRead): Promise<ReadRows[]> {
    return this.dialect.driver.selectValuesMany(queries, cache);
  }

  /**
   * Runs a background task whose quiet commits are announced grouped: at most once per
   * `quietNoticeMs` while it runs, and once more when it ends, whether it succeeds or fails.
   */
  async quietly<T>(task: () => Promise<T>): Promise<T> {
    this.quietTasks++;
    try {
      return await task();
    } finally {
      this.quietTasks--;
      if (this.quietTasks === 0) this.announceHeld();
    }
  }

  /**
   * The tables changed by each committed statement or transaction, announced after the commit
   * (grouped for the quiet commits of a quiet task).
   */
  get tableChanges(): Stream<ReadonlySet<TableName>> {
    return this.changes.observable;
  }

  /** Whether `close` was called: what is kept from the database in memory is no longer served. */
  get closed(): boolean {
    return this._closed;
  }

  /** Every commit as soon as it is made, with the rows its writes returned; never grouped. */
  get commits(): Stream<Commit> {
    return this._commits.observable;
  }

  private committed(report: CommitReport): void {
    const commit = report as Commit;
    this._commits.emit(commit);
    if (!commit.quiet || this.quietTasks === 0) {
      this.changes.emit(commit.tables);
      return;
    }
    for (const table of commit.tables) this.held.add(table);
    this.heldTimer ??= setTimeout(() => this.announceHeld(), quietNoticeMs);
  }

  private announceHeld(): void {
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    if (this.held.size === 0) return;
    const tables = this.held;
    this.held = new Set();
    this.changes.emit(tables);
  }

  /**
   * A query that runs when subscribed to and again after every committed change to one of
   * `tables`. Results come in the order of the changes; a failed run is reported on the stream,
   * which goes on.
   */
  watch<T>(tables: readonly TableName[], query: (db: DbExecutor) => Promise<T>): Stream<T> {
    return new Stream<T>((observer) => {
      let emitted: Promise<void> = Promise.resolve();
      const run = (): void => {
        const result = query(this.db);
        emitted = emitted
          .then(() => result)
          .then(observer.next, (error: unknown) => observer.error?.(error))
          .catch((error: unknown) => {
            // A throwing listener is reported apart; the next results are still delivered.
            queueMicrotask(() => {
              throw error;
            });
          });
      };
      run();
      const subscription = this.tableChanges.subscribe((changed) => {
        if (tables.some((t) => changed.has(t))) run();
      });
      return () => subscription.unsubscribe();
    });
  }

  /** Closes the connection once the statements already issued have run. */
  close(): Promise<void> {
    this._closed = true;
    this.announceHeld();
    return this.dialect.driver.close();
  }
}
