/**
 * Reads every row of a bound statement of the SQLite WebAssembly build into flat values.
 *
 * The object-oriented API checks and converts its arguments on every call, which costs several
 * times the work of SQLite itself on a whole table; this reader calls the module's exported C
 * functions directly and decodes text straight from the heap. A build whose exports or pointers
 * differ (a 64-bit build) gets the object-oriented API instead.
 */
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CELL_NUMBER, CELL_TEXT, packCells } from './packed_values';
import type { PackedCells } from './packed_values';
import type { SqlValue } from './sqlite_driver';
import { StorageError } from './storage_error';

/** Steps `statement` to its end and appends `width` values per row to `out`. */
export type RowValuesReader = (statement: PreparedStatement, width: number, out: SqlValue[]) => void;

/** Steps `statement` to its end and gives its `width` values per row packed for posting. */
export type PackedReader = (statement: PreparedStatement, width: number) => PackedCells;

// Result and type codes of the C API.
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

interface CExports {
  sqlite3_libversion(): unknown;
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const exportNames = [
  'sqlite3_libversion',
  'sqlite3_step',
  'sqlite3_column_type',
  'sqlite3_column_double',
  'sqlite3_column_text',
  'sqlite3_column_bytes',
] as const;

function cExports(sqlite3: Sqlite3Static): CExports | null {
  const wasm = sqlite3.wasm;
  // TextDecoder refuses views of shared memory (a threaded build).
  if (typeof SharedArrayBuffer !== 'undefined' && wasm.heap8u().buffer instanceof SharedArrayBuffer)
    return null;
  // The module types its exports as `any`; each one used is checked to be a function here.
  const exports = wasm.exports as Record<string, unknown>;
  if (!exportNames.every((name) => typeof exports[name] === 'function')) return null;
  const c = exports as unknown as CExports;
  // A pointer result tells 32-bit pointers (numbers) from 64-bit ones (bigints), as the module does.
  return typeof c.sqlite3_libversion() === 'number' ? c : null;
}

export function blobRefused(): StorageError {
  return new StorageError('damaged', { detail: 'BLOB value in a table without BLOB columns' });
}

/** A value of the object-oriented API as a `SqlValue`. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // INTEGER beyond 2^53 comes back as a bigint; the schema's integers never get that large.
  if (typeof value === 'bigint') return Number(value);
  throw blobRefused();
}

function objectApiReader(statement: PreparedStatement, width: number, out: SqlValue[]): void {
  while (statement.step()) for (let i = 0; i < width; i++) out.push(toSqlValue(statement.get(i)));
}

/**
 * The text values of a read, gathered as UTF-8 bytes and decoded together at the end: a decoder
 * call costs far more than the few dozen bytes of a typical value (an id, an instant).
 */
class TextBatch {
  private bytes: Uint8Array;
  private used = 0;
  /** The bits of every byte gathered: the high bit is clear when all the text is ASCII. */
  private bits = 0;
  /** Where each value goes in the output, and where its bytes end. */
  private readonly slots: number[] = [];
  private readonly ends: number[] = [];

  /** `size`: the bytes to start with (most statements, a write and its RETURNING ids, need few). */
  constructor(size = 256) {
    this.bytes = new Uint8Array(size);
  }

  add(heap: Uint8Array, at: number, length: number, slot: number): void {
    if (this.used + length > this.bytes.length) this.grow(length);
    const bytes = this.bytes;
    let used = this.used;
    let bits = this.bits;
    for (let b = at, end = at + length; b < end; b++) {
      const byte = heap[b] ?? 0;
      bits |= byte;
      bytes[used++] = byte;
    }
    this.used = used;
    this.bits = bits;
    this.slots.push(slot);
    this.ends.push(used);
  }

  /** Every value gathered as one text, with where each ends in it. */
  joined(decoder: TextDecoder): { text: string; ends: Uint32Array } {
    const count = this.ends.length;
    if ((this.bits & 0x80) === 0) {
      // ASCII only: one character per byte, so the byte ends are the character ends.
      return { text: decoder.decode(this.bytes.subarray(0, this.used)), ends: Uint32Array.from(this.ends) };
    }
    const parts = new Array<string>(count);
    const ends = new Uint32Array(count);
    let start = 0;
    let length = 0;
    for (let j = 0; j < count; j++) {
      const end = this.ends[j] ?? start;
      const part = decoder.decode(this.bytes.subarray(start, end));
      parts[j] = part;
      length += part.length;
      ends[j] = length;
      start = end;
    }
    return { text: parts.join(''), ends };
  }

  /** Puts every value gathered into its slot of `out`. */
  fill(out: SqlValue[], decoder: TextDecoder): void {
    const slots = this.slots;
    const ends = this.ends;
    let start = 0;
    if ((this.bits & 0x80) === 0) {
      // ASCII only: one character per byte, so each value is a slice of one decoded text.
      const all = decoder.decode(this.bytes.subarray(0, this.used));
      for (let j = 0; j < slots.length; j++) {
        const end = ends[j] ?? start;
        out[slots[j] ?? 0] = all.substring(start, end);
        start = end;
      }
      return;
    }
    for (let j = 0; j < slots.length; j++) {
      const end = ends[j] ?? start;
      out[slots[j] ?? 0] = decoder.decode(this.bytes.subarray(start, end));
      start = end;
    }
  }

  private grow(length: number): void {
    const bigger = new Uint8Array(Math.max(this.bytes.length * 2, this.used + length));
    bigger.set(this.bytes.subarray(0, this.used));
    this.bytes = bigger;
  }
}

export function rowValuesReader(sqlite3: Sqlite3Static): RowValuesReader {
  const c = cExports(sqlite3);
  if (c === null) return objectApiReader;
  const wasm = sqlite3.wasm;
  const decoder = new TextDecoder();
  return (statement, width, out) => {
    const stmt = statement.pointer;
    if (stmt === undefined) throw new StorageError('closed');
    const texts = new TextBatch();
    for (;;) {
      const rc = c.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) break;
      // The connection's error code tells the caller what went wrong.
      if (rc !== SQLITE_ROW) throw new Error(`sqlite3_step: ${rc}`);
      for (let i = 0; i < width; i++) {
        const type = c.sqlite3_column_type(stmt, i);
        if (type === SQLITE_TEXT) {
          // Pointer first, then length: that is the order SQLite documents for a stable result.
          const at = c.sqlite3_column_text(stmt, i);
          const length = c.sqlite3_column_bytes(stmt, i);
          texts.add(wasm.heap8u(), at, length, out.length);
          out.push('');
        } else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
          out.push(c.sqlite3_column_double(stmt, i));
        } else if (type === SQLITE_NULL) {
          out.push(null);
        } else {
          throw blobRefused();
        }
      }
    }
    texts.fill(out, decoder);
  };
}

/** Cells of a read as it grows: kinds and numbers in typed arrays doubled when full. */
class CellBuffer {
  kinds = new Uint8Array(1 << 12);
  numbers = new Float64Array(1 << 12);
  count = 0;

  /** Room for `width` more cells. */
  reserve(width: number): void {
    if (this.count + width <= this.kinds.length) return;
    const size = Math.max(this.kinds.length * 2, this.count + width);
    const kinds = new Uint8Array(size);
    kinds.set(this.kinds.subarray(0, this.count));
    const numbers = new Float64Array(size);
    numbers.set(this.numbers.subarray(0, this.count));
    this.kinds = kinds;
    this.numbers = numbers;
  }
}

export function packedReader(sqlite3: Sqlite3Static): PackedReader {
  const c = cExports(sqlite3);
  if (c === null) {
    return (statement, width) => {
      const values: SqlValue[] = [];
      objectApiReader(statement, width, values);
      return packCells(values);
    };
  }
  const wasm = sqlite3.wasm;
  const decoder = new TextDecoder();
  return (statement, width) => {
    const stmt = statement.pointer;
    if (stmt === undefined) throw new StorageError('closed');
    // Room for the text of a few hundred rows at once: these reads are of whole tables.
    const texts = new TextBatch(1 << 16);
    const cells = new CellBuffer();
    // A view of the module's memory, taken again only when the memory has grown (which detaches
    // the old view, so that it no longer covers the text just read).
    let heap = wasm.heap8u();
    for (;;) {
      const rc = c.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) break;
      // The connection's error code tells the caller what went wrong.
      if (rc !== SQLITE_ROW) throw new Error(`sqlite3_step: ${rc}`);
      cells.reserve(width);
      const { kinds, numbers } = cells;
      let at = cells.count;
      for (let i = 0; i < width; i++, at++) {
        const type = c.sqlite3_column_type(stmt, i);
        if (type === SQLITE_TEXT) {
          // Pointer first, then length: that is the order SQLite documents for a stable result.
          const pointer = c.sqlite3_column_text(stmt, i);
          const length = c.sqlite3_column_bytes(stmt, i);
          if (pointer + length > heap.length) heap = wasm.heap8u();
          texts.add(heap, pointer, length, at);
          kinds[at] = CELL_TEXT;
        } else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
          numbers[at] = c.sqlite3_column_double(stmt, i);
          kinds[at] = CELL_NUMBER;
        } else if (type !== SQLITE_NULL) {
          throw blobRefused();
        }
      }
      cells.count = at;
    }
    const { text, ends } = texts.joined(decoder);
    // Copies of the used part: each array then owns its buffer, which the message moves.
    return {
      kinds: cells.kinds.slice(0, cells.count),
      numbers: cells.numbers.slice(0, cells.count),
      text,
      textEnds: ends,
    };
  };
}
