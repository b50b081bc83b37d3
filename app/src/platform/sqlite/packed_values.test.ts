/*
 * Checks that packed reads carry the same cells as plain ones. One suite runs reads both ways on
 * an in-memory WebAssembly connection, rebuilt for each test; the other packs an array with
 * `packCells`. Packed results first pass through `posted`, which moves their buffers, then `cells`
 * flattens either form with `mapRows` so that the two can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packCells, packedBuffers } from './packed_values';
import type { PackedRowValues } from './packed_values';
import { mapRows } from './row_cursor';
import type { ReadRows } from './row_cursor';
import type { SqlValue } from './sqlite_driver';
import { StorageError } from './storage_error';
import { WasmConnection } from './wasm_connection';
import { loadSqliteWasm } from './wasm_memory';

// Mixed cells: nulls, integers, floats, empty and accented texts, text that looks like a number.
const rows: SqlValue[][] = [
  ['a1', 0, null, ''],
  ['Développé couché', -3, 82.5, '2026-03-01T10:00:00.123456Z'],
  [null, 9007199254740991, 1e-9, '12'],
  ['emoji 🏃 run', null, 0, 'é'],
];

/** Every cell of a read, row after row, as the row readers see them. */
function cells(rows: ReadRows): { columns: readonly string[]; values: unknown[] } {
  const width = rows.columns.length;
  // The slice has to copy: a packed read refills one array for each row, so keeping that array
  // would leave all entries showing the last row.
  const values = mapRows(rows, (cells, o) => cells.slice(o, o + width)).flat();
  return { columns: rows.columns, values };
}

/** The same cells posted the way the worker posts them: buffers moved, not copied. */
function posted(packed: PackedRowValues[]): PackedRowValues[] {
  // Transferring detaches the source buffers, so `packed` must not be read after this call.
  return structuredClone(packed, { transfer: packedBuffers(packed) as ArrayBuffer[] });
}

describe('packed reads of the WebAssembly connection', () => {
  let connection: WasmConnection;

  beforeEach(async () => {
    const sqlite3 = await loadSqliteWasm();
    connection = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    connection.execute('CREATE TABLE t (a TEXT, b INTEGER, c REAL, d TEXT)', []);
    connection.execute('CREATE TABLE ascii (id TEXT, n INTEGER)', []);
    for (const row of rows) connection.execute('INSERT INTO t VALUES (?, ?, ?, ?)', row);
    // More cells than the reader's first buffers hold, all ASCII (the one-text path).
    connection.execute(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 3000)
       INSERT INTO ascii SELECT 'id-' || i, i * 7 FROM k`,
      [],
    );
  });

  afterEach(() => connection.close());

  it('gives the same values as the plain read, after crossing a thread boundary', () => {
    const reads = [
      { sql: 'SELECT * FROM t ORDER BY rowid', params: [] },
      { sql: 'SELECT * FROM ascii ORDER BY rowid', params: [] },
      { sql: 'SELECT * FROM t WHERE b = ?', params: [12345] },
    ];
    const packed = posted(connection.selectPackedMany(reads));
    expect(packed.map(cells)).toEqual(connection.selectValuesMany(reads).map(cells));
    // Comparing with the inserted rows too catches a mistake that both readers would share.
    expect(cells(packed[0] as PackedRowValues)).toEqual({
      columns: ['a', 'b', 'c', 'd'],
      values: rows.flat(),
    });
    // No row has b = 12345; the empty read still takes its place in the answer, with zero cells.
    expect(packed[2]?.kinds.length).toBe(0);
  });

  it('refuses a write, like the plain read, and leaves no transaction open', () => {
    // The valid read comes first, so the refusal happens with the group already under way.
    expect(() =>
      connection.selectPackedMany([
        { sql: 'SELECT * FROM t', params: [] },
        { sql: 'DELETE FROM t RETURNING a', params: [] },
      ]),
    ).toThrow(StorageError);
    expect(connection.selectValues('SELECT count(*) AS n FROM t', []).values).toEqual([rows.length]);
    // SQLite refuses a BEGIN inside a transaction, so this passes only if the failed read ended
    // its own.
    expect(() => connection.execute('BEGIN', [])).not.toThrow();
  });
});

describe('packing values read without the fast reader', () => {
  it('reads back as the same values', () => {
    const values = rows.flat();
    // 'a1' ends at 2 and the empty text after it also ends at 2, while the null between them adds
    // no end, only its kind.
    const [packed] = posted([{ columns: ['a', 'b', 'c', 'd'], ...packCells(values) }]);
    expect(cells(packed as PackedRowValues).values).toEqual(values);
  });
});
