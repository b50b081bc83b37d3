/**
 * The local database: its tables, constraints, version, records and change notifications, on both
 * Node engines.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Exercise } from '../domain/entities';
import { exercise, goal, run, set } from '../domain/entities.test_helper';
import { Instant } from '../domain/time';
import type { SqlValue, SqliteDriver, StatementResult } from '../platform/sqlite/sqlite_driver';
import { StorageError } from '../platform/sqlite/storage_error';
import { AppDatabase, schemaVersion } from './database';
import { createStatements } from './schema';
import type { TableName } from './database';
import { KvEntry, OutboxOp } from './records';
import { goalFromRow, outboxOpFromRow, sessionFromRow, setEntryFromRow } from './row_mapping';
import { Recorder, settle, testBackends } from './sqlite_backends.test_helper';

const t0 = '2025-03-04T18:05:09.120Z';

/** The smallest complete row of each synchronised table, without `deleted`. */
const minimalRows = {
  exercises: { id: 'x', updated_at: t0, name: 'Squat', category: 'jambes' },
  sessions: { id: 'x', updated_at: t0, kind: 'run', started_at: t0, duration_sec: 60 },
  set_entries: {
    id: 'x',
    updated_at: t0,
    session_id: 's',
    exercise_id: 'e',
    position: 0,
    reps: 5,
    weight_kg: 100,
  },
  goals: { id: 'x', updated_at: t0, kind: 'lift', title: 'Squat', target: 140, created_at: t0 },
} as const;
type SyncedTable = keyof typeof minimalRows;
const syncedTables = Object.keys(minimalRows) as SyncedTable[];

/** A driver that survives `close`, so that a second `AppDatabase` can reopen the same file. */
function reusable(driver: SqliteDriver): SqliteDriver {
  return {
    execute: (s, p) => driver.execute(s, p),
    selectValues: (s, p) => driver.selectValues(s, p),
    batch: (statements) => driver.batch(statements),
    selectValuesMany: (statements) => driver.selectValuesMany(statements),
    close: () => Promise.resolve(),
  };
}

describe('AppDatabase interface', () => {
  it('names its version, creation steps, accessors and tables in schema order', () => {
    const database = AppDatabase.open(() => Promise.reject(new Error('never opened')));
    expect([schemaVersion, AppDatabase.schemaVersion, database.schemaVersion]).toEqual([1, 1, 1]);
    expect(database.allTables.map((t) => t.name)).toEqual([
      'exercises',
      'sessions',
      'set_entries',
      'goals',
      'outbox_ops',
      'kv_entries',
    ]);
    expect([
      database.exercises,
      database.sessions,
      database.setEntries,
      database.goals,
      database.outboxOps,
      database.kvEntries,
    ]).toEqual(database.allTables);
    expect(database.migration.slice(-2)).toEqual([
      'CREATE INDEX idx_sets_session ON set_entries (session_id)',
      'CREATE INDEX idx_outbox_entity ON outbox_ops (entity_type, entity_id)',
    ]);
    expect(database.migration.slice(0, 6).every((s) => s.startsWith('CREATE TABLE IF NOT EXISTS '))).toBe(
      true,
    );
    expect(database.migration[0]).toContain(
      '"deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1))',
    );
    expect(database.migration[4]).toContain('"seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');
  });
});

describe('records', () => {
  const at = Instant.fromEpochMicros(1_741_111_509_120_450);
  // Each record holds exactly its table's columns, in column order.
  it.each([
    ['exercises', exercise('e', 'n')],
    ['sessions', run('s', at, null, 1)],
    ['set_entries', set('s', 'e', 0, 1, 1, { id: 't' })],
    ['goals', goal('g', 'lift', 1, { title: 't' })],
    ['outbox_ops', new OutboxOp({ seq: 1, entityType: 'set', entityId: 't', createdAt: at })],
    ['kv_entries', new KvEntry({ key: 'k', value: 'v' })],
  ] as const)('a %s record has its columns as fields, in column order', (table, record) => {
    const database = AppDatabase.open(() => Promise.reject(new Error('never opened')));
    const info = database.allTables.find((t) => t.name === table);
    const camel = info?.columns.map((c) => c.replace(/_([a-z])/g, (_, l: string) => l.toUpperCase()));
    expect(Object.keys(record)).toEqual(camel);
  });

  it('compares by value over every field, instants by their instant', () => {
    const fields = { id: 'e', updatedAt: at, deleted: false, name: 'Squat', category: 'jambes' };
    const a = new Exercise(fields);
    expect(a.equals(new Exercise({ ...fields, updatedAt: Instant.fromEpochMicros(at.epochMicros) }))).toBe(
      true,
    );
    for (const change of [
      { name: 'Squat ' },
      { deleted: true },
      { updatedAt: at.plusMicros(1) },
      { category: 'autre' },
    ]) {
      expect(a.equals(a.copyWith(change))).toBe(false);
    }
    expect(new KvEntry({ key: 'k', value: 'v' }).equals(new KvEntry({ key: 'k', value: 'v' }))).toBe(true);
  });
});

describe.each(testBackends)('AppDatabase on $name', ({ open }) => {
  let database: AppDatabase;
  afterEach(async () => {
    await database.close();
  });

  const openDb = (opener = open): AppDatabase => (database = AppDatabase.open(opener));

  it('creates six empty tables, the two indexes and user version 1', async () => {
    const db = openDb().db;
    const objects = await sql<{ type: string; name: string }>`
      SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`.execute(db);
    expect(objects.rows).toEqual([
      { type: 'table', name: 'exercises' },
      { type: 'table', name: 'sessions' },
      { type: 'table', name: 'set_entries' },
      { type: 'table', name: 'goals' },
      { type: 'table', name: 'outbox_ops' },
      { type: 'table', name: 'kv_entries' },
      { type: 'index', name: 'idx_sets_session' },
      { type: 'index', name: 'idx_outbox_entity' },
    ]);
    const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    expect(version.rows[0]?.user_version).toBe(1);
    for (const table of database.allTables) {
      const count = await db
        .selectFrom(table.name)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      expect(count?.n).toBe(0);
    }
  });

  it('declares each column with its type, nullability, default and key', async () => {
    const db = openDb().db;
    const columns = async (table: TableName): Promise<string[]> => {
      const info = await sql<{
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }>`
        SELECT * FROM pragma_table_info(${table})`.execute(db);
      return info.rows.map(
        (c) =>
          `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value ? ` = ${c.dflt_value}` : ''}${c.pk ? ' PK' : ''}`,
      );
    };
    expect(await columns('sessions')).toEqual([
      'id TEXT NOT NULL PK',
      'updated_at TEXT NOT NULL',
      'deleted INTEGER NOT NULL = 0',
      'kind TEXT NOT NULL',
      'started_at TEXT NOT NULL',
      'duration_sec INTEGER NOT NULL',
      'title TEXT',
      'notes TEXT',
      'feeling INTEGER',
      'rpe REAL',
      'distance_m INTEGER',
      'elevation_gain_m INTEGER',
      'splits_json TEXT',
      "source TEXT NOT NULL = 'manual'",
    ]);
    expect(await columns('set_entries')).toEqual([
      'id TEXT NOT NULL PK',
      'updated_at TEXT NOT NULL',
      'deleted INTEGER NOT NULL = 0',
      'session_id TEXT NOT NULL',
      'exercise_id TEXT NOT NULL',
      'position INTEGER NOT NULL',
      'reps INTEGER NOT NULL',
      'weight_kg REAL NOT NULL',
      'rpe REAL',
    ]);
    expect(await columns('goals')).toEqual([
      'id TEXT NOT NULL PK',
      'updated_at TEXT NOT NULL',
      'deleted INTEGER NOT NULL = 0',
      'kind TEXT NOT NULL',
      'title TEXT NOT NULL',
      'exercise_id TEXT',
      'reps INTEGER',
      'distance_m INTEGER',
      'target REAL NOT NULL',
      'deadline TEXT',
      'created_at TEXT NOT NULL',
    ]);
    expect(await columns('outbox_ops')).toEqual([
      'seq INTEGER NOT NULL PK',
      'entity_type TEXT NOT NULL',
      'entity_id TEXT NOT NULL',
      'created_at TEXT NOT NULL',
    ]);
    expect(await columns('exercises')).toEqual([
      'id TEXT NOT NULL PK',
      'updated_at TEXT NOT NULL',
      'deleted INTEGER NOT NULL = 0',
      'name TEXT NOT NULL',
      'category TEXT NOT NULL',
    ]);
    expect(await columns('kv_entries')).toEqual(['key TEXT NOT NULL PK', 'value TEXT NOT NULL']);
  });

  it('fills the session source and refuses a deleted flag other than 0 or 1 with a CHECK error', async () => {
    const db = openDb().db;
    await db
      .insertInto('sessions')
      .values({ id: 's1', updated_at: t0, kind: 'run', started_at: t0, duration_sec: 60 })
      .execute();
    const session = await db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    expect(session.source).toBe('manual');

    const bad = db
      .insertInto('exercises')
      .values({ id: 'e2', updated_at: t0, deleted: 2, name: 'X', category: 'autre' })
      .execute();
    await expect(bad).rejects.toMatchObject({ kind: 'constraint', code: 'SQLITE_CONSTRAINT_CHECK' });
  });

  it('refuses an insert without a required column before it reaches SQLite, naming the columns', async () => {
    const db = openDb().db;
    const statements: string[] = [];
    openDb(async () => spy(await open(), statements));
    const incomplete = database.db
      .insertInto('sessions')
      // Deliberately incomplete: the check must hold even where the types are bypassed.
      .values({ id: 's1', updated_at: t0 } as never)
      .execute();
    await expect(incomplete).rejects.toMatchObject({ kind: 'missingColumns' });
    await expect(incomplete).rejects.toThrow('kind, started_at, duration_sec');
    expect(statements.some((s) => s.startsWith('insert'))).toBe(false);
    void db;
  });

  it('never reuses an outbox sequence number', async () => {
    const db = openDb().db;
    const append = async (): Promise<number> => {
      await db
        .insertInto('outbox_ops')
        .values({ entity_type: 'set', entity_id: 'x', created_at: t0 })
        .execute();
      const row = await db
        .selectFrom('outbox_ops')
        .select((eb) => eb.fn.max('seq').as('seq'))
        .executeTakeFirstOrThrow();
      return Number(row.seq);
    };
    expect([await append(), await append()]).toEqual([1, 2]);
    await db.deleteFrom('outbox_ops').execute();
    expect(await append()).toBe(3);
  });

  it('reads instants back to the microsecond, and an offset text as its UTC instant', async () => {
    const db = openDb().db;
    const micro = Instant.fromEpochMicros(1_741_111_509_120_450);
    for (const [id, startedAt] of [
      ['a', micro.toIso()],
      ['c', '2025-03-04T20:05:09.120+02:00'],
    ] as const) {
      await db
        .insertInto('sessions')
        .values({ id, updated_at: t0, kind: 'run', started_at: startedAt, duration_sec: 1 })
        .execute();
    }
    const rows = await db.selectFrom('sessions').selectAll().orderBy('id').execute();
    const started = rows.map((r) => sessionFromRow(r).startedAt);
    expect(started[0]?.equals(micro)).toBe(true);
    expect(started[1]?.toIso()).toBe(t0);
  });

  it.each([
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['2025-03-04 20:05:09+0200', '2025-03-04T18:05:09.000Z'],
    ['2025-02-30T10:00:00.000Z', null],
    ['2025-03-04T24:00:00.000Z', null],
    ['yesterday', null],
  ])('reads the stored instant %s as %s', async (stored, expected) => {
    const db = openDb().db;
    await db
      .insertInto('sessions')
      .values({ id: 's', updated_at: t0, kind: 'run', started_at: stored, duration_sec: 1 })
      .execute();
    const row = await db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    if (expected === null)
      expect(() => sessionFromRow(row)).toThrow(expect.objectContaining({ kind: 'damaged' }) as Error);
    else expect(sessionFromRow(row).startedAt.toIso()).toBe(expected);
  });

  it('fails a query that reads a damaged row', async () => {
    const opener = async (): Promise<SqliteDriver> => {
      const driver = await open();
      // A file of version 1 whose sessions table lacks the NOT NULL on "kind".
      for (const statement of createStatements.filter((s) => !s.includes('"sessions"')))
        await driver.execute(statement, []);
      await driver.execute(
        "CREATE TABLE sessions (id TEXT PRIMARY KEY, updated_at TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0, kind TEXT, started_at TEXT NOT NULL, duration_sec INTEGER NOT NULL, title TEXT, notes TEXT, feeling INTEGER, rpe REAL, distance_m INTEGER, elevation_gain_m INTEGER, splits_json TEXT, source TEXT NOT NULL DEFAULT 'manual')",
        [],
      );
      await driver.execute('PRAGMA user_version = 1', []);
      await driver.execute(
        "INSERT INTO sessions (id, updated_at, started_at, duration_sec) VALUES ('s', ?, ?, 1)",
        [t0, t0],
      );
      return driver;
    };
    const rows = await openDb(opener).db.selectFrom('sessions').selectAll().execute();
    expect(() => rows.map(sessionFromRow)).toThrow(
      expect.objectContaining({ kind: 'damaged', detail: 'sessions.kind: NULL' }) as Error,
    );
  });

  it.each([2, 7])('refuses a file of schema version %i: no upgrade strategy exists', async (version) => {
    const opener = async (): Promise<SqliteDriver> => {
      const driver = await open();
      await driver.execute(`PRAGMA user_version = ${version}`, []);
      return driver;
    };
    const db = openDb(opener);
    await expect(db.ensureOpen()).rejects.toMatchObject({ kind: 'schemaVersion' });
    await expect(db.ensureOpen()).rejects.toThrow('aucune stratégie de mise à niveau');
  });

  it('opens lazily, and a failed open is retried by the next statement', async () => {
    let attempts = 0;
    const db = openDb(async () => {
      attempts++;
      if (attempts === 1) throw new StorageError('alreadyOpen');
      return open();
    });
    await settle();
    expect(attempts).toBe(0);
    await expect(db.ensureOpen()).rejects.toMatchObject({ kind: 'alreadyOpen' });
    await db.ensureOpen();
    expect(attempts).toBe(2);
  });

  it('fails statements issued after close', async () => {
    const db = openDb();
    await db.ensureOpen();
    await db.close();
    await expect(db.ensureOpen()).rejects.toMatchObject({ kind: 'closed' });
  });

  it.each(syncedTables)('a row of %s inserted without deleted stores 0', async (table) => {
    const db = openDb().db;
    await db.insertInto(table).values(minimalRows[table]).execute();
    expect((await db.selectFrom(table).select('deleted').executeTakeFirstOrThrow()).deleted).toBe(0);
  });

  it.each(syncedTables.flatMap((t) => [2, -1].map((deleted) => [t, deleted] as const)))(
    'a row of %s with deleted %i is refused by the CHECK constraint',
    async (table, deleted) => {
      const db = openDb().db;
      await expect(
        db
          .insertInto(table)
          .values({ ...minimalRows[table], deleted })
          .execute(),
      ).rejects.toMatchObject({
        kind: 'constraint',
      });
      await db.insertInto(table).values(minimalRows[table]).execute();
      await expect(db.updateTable(table).set({ deleted: 2 }).execute()).rejects.toMatchObject({
        kind: 'constraint',
      });
    },
  );

  it.each<[TableName, Record<string, unknown>, string]>([
    ['exercises', { id: 'e' }, 'updated_at, name, category'],
    ['set_entries', { id: 't', updated_at: t0, session_id: 's' }, 'exercise_id, position, reps, weight_kg'],
    ['goals', { id: 'g', updated_at: t0, kind: 'lift', title: 'x' }, 'target, created_at'],
    ['outbox_ops', { seq: 5, entity_type: 'set' }, 'entity_id, created_at'],
    ['kv_entries', { value: 'v' }, 'key'],
  ])(
    'an insert into %s of %j is refused for lacking %s, and writes nothing',
    async (table, values, missing) => {
      const db = openDb().db;
      const insert = db.insertInto(table).values(values).execute();
      await expect(insert).rejects.toMatchObject({ kind: 'missingColumns' });
      await expect(insert).rejects.toThrow(missing);
      expect(await db.selectFrom(table).selectAll().execute()).toEqual([]);
    },
  );

  it('optional columns, the outbox sequence and the source may be left out', async () => {
    const db = openDb().db;
    await db
      .insertInto('outbox_ops')
      .values({ entity_type: 'goal', entity_id: 'g', created_at: t0 })
      .execute();
    await db.insertInto('goals').values(minimalRows.goals).execute();
    await db.insertInto('set_entries').values(minimalRows.set_entries).execute();
    const op = outboxOpFromRow(await db.selectFrom('outbox_ops').selectAll().executeTakeFirstOrThrow());
    const goal = goalFromRow(await db.selectFrom('goals').selectAll().executeTakeFirstOrThrow());
    const set = setEntryFromRow(await db.selectFrom('set_entries').selectAll().executeTakeFirstOrThrow());
    expect([op.seq, op.entityType, op.createdAt.toIso()]).toEqual([1, 'goal', t0]);
    expect([goal.exerciseId, goal.reps, goal.distanceM, goal.deadline, goal.deleted]).toEqual([
      null,
      null,
      null,
      null,
      false,
    ]);
    expect([set.rpe, set.deleted]).toEqual([null, false]);
  });

  it('a duplicate primary key on a plain insert aborts the surrounding transaction', async () => {
    const db = openDb();
    await db.db.insertInto('kv_entries').values({ key: 'k', value: 'old' }).execute();
    const failing = db.transaction(async (tx) => {
      await tx.insertInto('exercises').values(minimalRows.exercises).execute();
      await tx.insertInto('kv_entries').values({ key: 'k', value: 'new' }).execute();
    });
    await expect(failing).rejects.toMatchObject({ kind: 'constraint' });
    expect(await db.db.selectFrom('exercises').selectAll().execute()).toEqual([]);
    expect(await db.db.selectFrom('kv_entries').select('value').execute()).toEqual([{ value: 'old' }]);
  });

  it('an INTEGER stored in a REAL column reads as a number, 0/1 as booleans', async () => {
    const db = openDb().db;
    await db
      .insertInto('set_entries')
      .values({ ...minimalRows.set_entries, deleted: 1, weight_kg: 100, rpe: 8 })
      .execute();
    const set = setEntryFromRow(await db.selectFrom('set_entries').selectAll().executeTakeFirstOrThrow());
    expect([set.weightKg, set.rpe, set.deleted]).toEqual([100, 8, true]);
  });

  it.each([
    ['2025-03-04T20:05:09.120+02', t0],
    ['2025-03-04T20:05:09.120 +02:00', t0],
    ['2025-03-04T16:35:09.120-0130', t0],
    ['2025-03-04T18:05:09.120', t0],
    ['2025-03-04T18:05:09.120450Z', '2025-03-04T18:05:09.120450Z'],
    ['2025-03-04T18:05:09.000Z', '2025-03-04T18:05:09.000Z'],
  ])('the stored instant %s reads as %s', async (stored, expected) => {
    const db = openDb().db;
    await db
      .insertInto('sessions')
      .values({ ...minimalRows.sessions, started_at: stored })
      .execute();
    const session = sessionFromRow(await db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow());
    expect(session.startedAt.toIso()).toBe(expected);
  });

  it('a file already at version 1 opens without running the creation again and keeps its rows', async () => {
    const driver = reusable(await open());
    openDb(() => Promise.resolve(driver));
    await database.db.insertInto('kv_entries').values({ key: 'k', value: 'v' }).execute();
    await database.close();
    // CREATE INDEX without IF NOT EXISTS would fail if the creation ran twice.
    openDb(() => Promise.resolve(driver));
    expect(await database.db.selectFrom('kv_entries').selectAll().execute()).toEqual([
      { key: 'k', value: 'v' },
    ]);
    const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(database.db);
    expect(version.rows[0]?.user_version).toBe(1);
  });

  it('refuses a file of a negative schema version, and leaves it untouched', async () => {
    const driver = await open();
    await driver.execute('PRAGMA user_version = -3', []);
    const db = openDb(() => Promise.resolve(reusable(driver)));
    await expect(db.ensureOpen()).rejects.toMatchObject({ kind: 'schemaVersion' });
    const tables = await driver.execute("SELECT name FROM sqlite_master WHERE type = 'table'", []);
    expect(tables.rows).toEqual([]);
    await driver.close();
  });

  describe('change notifications', () => {
    const insertExercise = (db: AppDatabase['db'], id: string) =>
      db.insertInto('exercises').values({ id, updated_at: t0, name: id, category: 'autre' }).execute();

    it('names the changed tables once per statement, and once per transaction after its commit', async () => {
      const db = openDb();
      const changes = new Recorder<ReadonlySet<TableName>>();
      db.tableChanges.subscribe(changes.observer);
      await insertExercise(db.db, 'e1');
      await db.db.selectFrom('exercises').selectAll().execute();
      await db.db.deleteFrom('goals').execute(); // changes nothing
      let duringTransaction = -1;
      await db.transaction(async (tx) => {
        await insertExercise(tx, 'e2');
        await tx
          .insertInto('outbox_ops')
          .values({ entity_type: 'exercise', entity_id: 'e2', created_at: t0 })
          .execute();
        await settle();
        duringTransaction = changes.values.length;
      });
      expect(duringTransaction).toBe(1);
      expect(changes.values.map((s) => [...s].sort())).toEqual([['exercises'], ['exercises', 'outbox_ops']]);
    });

    it('says nothing for a rolled-back transaction, which leaves no row', async () => {
      const db = openDb();
      const changes = new Recorder<ReadonlySet<TableName>>();
      db.tableChanges.subscribe(changes.observer);
      const failing = db.transaction(async (tx) => {
        await insertExercise(tx, 'e1');
        await insertExercise(tx, 'e1'); // duplicate key
      });
      await expect(failing).rejects.toMatchObject({ kind: 'constraint' });
      expect(await db.db.selectFrom('exercises').selectAll().execute()).toEqual([]);
      await settle();
      expect(changes.values).toEqual([]);
    });

    it('keeps statements issued outside a transaction waiting until it ends', async () => {
      const db = openDb();
      await db.ensureOpen();
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const transaction = db.transaction(async (tx) => {
        await insertExercise(tx, 'e1');
        await gate;
        await insertExercise(tx, 'e2');
      });
      await settle();
      const outside = db.db.selectFrom('exercises').select('id').execute();
      let outsideDone = false;
      void outside.then(() => (outsideDone = true));
      await settle();
      expect(outsideDone).toBe(false);
      release();
      await transaction;
      expect((await outside).map((r) => r.id)).toEqual(['e1', 'e2']);
    });

    it('re-runs a watched query after changes to its tables only, in order, and survives a failure', async () => {
      const db = openDb();
      let failNext = false;
      const names = db.watch(['exercises'], async (q) => {
        const rows = await q.selectFrom('exercises').select('id').orderBy('id').execute();
        if (failNext) {
          failNext = false;
          throw new Error('reload failed');
        }
        return rows.map((r) => r.id).join(',');
      });
      const seen = new Recorder<string>();
      const subscription = names.subscribe(seen.observer);
      await seen.waitFor(1);
      await insertExercise(db.db, 'a');
      await db.db.insertInto('kv_entries').values({ key: 'k', value: 'v' }).execute();
      failNext = true;
      await insertExercise(db.db, 'b');
      await insertExercise(db.db, 'c');
      await seen.waitFor(4);
      expect(seen.values).toEqual(['', 'a', 'a,b,c']);
      expect(seen.errors).toHaveLength(1);
      subscription.unsubscribe();
      await insertExercise(db.db, 'd');
      await settle();
      expect(seen.values).toHaveLength(3);
    });

    it('reports a transaction that SQLite aborted by itself as failed, with nothing written', async () => {
      // A full disk makes SQLite roll the transaction back on its own: the driver says so.
      const opener = async (): Promise<SqliteDriver> => {
        const driver = await open();
        return {
          async execute(statement: string, params: readonly SqlValue[]): Promise<StatementResult> {
            if (statement.startsWith('insert into "outbox_ops"')) {
              await driver.execute('ROLLBACK', []);
              throw new StorageError('full', { code: 'SQLITE_FULL', inTransaction: false });
            }
            return driver.execute(statement, params);
          },
          selectValues: (statement, params) => driver.selectValues(statement, params),
          batch: (statements) => driver.batch(statements),
          selectValuesMany: (statements) => driver.selectValuesMany(statements),
          close: () => driver.close(),
        };
      };
      const db = openDb(opener);
      const changes = new Recorder<ReadonlySet<TableName>>();
      db.tableChanges.subscribe(changes.observer);
      const write = db.transaction(async (tx) => {
        await insertExercise(tx, 'e1');
        await tx
          .insertInto('outbox_ops')
          .values({ entity_type: 'exercise', entity_id: 'e1', created_at: t0 })
          .execute();
      });
      await expect(write).rejects.toMatchObject({
        kind: 'full',
        message: expect.stringContaining('plein') as string,
      });
      expect(await db.db.selectFrom('exercises').selectAll().execute()).toEqual([]);
      await insertExercise(db.db, 'e2');
      await settle();
      expect(changes.values.map((s) => [...s])).toEqual([['exercises']]);
    });

    it('a watched query goes on delivering after a listener throws, and reports that failure apart', async () => {
      const db = openDb();
      const reported: (() => void)[] = [];
      const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => reported.push(task));
      try {
        const received: number[] = [];
        db.watch(
          ['kv_entries'],
          async (q) => (await q.selectFrom('kv_entries').selectAll().execute()).length,
        ).subscribe((count) => {
          received.push(count);
          if (count === 1) throw new Error('listener failed');
        });
        await db.db.insertInto('kv_entries').values({ key: 'a', value: 'v' }).execute();
        await db.db.insertInto('kv_entries').values({ key: 'b', value: 'v' }).execute();
        await settle();
        expect(received).toEqual([0, 1, 2]);
        expect(reported).toHaveLength(1);
        expect(reported[0]).toThrow('listener failed');
      } finally {
        spy.mockRestore();
      }
    });

    it('announces one change per statement that changed rows, after the whole of a clearing transaction', async () => {
      const db = openDb();
      const changes = new Recorder<ReadonlySet<TableName>>();
      db.tableChanges.subscribe(changes.observer);
      await db.db.insertInto('goals').values(minimalRows.goals).execute();
      await db.db.updateTable('goals').set({ deleted: 1 }).where('id', '=', 'x').execute();
      await db.db.insertInto('kv_entries').values({ key: 'k', value: 'v' }).execute();
      await db.transaction(async (tx) => {
        for (const table of db.allTables) await tx.deleteFrom(table.name).execute();
      });
      await settle();
      expect(changes.values.map((s) => [...s].sort())).toEqual([
        ['goals'],
        ['goals'],
        ['kv_entries'],
        ['goals', 'kv_entries'],
      ]);
    });
  });
});

function spy(driver: SqliteDriver, statements: string[]): SqliteDriver {
  return {
    execute: (statement, params) => {
      statements.push(statement);
      return driver.execute(statement, params);
    },
    selectValues: (statement, params) => {
      statements.push(statement);
      return driver.selectValues(statement, params);
    },
    selectValuesMany: (batch) => {
      for (const s of batch) statements.push(s.sql);
      return driver.selectValuesMany(batch);
    },
    batch: (batch) => {
      for (const s of batch) statements.push(s.sql);
      return driver.batch(batch);
    },
    close: () => driver.close(),
  };
}
