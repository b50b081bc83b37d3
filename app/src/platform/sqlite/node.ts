/**
 * Node adapter: the database on better-sqlite3 (tests, tools, benchmarks). Statements run
 * synchronously in the caller's turn, so they run one at a time in the order issued.
 */
import Database from 'better-sqlite3';
import { runBatch } from './batch';
import type {
  BatchResult,
  RowValues,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteDriver,
  StatementResult,
} from './sqlite_driver';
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
  private readonly _statements = new Map<string, Database.Statement>();
  /** Kept apart from `_statements`: raw mode is a setting of the statement object. */
  private readonly _rawStatements = new Map<string, RawStatement>();
  private _closed = false;

  constructor(private readonly _db: Database.Database) {}

  execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    try {
      return Promise.resolve(this._run(sql, params));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  batch(statements: readonly SqlStatement[]): Promise<BatchResult> {
    try {
      return Promise.resolve(runBatch((s) => this._run(s.sql, s.params), statements));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Runs one statement now; fails with a `StorageError`. */
  private _run(sql: string, params: readonly SqlValue[]): StatementResult {
    if (this._closed) throw new StorageError('closed');
    try {
      const statement = this._prepare(sql);
      if (statement.reader) {
        const rows = statement.all(...params) as SqlRow[];
        // A reader that writes is an INSERT/UPDATE/DELETE … RETURNING: one row per changed row.
        return { rows, changes: statement.readonly ? 0 : rows.length };
      }
      const info = statement.run(...params);
      return { rows: [], changes: info.changes };
    } catch (error) {
      throw this._toStorageError(error);
    }
  }

  selectValues(sql: string, params: readonly SqlValue[]): Promise<RowValues> {
    if (this._closed) return Promise.reject(new StorageError('closed'));
    try {
      const { statement, columns } = this._prepareRaw(sql);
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
      return Promise.resolve({ columns, values });
    } catch (error) {
      return Promise.reject(this._toStorageError(error));
    }
  }

  close(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this._statements.clear();
      this._rawStatements.clear();
      this._db.close();
    }
    return Promise.resolve();
  }

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare(sql);
      if (this._statements.size >= statementCacheSize) {
        const oldest = this._statements.keys().next();
        if (oldest.done !== true) this._statements.delete(oldest.value);
      }
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _prepareRaw(sql: string): RawStatement {
    let raw = this._rawStatements.get(sql);
    if (raw === undefined) {
      const statement = this._db.prepare<unknown[], SqlValue[]>(sql);
      // Rows of a write would escape the change tracking, which counts the changes of `execute`.
      if (!statement.readonly)
        throw new StorageError('sqlite', { detail: `not a read-only statement: ${sql}` });
      raw = { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) };
      if (this._rawStatements.size >= statementCacheSize) {
        const oldest = this._rawStatements.keys().next();
        if (oldest.done !== true) this._rawStatements.delete(oldest.value);
      }
      this._rawStatements.set(sql, raw);
    }
    return raw;
  }

  private _toStorageError(error: unknown): StorageError {
    if (error instanceof StorageError) return error;
    const code = error instanceof Database.SqliteError ? error.code : undefined;
    return new StorageError(kindOfSqliteCode(code), {
      code,
      detail: error instanceof Error ? error.message : String(error),
      inTransaction: this._db.open ? this._db.inTransaction : false,
      cause: error,
    });
  }
}

/** Opens (or creates) the database file with better-sqlite3. */
export function openNodeSqlite(options: NodeSqliteOptions = {}): Promise<SqliteDriver> {
  try {
    return Promise.resolve(new BetterSqliteDriver(new Database(options.path ?? ':memory:')));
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
