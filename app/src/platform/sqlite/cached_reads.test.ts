/*
 * Checks that reads answered through a stored snapshot give the same values as reads from the
 * tables, and that a stale or unusable snapshot is passed over. Each test starts on a new
 * in-memory database with two source tables, an attached `copies` database for the snapshot and a
 * `mark` table for its stamp. The usual pattern is to call `answer`, compare it with `plain`,
 * change something and call `answer` again, `fromSnapshot` telling which path was taken. An
 * `answer` from the tables also stores the snapshot and installs the triggers, so the order of
 * calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerCachedReads, dropStaleGuards, refreshSnapshot, snapshotLayout } from './cached_reads';
import { packedBuffers } from './packed_values';
import { unpackRowValues } from './row_cursor';
import { SNAPSHOT_FORMAT, encodeSnapshot } from './read_snapshot';
import type { CachedRead, RowValues, SqlStatement, SqlValue } from './sqlite_driver';
import { WasmConnection } from './wasm_connection';
import { loadSqliteWasm } from './wasm_memory';

// Nulls, integers up to 2^53 − 1, floats, empty, accented and emoji texts, text that
// looks like a number.
const rows: SqlValue[][] = [
  ['a1', 0, null, ''],
  ['Développé couché', -3, 82.5, '2026-03-01T10:00:00.123456Z'],
  [null, 9007199254740991, -2.25, '12'],
  ['emoji 🏃 run', null, 1e-9, 'é'],
];

// As the app keeps them: the copies in an attached database, the current stamp in the main one,
// deleted by TEMP triggers on every write to the tables read.
const events = ['INSERT', 'UPDATE', 'DELETE'];
/**
 * The WHEN clause keeps a trigger from doing anything once the mark is gone, so only the first
 * write after a store deletes it. IF NOT EXISTS lets each store run the whole list again.
 */
const stale = (table: string): string[] =>
  events.map(
    (event) =>
      `CREATE TEMP TRIGGER IF NOT EXISTS stale_${event}_${table} AFTER ${event} ON ${table} WHEN EXISTS (SELECT 1 FROM mark WHERE name = 'r') BEGIN DELETE FROM mark WHERE name = 'r'; END`,
  );
const dropStale = (table: string): string[] =>
  events.map((event) => `DROP TRIGGER IF EXISTS stale_${event}_${table}`);

/**
 * A copy counts only when both databases hold the same stamp for 'r' and the layout matches; a
 * missing mark or a differing stamp makes the join give no row. The layout is the one parameter to
 * bind.
 */
const stored = `FROM copies.snap s JOIN main.mark m ON m.name = s.name AND m.stamp = s.stamp WHERE s.name = 'r' AND s.layout = ?`;
/**
 * The placeholders follow the order in which the code under test binds them: `store` takes layout,
 * stamp, then data. `guard` must cover each table that `reads` selects from, or a write there
 * would leave the mark in place.
 */
const cache: CachedRead = {
  layout: 'test reads',
  load: `SELECT s.data ${stored}`,
  fresh: `SELECT 1 ${stored}`,
  store: `INSERT OR REPLACE INTO copies.snap (name, layout, stamp, data) VALUES ('r', ?, ?, ?)`,
  markFresh: `INSERT OR REPLACE INTO main.mark (name, stamp) VALUES ('r', ?)`,
  guard: [...stale('t'), ...stale('ascii')],
  unguard: [...dropStale('t'), ...dropStale('ascii')],
  anyFresh: "SELECT 1 FROM mark WHERE name = 'r'",
};

/**
 * The third read matches no row, since no `b` is 12345. It puts an empty result inside a snapshot
 * that is still stored, because storing is skipped only when all the reads are empty.
 */
const reads: SqlStatement[] = [
  { sql: 'SELECT * FROM t', params: [] },
  { sql: 'SELECT * FROM ascii', params: [] },
  { sql: 'SELECT * FROM t WHERE b = ?', params: [12345] },
];

describe('reads answered from their stored snapshot', () => {
  let connection: WasmConnection;

  beforeEach(async () => {
    const sqlite3 = await loadSqliteWasm();
    connection = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    for (const statement of [
      'CREATE TABLE t (a TEXT, b INTEGER, c REAL, d TEXT)',
      'CREATE TABLE ascii (id TEXT, n INTEGER)',
      "ATTACH ':memory:' AS copies",
      'CREATE TABLE copies.snap (name TEXT PRIMARY KEY, layout TEXT NOT NULL, stamp TEXT NOT NULL, data BLOB NOT NULL)',
      'CREATE TABLE mark (name TEXT PRIMARY KEY, stamp TEXT NOT NULL)',
    ])
      connection.execute(statement, []);
    for (const row of rows) connection.execute('INSERT INTO t VALUES (?, ?, ?, ?)', row);
    // More cells than the reader's first buffers hold.
    connection.execute(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 3000)
       INSERT INTO ascii SELECT 'id-' || i, i * 7 FROM k`,
      [],
    );
  });

  afterEach(() => connection.close());

  /** The answer as the page receives it from the worker: posted, its buffers moved. */
  function answer(statements = reads, read = cache): { values: RowValues[]; fromSnapshot: boolean } {
    // Filled by the callback, which runs before `answerCachedReads` returns, so both variables are
    // set by the time they are returned.
    let values: RowValues[] = [];
    let fromSnapshot = false;
    answerCachedReads(connection, statements, read, (packed, stored) => {
      fromSnapshot = stored;
      // Buffers read from the tables are copied, not moved: they are encoded into the snapshot
      // after this callback, and a moved buffer would be empty by then.
      const transfer = stored ? (packedBuffers(packed) as ArrayBuffer[]) : [];
      values = structuredClone(packed, { transfer }).map(unpackRowValues);
    });
    return { values, fromSnapshot };
  }

  // The reference answer, read from the tables without the cache. It is called after `answer` in
  // the expectations, so it sees the same table contents.
  const plain = (statements = reads): RowValues[] => connection.selectValuesMany(statements);

  it('reads the tables once, then answers the same values from the snapshot', () => {
    const first = answer();
    expect(first).toEqual({ values: plain(), fromSnapshot: false });
    const second = answer();
    expect(second).toEqual({ values: plain(), fromSnapshot: true });
    expect(second.values[0]?.values).toEqual(rows.flat());
    expect(connection.inTransaction).toBe(false);
  });

  it('reads the tables again after a write to any of them, and stores the new answer', () => {
    answer();
    // The row with n = 7 is the first one inserted (i = 1), hence the check on the first two cells
    // below. The new id also puts a non-ASCII text in a column that had none.
    connection.execute("UPDATE ascii SET id = 'changé' WHERE n = 7", []);
    const after = answer();
    expect(after).toEqual({ values: plain(), fromSnapshot: false });
    expect(after.values[1]?.values.slice(0, 2)).toEqual(['changé', 7]);
    expect(answer().fromSnapshot).toBe(true);
  });

  const block = (): Uint8Array => encodeSnapshot(connection.selectPackedMany(reads));
  // Repeats the steps of a real store, copy then triggers then mark, but with a layout, block and
  // stamp chosen by the case.
  const storeAs = (layout: string, data: Uint8Array, stamp = 'a'): void => {
    connection.executeWithBlob(cache.store, [layout, stamp, data]);
    for (const sql of cache.guard) connection.execute(sql, []);
    connection.execute(cache.markFresh, [stamp]);
  };
  /** A copy of other rows (the read with a row left out), under the right layout. */
  const otherRows = (): Uint8Array =>
    encodeSnapshot(
      connection.selectPackedMany([{ sql: 'SELECT * FROM t LIMIT 1', params: [] }, ...reads.slice(1)]),
    );
  // The 3000 ids alone come to nearly 20,000 characters, so 4000 bytes cut the block well before
  // its end.
  const truncated = (): Uint8Array => block().slice(0, 4000);
  const otherFormat = (): Uint8Array => {
    const data = block();
    // Overwrites the first four bytes, little-endian, with the next format number; the rest of the
    // block stays valid, so the format alone has to cause the refusal.
    new DataView(data.buffer).setUint32(0, SNAPSHOT_FORMAT + 1, true);
    return data;
  };

  // The preparations are functions because `connection` exists only once `beforeEach` has run.
  it.each([
    [
      'another layout of the data layer',
      () => storeAs(snapshotLayout(reads, { ...cache, layout: 'v0' }), block()),
    ],
    ['other statements', () => storeAs(snapshotLayout(reads.slice(1), cache), block())],
    ['a block cut short', () => storeAs(snapshotLayout(reads, cache), truncated())],
    ['a block of another format', () => storeAs(snapshotLayout(reads, cache), otherFormat())],
    [
      'a block of other rows, no longer fresh',
      () => {
        storeAs(snapshotLayout(reads, cache), block());
        // Deletes one row of `t`, which fires the delete trigger and removes the mark; the stored
        // block still holds four rows.
        connection.execute('DELETE FROM t WHERE a IS NULL', []);
      },
    ],
    // The two files commit one after the other: a crash between them leaves the stamps apart.
    [
      'a stamp the main file no longer holds (its newer store committed there alone)',
      () => {
        // The copy holds one row of `t` instead of four, so using it by mistake would show in the
        // values and not only in `fromSnapshot`.
        storeAs(snapshotLayout(reads, cache), otherRows(), 'old');
        connection.execute("UPDATE mark SET stamp = 'new'", []);
      },
    ],
    [
      'a stamp the main file does not hold (the copy committed alone)',
      () => {
        storeAs(snapshotLayout(reads, cache), otherRows(), 'new');
        connection.execute('DELETE FROM mark', []);
      },
    ],
  ])('ignores a snapshot stored with %s, and replaces it', (_, prepare) => {
    prepare();
    // The first answer comes from the tables and replaces the unusable copy, which the second
    // answer proves by coming from the snapshot.
    expect(answer()).toEqual({ values: plain(), fromSnapshot: false });
    expect(answer()).toEqual({ values: plain(), fromSnapshot: true });
  });

  it('gives the answer even when its snapshot cannot be stored, and leaves no transaction open', () => {
    // The missing table makes the store fail after the answer was given, so the error is swallowed
    // and the transaction rolled back.
    const unstorable = { ...cache, store: 'INSERT INTO missing_table VALUES (?, ?)' };
    expect(answer(reads, unstorable)).toEqual({ values: plain(), fromSnapshot: false });
    expect(connection.inTransaction).toBe(false);
    expect(answer(reads, unstorable).fromSnapshot).toBe(false);
  });

  it('only answers, its buffers moved, a read told not to store its snapshot now', () => {
    let values: RowValues[] = [];
    answerCachedReads(
      connection,
      reads,
      cache,
      (packed) => {
        // Moving the buffers is allowed here because the final `false` means nothing is encoded
        // after the callback.
        values = structuredClone(packed, { transfer: packedBuffers(packed) as ArrayBuffer[] }).map(
          unpackRowValues,
        );
      },
      false,
    );
    expect(values).toEqual(plain());
    // Still read from the tables, which shows that the call above stored nothing; this call
    // stores, so the next one finds a snapshot.
    expect(answer().fromSnapshot).toBe(false);
    expect(answer().fromSnapshot).toBe(true);
  });

  it('stores a stale snapshot again when refreshed, and leaves a fresh one alone', async () => {
    expect(await refreshSnapshot(connection, reads, cache)).toBe('stored');
    expect(await refreshSnapshot(connection, reads, cache)).toBe('fresh');
    expect(answer().fromSnapshot).toBe(true);
    connection.execute("INSERT INTO t VALUES ('nouveau', 1, 2, '3')", []);
    expect(await refreshSnapshot(connection, reads, cache)).toBe('stored');
    expect(answer()).toEqual({ values: plain(), fromSnapshot: true });
  });

  it('gives a refresh up, storing nothing, when other work comes in between its read and its store', async () => {
    const outcome = await refreshSnapshot(connection, reads, cache, () => Promise.resolve(true));
    expect(outcome).toBe('interrupted');
    expect(connection.inTransaction).toBe(false);
    // The rollback came before the store, so no mark was written.
    expect(connection.hasRow(cache.anyFresh, [])).toBe(false);
    expect(answer().fromSnapshot).toBe(false);
  });

  const triggers = (): number =>
    connection.selectValues("SELECT count(*) FROM temp.sqlite_master WHERE type = 'trigger'", [])
      .values[0] as number;

  it('keeps the triggers while a snapshot is fresh, drops them once a write made it stale, and stores them with the next one', () => {
    answer();
    // Three events on two tables make six triggers.
    expect(triggers()).toBe(6);
    expect(dropStaleGuards(connection, cache)).toBe(false);
    expect(triggers()).toBe(6);
    // Fires the insert trigger, which deletes the mark; the triggers themselves stay until
    // `dropStaleGuards` runs.
    connection.execute("INSERT INTO t VALUES ('x', 1, 2, 'y')", []);
    expect(dropStaleGuards(connection, cache)).toBe(true);
    expect(triggers()).toBe(0);
    // Writes without the triggers, while nothing is fresh, then a snapshot stored with them again.
    connection.execute('DELETE FROM ascii WHERE n > 70', []);
    expect(answer()).toEqual({ values: plain(), fromSnapshot: false });
    expect(triggers()).toBe(6);
    // Shows that the reinstalled triggers work: without them the mark would survive and the old
    // `d` values would be answered.
    connection.execute("UPDATE t SET d = 'z'", []);
    expect(answer()).toEqual({ values: plain(), fromSnapshot: false });
  });
});
