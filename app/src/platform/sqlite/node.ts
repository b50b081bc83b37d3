/**
 * Node adapter: the database on better-sqlite3 (tests, tools, benchmarks). Statements run
 * synchronously in the caller's turn, so they run one at a time in the order issued.
 */
import Database from 'better-sqlite3';
import { runBatch, runReads } from './batch';
import type {
  BatchResult,
  RowValues,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteDriver,
  StatementResult,
} from './sqlite_driver';
import { attachReadsInMemory } from './reads_database';
import { StorageError, kindOfSqliteCode } from './storage_error';

export interface NodeSqliteOptions {
  /** A file path, or ":memory:" (the default) for a private in-memory database. */
  readonly path?: string;
}

/** Prepared statements kept per SQL text; the program issues a few dozen distinct texts. */
const statementCacheSize = 256;

/** A statement in raw mode (rows as arrays), with its column names. */
interface RawStatement {
  readonly statement: Database.Statement<unknown[], SqlValue[]>;
  readonly columns: readonly string[];
}

class BetterSqliteDriver implements SqliteDriver {
  private readonly statements = new Map<string, Database.Statement>();
  /** Kept apart from `statements`: raw mode is a setting of the statement object. */
  private readonly rawStatements = new Map<string, RawStatement>();
  private closed = false;

  constructor(private readonly db: Database.Database) {}

  execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    try {
      return Promise.resolve(this.run(sql, params));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  batch(statements: readonly SqlStatement[]): Promise<BatchResult> {
    try {
      return Promise.resolve(runBatch((s) => this.run(s.sql, s.params), statements));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Runs one statement now; fails with a `StorageError`. */
  private run(sql: string, params: readonly SqlValue[]): StatementResult {
    if (this.closed) throw new StorageError('closed');
    try {
      const statement = this.prepare(sql);
      if (statement.reader) {
        const rows = statement.all(...params) as SqlRow[];
        // A reader that writes is an INSERT/UPDATE/DELETE … RETURNING: one row per changed row.
        return { rows, changes: statement.readonly ? 0 : rows.length };
      }
      const info = statement.run(...params);
      return { rows: [], changes: info.changes };
    } catch (error) {
      throw this.toStorageError(error);
    }
  }

  selectValues(sql: string, params: readonly SqlValue[]): Promise<RowValues> {
    try {
      return Promise.resolve(this.values(sql, params));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** A cached read is read from the tables: this driver keeps no snapshot of it. */
  selectValuesMany(statements: readonly SqlStatement[]): Promise<RowValues[]> {
    try {
      const run = (s: SqlStatement): StatementResult => this.run(s.sql, s.params);
      return Promise.resolve(runReads(run, (s) => this.values(s.sql, s.params), statements));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Runs one read now; fails with a `StorageError`. */
  private values(sql: string, params: readonly SqlValue[]): RowValues {
    if (this.closed) throw new StorageError('closed');
    try {
      const { statement, columns } = this.prepareRaw(sql);
      const rows = statement.all(...params);
      const width = columns.length;
      const values = new Array<SqlValue>(rows.length * width);
      let k = 0;
      for (const row of rows) {
        for (let i = 0; i < width; i++) {
          const value = row[i] as SqlValue | Buffer;
          // A BLOB comes back as a Buffer; no column of the schema holds one.
          if (typeof value === 'object' && value !== null)
            throw new StorageError('damaged', { detail: 'BLOB value in a table without BLOB columns' });
          values[k++] = value;
        }
      }
      return { columns, values };
    } catch (error) {
      throw this.toStorageError(error);
    }
  }

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.statements.clear();
      this.rawStatements.clear();
      this.db.close();
    }
    return Promise.resolve();
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= statementCacheSize) {
        const oldest = this.statements.keys().next();
        if (oldest.done !== true) this.statements.delete(oldest.value);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private prepareRaw(sql: string): RawStatement {
    let raw = this.rawStatements.get(sql);
    if (raw === undefined) {
      const statement = this.db.prepare<unknown[], SqlValue[]>(sql);
      // Rows of a write would escape the change tracking, which counts the changes of `execute`.
      if (!statement.readonly)
        throw new StorageError('sqlite', { detail: `not a read-only statement: ${sql}` });
      raw = { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) };
      if (this.rawStatements.size >= statementCacheSize) {
        const oldest = this.rawStatements.keys().next();
        if (oldest.done !== true) this.rawStatements.delete(oldest.value);
      }
      this.rawStatements.set(sql, raw);
    }
    return raw;
  }

  private toStorageError(error: unknown): StorageError {
    if (error instanceof StorageError) return error;
    const code = error instanceof Database.SqliteError ? error.code : undefined;
    return new StorageError(kindOfSqliteCode(code), {
      code,
      detail: error instanceof Error ? error.message : String(error),
      inTransaction: this.db.open ? this.db.inTransaction : false,
      cause: error,
    });
  }
}

/** Opens (or creates) the database file with better-sqlite3. */
export function openNodeSqlite(options: NodeSqliteOptions = {}): Promise<SqliteDriver> {
  try {
    const db = new Database(options.path ?? ':memory:');
    db.exec(attachReadsInMemory);
    return Promise.resolve(new BetterSqliteDriver(db));
  } catch (error) {
    const code = error instanceof Database.SqliteError ? error.code : undefined;
    return Promise.reject(
      new StorageError(code === undefined ? 'io' : kindOfSqliteCode(code), {
        code,
        detail: error instanceof Error ? error.message : String(error),
        cause: error,
      }),
    );
  }
}
