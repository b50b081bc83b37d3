import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant, parseStoredInstant } from '../domain/time';
import type { TrainingLog } from '../domain/stats';
import { AppDatabase } from './database';
import { TrainingRepository } from './repository';
import type { SetDraft } from '../domain/drafts';
import { Recorder, settle, testBackends } from './test_backends';

const startedAt = Instant.fromEpochMicros(Date.UTC(2025, 2, 4, 7, 30) * 1000);

describe.each(testBackends)('TrainingRepository on $name', ({ open }) => {
  let database: AppDatabase;
  let repo: TrainingRepository;
  let hookCalls: number;

  beforeEach(() => {
    database = AppDatabase.open(open);
    hookCalls = 0;
    repo = new TrainingRepository(database, () => hookCalls++);
  });
  afterEach(() => database.close());

  const outbox = async () =>
    (await database.db.selectFrom('outbox_ops').selectAll().orderBy('seq').execute()).map(
      (o) => `${o.entity_type}:${o.entity_id}`,
    );
  const sets = (sessionId: string) =>
    database.db
      .selectFrom('set_entries')
      .selectAll()
      .where('session_id', '=', sessionId)
      .orderBy('position')
      .execute();
  const session = (id: string) =>
    database.db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const draft = (exerciseId: string, reps: number, weightKg: number, id?: string): SetDraft => ({
    id,
    exerciseId,
    reps,
    weightKg,
  });
  const strength = (sets: SetDraft[], id?: string) =>
    repo.saveStrengthSession({
      id,
      startedAt,
      durationSec: 3600,
      title: '  Jambes ',
      notes: '   ',
      feeling: 4,
      sets,
    });

  describe('saveStrengthSession', () => {
    it('stores a new session with positions 0… and one outbox entry per row, the session first', async () => {
      const sid = await strength([draft('squat', 5, 100), draft('squat', 5, 102.5), draft('bench', 8, 80)]);
      const stored = await sets(sid);
      expect(stored.map((s) => [s.position, s.exercise_id, s.reps, s.weight_kg, s.deleted])).toEqual([
        [0, 'squat', 5, 100, 0],
        [1, 'squat', 5, 102.5, 0],
        [2, 'bench', 8, 80, 0],
      ]);
      expect(await outbox()).toEqual([`session:${sid}`, ...stored.map((s) => `set:${s.id}`)]);
      const row = await session(sid);
      expect([row.kind, row.title, row.notes, row.feeling, row.source, row.deleted]).toEqual([
        'strength',
        'Jambes',
        null,
        4,
        'manual',
        0,
      ]);
      expect(row.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(row.updated_at).toBe(stored[0]?.updated_at);
      expect(hookCalls).toBe(1);
    });

    it('edits: updates kept sets, inserts new ones, tombstones the removed one, renumbers positions', async () => {
      const sid = await strength([draft('a', 1, 10), draft('b', 2, 20), draft('c', 3, 30)]);
      const [first, second, third] = await sets(sid);
      await database.db.deleteFrom('outbox_ops').execute();
      await strength([draft('a', 1, 11, first?.id), draft('c', 3, 30, third?.id), draft('d', 4, 40)], sid);
      const after = await sets(sid);
      const live = after.filter((s) => s.deleted === 0).sort((x, y) => x.position - y.position);
      expect(live.map((s) => [s.exercise_id, s.position, s.weight_kg])).toEqual([
        ['a', 0, 11],
        ['c', 1, 30],
        ['d', 2, 40],
      ]);
      const removed = after.find((s) => s.id === second?.id);
      expect(removed?.deleted).toBe(1);
      expect(await outbox()).toEqual([
        `session:${sid}`,
        `set:${first?.id}`,
        `set:${third?.id}`,
        `set:${live[2]?.id}`,
        `set:${second?.id}`,
      ]);
    });

    it('with no drafts keeps the session and tombstones every live set', async () => {
      const sid = await strength([draft('a', 1, 10), draft('b', 2, 20)]);
      await strength([], sid);
      expect((await session(sid)).deleted).toBe(0);
      expect((await sets(sid)).map((s) => s.deleted)).toEqual([1, 1]);
    });

    it('clears the rpe and keeps the source of an edited session; a run edit keeps rpe and writes its source', async () => {
      const sid = await strength([draft('a', 1, 10)]);
      await database.db
        .updateTable('sessions')
        .set({ rpe: 7.5, source: 'gpx' })
        .where('id', '=', sid)
        .execute();
      await strength([draft('a', 1, 10)], sid);
      expect([(await session(sid)).rpe, (await session(sid)).source]).toEqual([null, 'gpx']);
      await repo.saveStrengthSession({ id: sid, startedAt, durationSec: 60, rpe: 8.5, sets: [] });
      expect((await session(sid)).rpe).toBe(8.5);

      const rid = await repo.saveRunSession({
        startedAt,
        durationSec: 1800,
        distanceM: 5000,
        splits: [],
        source: 'gpx',
      });
      await database.db.updateTable('sessions').set({ rpe: 6 }).where('id', '=', rid).execute();
      await repo.saveRunSession({
        id: rid,
        startedAt,
        durationSec: 1700,
        distanceM: 5000,
        splits: [300, 312],
        source: 'manual',
      });
      const run = await session(rid);
      expect([run.rpe, run.source, run.splits_json, run.duration_sec]).toEqual([
        6,
        'manual',
        '[300,312]',
        1700,
      ]);
    });

    it('rolls everything back when one statement fails, and skips the hook', async () => {
      const sid = await strength([draft('a', 1, 10)]);
      const before = await outbox();
      hookCalls = 0;
      const failing = strength(
        [draft('a', 1, 10), { exerciseId: 'b', reps: 1, weightKg: null as unknown as number }],
        sid,
      );
      await expect(failing).rejects.toMatchObject({ kind: 'constraint' });
      expect(await outbox()).toEqual(before);
      expect((await sets(sid)).length).toBe(1);
      expect(hookCalls).toBe(0);
    });
  });

  describe('other writes', () => {
    it('stores NULL for an empty split list, and cleans title and notes', async () => {
      const rid = await repo.saveRunSession({
        startedAt,
        durationSec: 1800,
        distanceM: 5000,
        splits: [],
        title: '   ',
        notes: ' Sortie facile ',
        source: 'manual',
      });
      const run = await session(rid);
      expect([run.kind, run.splits_json, run.title, run.notes, run.elevation_gain_m]).toEqual([
        'run',
        null,
        null,
        'Sortie facile',
        null,
      ]);
    });

    it('deleteSession tombstones the session and its live sets only, session entry first', async () => {
      const sid = await strength([draft('a', 1, 10), draft('b', 2, 20), draft('c', 3, 30)]);
      const [, , third] = await sets(sid);
      await database.db
        .updateTable('set_entries')
        .set({ deleted: 1 })
        .where('id', '=', third?.id ?? '')
        .execute();
      await database.db.deleteFrom('outbox_ops').execute();
      await repo.deleteSession(sid);
      const after = await sets(sid);
      expect(after.map((s) => s.deleted)).toEqual([1, 1, 1]);
      expect(await outbox()).toEqual([`session:${sid}`, `set:${after[0]?.id}`, `set:${after[1]?.id}`]);
      expect((await session(sid)).deleted).toBe(1);
      expect(after[2]?.updated_at).not.toBe(after[0]?.updated_at);
    });

    it('deleting an unknown id changes no row but still appends the entry and calls the hook', async () => {
      await repo.deleteSession('missing');
      await repo.deleteGoal('missing-goal');
      expect(await outbox()).toEqual(['session:missing', 'goal:missing-goal']);
      expect(await database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
      expect(hookCalls).toBe(2);
    });

    it('createExercise trims the name', async () => {
      const id = await repo.createExercise('  Front squat ', 'jambes');
      const row = await database.db.selectFrom('exercises').selectAll().executeTakeFirstOrThrow();
      expect([row.id, row.name, row.category, row.deleted]).toEqual([id, 'Front squat', 'jambes', 0]);
      expect(await outbox()).toEqual([`exercise:${id}`]);
    });

    it('saveGoal keeps the given creation instant, changes updated_at, and keeps the goal in place', async () => {
      const goals = new Recorder<readonly { id: string; title: string }[]>();
      repo.watchGoals().subscribe(goals.observer);
      const a = await repo.saveGoal({
        kind: 'lift',
        title: ' Squat 140 ',
        target: 140,
        exerciseId: 'squat',
        reps: 1,
      });
      const b = await repo.saveGoal({ kind: 'weekly_distance', title: '20 km', target: 20000 });
      const stored = await database.db
        .selectFrom('goals')
        .selectAll()
        .where('id', '=', a)
        .executeTakeFirstOrThrow();
      await settle();
      await repo.saveGoal({
        id: a,
        kind: 'lift',
        title: 'Squat 150',
        target: 150,
        exerciseId: 'squat',
        reps: 1,
        createdAt: parseStoredInstant(stored.created_at),
      });
      await goals.waitFor(4);
      const edited = await database.db
        .selectFrom('goals')
        .selectAll()
        .where('id', '=', a)
        .executeTakeFirstOrThrow();
      expect(edited.created_at).toBe(stored.created_at);
      expect(edited.updated_at).not.toBe(stored.updated_at);
      expect([edited.title, edited.target, edited.deadline]).toEqual(['Squat 150', 150, null]);
      expect(goals.last?.map((g) => g.id)).toEqual([a, b]);
      await repo.deleteGoal(b);
      await goals.waitFor(5);
      expect(goals.last?.map((g) => g.title)).toEqual(['Squat 150']);
    });

    it('stamps rows with microseconds', () => {
      const stamps = new Set<string>();
      for (let i = 0; i < 5; i++) stamps.add(repo._now().toIso());
      expect([...stamps].some((s) => /\.\d{6}Z$/.test(s))).toBe(true);
    });
  });

  describe('records seen and key/value rows', () => {
    it('markRecordsSeen replaces a key and keeps the others, without outbox entry or hook', async () => {
      const seen = new Recorder<ReadonlyMap<string, string>>();
      repo.watchSeenRecords().subscribe(seen.observer);
      await seen.waitFor(1);
      expect(seen.last?.size).toBe(0);
      await repo.markRecordsSeen([
        { key: 'run:5000', sessionId: 's1' },
        { key: 'lift:x:e1rm', sessionId: 's1' },
      ]);
      await repo.markRecordsSeen([{ key: 'run:5000', sessionId: 's2' }]);
      await seen.waitFor(3);
      expect(Object.fromEntries(seen.last ?? [])).toEqual({ 'run:5000': 's2', 'lift:x:e1rm': 's1' });
      expect(await repo.readKv('records.seen')).toBe('{"run:5000":"s2","lift:x:e1rm":"s1"}');
      expect([await outbox(), hookCalls]).toEqual([[], 0]);
    });

    it.each(['[1,2]', '{"run:5000":3}', 'not json'])(
      'treats a records.seen value of %s as damaged',
      async (value) => {
        await repo.writeKv('records.seen', value);
        await expect(repo.markRecordsSeen([{ key: 'k', sessionId: 's' }])).rejects.toThrow();
        const seen = new Recorder<ReadonlyMap<string, string>>();
        repo.watchSeenRecords().subscribe(seen.observer);
        await seen.waitFor(1);
        expect(seen.errors).toHaveLength(1);
      },
    );

    it('reads and writes a key/value row, and absent is null', async () => {
      expect(await repo.readKv('auth.user')).toBeNull();
      await repo.writeKv('auth.user', '{"id":"u1"}');
      await repo.writeKv('auth.user', '{"id":"u2"}');
      expect(await repo.readKv('auth.user')).toBe('{"id":"u2"}');
    });
  });

  describe('watch streams', () => {
    it('watchPendingCount counts changed records, not entries', async () => {
      const pending = new Recorder<number>();
      repo.watchPendingCount().subscribe(pending.observer);
      await pending.waitFor(1);
      const rid = await repo.saveRunSession({ startedAt, durationSec: 60, distanceM: 100, source: 'manual' });
      await repo.saveRunSession({ id: rid, startedAt, durationSec: 61, distanceM: 100, source: 'manual' });
      await pending.waitFor(3);
      expect(pending.values).toEqual([0, 1, 1]);
    });

    it('watchLog emits a log now and after each write, including goal changes', async () => {
      const logs = new Recorder<TrainingLog>();
      repo.watchLog().subscribe(logs.observer);
      await logs.waitFor(1);
      await strength([draft('a', 5, 100)]);
      await repo.saveGoal({ kind: 'weekly_distance', title: 'x', target: 1 });
      await logs.waitFor(3);
      const loaded = await repo.loadLog();
      expect(logs.values.map((l) => l.sessions.length)).toEqual([0, 1, 1]);
      expect(loaded.sessions.length).toBe(1);
    });

    it('watchGoals orders live goals by creation instant, ties in storage order', async () => {
      const goal = (id: string, createdAt: string, deleted = 0) =>
        database.db
          .insertInto('goals')
          .values({
            id,
            updated_at: createdAt,
            deleted,
            kind: 'lift',
            title: id,
            target: 1,
            created_at: createdAt,
          })
          .execute();
      // As text, "….123456Z" sorts before the earlier "….123Z", and an offset sorts by its local time.
      await goal('micro', '2025-03-04T07:30:00.123456Z');
      await goal('latest', '2025-03-04T07:30:00.124Z');
      await goal('milli', '2025-03-04T07:30:00.123Z');
      await goal('offset', '2025-03-04T09:30:00.100+02:00');
      await goal('milliTie', '2025-03-04T07:30:00.123Z');
      await goal('gone', '2025-03-04T07:00:00.000Z', 1);
      const goals = new Recorder<readonly { id: string }[]>();
      repo.watchGoals().subscribe(goals.observer);
      await goals.waitFor(1);
      expect(goals.last?.map((g) => g.id)).toEqual(['offset', 'milli', 'milliTie', 'micro', 'latest']);
    });

    it('after clearAll every stream is empty again', async () => {
      await strength([draft('a', 5, 100)]);
      await repo.saveGoal({ kind: 'weekly_distance', title: 'x', target: 1 });
      await repo.markRecordsSeen([{ key: 'run:5000', sessionId: 's' }]);
      await repo.writeKv('auth.user', '{}');
      const logs = new Recorder<TrainingLog>();
      const goals = new Recorder<readonly unknown[]>();
      const seen = new Recorder<ReadonlyMap<string, string>>();
      const pending = new Recorder<number>();
      repo.watchLog().subscribe(logs.observer);
      repo.watchGoals().subscribe(goals.observer);
      repo.watchSeenRecords().subscribe(seen.observer);
      repo.watchPendingCount().subscribe(pending.observer);
      await Promise.all([logs.waitFor(1), goals.waitFor(1), seen.waitFor(1), pending.waitFor(1)]);
      hookCalls = 0;
      await repo.clearAll();
      await Promise.all([logs.waitFor(2), goals.waitFor(2), seen.waitFor(2), pending.waitFor(2)]);
      expect([logs.last?.sessions.length, goals.last?.length, seen.last?.size, pending.last]).toEqual([
        0, 0, 0, 0,
      ]);
      expect(await repo.readKv('auth.user')).toBeNull();
      expect(hookCalls).toBe(0);
    });
  });
});

describe('TrainingRepository writes as single calls', () => {
  it.each([
    [
      'a strength session of three sets',
      (r: TrainingRepository) =>
        r.saveStrengthSession({
          startedAt,
          durationSec: 60,
          sets: [1, 2, 3].map((i) => ({ exerciseId: 'e', reps: i, weightKg: 50 })),
        }),
    ],
    [
      'a run',
      (r: TrainingRepository) =>
        r.saveRunSession({ startedAt, durationSec: 60, distanceM: 1000, source: 'manual' }),
    ],
    ['a deletion', (r: TrainingRepository) => r.deleteSession('s')],
    ['a goal', (r: TrainingRepository) => r.saveGoal({ kind: 'weekly_distance', title: 'x', target: 1 })],
    ['a new exercise', (r: TrainingRepository) => r.createExercise('Squat', 'jambes')],
    ['clearing everything', (r: TrainingRepository) => r.clearAll()],
  ])('%s goes to the connection in one call', async (_, write) => {
    const calls: string[] = [];
    const database = AppDatabase.open(async () => {
      const driver = await (testBackends[0] as (typeof testBackends)[number]).open();
      return {
        execute: (sql, params) => (calls.push('execute'), driver.execute(sql, params)),
        selectValues: (sql, params) => (calls.push('select'), driver.selectValues(sql, params)),
        batch: (statements) => (calls.push('batch'), driver.batch(statements)),
        close: () => driver.close(),
      };
    });
    await database.ensureOpen();
    calls.length = 0;
    await write(new TrainingRepository(database));
    expect(calls).toEqual(['batch']);
    await database.close();
  });
});
