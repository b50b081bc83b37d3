import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { Instant } from '../domain/time';
import type { SqlValue, SqliteDriver, StatementResult } from '../platform/sqlite/sqlite_driver';
import { StorageError } from '../platform/sqlite/storage_error';
import { AppDatabase } from './database';
import type { TableName } from './database';
import { sessionFromRow } from './row_mapping';
import { Recorder, settle, testBackends } from './test_backends';

const t0 = '2025-03-04T18:05:09.120Z';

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
    batch: (batch) => {
      for (const s of batch) statements.push(s.sql);
      return driver.batch(batch);
    },
    close: () => driver.close(),
  };
}
