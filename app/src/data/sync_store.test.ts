/*
 * Runs the sync store against a database on each test backend: rows and positions go in through
 * `LocalSyncStore`, the repository or plain queries, and are checked through the store's reads or
 * in the tables themselves. The cases cover the outbox, the conversion and replacement of remote
 * rows, the persisted position, wiping, pages stored as a unit and the notices of changed tables.
 * A database is opened before each test and closed after it, and many expectations count outbox
 * entries from 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../domain/time';
import { AppDatabase } from './database';
import type { TableName } from './database';
import { EntityType } from './entity_type';
import { TrainingRepository } from './repository';
import { LocalSyncStore, PendingOp, SyncState } from './sync_store';
import { Recorder, settle, testBackends } from './sqlite_backends.test_helper';
import { rowOf } from './wire_rows.test_helper';

const t0 = '2025-03-04T18:00:00.000Z';
const t1 = '2025-03-05T09:30:00.000Z';
/**
 * A session as it travels on the wire, with its fields filled in and its instants already in the
 * stored form, so that what `readRow` gives back can be compared with it whole. `extra` is spread
 * last and therefore overrides any field.
 */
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
  // The expected seqs in the tests are literal numbers (1, 5, 4 to 203), so they hold only when
  // the outbox starts empty and its numbering starts anew.
  beforeEach(() => {
    database = AppDatabase.open(open);
    store = new LocalSyncStore(database);
  });
  afterEach(() => database.close());

  // Appends the entries in one transaction. Ids count from 0 while seqs count from 1, so in an
  // empty outbox `id0` gets seq 1. The type is a plain string, which lets a test store a kind that
  // `EntityType` does not know.
  const appendOps = (count: number, entityType = 'set') =>
    database.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        await tx
          .insertInto('outbox_ops')
          .values({ entity_type: entityType, entity_id: `id${i}`, created_at: t0 })
          .execute();
      }
    });
  const appendOp = (entityType: string, entityId: string) =>
    database.db
      .insertInto('outbox_ops')
      .values({ entity_type: entityType, entity_id: entityId, created_at: t0 })
      .execute();
  // Reads the table directly because `pendingOps` rejects when it meets an unknown kind; the tests
  // that store one still need to see which entries are left.
  const outboxSeqs = async () =>
    (await database.db.selectFrom('outbox_ops').select('seq').orderBy('seq').execute()).map((r) => r.seq);
  // Sorted by key, so comparisons do not depend on the order of writing: `sync.cursor` comes
  // before `sync.epoch`.
  const kvRows = () => database.db.selectFrom('kv_entries').selectAll().orderBy('key').execute();


  it('pendingOps gives the oldest entries first, up to the limit', async () => {
    await appendOps(450);
    const ops = await store.pendingOps(200);
    expect(ops.map((o) => o.seq)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect([ops[0]?.type, ops[0]?.entityId]).toEqual([EntityType.set, 'id0']);
  });

  // "sets" is close to the known "set" but must match exactly. The read fails instead of skipping
  // the entry, and the entry is still in the table afterwards, so the change it stands for is not
  // lost silently.
  it('pendingOps fails on an entry of an unknown kind, which stays', async () => {
    await appendOps(1, 'sets');
    await expect(store.pendingOps(200)).rejects.toThrow();
    expect(await database.db.selectFrom('outbox_ops').selectAll().execute()).toHaveLength(1);
  });

  it('readRow gives a tombstone in full and null for an unknown id', async () => {
    const repo = new TrainingRepository(database);
    const eid = await repo.createExercise('Squat', 'jambes');
    // Sets the tombstone without touching the other columns; there is no WHERE because the
    // exercise created above is the only one.
    await database.db.updateTable('exercises').set({ deleted: 1 }).execute();
    const row = await store.readRow(EntityType.exercise, eid);
    expect(row).toMatchObject({ id: eid, deleted: true, name: 'Squat', category: 'jambes' });
    // The same id under another kind gives null: the lookup goes by kind and id together.
    expect(await store.readRow(EntityType.session, eid)).toBeNull();
  });

  it('applyRemote inserts, then replaces every column (a tombstone comes back to life), without outbox', async () => {
    const changes = new Recorder<ReadonlySet<TableName>>();
    database.tableChanges.subscribe(changes.observer);
    await store.applyRemote(EntityType.session, sessionRow('s1', { deleted: true }));
    expect(await store.readRow(EntityType.session, 's1')).toEqual(sessionRow('s1', { deleted: true }));
    // Only three fields are given, and the stored row already has values for the rest. The row
    // expected below shows that absent fields fall back to their defaults (kind "strength",
    // duration 0, source "manual", null elsewhere) instead of keeping what was stored, and that an
    // absent `deleted` clears the tombstone. The instant gains its ".000" on the way in.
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
    // One notice for each of the two commits, naming `sessions` alone: the outbox is not among the
    // changed tables either.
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
      // The position is written between the good row and the bad one on purpose. It must be undone
      // with them: a cursor left at 500 would stand past rows that were not stored.
      await tx.writeState(new SyncState(1, 500));
      await tx.applyRemote(EntityType.set, {
        id: 'b',
        updatedAt: t0,
        sessionId: 's',
        exerciseId: 'e',
        reps: '5',
      });
    });
    // Repetitions given as the text "5" are refused, not converted, and the error names the field.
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
    // The first save took seq 1, these three take 2 to 4, and the second save of the same run
    // takes 5. Two saves of one record thus leave two entries, which is why the lookup below gives
    // 1 and 5.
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
    // Entry 1 belongs to the run and 3 to another record; removal goes by seq alone, so 5, the
    // run's later entry, must survive.
    await store.removeOps(new Set([1, 3]));
    expect((await store.pendingOps(10)).map((o) => o.seq)).toEqual([2, 4, 5]);
  });

  it('removeOps of an empty collection issues no statement', async () => {
    const statements: string[] = [];
    // A second database whose driver notes each SQL text before passing the call on. The four
    // methods that take statements are wrapped, so a statement sent by any of these ways would be
    // counted; the test closes this database itself.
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
        selectValuesMany: (batch) => {
          for (const s of batch) statements.push(s.sql);
          return driver.selectValuesMany(batch);
        },
        close: () => driver.close(),
      };
    });
    // Opening is completed before the count is taken; otherwise the statements that set up the
    // connection would be counted against `removeOps`.
    await spied.ensureOpen();
    const issued = statements.length;
    await new LocalSyncStore(spied).removeOps([]);
    expect(statements.length).toBe(issued);
    await spied.close();
  });

  // The second case holds values that are not plain whole numbers: a fraction, and a digit after a
  // space. Each reads as 0 instead of being rounded or trimmed.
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
    // Ordering by rowid shows the order in which the two rows were first inserted, cursor before
    // epoch, which sorting by key could not prove. The cast is there for the query builder's
    // types, which accept `key` as a column name.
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
    // The whole table is compared, so this also shows that the seen records, saved above by the
    // repository, went with the position: `auth.user` is the only key left.
    expect(await database.db.selectFrom('kv_entries').selectAll().execute()).toEqual([
      { key: 'auth.user', value: '{"id":"u"}' },
    ]);
  });

  describe('outbox', () => {
    it('gives the 200 oldest of 450 entries in increasing seq order, of every kind', async () => {
      const kinds = ['exercise', 'session', 'set', 'goal'];
      await database.transaction(async (tx) => {
        for (let i = 0; i < 450; i++) {
          await tx
            .insertInto('outbox_ops')
            .values({ entity_type: kinds[i % 4]!, entity_id: `r${i}`, created_at: t0 })
            .execute();
        }
      });
      // With the first three gone, the limit counts from the oldest entry that remains: 200
      // entries from seq 4 to 203. Seq 4 was written at i = 3, so it is the goal `r3`, and seq 5
      // at i = 4 is the exercise `r4`. The last check asks for more than there are and gets 450 -
      // 3 = 447.
      await store.removeOps([1, 2, 3]);
      const ops = await store.pendingOps(200);
      expect(ops.map((o) => o.seq)).toEqual(Array.from({ length: 200 }, (_, i) => i + 4));
      expect(ops[0]).toEqual(new PendingOp(4, EntityType.goal, 'r3'));
      expect(ops[1]?.equals(new PendingOp(5, EntityType.exercise, 'r4'))).toBe(true);
      expect(await store.pendingOps(1000)).toHaveLength(447);
    });

    it('fails on an unknown kind anywhere in the page and keeps every entry', async () => {
      await appendOp('set', 'a');
      // The capital letter alone makes this kind unknown. The valid entry before it is not handed
      // out either: the call rejects as a whole.
      await appendOp('Session', 'b');
      await expect(store.pendingOps(200)).rejects.toThrow();
      expect(await outboxSeqs()).toEqual([1, 2]);
    });

    it('finds the entries of one record by member name and id only', async () => {
      for (const [type, id] of [
        ['set', 'x'],
        ['session', 'x'],
        ['set', 'y'],
        ['set', 'x'],
        ['sets', 'x'],
      ] as const) {
        await appendOp(type, id);
      }
      // Entries 1 and 4 match on both type and id. Entry 5, of the unknown kind "sets", is simply
      // not matched and, unlike in `pendingOps`, does not make the call fail. The default sort
      // compares numbers as text, which is enough for single digits.
      expect((await store.pendingSeqsFor(EntityType.set, 'x')).sort()).toEqual([1, 4]);
      expect(await store.pendingSeqsFor(EntityType.session, 'x')).toEqual([2]);
      expect(await store.pendingSeqsFor(EntityType.goal, 'x')).toEqual([]);
      // Ids are compared with their case: "X" is not "x".
      expect(await store.pendingSeqsFor(EntityType.set, 'X')).toEqual([]);
    });

    it('removes exactly the given entries, however many, ignoring unknown seqs', async () => {
      await database.transaction(async (tx) => {
        for (let i = 0; i < 1200; i++) {
          await tx
            .insertInto('outbox_ops')
            .values({ entity_type: 'set', entity_id: `r${i}`, created_at: t0 })
            .execute();
        }
      });
      // The odd seqs from 1 to 1199; with 5000, which does not exist, the call gets 601 of them.
      // What must remain is exactly the even seqs from 2 to 1200.
      const odd = Array.from({ length: 600 }, (_, i) => 2 * i + 1);
      await store.removeOps(new Set([...odd, 5000]));
      expect(await outboxSeqs()).toEqual(Array.from({ length: 600 }, (_, i) => 2 * i + 2));
    });
  });

  describe('rows', () => {
    // Equality in both directions: each field of the wire row must survive the conversion to
    // columns and back, with nothing added or dropped.
    it.each(EntityType.values)('stores a remote $name and reads back the same wire row', async (kind) => {
      const remote = rowOf(kind, 'r1');
      await store.applyRemote(kind, remote);
      expect(await store.readRow(kind, 'r1')).toEqual(remote);
      expect(await store.readRow(kind, 'r2')).toBeNull();
    });

    it.each(EntityType.values)('reads a tombstoned $name in full, with "deleted": true', async (kind) => {
      await store.applyRemote(kind, rowOf(kind, 'r1', { deleted: true }));
      expect(await store.readRow(kind, 'r1')).toEqual(rowOf(kind, 'r1', { deleted: true }));
    });

    it('keeps each kind in its own table', async () => {
      // The id is deliberately one that could exist under any kind; a lookup that ignored the kind
      // would find it in the loop below.
      await store.applyRemote(EntityType.exercise, rowOf(EntityType.exercise, 'same'));
      for (const kind of [EntityType.session, EntityType.set, EntityType.goal]) {
        expect(await store.readRow(kind, 'same')).toBeNull();
      }
      expect(await database.db.selectFrom('exercises').select('id').execute()).toEqual([{ id: 'same' }]);
    });

    it('replaces every column of an existing session, bringing a tombstone back to life', async () => {
      await store.applyRemote(EntityType.session, rowOf(EntityType.session, 's1', { deleted: true }));
      const remote = {
        id: 's1',
        updatedAt: '2025-03-05T11:30:00+02:00',
        deleted: false,
        startedAt: '2025-03-05T07:00:00Z',
        durationSec: 3600,
      };
      await store.applyRemote(EntityType.session, remote);
      expect(await store.readRow(EntityType.session, 's1')).toEqual({
        id: 's1',
        updatedAt: t1,
        deleted: false,
        kind: 'strength',
        startedAt: '2025-03-05T07:00:00.000Z',
        durationSec: 3600,
        title: null,
        notes: null,
        feeling: null,
        rpe: null,
        distanceM: null,
        elevationGainM: null,
        splitsSec: null,
        source: 'manual',
      });
    });

    it('overwrites a newer local row and leaves its pending outbox entries alone', async () => {
      await store.applyRemote(EntityType.set, rowOf(EntityType.set, 'x', { updatedAt: t1, reps: 10 }));
      await appendOp('set', 'x');
      // The incoming row is older (`t0` against `t1`) and still wins: `applyRemote` does not
      // compare instants, so a caller that wants to keep a newer local row has to decide that
      // before calling. The pending entry stays, since only `removeOps` or a wipe is meant to take
      // it away here.
      await store.applyRemote(EntityType.set, rowOf(EntityType.set, 'x', { updatedAt: t0, reps: 3 }));
      expect(await store.readRow(EntityType.set, 'x')).toMatchObject({ updatedAt: t0, reps: 3 });
      expect(await store.pendingSeqsFor(EntityType.set, 'x')).toEqual([1]);
    });

    it('appends no outbox entry for a remote row', async () => {
      for (const kind of EntityType.values) await store.applyRemote(kind, rowOf(kind, 'r1'));
      expect(await outboxSeqs()).toEqual([]);
    });

    // One case each for a wrong type, a missing required value and a month 13. The conversion must
    // fail before anything is stored, which the comparison of the complete row at the end
    // confirms.
    it.each<[string, Record<string, unknown>]>([
      ['a textual repetition count', { reps: '8' }],
      ['a missing session id', { sessionId: null }],
      ['an unreadable instant', { updatedAt: '2025-13-01T00:00:00Z' }],
    ])('leaves the local row as it was when the remote one has %s', async (_, extra) => {
      await store.applyRemote(EntityType.set, rowOf(EntityType.set, 'x'));
      await expect(
        store.applyRemote(EntityType.set, rowOf(EntityType.set, 'x', { ...extra, weightKg: 1 })),
      ).rejects.toThrow();
      expect(await store.readRow(EntityType.set, 'x')).toEqual(rowOf(EntityType.set, 'x'));
    });

    it('applies a whole page or nothing, with its cursor', async () => {
      // A position other than the initial one, so that the end of the test can tell "put back to
      // what it was" (cursor 100) from "reset to 0". The failing row comes last, after two valid
      // rows of other kinds and the new cursor, and must undo them together.
      await store.writeState(new SyncState(4, 100));
      const page = store.transaction(async (tx) => {
        await tx.applyRemote(EntityType.exercise, rowOf(EntityType.exercise, 'e1'));
        await tx.applyRemote(EntityType.goal, rowOf(EntityType.goal, 'g1'));
        await tx.writeState(new SyncState(4, 200));
        await tx.applyRemote(EntityType.session, rowOf(EntityType.session, 's1', { startedAt: null }));
      });
      await expect(page).rejects.toThrow();
      expect(await store.readRow(EntityType.exercise, 'e1')).toBeNull();
      expect(await store.readRow(EntityType.goal, 'g1')).toBeNull();
      expect(await store.readState()).toEqual(new SyncState(4, 100));
    });
  });

  describe('sync position', () => {
    it('reads a fresh database as epoch 0, cursor 0', async () => {
      expect(await store.readState()).toEqual(new SyncState(0, 0));
    });

    // Null means that the row is not inserted at all. The two values are read independently: a
    // cursor of "abc" gives 0 while the epoch beside it stays 2. The text must be a number as a
    // whole, so "12abc" is 0 and not 12, and the largest integer that a JavaScript number holds
    // exactly comes back unchanged.
    it.each<[string | null, string | null, number, number]>([
      ['7', '123456', 7, 123456],
      [null, '42', 0, 42],
      ['3', null, 3, 0],
      ['2', 'abc', 2, 0],
      ['', '', 0, 0],
      ['1.5', '12abc', 0, 0],
      ['9007199254740991', '0', 9007199254740991, 0],
    ])('reads epoch %j and cursor %j as (%d, %d)', async (epoch, cursor, expectedEpoch, expectedCursor) => {
      if (epoch !== null)
        await database.db.insertInto('kv_entries').values({ key: 'sync.epoch', value: epoch }).execute();
      if (cursor !== null)
        await database.db.insertInto('kv_entries').values({ key: 'sync.cursor', value: cursor }).execute();
      expect(await store.readState()).toEqual(new SyncState(expectedEpoch, expectedCursor));
    });

    it('writes both rows as decimal text, replacing earlier values', async () => {
      await store.writeState(new SyncState(1, 10));
      // The cursor is beyond 32 bits and must still be written out in full digits. The second
      // write replaces the first, leaving two rows and not four.
      await store.writeState(new SyncState(2, 1_234_567_890_123));
      expect(await kvRows()).toEqual([
        { key: 'sync.cursor', value: '1234567890123' },
        { key: 'sync.epoch', value: '2' },
      ]);
    });

    // Zero counts as a given value: `copyWith` falls back with `??`, so an explicit 0 is kept,
    // where `||` would have brought back 3 and 5.
    it.each([
      [{ cursor: 9 }, new SyncState(3, 9)],
      [{ epoch: 4 }, new SyncState(4, 5)],
      [{ epoch: 0, cursor: 0 }, new SyncState(0, 0)],
      [{}, new SyncState(3, 5)],
    ])('copyWith %j of (3, 5) gives %o', (changes, expected) => {
      expect(new SyncState(3, 5).copyWith(changes)).toEqual(expected);
    });
  });

  describe('wipe', () => {
    it('empties the synchronised tables, the outbox and the position, and keeps other settings', async () => {
      // The set is stored as a tombstone, so the test also proves that wiping removes rows already
      // marked as deleted, not only the live ones.
      for (const kind of EntityType.values)
        await store.applyRemote(kind, rowOf(kind, 'r1', { deleted: kind === EntityType.set }));
      await appendOp('goal', 'r1');
      await store.writeState(new SyncState(5, 50));
      // Of these three, `records.seen` must go, as it refers to a session that the wipe deletes;
      // the other two do not depend on the synchronised data and stay.
      for (const [key, value] of [
        ['records.seen', '{"run:5000":"s1"}'],
        ['auth.user', '{"id":"u1","email":"a@b.fr"}'],
        ['ui.lastTab', 'records'],
      ]) {
        await database.db.insertInto('kv_entries').values({ key: key!, value: value! }).execute();
      }
      await store.wipe();
      expect(await store.readState()).toEqual(new SyncState(0, 0));
      for (const table of ['exercises', 'sessions', 'set_entries', 'goals', 'outbox_ops'] as const) {
        expect(await database.db.selectFrom(table).selectAll().execute()).toEqual([]);
      }
      expect(await kvRows()).toEqual([
        { key: 'auth.user', value: '{"id":"u1","email":"a@b.fr"}' },
        { key: 'ui.lastTab', value: 'records' },
      ]);
    });

    it('leaves an empty database as it was', async () => {
      await store.wipe();
      expect(await store.readState()).toEqual(new SyncState(0, 0));
      // No rows for the position either: a wiped database has none, and `readState` gives 0 and 0
      // from their absence.
      expect(await kvRows()).toEqual([]);
    });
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
      // A single row already stored as it is must be as silent as the repeated page above; neither
      // call adds a notice to the list checked at the end.
      await store.applyRemote(EntityType.session, sessionRow('s1'));
      await store.applyPageIfOutboxEmpty(
        [{ kind: EntityType.session, row: sessionRow('s1', { updatedAt: '2025-03-05T08:00:00.000Z' }) }],
        new SyncState(4, 11),
      );
      await settle();
      // Four writes but two notices: the first page, and the last one, whose row has a new
      // `updatedAt` and whose cursor moves to 11. Each names both tables at once because the rows
      // and the position are committed together.
      expect(changes.values.map((tables) => [...tables].sort())).toEqual([
        ['kv_entries', 'sessions'],
        ['kv_entries', 'sessions'],
      ]);
    });

    it('writes nothing and answers false while the outbox holds an entry', async () => {
      // The entry is for a goal while the page holds sessions: any entry blocks the page, not just
      // one for a record in it. The refusal is the answer false, not an error, and the position
      // stays put so that the same page can be asked for again.
      await appendOps(1, 'goal');
      expect(await store.applyPageIfOutboxEmpty(page, new SyncState(4, 10))).toBe(false);
      expect(await store.readRow(EntityType.session, 's1')).toBeNull();
      expect(await store.readState()).toEqual(SyncState.initial);
    });

    it('fails on a row that does not convert, with nothing of the page stored', async () => {
      // The bad row follows two valid ones, so finding `s1` absent shows that the page is not
      // stored up to the failure.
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
      // Both quiet commits are done by now, yet only the local write has been announced, and on
      // its own: its tables are not merged with those being held back.
      expect(changes.values.map((tables) => [...tables].sort())).toEqual([['exercises', 'outbox_ops']]);
    });
    // The held notices arrive as one set, after the local one although their commits came first.
    // `sessions` and `kv_entries` were changed by the page and again by the wipe but are named
    // once, and the tables that the wipe found empty are not named. There is no `settle()` here:
    // the notice must be out when `quietly` resolves.
    expect(changes.values.map((tables) => [...tables].sort())).toEqual([
      ['exercises', 'outbox_ops'],
      ['kv_entries', 'sessions'],
    ]);
  });
});
