/**
 * Statement execution on a database of the SQLite WebAssembly build, shared by the worker
 * (OPFS file) and the in-memory adapter, so that both run exactly the same code.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runBatch, runInTransaction, runReads } from './batch';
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
import type { PackedRowValues } from './packed_values';
import { packedReader, rowValuesReader } from './wasm_row_values';
import type { PackedReader, RowValuesReader } from './wasm_row_values';

const statementCacheSize = 256;

export class WasmConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private closed = false;
  private readonly readRowValues: RowValuesReader;
  private readonly readPacked: PackedReader;
  private readonly binder: ParamsBinder;
  /** The storage's own error behind the latest SQLITE_IOERR (the VFS reports it through the logger). */
  lastStorageErrorName: string | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.readRowValues = rowValuesReader(sqlite3);
    this.readPacked = packedReader(sqlite3);
    this.binder = paramsBinder(sqlite3);
  }

  execute(sql: string, params: readonly SqlValue[]): StatementResult {
    if (this.closed) throw new StorageError('closed');
    this.lastStorageErrorName = undefined;
    const statement = this.prepare(sql);
    const totalBefore = this.totalChanges();
    try {
      this.binder.bind(statement, params);
      // The rows (a RETURNING clause's) read as flat values first: far cheaper than row objects.
      const width = statement.columnCount;
      const values: SqlValue[] = [];
      this.readRowValues(statement, width, values);
      const rows: SqlRow[] = [];
      if (values.length > 0) {
        const names = statement.getColumnNames([]);
        for (let at = 0; at < values.length; at += width) {
          const row: Record<string, SqlValue> = {};
          for (let i = 0; i < width; i++) row[names[i] ?? String(i)] = values[at + i] ?? null;
          rows.push(row);
        }
      }
      return { rows, changes: this.changesOfLastStatement(totalBefore) };
    } catch (error) {
      throw this.toStorageError(error);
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
    return this.read(sql, params, (statement) => {
      const values: SqlValue[] = [];
      this.readRowValues(statement, statement.columnCount, values);
      return { columns: statement.getColumnNames([]), values };
    });
  }

  /** `selectValuesMany` with each read packed for posting to another thread. */
  selectPackedMany(statements: readonly SqlStatement[]): PackedRowValues[] {
    return runReads(
      (s) => this.execute(s.sql, s.params),
      (s) => this.selectPacked(s.sql, s.params),
      statements,
    );
  }

  selectPacked(sql: string, params: readonly SqlValue[]): PackedRowValues {
    return this.read(sql, params, (statement) => ({
      columns: statement.getColumnNames([]),
      ...this.readPacked(statement, statement.columnCount),
    }));
  }

  /** Runs a read-only statement and gives what `readRows` makes of its rows. */
  private read<T>(
    sql: string,
    params: readonly SqlValue[],
    readRows: (statement: PreparedStatement) => T,
  ): T {
    if (this.closed) throw new StorageError('closed');
    this.lastStorageErrorName = undefined;
    const statement = this.prepare(sql);
    // Rows of a write would escape the change tracking, which counts the changes of `execute`.
    if (this.sqlite3.capi.sqlite3_stmt_readonly(statement.pointer ?? 0) === 0) {
      throw new StorageError('sqlite', { detail: `not a read-only statement: ${sql}` });
    }
    try {
      this.binder.bind(statement, params);
      return readRows(statement);
    } catch (error) {
      throw this.toStorageError(error);
    } finally {
      this.lastStorageErrorName = undefined;
      try {
        statement.reset(true);
      } catch {
        // reset() repeats the statement's failure, already reported above.
      }
    }
  }

  /** Whether a transaction is open on the connection. */
  get inTransaction(): boolean {
    const pointer = this.db.pointer;
    return pointer !== undefined && this.sqlite3.capi.sqlite3_get_autocommit(pointer) === 0;
  }

  /** Runs `body` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(body: () => T): T {
    return runInTransaction((s) => this.execute(s.sql, s.params), body);
  }

  /** Whether the read-only statement gives a row. */
  hasRow(sql: string, params: readonly SqlValue[]): boolean {
    return this.read(sql, params, (statement) => statement.step());
  }

  /**
   * The first column of the first row of a read-only statement when it is a BLOB, copied into an
   * array of its own (at offset 0 of its buffer); null when there is no row or no BLOB.
   */
  readBlob(sql: string, params: readonly SqlValue[]): Uint8Array | null {
    return this.read(sql, params, (statement) => {
      if (!statement.step()) return null;
      const capi = this.sqlite3.capi;
      const stmt = statement.pointer ?? 0;
      if (capi.sqlite3_column_type(stmt, 0) !== capi.SQLITE_BLOB) return null;
      // Pointer first, then length, as SQLite documents for a stable result.
      const pointer = Number(capi.sqlite3_column_blob(stmt, 0));
      const length = capi.sqlite3_column_bytes(stmt, 0);
      return this.sqlite3.wasm.heap8u().slice(pointer, pointer + length);
    });
  }

  /** Runs a write whose parameters include a BLOB (the fast binder takes no BLOB). */
  executeWithBlob(sql: string, params: readonly (string | Uint8Array)[]): void {
    if (this.closed) throw new StorageError('closed');
    const statement = this.prepare(sql);
    try {
      statement.bind([...params]);
      statement.step();
    } catch (error) {
      throw this.toStorageError(error);
    } finally {
      try {
        statement.reset(true);
      } catch {
        // reset() repeats the statement's failure, already reported above.
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.binder.release();
    this.db.close();
  }

  private prepare(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      try {
        statement = this.db.prepare(sql);
      } catch (error) {
        throw this.toStorageError(error);
      }
      if (this.statements.size >= statementCacheSize) {
        const oldest = this.statements.entries().next();
        if (oldest.done !== true) {
          oldest.value[1].finalize();
          this.statements.delete(oldest.value[0]);
        }
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private totalChanges(): number {
    return Number(this.db.changes(true));
  }

  /**
   * The rows the statement just run changed itself, without those its triggers changed (as
   * better-sqlite3 counts them): the rows a write gives back are then all the rows it changed.
   * SQLite's own count keeps the last write's value through statements that write nothing, so it
   * is taken only when the statement changed something.
   */
  private changesOfLastStatement(totalBefore: number): number {
    if (this.totalChanges() === totalBefore) return 0;
    return Number(this.db.changes(false));
  }

  private toStorageError(error: unknown): StorageError {
    if (error instanceof StorageError) return error;
    const capi = this.sqlite3.capi;
    const pointer = this.db.pointer;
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
