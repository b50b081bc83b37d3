/*
 * Checks the scratch-block binder against the object-oriented API by storing the same values
 * through both and comparing what SQLite then holds. Each test gets a fresh in-memory database and
 * binder, while the WebAssembly module is loaded once and shared. The reused-statement and
 * surplus-value tests call the binder directly, without that comparison.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from './sqlite_driver';
import { paramsBinder } from './wasm_bind';
import type { ParamsBinder } from './wasm_bind';
import { loadSqliteWasm } from './wasm_memory';

/** What a column without affinity holds after a bind: SQLite's own type name and the value. */
function stored(db: Database, bind: (statement: ReturnType<Database['prepare']>) => void): unknown[][] {
  db.exec('DELETE FROM v');
  const insert = db.prepare('INSERT INTO v (a, b, c, d) VALUES (?, ?, ?, ?)');
  try {
    bind(insert);
    insert.step();
  } finally {
    insert.finalize();
  }
  // typeof() is read beside each value because an INTEGER 1 and a REAL 1.0 both reach JavaScript
  // as the number 1.
  return db.selectArrays('SELECT typeof(a), a, typeof(b), b, typeof(c), c, typeof(d), d FROM v');
}

describe('binding parameters through the C functions', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;
  let binder: ParamsBinder;
  beforeAll(async () => {
    sqlite3 = await loadSqliteWasm();
  });
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE v (a, b, c, d)');
    binder = paramsBinder(sqlite3);
  });
  afterEach(() => {
    // The scratch block lives in the shared module's heap, not in the database, so closing the
    // database alone would leave it allocated.
    binder.release();
    db.close();
  });

  // Every value must land exactly as the object-oriented API stores it (type included: the
  // columns have no affinity, so an int bound as a double would show).
  it.each<[string, SqlValue[]]>([
    ['integers at the 32-bit limits', [2_147_483_647, -2_147_483_648, 2_147_483_648, -0]],
    ['integers beyond 32 bits and doubles', [9_007_199_254_740_991, 2 ** 62, 102.5, -1e300]],
    ['null, NaN and empty text', [null, Number.NaN, '', 0]],
    ['ASCII texts', ['squat', '2025-03-04T18:05:09.120450Z', 'a', 'x'.repeat(40)]],
    ['texts outside ASCII', ['Développé couché', '🏋️', '€', 'fin']],
    ['ASCII after UTF-8 in one call', ['é', 'abc', 'ü🏃', 'z']],
    ['texts larger than the first scratch block', ['x'.repeat(70_000), '€'.repeat(30_000), 'b', '']],
  ])('stores %s as the object API does', (_, values) => {
    const expected = stored(db, (s) => s.bind([...values]));
    // In the large-text case 100,001 characters reserve 300,004 bytes, well past the 65,536-byte
    // minimum block.
    expect(stored(db, (s) => binder.bind(s, values))).toEqual(expected);
  });

  it('binds a reused statement anew each time, nothing left from the previous values', () => {
    const insert = db.prepare('INSERT INTO v (a, b) VALUES (?, ?)');
    try {
      for (const values of [
        ['Épaulé', 'long text '.repeat(1000)],
        ['a', 'b'],
        [1, null],
      ] as SqlValue[][]) {
        binder.bind(insert, values);
        insert.step();
        // SQLite refuses new bindings on a stepped statement until it is reset; `true` also clears
        // the old ones.
        insert.reset(true);
      }
    } finally {
      insert.finalize();
    }
    expect(db.selectArrays('SELECT a, b FROM v ORDER BY rowid')).toEqual([
      ['Épaulé', 'long text '.repeat(1000)],
      ['a', 'b'],
      [1, null],
    ]);
  });

  it('refuses more values than the statement has parameters', () => {
    const insert = db.prepare('INSERT INTO v (a) VALUES (?)');
    try {
      // Two values for one parameter: the count check hands the call to the object-oriented API,
      // whose bind throws.
      expect(() => binder.bind(insert, [1, 2])).toThrow();
    } finally {
      insert.finalize();
    }
  });
});
