import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../domain/time';
import { EntityType } from './entity_type';
import { AppDatabase } from './database';
import type { TableName } from './database';
import { TrainingRepository } from './repository';
import { LocalSyncStore, SyncState } from './sync_store';
import { Recorder, settle, testBackends } from './test_backends';

const t0 = '2025-03-04T18:00:00.000Z';
const sessionRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  updatedAt: t0,
  deleted: false,
  kind: 'run',
  startedAt: t0,
  durationSec: 1800,
  title: 'Remote',
  notes: null,
  feeling: 3,
  rpe: 6.5,
  distanceM: 5000,
  elevationGainM: 40,
  splitsSec: [300, 301],
  source: 'gpx',
  ...extra,
});

describe.each(testBackends)('LocalSyncStore on $name', ({ open }) => {
  let database: AppDatabase;
  let store: LocalSyncStore;
  beforeEach(() => {
    database = AppDatabase.open(open);
    store = new LocalSyncStore(database);
  });
  afterEach(() => database.close());

  const appendOps = (count: number, entityType = 'set') =>
    database.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        await tx
          .insertInto('outbox_ops')
          .values({ entity_type: entityType, entity_id: `id${i}`, created_at: t0 })
          .execute();
      }
    });

  it('pendingOps gives the oldest entries first, up to the limit', async () => {
    await appendOps(450);
    const ops = await store.pendingOps(200);
    expect(ops.map((o) => o.seq)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect([ops[0]?.type, ops[0]?.entityId]).toEqual([EntityType.set, 'id0']);
  });

  it('pendingOps fails on an entry of an unknown kind, which stays', async () => {
    await appendOps(1, 'sets');
    await expect(store.pendingOps(200)).rejects.toThrow();
    expect(await database.db.selectFrom('outbox_ops').selectAll().execute()).toHaveLength(1);
  });

  it('readRow gives a tombstone in full and null for an unknown id', async () => {
    const repo = new TrainingRepository(database);
    const eid = await repo.createExercise('Squat', 'jambes');
    await database.db.updateTable('exercises').set({ deleted: 1 }).execute();
    const row = await store.readRow(EntityType.exercise, eid);
    expect(row).toMatchObject({ id: eid, deleted: true, name: 'Squat', category: 'jambes' });
    expect(await store.readRow(EntityType.session, eid)).toBeNull();
  });

  it('applyRemote inserts, then replaces every column (a tombstone comes back to life), without outbox', async () => {
    const changes = new Recorder<ReadonlySet<TableName>>();
    database.tableChanges.subscribe(changes.observer);
    await store.applyRemote(EntityType.session, sessionRow('s1', { deleted: true }));
    expect(await store.readRow(EntityType.session, 's1')).toEqual(sessionRow('s1', { deleted: true }));
    await store.applyRemote(EntityType.session, {
      id: 's1',
      updatedAt: '2025-03-05T10:00:00Z',
      startedAt: t0,
    });
    const row = await database.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    expect(row).toEqual({
      id: 's1',
      updated_at: '2025-03-05T10:00:00.000Z',
      deleted: 0,
      kind: 'strength',
      started_at: t0,
      duration_sec: 0,
      title: null,
      notes: null,
      feeling: null,
      rpe: null,
      distance_m: null,
      elevation_gain_m: null,
      splits_json: null,
      source: 'manual',
    });
    expect(await database.db.selectFrom('outbox_ops').selectAll().execute()).toEqual([]);
    await settle();
    expect(changes.values.map((s) => [...s])).toEqual([['sessions'], ['sessions']]);
  });

  it('a malformed row in a page rolls the whole page back', async () => {
    const page = store.transaction(async (tx) => {
      await tx.applyRemote(EntityType.set, {
        id: 'a',
        updatedAt: t0,
        sessionId: 's',
        exerciseId: 'e',
        reps: 5,
        weightKg: 80,
      });
      await tx.writeState(new SyncState(1, 500));
      await tx.applyRemote(EntityType.set, {
        id: 'b',
        updatedAt: t0,
        sessionId: 's',
        exerciseId: 'e',
        reps: '5',
      });
    });
    await expect(page).rejects.toThrow(/reps/);
    expect(await database.db.selectFrom('set_entries').selectAll().execute()).toEqual([]);
    expect(await store.readState()).toEqual(SyncState.initial);
  });

  it('removeOps deletes exactly the given entries; pendingSeqsFor finds a record’s entries', async () => {
    const repo = new TrainingRepository(database);
    const rid = await repo.saveRunSession({
      startedAt: Instant.now(),
      durationSec: 1,
      distanceM: 1,
      source: 'manual',
    });
    await appendOps(3);
    await repo.saveRunSession({
      id: rid,
      startedAt: Instant.now(),
      durationSec: 2,
      distanceM: 1,
      source: 'manual',
    });
    expect((await store.pendingSeqsFor(EntityType.session, rid)).sort()).toEqual([1, 5]);
    expect(await store.pendingSeqsFor(EntityType.set, rid)).toEqual([]);
    await store.removeOps(new Set([1, 3]));
    expect((await store.pendingOps(10)).map((o) => o.seq)).toEqual([2, 4, 5]);
  });

  it('removeOps of an empty collection issues no statement', async () => {
    const statements: string[] = [];
    const spied = AppDatabase.open(async () => {
      const driver = await open();
      return {
        execute: (text, params) => {
          statements.push(text);
          return driver.execute(text, params);
        },
        selectValues: (text, params) => {
          statements.push(text);
          return driver.selectValues(text, params);
        },
        batch: (batch) => {
          for (const s of batch) statements.push(s.sql);
          return driver.batch(batch);
        },
        close: () => driver.close(),
      };
    });
    await spied.ensureOpen();
    const issued = statements.length;
    await new LocalSyncStore(spied).removeOps([]);
    expect(statements.length).toBe(issued);
    await spied.close();
  });

  it.each([
    [
      [
        ['sync.epoch', '3'],
        ['sync.cursor', '1200'],
      ],
      new SyncState(3, 1200),
    ],
    [
      [
        ['sync.epoch', '1.5'],
        ['sync.cursor', ' 7'],
      ],
      new SyncState(0, 0),
    ],
  ] as const)('readState of %j', async (rows, expected) => {
    for (const [key, value] of rows)
      await database.db.insertInto('kv_entries').values({ key, value }).execute();
    expect((await store.readState()).equals(expected)).toBe(true);
  });

  it('writeState writes the cursor then the epoch, replacing earlier values', async () => {
    await store.writeState(new SyncState(1, 10));
    await store.writeState(new SyncState(1, 10).copyWith({ cursor: 20 }));
    expect(await store.readState()).toEqual(new SyncState(1, 20));
    const keys = await database.db
      .selectFrom('kv_entries')
      .select('key')
      .orderBy('rowid' as 'key')
      .execute();
    expect(keys.map((k) => k.key)).toEqual(['sync.cursor', 'sync.epoch']);
  });

  it('wipe forgets the synchronised data and position but keeps who is signed in', async () => {
    const repo = new TrainingRepository(database);
    await repo.createExercise('Squat', 'jambes');
    await repo.saveGoal({ kind: 'weekly_distance', title: 'x', target: 1 });
    await repo.markRecordsSeen([{ key: 'run:5000', sessionId: 's' }]);
    await repo.writeKv('auth.user', '{"id":"u"}');
    await store.writeState(new SyncState(2, 99));
    await store.applyRemote(EntityType.session, sessionRow('s1'));
    await store.wipe();
    expect(await store.readState()).toEqual(SyncState.initial);
    for (const table of ['exercises', 'sessions', 'set_entries', 'goals', 'outbox_ops'] as const) {
      expect(await database.db.selectFrom(table).selectAll().execute()).toEqual([]);
    }
    expect(await database.db.selectFrom('kv_entries').selectAll().execute()).toEqual([
      { key: 'auth.user', value: '{"id":"u"}' },
    ]);
  });

  describe('a pulled page stored in one call', () => {
    const page = [
      { kind: EntityType.session, row: sessionRow('s1') },
      { kind: EntityType.session, row: sessionRow('s2', { title: 'Deux' }) },
    ];

    it('stores the rows and the position together, and rows already stored as they are write nothing', async () => {
      const changes = new Recorder<ReadonlySet<TableName>>();
      database.tableChanges.subscribe(changes.observer);
      expect(await store.applyPageIfOutboxEmpty(page, new SyncState(4, 10))).toBe(true);
      expect(await store.readRow(EntityType.session, 's2')).toEqual(sessionRow('s2', { title: 'Deux' }));
      expect(await store.readState()).toEqual(new SyncState(4, 10));
      // The same rows again (the echo of a device's own changes), then one of them changed.
      expect(await store.applyPageIfOutboxEmpty(page, new SyncState(4, 10))).toBe(true);
      await store.applyRemote(EntityType.session, sessionRow('s1'));
      await store.applyPageIfOutboxEmpty(
        [{ kind: EntityType.session, row: sessionRow('s1', { updatedAt: '2025-03-05T08:00:00.000Z' }) }],
        new SyncState(4, 11),
      );
      await settle();
      expect(changes.values.map((tables) => [...tables].sort())).toEqual([
        ['kv_entries', 'sessions'],
        ['kv_entries', 'sessions'],
      ]);
    });

    it('writes nothing and answers false while the outbox holds an entry', async () => {
      await appendOps(1, 'goal');
      expect(await store.applyPageIfOutboxEmpty(page, new SyncState(4, 10))).toBe(false);
      expect(await store.readRow(EntityType.session, 's1')).toBeNull();
      expect(await store.readState()).toEqual(SyncState.initial);
    });

    it('fails on a row that does not convert, with nothing of the page stored', async () => {
      const broken = [...page, { kind: EntityType.session, row: sessionRow('s3', { durationSec: 'long' }) }];
      await expect(store.applyPageIfOutboxEmpty(broken, new SyncState(4, 10))).rejects.toThrow();
      expect(await store.readRow(EntityType.session, 's1')).toBeNull();
      expect(await store.readState()).toEqual(SyncState.initial);
    });
  });

  it('groups the notices of a quiet task: the quiet commits are announced together when it ends', async () => {
    const changes = new Recorder<ReadonlySet<TableName>>();
    database.tableChanges.subscribe(changes.observer);
    const repo = new TrainingRepository(database);
    await store.quietly(async () => {
      await store.applyPageIfOutboxEmpty(
        [{ kind: EntityType.session, row: sessionRow('s1') }],
        new SyncState(1, 1),
      );
      await store.wipe();
      // A local write during the task is announced at once.
      await repo.createExercise('Squat', 'jambes');
      await settle();
      expect(changes.values.map((tables) => [...tables].sort())).toEqual([['exercises', 'outbox_ops']]);
    });
    expect(changes.values.map((tables) => [...tables].sort())).toEqual([
      ['exercises', 'outbox_ops'],
      ['kv_entries', 'sessions'],
    ]);
  });
});
