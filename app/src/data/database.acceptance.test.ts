/**
 * Acceptance cases of the local database: its tables, constraints, version, records and change
 * notifications, through the public exports, on both Node engines.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../domain/time';
import type { SqliteDriver } from '../platform/sqlite/sqlite_driver';
import { Exercise, Goal, Session, SetEntry } from '../domain/entities';
import { AppDatabase, schemaVersion } from './database';
import { KvEntry, OutboxOp } from './records';
import type { TableName } from './database';
import { goalFromRow, outboxOpFromRow, sessionFromRow, setEntryFromRow } from './row_mapping';
import { Recorder, settle, testBackends } from './test_backends';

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
    ['exercises', new Exercise({ id: 'e', updatedAt: at, deleted: false, name: 'n', category: 'autre' })],
    [
      'sessions',
      new Session({
        id: 's',
        updatedAt: at,
        deleted: false,
        kind: 'run',
        startedAt: at,
        durationSec: 1,
        title: null,
        notes: null,
        feeling: null,
        rpe: null,
        distanceM: null,
        elevationGainM: null,
        splitsJson: null,
        source: 'manual',
      }),
    ],
    [
      'set_entries',
      new SetEntry({
        id: 't',
        updatedAt: at,
        deleted: false,
        sessionId: 's',
        exerciseId: 'e',
        position: 0,
        reps: 1,
        weightKg: 1,
        rpe: null,
      }),
    ],
    [
      'goals',
      new Goal({
        id: 'g',
        updatedAt: at,
        deleted: false,
        kind: 'lift',
        title: 't',
        exerciseId: null,
        reps: null,
        distanceM: null,
        target: 1,
        deadline: null,
        createdAt: at,
      }),
    ],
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
  afterEach(() => database.close());
  const openDb = (opener = open): AppDatabase => (database = AppDatabase.open(opener));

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
