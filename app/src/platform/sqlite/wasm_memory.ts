/**
 * The SQLite WebAssembly build on a private in-memory database, in the current thread. Node uses it
 * to run the same engine as the browser's worker; nothing is stored.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { answerCachedReads } from './cached_reads';
import { unpackRowValues } from './row_cursor';
import { attachReadsInMemory } from './reads_database';
import type {
  BatchResult,
  CachedRead,
  RowValues,
  SqlStatement,
  SqlValue,
  SqliteDriver,
  StatementResult,
} from './sqlite_driver';
import { WasmConnection } from './wasm_connection';

/**
 * Holds the promise rather than the module, so callers that arrive while it is still loading share
 * the same load.
 */
let modulePromise: Promise<Sqlite3Static> | undefined;

/** Loads the module once; its console warnings for failing statements are silenced. */
export function loadSqliteWasm(): Promise<Sqlite3Static> {
  if (modulePromise === undefined) {
    const config = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
    // Must be set before the init call below, which reads this global while it sets the module up;
    // the spread keeps any settings already there.
    config.sqlite3ApiConfig = { ...config.sqlite3ApiConfig, warn: () => {} };
    modulePromise = sqlite3InitModule();
  }
  return modulePromise;
}

/**
 * Gives the synchronous connection the promise-based driver interface. The work is done before a
 * method returns, so statements run in call order, and what the connection throws while executing
 * or reading becomes a rejection.
 */
class WasmMemoryDriver implements SqliteDriver {
  constructor(private readonly connection: WasmConnection) {}

  execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    try {
      return Promise.resolve(this.connection.execute(sql, params));
    } catch (error) {
      // A StorageError passes through as the same object, so the caller still sees its `kind` and
      // `detail`.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  batch(statements: readonly SqlStatement[]): Promise<BatchResult> {
    try {
      return Promise.resolve(this.connection.batch(statements));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  selectValues(sql: string, params: readonly SqlValue[]): Promise<RowValues> {
    try {
      return Promise.resolve(this.connection.selectValues(sql, params));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  selectValuesMany(statements: readonly SqlStatement[], cache?: CachedRead): Promise<RowValues[]> {
    try {
      if (cache === undefined) return Promise.resolve(this.connection.selectValuesMany(statements));
      let answer: RowValues[] = [];
      // The callback has to run before this call returns: `answer` is resolved right after it and
      // would otherwise still be the empty array.
      answerCachedReads(this.connection, statements, cache, (reads) => {
        answer = reads.map(unpackRowValues);
      });
      return Promise.resolve(answer);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  close(): Promise<void> {
    // Later statements reject with kind 'closed', and closing again does nothing.
    this.connection.close();
    return Promise.resolve();
  }
}

/**
 * Each call opens a separate, empty database, though all share one loaded module.
 */
export async function openWasmMemorySqlite(): Promise<SqliteDriver> {
  const sqlite3 = await loadSqliteWasm();
  const connection = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  // Runs before the driver exists, so no caller's statement can precede it; a failure here rejects
  // the open.
  connection.execute(attachReadsInMemory, []);
  return new WasmMemoryDriver(connection);
}
