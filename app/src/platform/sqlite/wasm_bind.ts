/**
 * Binds positional parameters to a statement of the SQLite WebAssembly build.
 *
 * The object-oriented API's `bind` checks every value and allocates each text apart, which costs
 * more than running a pulled page's INSERTs; this binder encodes every text of the call into one
 * scratch block of the module's heap and calls the exported C functions directly. Values bind as
 * the object-oriented API binds them (32-bit integers as int, other integers as int64, other
 * numbers as double, texts as UTF-8), so what is stored is the same. A build whose exports or
 * pointers differ gets the object-oriented API instead.
 */
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlite_driver';
import { StorageError } from './storage_error';

export interface ParamsBinder {
  /** Binds `params` to parameters 1… of `statement`; throws on a failure SQLite reports. */
  bind(statement: PreparedStatement, params: readonly SqlValue[]): void;
  /** Gives the binder's heap memory back; called when the connection closes. */
  release(): void;
}

/** SQLITE_TRANSIENT: SQLite copies the text at once, so the scratch block is free again after the call. */
const transient = -1;

interface CBindExports {
  sqlite3_libversion(): unknown;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
}

const exportNames = [
  'sqlite3_libversion',
  'sqlite3_bind_parameter_count',
  'sqlite3_bind_null',
  'sqlite3_bind_int',
  'sqlite3_bind_int64',
  'sqlite3_bind_double',
  'sqlite3_bind_text',
] as const;

function cBindExports(sqlite3: Sqlite3Static): CBindExports | null {
  const wasm = sqlite3.wasm;
  // encodeInto refuses views of shared memory (a threaded build); int64 needs BigInt arguments.
  if (typeof SharedArrayBuffer !== 'undefined' && wasm.heap8u().buffer instanceof SharedArrayBuffer)
    return null;
  if (!sqlite3.config.bigIntEnabled) return null;
  // The module types its exports as `any`; each one used is checked to be a function here.
  const exports = wasm.exports as Record<string, unknown>;
  if (!exportNames.every((name) => typeof exports[name] === 'function')) return null;
  const c = exports as unknown as CBindExports;
  // A pointer result tells 32-bit pointers (numbers) from 64-bit ones (bigints), as the module does.
  return typeof c.sqlite3_libversion() === 'number' ? c : null;
}

function objectApiBinder(statement: PreparedStatement, params: readonly SqlValue[]): void {
  if (params.length > 0) statement.bind([...params]);
}

const isInt32 = (value: number): boolean => (value | 0) === value;
/** Integers the object-oriented API binds as int64 (beyond that, as double). */
const fitsInt64 = (value: number): boolean => Number.isInteger(value) && Math.abs(value) < 2 ** 63;

export function paramsBinder(sqlite3: Sqlite3Static): ParamsBinder {
  const c = cBindExports(sqlite3);
  if (c === null) return { bind: objectApiBinder, release: () => {} };
  const wasm = sqlite3.wasm;
  const encoder = new TextEncoder();
  let scratch = 0;
  let scratchBytes = 0;
  const reserve = (bytes: number): number => {
    if (bytes > scratchBytes) {
      if (scratch !== 0) wasm.dealloc(scratch);
      scratch = 0;
      scratchBytes = Math.max(bytes, scratchBytes * 2, 1 << 16);
      scratch = Number(wasm.alloc(scratchBytes));
    }
    return scratch;
  };
  const texts: string[] = [];

  const bind = (statement: PreparedStatement, params: readonly SqlValue[]): void => {
    if (params.length === 0) return;
    const stmt = statement.pointer;
    if (stmt === undefined) throw new StorageError('closed');
    if (params.length > c.sqlite3_bind_parameter_count(stmt)) {
      // The object-oriented API words the error for a value too many.
      objectApiBinder(statement, params);
      return;
    }
    // Every text of the call in one encoding: when it is all ASCII, each value's bytes are the
    // slice at its character offsets.
    texts.length = 0;
    let chars = 0;
    for (const value of params) {
      if (typeof value === 'string') {
        texts.push(value);
        chars += value.length;
      }
    }
    const block = reserve(chars * 3 + 1);
    const heap = wasm.heap8u();
    const joined = texts.join('');
    const written = encoder.encodeInto(joined, heap.subarray(block, block + scratchBytes)).written;
    const ascii = written === joined.length;
    let at = block;
    let rc = 0;
    for (let i = 0; i < params.length && rc === 0; i++) {
      const value = params[i];
      const index = i + 1;
      if (typeof value === 'string') {
        let bytes: number;
        if (ascii) bytes = value.length;
        else {
          // Encoded again one by one: the joined encoding gives no offsets outside ASCII.
          bytes = encoder.encodeInto(value, wasm.heap8u().subarray(at, block + scratchBytes)).written;
        }
        rc = c.sqlite3_bind_text(stmt, index, at, bytes, transient);
        at += bytes;
      } else if (typeof value === 'number') {
        if (isInt32(value)) rc = c.sqlite3_bind_int(stmt, index, value);
        else if (fitsInt64(value)) rc = c.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = c.sqlite3_bind_double(stmt, index, value);
      } else if (value === null || value === undefined) {
        rc = c.sqlite3_bind_null(stmt, index);
      } else {
        // Not a value of the schema: the object-oriented API reports it.
        statement.bind(index, value);
      }
    }
    // The connection's error code tells the caller what went wrong.
    if (rc !== 0) throw new Error(`sqlite3_bind: ${rc}`);
  };
  const release = (): void => {
    if (scratch !== 0) wasm.dealloc(scratch);
    scratch = 0;
    scratchBytes = 0;
  };
  return { bind, release };
}
