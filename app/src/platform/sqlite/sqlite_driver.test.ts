/*
 * Holds each entry of `testBackends` to the same contract for flat reads, batches and grouped
 * reads, so that the data layer can use one driver in place of another. Each test gets a freshly
 * opened driver with its own small table, closed again afterwards. Several failure tests run
 * another statement on the same driver after the refused one, to show that nothing was written and
 * that the connection still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackends } from '../../data/sqlite_backends.test_helper';
import type { SqliteDriver } from './sqlite_driver';
import { StorageError } from './storage_error';

describe.each(testBackends)('selectValues on $name', ({ open }) => {
  let driver: SqliteDriver;
  beforeEach(async () => {
    driver = await open();
    await driver.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, name TEXT, n INTEGER, x REAL)', []);
    for (const row of [
      [1, 'squat', 5, 102.5],
      [2, 'Développé couché 🏋️', -3, 0.1],
      [3, '', 0, null],
      [4, null, 9_007_199_254_740_991, -1e300],
    ]) {
      await driver.execute('INSERT INTO t VALUES (?, ?, ?, ?)', row);
    }
  });
  afterEach(() => driver.close());

  it('gives the rows as flat values in column order, text decoded whole', async () => {
    // The columns are asked for in another order than the table declares them, so the answer must
    // follow the query. With four columns, row i starts at index 4 * i: the empty name of the
    // third row sits at index 8.
    expect(await driver.selectValues('SELECT name, n, x, k FROM t ORDER BY k', [])).toEqual({
      columns: ['name', 'n', 'x', 'k'],
      values: [
        'squat',
        5,
        102.5,
        1,
        'Développé couché 🏋️',
        -3,
        0.1,
        2,
        '',
        0,
        null,
        3,
        null,
        9_007_199_254_740_991,
        -1e300,
        4,
      ],
    });
  });

  // Long texts outgrow the reader's first buffer; one non-ASCII text changes how all are decoded.
  it.each([
    ['ASCII only', ['a', '', 'x'.repeat(70_000), '2025-03-04T18:05:09.120450Z', 'y'.repeat(70_000)]],
    ['with UTF-8', ['a', '', 'x'.repeat(70_000), 'Épaulé-jeté', '€'.repeat(30_000), '🏃']],
  ])('reads texts back whole, %s', async (_, texts) => {
    // '€' takes three bytes in UTF-8 but one unit in a JavaScript string, so 30,000 of them fill
    // 90,000 bytes: offsets counted in bytes would cut the texts after it in the wrong place.
    await driver.execute('CREATE TABLE texts (k INTEGER PRIMARY KEY, v TEXT)', []);
    for (const [k, v] of texts.entries()) await driver.execute('INSERT INTO texts VALUES (?, ?)', [k, v]);
    const { values } = await driver.selectValues('SELECT v, k FROM texts ORDER BY k', []);
    // `entries()` numbers the texts from 0, so the expected list begins 'a', 0, '', 1.
    expect(values).toEqual(texts.flatMap((v, k) => [v, k]));
  });

  it('binds parameters, and an empty result still names its columns', async () => {
    // Only 5 and 9_007_199_254_740_991 are above 0, which leaves rows 1 and 4.
    expect(await driver.selectValues('SELECT k FROM t WHERE n > ? ORDER BY k', [0])).toEqual({
      columns: ['k'],
      values: [1, 4],
    });
    expect(await driver.selectValues('SELECT k, name FROM t WHERE k = ?', [99])).toEqual({
      columns: ['k', 'name'],
      values: [],
    });
    // The statement is reused: its earlier bindings must not leak into the next run.
    expect((await driver.selectValues('SELECT k FROM t WHERE n > ? ORDER BY k', [-10])).values).toEqual([
      1, 2, 3, 4,
    ]);
  });

  it('refuses a statement that writes, and reports SQL errors as storage errors', async () => {
    // RETURNING makes this DELETE give rows like a query, so a driver cannot accept a statement
    // merely because it has columns to read.
    await expect(driver.selectValues('DELETE FROM t RETURNING k', [])).rejects.toBeInstanceOf(StorageError);
    expect((await driver.selectValues('SELECT count(*) FROM t', [])).values).toEqual([4]);
    await expect(driver.selectValues('SELECT * FROM missing', [])).rejects.toBeInstanceOf(StorageError);
    // A statement that fails to compile must not leave the driver unusable for the next one.
    expect((await driver.selectValues('SELECT k FROM t WHERE k = 1', [])).values).toEqual([1]);
  });

  it('refuses a BLOB, which no table of the schema holds', async () => {
    // SQLite does not convert a BLOB stored in a TEXT column, so the value is still a BLOB when it
    // is read back.
    await driver.execute("INSERT INTO t VALUES (5, x'00ff', 0, 0)", []);
    await expect(driver.selectValues('SELECT name FROM t WHERE k = 5', [])).rejects.toMatchObject({
      kind: 'damaged',
    });
  });

  it('fails after close', async () => {
    // `afterEach` closes the driver a second time, which relies on closing twice being harmless.
    await driver.close();
    await expect(driver.selectValues('SELECT 1', [])).rejects.toMatchObject({ kind: 'closed' });
  });
});

describe.each(testBackends)('batch on $name', ({ open }) => {
  let driver: SqliteDriver;
  beforeEach(async () => {
    driver = await open();
    await driver.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, name TEXT NOT NULL)', []);
    await driver.execute("INSERT INTO t VALUES (1, 'kept')", []);
  });
  afterEach(() => driver.close());

  // Read after the batch has ended, so it shows what was kept rather than what the batch saw while
  // running.
  const names = async (): Promise<unknown[]> =>
    (await driver.execute('SELECT name FROM t ORDER BY k', [])).rows.map((r) => r['name']);
  // A null name breaks the NOT NULL constraint, which is how the tests below make a statement fail
  // midway.
  const insert = (k: number, name: string | null) => ({
    sql: 'INSERT INTO t VALUES (?, ?) RETURNING name',
    params: [k, name],
  });

  it('runs the statements in order in one transaction and answers each result', async () => {
    const answer = await driver.batch([
      insert(2, 'a'),
      { sql: 'UPDATE t SET name = name || ?', params: ['!'] },
    ]);
    expect(answer.stopped).toBe(false);
    // The insert gives its row and one change; the update gives no rows but two changes, since it
    // sees both 'kept' and the 'a' inserted just before it.
    expect(answer.results.map((r) => [r.rows, r.changes])).toEqual([
      [[{ name: 'a' }], 1],
      [[], 2],
    ]);
    expect(await names()).toEqual(['kept!', 'a!']);
  });

  it.each([
    ['a failing statement', [insert(2, 'a'), insert(3, null)], 'rejects'],
    [
      'a check that finds a row',
      [insert(2, 'a'), { sql: 'SELECT 1 FROM t', params: [], stopIfRows: true }, insert(3, 'b')],
      'stops',
    ],
  ] as const)(
    'keeps nothing of a batch after %s, and the connection stays usable',
    async (_, statements, outcome) => {
      // In both cases the insert of key 2 has already run when the batch ends early, so there is
      // something to roll back.
      const run = driver.batch(statements);
      // A check that finds a row is an ordinary answer, not an error: the promise resolves with
      // `stopped` set.
      if (outcome === 'rejects') await expect(run).rejects.toBeInstanceOf(StorageError);
      else expect((await run).stopped).toBe(true);
      expect(await names()).toEqual(['kept']);
      // This batch needs a transaction of its own, so it would fail if the previous one were still
      // open.
      await driver.batch([insert(4, 'after')]);
      expect(await names()).toEqual(['kept', 'after']);
    },
  );
});

describe.each(testBackends)('selectValuesMany on $name', ({ open }) => {
  let driver: SqliteDriver;
  beforeEach(async () => {
    driver = await open();
    await driver.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, name TEXT NOT NULL)', []);
    await driver.execute("INSERT INTO t VALUES (1, 'un'), (2, 'deux')", []);
  });
  afterEach(() => driver.close());

  it('answers the rows of each read in order, as flat values', async () => {
    const answers = await driver.selectValuesMany([
      { sql: 'SELECT name, k FROM t ORDER BY k DESC', params: [] },
      { sql: 'SELECT k FROM t WHERE k = ?', params: [1] },
    ]);
    expect(answers).toEqual([
      { columns: ['name', 'k'], values: ['deux', 2, 'un', 1] },
      { columns: ['k'], values: [1] },
    ]);
  });

  it.each([
    ['a statement that writes', { sql: "INSERT INTO t VALUES (3, 'trois') RETURNING k", params: [] }],
    ['a failing read', { sql: 'SELECT nothing FROM t', params: [] }],
  ])('fails on %s, writes nothing and leaves no transaction open', async (_, statement) => {
    // The first read is valid, so the failure comes with the read transaction already open.
    await expect(
      driver.selectValuesMany([{ sql: 'SELECT k FROM t', params: [] }, statement]),
    ).rejects.toBeInstanceOf(StorageError);
    await driver.batch([{ sql: "INSERT INTO t VALUES (4, 'quatre')", params: [] }]);
    // Key 3 is missing because the refused insert left nothing, and key 4 is there because the
    // batch after it could commit.
    expect((await driver.selectValues('SELECT k FROM t ORDER BY k', [])).values).toEqual([1, 2, 4]);
  });
});
