/**
 * Statement execution on a database of the SQLite WebAssembly build, shared by the worker
 * (OPFS file) and the in-memory adapter, so that both run exactly the same code.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runBatch, runReads } from './batch';
import type {
  BatchResult,
  RowValues,
  SqlRow,
  SqlStatement,
  SqlValue,
  StatementResult,
} from './sqlite_driver';
import { StorageError, kindOfSqliteCode } from './storage_error';
import { paramsBinder } from './wasm_bind';
import type { ParamsBinder } from './wasm_bind';
import { rowValuesReader } from './wasm_row_values';
import type { RowValuesReader } from './wasm_row_values';

const statementCacheSize = 256;

export class WasmConnection {
  private readonly _statements = new Map<string, PreparedStatement>();
  private _closed = false;
  private readonly _readRowValues: RowValuesReader;
  private readonly _binder: ParamsBinder;
  /** The storage's own error behind the latest SQLITE_IOERR (the VFS reports it through the logger). */
  lastStorageErrorName: string | undefined;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {
    this._readRowValues = rowValuesReader(_sqlite3);
    this._binder = paramsBinder(_sqlite3);
  }

  execute(sql: string, params: readonly SqlValue[]): StatementResult {
    if (this._closed) throw new StorageError('closed');
    this.lastStorageErrorName = undefined;
    const statement = this._prepare(sql);
    const totalBefore = this._totalChanges();
    try {
      this._binder.bind(statement, params);
      // The rows (a RETURNING clause's) read as flat values first: far cheaper than row objects.
      const width = statement.columnCount;
      const values: SqlValue[] = [];
      this._readRowValues(statement, width, values);
      const rows: SqlRow[] = [];
      if (values.length > 0) {
        const names = statement.getColumnNames([]);
        for (let at = 0; at < values.length; at += width) {
          const row: Record<string, SqlValue> = {};
          for (let i = 0; i < width; i++) row[names[i] ?? String(i)] = values[at + i] ?? null;
          rows.push(row);
        }
      }
      return { rows, changes: this._totalChanges() - totalBefore };
    } catch (error) {
      throw this._toStorageError(error);
    } finally {
      this.lastStorageErrorName = undefined;
      try {
        statement.reset(true);
      } catch {
        // reset() repeats the statement's failure, already reported above.
      }
    }
  }

  /** The statements in one transaction (see `SqliteDriver.batch`). */
  batch(statements: readonly SqlStatement[]): BatchResult {
    return runBatch((s) => this.execute(s.sql, s.params), statements);
  }

  /** Reads in one read transaction (see `SqliteDriver.selectValuesMany`). */
  selectValuesMany(statements: readonly SqlStatement[]): RowValues[] {
    return runReads(
      (s) => this.execute(s.sql, s.params),
      (s) => this.selectValues(s.sql, s.params),
      statements,
    );
  }

  selectValues(sql: string, params: readonly SqlValue[]): RowValues {
    if (this._closed) throw new StorageError('closed');
    this.lastStorageErrorName = undefined;
    const statement = this._prepare(sql);
    // Rows of a write would escape the change tracking, which counts the changes of `execute`.
    if (this._sqlite3.capi.sqlite3_stmt_readonly(statement.pointer ?? 0) === 0) {
      throw new StorageError('sqlite', { detail: `not a read-only statement: ${sql}` });
    }
    try {
      this._binder.bind(statement, params);
      const values: SqlValue[] = [];
      this._readRowValues(statement, statement.columnCount, values);
      return { columns: statement.getColumnNames([]), values };
    } catch (error) {
      throw this._toStorageError(error);
    } finally {
      this.lastStorageErrorName = undefined;
      try {
        statement.reset(true);
      } catch {
        // reset() repeats the statement's failure, already reported above.
      }
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const statement of this._statements.values()) statement.finalize();
    this._statements.clear();
    this._binder.release();
    this._db.close();
  }

  private _prepare(sql: string): PreparedStatement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      try {
        statement = this._db.prepare(sql);
      } catch (error) {
        throw this._toStorageError(error);
      }
      if (this._statements.size >= statementCacheSize) {
        const oldest = this._statements.entries().next();
        if (oldest.done !== true) {
          oldest.value[1].finalize();
          this._statements.delete(oldest.value[0]);
        }
      }
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _totalChanges(): number {
    return Number(this._db.changes(true));
  }

  private _toStorageError(error: unknown): StorageError {
    if (error instanceof StorageError) return error;
    const capi = this._sqlite3.capi;
    const pointer = this._db.pointer;
    const rc = pointer === undefined ? undefined : Number(capi.sqlite3_extended_errcode(pointer));
    const code = rc === undefined || rc === 0 ? undefined : capi.sqlite3_js_rc_str(rc);
    return new StorageError(kindOfSqliteCode(code, this.lastStorageErrorName), {
      code,
      detail: error instanceof Error ? error.message : String(error),
      inTransaction: pointer === undefined ? false : capi.sqlite3_get_autocommit(pointer) === 0,
      cause: error,
    });
  }
}
