/**
 * `AppDatabase`: the one local SQLite database of the program, reached through typed Kysely
 * queries on a single connection. It opens lazily (the first statement opens the file and creates
 * the schema), runs statements one at a time in the order issued, and announces after each
 * committed statement or transaction which tables changed.
 */
import { Kysely, sql } from 'kysely';
import type { SqliteDriverOpener } from '../platform/sqlite/sqlite_driver';
import { migrate } from './migration';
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

export type { AnyTableInfo, KorvelSchema, TableInfo, TableName } from './schema';
export { schemaVersion } from './schema';

/** The database, or the transaction in progress: every query helper takes one. */
export type DbExecutor = Kysely<KorvelSchema>;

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

  private readonly _changes = new Subject<ReadonlySet<TableName>>();
  private readonly _dialect: KorvelSqliteDialect;

  private constructor(open: SqliteDriverOpener) {
    this._dialect = new KorvelSqliteDialect({
      open,
      prepare: migrate,
      onCommit: (tables) => this._changes.emit(tables as ReadonlySet<TableName>),
    });
    this.db = new Kysely<KorvelSchema>({ dialect: this._dialect, plugins: [new RequiredColumnsPlugin()] });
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
  transaction<T>(body: (tx: DbExecutor) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(body);
  }

  /** The tables changed by each committed statement or transaction, announced after the commit. */
  get tableChanges(): Stream<ReadonlySet<TableName>> {
    return this._changes.observable;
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
    return this._dialect.driver.close();
  }
}
