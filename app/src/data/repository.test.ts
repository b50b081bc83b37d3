/*
 * Exercises the training repository against real SQLite connections, checking the stored rows, the
 * outbox entries, the after-write hook and the watch streams that follow from its calls. The main
 * group runs once per backend: a fresh database and repository are built before each test, small
 * helpers save sessions or read rows directly through the query builder, and the hook increments a
 * shared counter. Many tests write once, clear the outbox, then write again, so that the entries
 * left belong to the second write alone. Stream tests count emissions, so their expected numbers
 * depend on how many writes came before. The last group wraps a connection to show that a whole
 * write reaches it as one batch.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SetDraft } from '../domain/drafts';
import type { Goal } from '../domain/entities';
import type { TrainingLog } from '../domain/stats';
import { Instant, parseStoredInstant } from '../domain/time';
import { AppDatabase } from './database';
import { EntityType } from './entity_type';
import { TrainingRepository } from './repository';
import { Recorder, settle, testBackends } from './sqlite_backends.test_helper';


/**
 * Months count from 0 in Date.UTC, so the 2 is March and the instant is 2025-03-04T07:30:00Z. The
 * factor of 1000 turns milliseconds into the microseconds that the factory takes.
 */
const startedAt = Instant.fromEpochMicros(Date.UTC(2025, 2, 4, 7, 30) * 1000);

describe('TrainingRepository common steps', () => {
  // The opener rejects, so a step tested here that went to the database would fail. Cleaning text
  // and reading the clock must work without a connection.
  const repo = new TrainingRepository(AppDatabase.open(() => Promise.reject(new Error('never opened'))));

  // Only the ends are trimmed: the space inside "Jambes lourdes" stays, while a newline, a tab and
  // a no-break space at the edges go. Text with nothing left becomes null, as do null and
  // undefined, so a column never has to tell a blank text from an absent one.
  it.each<[string | null | undefined, string | null]>([
    ['  Jambes ', 'Jambes'],
    ['Jambes lourdes', 'Jambes lourdes'],
    ['\n\tSortie\u00a0', 'Sortie'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('_clean(%j) is %j', (text, expected) => {
    expect(repo._clean(text)).toBe(expected);
  });

  // The clock is compared within a minute, so a slow machine does not fail the test. The text form
  // may carry three or six decimals, because an instant that falls on a whole millisecond is
  // written with three.
  it('_now is the current instant, stored with its microseconds', () => {
    const before = Date.now();
    const now = repo._now();
    expect(now).toBeInstanceOf(Instant);
    expect(Math.abs(now.epochMillis - before)).toBeLessThan(60_000);
    expect(now.toIso()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
  });
});

// Every test below runs once for each backend, so an expectation must hold for all of them and
// cannot lean on the behaviour of one connection.
describe.each(testBackends)('TrainingRepository on $name', ({ open }) => {
  let database: AppDatabase;
  let repo: TrainingRepository;
  let hookCalls: number;

  beforeEach(() => {
    // Opening is not awaited: the database object is usable at once, and the first statement waits
    // for the connection. A new one for each test lets the tests expect exact outbox lists and seq
    // values that start at 1.
    database = AppDatabase.open(open);
    hookCalls = 0;
    // The hook only counts. Tests that write during their setup put the counter back to 0 before
    // the step they measure.
    repo = new TrainingRepository(database, () => hookCalls++);
  });
  afterEach(() => database.close());

  // Entries are read in seq order, the order in which they were appended, and reduced to "type:id"
  // strings. Comparing the whole list therefore checks the order and the absence of extra entries
  // as well as the content.
  const outbox = async () =>
    (await database.db.selectFrom('outbox_ops').selectAll().orderBy('seq').execute()).map(
      (o) => `${o.entity_type}:${o.entity_id}`,
    );
  // Tombstoned sets are included. After an edit a removed set keeps its old position and can share
  // it with a live one, so tests that edit must filter or look up by id rather than trust the
  // index.
  const sets = (sessionId: string) =>
    database.db
      .selectFrom('set_entries')
      .selectAll()
      .where('session_id', '=', sessionId)
      .orderBy('position')
      .execute();
  // Deleted sessions are found too, since a deletion only sets a flag. A missing row throws here
  // instead of giving undefined to the expectations.
  const session = (id: string) =>
    database.db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Without an id the draft stands for a new set; with the id of a stored set it stands for an
  // edit of that row.
  const draft = (exerciseId: string, reps: number, weightKg: number, id?: string): SetDraft => ({
    id,
    exerciseId,
    reps,
    weightKg,
  });
  // The title has outer spaces and the notes are blank on purpose, so each save through this
  // helper also passes through the cleaning: it stores "Jambes" and NULL. Passing an id overwrites
  // that session instead of creating one.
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
  // This goes straight to the table, past the repository, so it appends nothing and does not call
  // the hook.
  const clearOutbox = () => database.db.deleteFrom('outbox_ops').execute();
  const sessionRow = (id: string) =>
    database.db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Ordering by rowid gives insertion order, which stays the same when an edit renumbers
  // positions. A set that was stored second is thus still second after it has been removed, which
  // the position order cannot promise.
  const setRows = (sessionId: string) =>
    database.db.selectFrom('set_entries').selectAll().where('session_id', '=', sessionId).orderBy(sql`rowid`).execute();
  const goalRow = (id: string) => database.db.selectFrom('goals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const draftWith = (exerciseId: string, reps: number, weightKg: number, more: Partial<SetDraft> = {}): SetDraft => ({
    exerciseId,
    reps,
    weightKg,
    ...more,
  });
  // The given fields are spread last and win over the defaults. With an id the call becomes an
  // edit, and since the whole input is written, a field left out of the second call is cleared
  // rather than kept.
  const run = (more: Partial<Parameters<TrainingRepository['saveRunSession']>[0]> = {}) =>
    repo.saveRunSession({ startedAt, durationSec: 1800, distanceM: 5000, source: 'manual', ...more });

  describe('saveStrengthSession', () => {
    it('stores a new session with positions 0… and one outbox entry per row, the session first', async () => {
      const sid = await strength([draft('squat', 5, 100), draft('squat', 5, 102.5), draft('bench', 8, 80)]);
      const stored = await sets(sid);
      expect(stored.map((s) => [s.position, s.exercise_id, s.reps, s.weight_kg, s.deleted])).toEqual([
        [0, 'squat', 5, 100, 0],
        [1, 'squat', 5, 102.5, 0],
        [2, 'bench', 8, 80, 0],
      ]);
      // The session comes before its sets, and the sets follow in draft order, so a reader going
      // through the outbox by seq meets the parent first.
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
      // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(row.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(row.updated_at).toBe(stored[0]?.updated_at);
      expect(hookCalls).toBe(1);
    });

    it('edits: updates kept sets, inserts new ones, tombstones the removed one, renumbers positions', async () => {
      const sid = await strength([draft('a', 1, 10), draft('b', 2, 20), draft('c', 3, 30)]);
      const [first, second, third] = await sets(sid);
      // The three sets and their session have already left four entries. They are removed so that
      // the list checked below holds the edit alone.
      await database.db.deleteFrom('outbox_ops').execute();
      // The draft list is the complete new content of the session. The drafts for a and c carry
      // ids and update their rows, d has none and is inserted, and b is tombstoned because no
      // draft names it. Positions come from the index in this list, so c moves from 2 to 1.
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
      // The entries follow the order of the work: the session, the drafts in their list order
      // whether updated or inserted, then the removed set.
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
      // The two columns are set by hand to values the helper does not pass. The save that follows
      // then shows which of them an edit overwrites: rpe belongs to the input and falls to null
      // when absent, while source is left as stored.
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
      // The run input here carries no rpe, so the value is planted directly. It must survive the
      // next save, whereas the source given with that save replaces "gpx".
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
      // The cast gets a null weight past the type checker so that the database's own constraint
      // refuses it. The bad draft comes second, after a valid one, so there is earlier work in the
      // same write that has to be undone.
      const failing = strength(
        [draft('a', 1, 10), { exerciseId: 'b', reps: 1, weightKg: null as unknown as number }],
        sid,
      );
      await expect(failing).rejects.toMatchObject({ kind: 'constraint' });
      // Neither the session entry nor any set entry of the failed edit remains. The draft for a
      // had no id, so a partly kept edit would also show as a second set row, which the next check
      // rules out.
      expect(await outbox()).toEqual(before);
      expect((await sets(sid)).length).toBe(1);
      expect(hookCalls).toBe(0);
    });

    it('a new session with three drafts: positions 0, 1, 2 and four entries, one stamp for every row', async () => {
      const sid = await repo.saveStrengthSession({
        startedAt,
        durationSec: 3600,
        sets: [draftWith('squat', 5, 100, { rpe: 8.5 }), draftWith('squat', 3, 110), draftWith('bench', 8, 80)],
      });
      const sets = await setRows(sid);
      expect(sets.map((s) => [s.position, s.exercise_id, s.reps, s.weight_kg, s.rpe, s.deleted])).toEqual([
        [0, 'squat', 5, 100, 8.5, 0],
        [1, 'squat', 3, 110, null, 0],
        [2, 'bench', 8, 80, null, 0],
      ]);
      expect(await outbox()).toEqual([`session:${sid}`, ...sets.map((s) => `set:${s.id}`)]);
      const session = await sessionRow(sid);
      // A set of the four stamps with size 1 means that the session and its three sets share one
      // instant. The stamp is taken once for the write, not once per row.
      expect(new Set([session.updated_at, ...sets.map((s) => s.updated_at)]).size).toBe(1);
      expect(session).toMatchObject({
        kind: 'strength',
        started_at: '2025-03-04T07:30:00.000Z',
        duration_sec: 3600,
        title: null,
        notes: null,
        feeling: null,
        rpe: null,
        distance_m: null,
        elevation_gain_m: null,
        splits_json: null,
        source: 'manual',
        deleted: 0,
      });
      for (const id of [sid, ...sets.map((s) => s.id)]) {
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      }
    });

    it('an edit with the first and third stored sets and a new draft: five entries, the removed set last', async () => {
      const sid = await repo.saveStrengthSession({
        startedAt,
        durationSec: 3600,
        sets: [draftWith('a', 1, 10), draftWith('b', 2, 20), draftWith('c', 3, 30)],
      });
      const [first, second, third] = await setRows(sid);
      // Destructured elements may be undefined for the compiler. Throwing narrows all three at
      // once, so the ids below need no optional access, and a wrong number of stored rows stops
      // the test at its cause.
      if (first === undefined || second === undefined || third === undefined) throw new Error('three sets expected');
      await clearOutbox();
      const result = await repo.saveStrengthSession({
        id: sid,
        startedAt,
        durationSec: 3000,
        sets: [draftWith('a', 1, 12.5, { id: first.id }), draftWith('c', 4, 30, { id: third.id }), draftWith('d', 6, 40)],
      });
      expect(result).toBe(sid);
      const sets = await setRows(sid);
      // The id of the inserted set is generated during the save and not returned, so the row is
      // found as the one whose id is none of the three known ones.
      const added = sets.find((s) => ![first.id, second.id, third.id].includes(s.id));
      // In rowid order the removed b stays in second place. It keeps position 1, its reps and its
      // weight, and only its flag and stamp change, so it shares position 1 with the live c.
      expect(sets.map((s) => [s.exercise_id, s.position, s.reps, s.weight_kg, s.deleted])).toEqual([
        ['a', 0, 1, 12.5, 0],
        ['b', 1, 2, 20, 1],
        ['c', 1, 4, 30, 0],
        ['d', 2, 6, 40, 0],
      ]);
      expect(await outbox()).toEqual([
        `session:${sid}`,
        `set:${first.id}`,
        `set:${third.id}`,
        `set:${added?.id}`,
        `set:${second.id}`,
      ]);
      expect(new Set(sets.map((s) => s.updated_at)).size).toBe(1);
      expect((await sessionRow(sid)).duration_sec).toBe(3000);
    });

    it('an edit keeps the tombstone and distance fields, writes the text and feeling fields anew', async () => {
      const sid = await repo.saveStrengthSession({
        startedAt,
        durationSec: 60,
        title: 'Haut',
        notes: 'Dos',
        feeling: 2,
        sets: [],
      });
      // These columns are filled by hand because a strength save leaves most of them alone.
      // Distance, elevation, splits and source must come through the edit unchanged, and rpe must
      // be cleared since the edit does not give it.
      await database.db
        .updateTable('sessions')
        .set({ distance_m: 1200, elevation_gain_m: 5, splits_json: '[300]', source: 'gpx', rpe: 7 })
        .where('id', '=', sid)
        .execute();
      const later = startedAt.plusSeconds(3600);
      // Notes and feeling are left out and the title is blank. All three end as NULL, which shows
      // that an edit replaces these fields and does not merge them with the stored ones.
      await repo.saveStrengthSession({ id: sid, startedAt: later, durationSec: 90, title: ' ', sets: [] });
      expect(await sessionRow(sid)).toMatchObject({
        kind: 'strength',
        started_at: later.toIso(),
        duration_sec: 90,
        title: null,
        notes: null,
        feeling: null,
        rpe: null,
        distance_m: 1200,
        elevation_gain_m: 5,
        splits_json: '[300]',
        source: 'gpx',
        deleted: 0,
      });
    });

    it('an empty draft list keeps the session and tombstones its live sets only', async () => {
      const sid = await repo.saveStrengthSession({ startedAt, durationSec: 60, sets: [draftWith('a', 1, 1), draftWith('b', 2, 2)] });
      const [gone, live] = await setRows(sid);
      // One set is already a tombstone before the edit. It must not get another entry, as nothing
      // about it changes, so the outbox holds only the session and the set that was still live.
      await database.db.updateTable('set_entries').set({ deleted: 1 }).where('id', '=', gone?.id ?? '').execute();
      await clearOutbox();
      await repo.saveStrengthSession({ id: sid, startedAt, durationSec: 60, sets: [] });
      expect(await outbox()).toEqual([`session:${sid}`, `set:${live?.id}`]);
      expect((await setRows(sid)).map((s) => s.deleted)).toEqual([1, 1]);
      expect((await sessionRow(sid)).deleted).toBe(0);
    });

    it('a start instant is stored in UTC with its microseconds', async () => {
      // The number is a count of microseconds, 1,741,073,400 seconds plus 123,456. It is below
      // 2^53, so it is an exact integer and the last three digits reach the stored text and come
      // back when parsed.
      const at = Instant.fromEpochMicros(1_741_073_400_123_456);
      const sid = await repo.saveStrengthSession({ startedAt: at, durationSec: 60, sets: [] });
      const stored = (await sessionRow(sid)).started_at;
      expect(stored).toBe('2025-03-04T07:30:00.123456Z');
      expect(parseStoredInstant(stored)?.equals(at)).toBe(true);
    });
  });

  describe('runs', () => {
    // An empty list, null and undefined all become NULL, so "[]" is not stored by these saves and
    // a reader has one form for "no splits".
    it.each<[string, readonly number[] | null | undefined, string | null]>([
      ['three splits', [312, 305, 298], '[312,305,298]'],
      ['one split', [301], '[301]'],
      ['an empty list', [], null],
      ['no list', undefined, null],
      ['null', null, null],
    ])('%s of splits stores splits_json %j', async (_name, splits, expected) => {
      const rid = await run({ splits });
      expect((await sessionRow(rid)).splits_json).toBe(expected);
    });

    it('stores every given field, cleaned, and a single outbox entry', async () => {
      const rid = await run({
        elevationGainM: 85,
        feeling: 5,
        title: '  Fractionné ',
        notes: '   ',
        splits: [290, 288],
        source: 'gpx',
      });
      expect(await sessionRow(rid)).toMatchObject({
        kind: 'run',
        started_at: '2025-03-04T07:30:00.000Z',
        duration_sec: 1800,
        distance_m: 5000,
        elevation_gain_m: 85,
        feeling: 5,
        title: 'Fractionné',
        notes: null,
        splits_json: '[290,288]',
        source: 'gpx',
        rpe: null,
        deleted: 0,
      });
      expect([await outbox(), hookCalls]).toEqual([[`session:${rid}`], 1]);
    });

    it('an edit keeps rpe and the tombstone flag, writes the source and clears the elevation', async () => {
      const rid = await run({ elevationGainM: 85, source: 'gpx' });
      await database.db.updateTable('sessions').set({ rpe: 6.5 }).where('id', '=', rid).execute();
      // The elevation is absent from this second save and is therefore cleared, although the first
      // save had stored 85. Only rpe, which was planted directly, is carried over.
      await run({ id: rid, distanceM: 5100, source: 'manual' });
      expect(await sessionRow(rid)).toMatchObject({ rpe: 6.5, source: 'manual', elevation_gain_m: null, distance_m: 5100 });
    });

    it('does not touch the sets of the session it overwrites', async () => {
      // The id of a strength session is reused for a run. The run save writes the session row
      // alone: the set stays live and gets no entry, unlike a strength save with no drafts, which
      // would tombstone it.
      const sid = await repo.saveStrengthSession({ startedAt, durationSec: 60, sets: [draftWith('a', 1, 1)] });
      await clearOutbox();
      await run({ id: sid });
      expect((await setRows(sid)).map((s) => s.deleted)).toEqual([0]);
      expect(await outbox()).toEqual([`session:${sid}`]);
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
      // The third set is tombstoned by hand before the session is deleted, so its row keeps the
      // stamp of the first save. The two others take the stamp of the deletion, which is what the
      // last check compares.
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

    // The entry is appended without looking at whether an update matched a row. A caller can
    // therefore not read the success of a deletion, or the hook call, as a sign that the record
    // existed.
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
      // Four emissions are the first one on subscribing, the saves of a and b, and the edit of a.
      // The deletion below adds the fifth.
      await goals.waitFor(4);
      const edited = await database.db
        .selectFrom('goals')
        .selectAll()
        .where('id', '=', a)
        .executeTakeFirstOrThrow();
      expect(edited.created_at).toBe(stored.created_at);
      expect(edited.updated_at).not.toBe(stored.updated_at);
      expect([edited.title, edited.target, edited.deadline]).toEqual(['Squat 150', 150, null]);
      // The goal edited last is still listed first, because the list goes by creation instant and
      // the edit passed the stored one back.
      expect(goals.last?.map((g) => g.id)).toEqual([a, b]);
      await repo.deleteGoal(b);
      await goals.waitFor(5);
      expect(goals.last?.map((g) => g.title)).toEqual(['Squat 150']);
    });

    it('stamps rows with microseconds', () => {
      const stamps = new Set<string>();
      for (let i = 0; i < 5; i++) stamps.add(repo._now().toIso());
      // One stamp with six decimals is enough. An instant that falls on a whole millisecond is
      // written with three, so asking it of all five would fail now and then.
      expect([...stamps].some((s) => /\.\d{6}Z$/.test(s))).toBe(true);
    });
  });

  describe('deletions', () => {
    it('a session with two live sets and one tombstoned: three entries, the session first, one stamp', async () => {
      const sid = await repo.saveStrengthSession({
        startedAt,
        durationSec: 60,
        sets: [draftWith('a', 1, 1), draftWith('b', 2, 2), draftWith('c', 3, 3)],
      });
      // The tombstoned set sits between two live ones, so the expected entries show that it is
      // skipped and that the order of the others is kept.
      const [one, gone, two] = await setRows(sid);
      await database.db.updateTable('set_entries').set({ deleted: 1 }).where('id', '=', gone?.id ?? '').execute();
      await clearOutbox();
      await repo.deleteSession(sid);
      expect(await outbox()).toEqual([`session:${sid}`, `set:${one?.id}`, `set:${two?.id}`]);
      const session = await sessionRow(sid);
      const sets = await setRows(sid);
      expect([session.deleted, ...sets.map((s) => s.deleted)]).toEqual([1, 1, 1, 1]);
      expect([sets[0]?.updated_at, sets[2]?.updated_at]).toEqual([session.updated_at, session.updated_at]);
      expect(sets[1]?.updated_at).not.toBe(session.updated_at);
    });

    it('deleting a goal keeps its row as a tombstone', async () => {
      const gid = await repo.saveGoal({ kind: 'weekly_distance', title: '20 km', target: 20000 });
      const before = await goalRow(gid);
      await repo.deleteGoal(gid);
      const after = await goalRow(gid);
      expect([after.deleted, after.title, after.created_at]).toEqual([1, '20 km', before.created_at]);
      expect(after.updated_at).not.toBe(before.updated_at);
      // Saving and then deleting the same goal leaves two entries. Entries for one record are not
      // merged when written.
      expect(await outbox()).toEqual([`goal:${gid}`, `goal:${gid}`]);
    });

    // The calls take the repository as an argument because this table is built while the tests are
    // being declared, before the setup has assigned one.
    it.each([
      ['deleteSession', (r: TrainingRepository) => r.deleteSession('nope'), 'session:nope'],
      ['deleteGoal', (r: TrainingRepository) => r.deleteGoal('nope'), 'goal:nope'],
    ])('%s of an unknown id writes no row, appends its entry and calls the hook', async (_name, remove, entry) => {
      await remove(repo);
      expect(await outbox()).toEqual([entry]);
      expect(await database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
      expect(await database.db.selectFrom('goals').selectAll().execute()).toEqual([]);
      expect(hookCalls).toBe(1);
    });
  });

  describe('exercises and goals', () => {
    // A blank name is stored as an empty text here, not as NULL as for a session title.
    it.each([
      ['  Squat avant  ', 'Squat avant'],
      ['Tirage', 'Tirage'],
      ['   ', ''],
    ])('createExercise(%j, "jambes") stores the name %j', async (name, stored) => {
      const id = await repo.createExercise(name, 'jambes');
      const row = await database.db.selectFrom('exercises').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ id, name: stored, category: 'jambes', deleted: 0 });
      expect([await outbox(), hookCalls]).toEqual([[`exercise:${id}`], 1]);
    });

    it.each([
      [
        'lift',
        { kind: 'lift', title: ' Squat 140 ', target: 140, exerciseId: 'sq', reps: 3, deadline: '2025-12-31' },
        { title: 'Squat 140', target: 140, exercise_id: 'sq', reps: 3, distance_m: null, deadline: '2025-12-31' },
      ],
      [
        'run_time',
        { kind: 'run_time', title: '5 km en 25 min', target: 1500, distanceM: 5000 },
        { title: '5 km en 25 min', target: 1500, exercise_id: null, reps: null, distance_m: 5000, deadline: null },
      ],
      [
        'weekly_distance with a blank title',
        { kind: 'weekly_distance', title: '   ', target: 20000 },
        { title: '', target: 20000, exercise_id: null, reps: null, distance_m: null, deadline: null },
      ],
    ])('saveGoal of a %s goal stores its fields, created and updated at the same instant', async (_name, input, stored) => {
      const gid = await repo.saveGoal(input);
      const row = await goalRow(gid);
      expect(row).toMatchObject({ ...stored, kind: input.kind, deleted: 0 });
      // Without a given creation instant both columns take the single stamp of the write, so they
      // are equal as text and not merely close.
      expect(row.created_at).toBe(row.updated_at);
      expect([await outbox(), hookCalls]).toEqual([[`goal:${gid}`], 1]);
    });

    it('an edit with the stored createdAt keeps it and the goal place; without it, the goal is new again', async () => {
      const goals = new Recorder<Goal[]>();
      repo.watchGoals().subscribe(goals.observer);
      const first = await repo.saveGoal({ kind: 'weekly_distance', title: 'A', target: 1 });
      const second = await repo.saveGoal({ kind: 'weekly_distance', title: 'B', target: 2 });
      await goals.waitFor(3);
      const createdAt = goals.last?.[0]?.createdAt;
      // The creation instant comes from the emitted goal, as a caller would have it, and is handed
      // back. Leaving it out, as the later save does, gives the goal a new creation instant and
      // moves it behind B.
      await repo.saveGoal({ id: first, kind: 'weekly_distance', title: 'A2', target: 3, createdAt });
      await goals.waitFor(4);
      expect(goals.last?.map((g) => [g.id, g.title])).toEqual([
        [first, 'A2'],
        [second, 'B'],
      ]);
      expect(goals.last?.[0]?.createdAt.equals(createdAt)).toBe(true);
      expect(goals.last?.[0]?.updatedAt.isAfter(goals.last[0].createdAt)).toBe(true);

      await repo.saveGoal({ id: first, kind: 'weekly_distance', title: 'A3', target: 3 });
      await goals.waitFor(5);
      expect(goals.last?.map((g) => g.title)).toEqual(['B', 'A3']);
    });

    it('an edit keeps a tombstoned goal deleted', async () => {
      const gid = await repo.saveGoal({ kind: 'weekly_distance', title: 'A', target: 1 });
      await repo.deleteGoal(gid);
      // A save does not write the deleted flag of an existing row, so editing a deleted goal
      // changes its fields but does not bring it back.
      await repo.saveGoal({ id: gid, kind: 'weekly_distance', title: 'A', target: 2 });
      expect((await goalRow(gid)).deleted).toBe(1);
    });
  });

  describe('outbox entries and the after-write hook', () => {
    // Two entries for the same session get seq 1 and 2. The type can be given as a constant or as
    // its plain name, and both are stored as the same text. Enqueueing alone does not call the
    // hook.
    it('_enqueue always appends, with a fresh stamp and an increasing seq', async () => {
      await repo._enqueue(EntityType.session, 's1');
      await repo._enqueue('session', 's1');
      await repo._enqueue(EntityType.goal, 'g1');
      const rows = await database.db.selectFrom('outbox_ops').selectAll().orderBy('seq').execute();
      expect(rows.map((r) => [r.seq, r.entity_type, r.entity_id])).toEqual([
        [1, 'session', 's1'],
        [2, 'session', 's1'],
        [3, 'goal', 'g1'],
      ]);
      expect(rows.every((r) => parseStoredInstant(r.created_at) !== null)).toBe(true);
      expect(hookCalls).toBe(0);
    });

    it('_write calls the hook once after the commit and gives the body result', async () => {
      let seenAtHook: string[] = [];
      // The hook starts a read of the outbox, and that read finds both entries. The repository
      // does not wait for it, so the test settles before looking at what was seen.
      repo.onWrite = () => {
        hookCalls++;
        void outbox().then((o) => (seenAtHook = o));
      };
      // The first entry is given the transaction and the second is not, yet both belong to this
      // write. The value returned by the body is the result of the write.
      const result = await repo._write(async (tx) => {
        await repo._enqueue('set', 't1', tx);
        await repo._enqueue(EntityType.goal, 'g1'); // joins the same transaction
        return 42;
      });
      await settle();
      expect([result, hookCalls, seenAtHook]).toEqual([42, 1, ['set:t1', 'goal:g1']]);
      await repo._enqueue('session', 's1'); // outside any write: a statement of its own
      expect([await outbox(), hookCalls]).toEqual([['set:t1', 'goal:g1', 'session:s1'], 1]);
    });

    it('a failing body rolls back, reaches the caller unchanged and skips the hook', async () => {
      const failure = new Error('refused');
      const write = repo._write(async () => {
        await repo._enqueue(EntityType.set, 't1');
        throw failure;
      });
      // The same error object must come out, with no wrapper around it, so a caller can recognise
      // its own failures. The entry enqueued before the throw is gone with the rollback.
      await expect(write).rejects.toBe(failure);
      expect([await outbox(), hookCalls]).toEqual([[], 0]);
    });

    it('every write works without a hook, and a hook set later is called', async () => {
      // The hook is optional and is looked up at each write, so one assigned after the first write
      // counts only the second: the expected total is 1.
      const bare = new TrainingRepository(database);
      await bare.createExercise('Squat', 'jambes');
      bare.onWrite = () => hookCalls++;
      await bare.deleteGoal('g');
      expect(hookCalls).toBe(1);
    });

    it('a failing goal save leaves no row and no entry', async () => {
      const failing = repo.saveGoal({ kind: 'lift', title: 'x', target: null as unknown as number });
      await expect(failing).rejects.toMatchObject({ kind: 'constraint' });
      expect(await database.db.selectFrom('goals').selectAll().execute()).toEqual([]);
      expect([await outbox(), hookCalls]).toEqual([[], 0]);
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
      // A key that is marked again keeps its place in the stored object and only its value
      // changes, so the text can be compared exactly.
      expect(await repo.readKv('records.seen')).toBe('{"run:5000":"s2","lift:x:e1rm":"s1"}');
      expect([await outbox(), hookCalls]).toEqual([[], 0]);
    });

    it.each(['[1,2]', '{"run:5000":3}', 'not json'])(
      'treats a records.seen value of %s as damaged',
      async (value) => {
        // A key/value write stores the text as given, without checking it, which lets the test
        // plant a damaged value. The check happens on reading, where the value must be a JSON
        // object whose values are all strings.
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

    it('marks the records of a saved session as seen, by key and session id', async () => {
      const sid = await repo.saveStrengthSession({ startedAt, durationSec: 60, sets: [draftWith('sq', 5, 100)] });
      const log = await repo.loadLog();
      expect(log.records.size).toBeGreaterThan(0);
      const seen = new Recorder<ReadonlyMap<string, string>>();
      repo.watchSeenRecords().subscribe(seen.observer);
      await seen.waitFor(1);
      hookCalls = 0;
      await clearOutbox();
      // The record entries of a log can be passed as they are, since each carries a key and a
      // session id. Marking them is local knowledge: it leaves no outbox entry and does not call
      // the hook.
      await repo.markRecordsSeen(log.records.entries);
      await seen.waitFor(2);
      expect([...(seen.last?.keys() ?? [])]).toEqual(log.records.entries.map((e) => e.key));
      expect([...(seen.last?.values() ?? [])].every((v) => v === sid)).toBe(true);
      expect([await outbox(), hookCalls]).toEqual([[], 0]);
    });

    // A null start means that no row exists yet. Even an empty list then writes "{}", and when one
    // list holds a key twice the later entry wins, so "a" ends with "s2".
    it.each<[string | null, [string, string][], string]>([
      [null, [], '{}'],
      [null, [['run:5000', 's1']], '{"run:5000":"s1"}'],
      ['{"run:5000":"s1","run:1000":"s1"}', [['run:5000', 's2']], '{"run:5000":"s2","run:1000":"s1"}'],
      ['{}', [['a', 's1'], ['a', 's2']], '{"a":"s2"}'],
    ])('records.seen %j marked with %j becomes %j', async (stored, entries, expected) => {
      if (stored !== null) await repo.writeKv('records.seen', stored);
      await repo.markRecordsSeen(entries.map(([key, sessionId]) => ({ key, sessionId })));
      expect(await repo.readKv('records.seen')).toBe(expected);
    });

    it.each(['"text"', 'null', '42', '{"a":["s1"]}', '{"a":null}', '{'])(
      'a damaged records.seen %s fails the marking and the stream, which recovers once repaired',
      async (value) => {
        await repo.writeKv('records.seen', value);
        await expect(repo.markRecordsSeen([{ key: 'k', sessionId: 's' }])).rejects.toThrow();
        // The marking fails before it writes, so the damaged text is still there and is not
        // replaced by an object holding only the new key.
        expect(await repo.readKv('records.seen')).toBe(value);
        const seen = new Recorder<ReadonlyMap<string, string>>();
        repo.watchSeenRecords().subscribe(seen.observer);
        await seen.waitFor(1);
        // The recorder counts an error as an event too: waiting for one event ends with one error
        // and no value.
        expect([seen.errors.length, seen.values.length]).toEqual([1, 0]);
        await repo.writeKv('records.seen', '{"run:5000":"s1"}');
        // The same subscription goes on after the error, so the second event is the value read
        // from the repaired row. Nobody has to subscribe again.
        await seen.waitFor(2);
        expect(Object.fromEntries(seen.last ?? [])).toEqual({ 'run:5000': 's1' });
      },
    );

    it('readKv and writeKv use no outbox entry and no hook', async () => {
      expect(await repo.readKv('auth.user')).toBeNull();
      await repo.writeKv('auth.user', '{"id":"u1","email":"a@b.fr"}');
      expect(await repo.readKv('auth.user')).toBe('{"id":"u1","email":"a@b.fr"}');
      expect([await outbox(), hookCalls]).toEqual([[], 0]);
    });
  });

  describe('reads and watch streams', () => {
    it('watchPendingCount counts changed records, not entries', async () => {
      const pending = new Recorder<number>();
      repo.watchPendingCount().subscribe(pending.observer);
      await pending.waitFor(1);
      const rid = await repo.saveRunSession({ startedAt, durationSec: 60, distanceM: 100, source: 'manual' });
      await repo.saveRunSession({ id: rid, startedAt, durationSec: 61, distanceM: 100, source: 'manual' });
      await pending.waitFor(3);
      // The second save adds an entry for a run that already has one. The count of distinct
      // records stays 1, but the stream still emits, hence the repeated value.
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
      // Rows are inserted directly because the order depends on the exact text of the creation
      // instant, which a save would write in its own form.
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
      // With its offset removed this is 07:30:00.100Z, 23 milliseconds before "milli", so it comes
      // first although its text shows a later hour.
      await goal('offset', '2025-03-04T09:30:00.100+02:00');
      // This is the same instant as "milli", stored after it, so the two keep their storage order.
      await goal('milliTie', '2025-03-04T07:30:00.123Z');
      // It has the earliest creation instant of all and would lead the list if tombstones were not
      // filtered out.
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
      // One more event per stream is enough: the clearing reaches each of them as a single change.
      await Promise.all([logs.waitFor(2), goals.waitFor(2), seen.waitFor(2), pending.waitFor(2)]);
      expect([logs.last?.sessions.length, goals.last?.length, seen.last?.size, pending.last]).toEqual([
        0, 0, 0, 0,
      ]);
      expect(await repo.readKv('auth.user')).toBeNull();
      expect(hookCalls).toBe(0);
    });

    it('loadLog gives the live sessions newest first, their sets in position order, and the exercises', async () => {
      const older = await repo.saveStrengthSession({ startedAt, durationSec: 60, sets: [draftWith('a', 1, 1), draftWith('b', 2, 2)] });
      const newer = await run({ startedAt: startedAt.plusSeconds(60) });
      // This run starts last and would head the list. It is deleted before the load, so what
      // remains is the run at 07:31 and then the strength session at 07:30.
      const gone = await run({ startedAt: startedAt.plusSeconds(120) });
      const exercise = await repo.createExercise('Squat', 'jambes');
      await repo.deleteSession(gone);
      const log = await repo.loadLog();
      expect(log.sessions.map((s) => s.id)).toEqual([newer, older]);
      expect(log.setsOf(older).map((s) => [s.exerciseId, s.position])).toEqual([
        ['a', 0],
        ['b', 1],
      ]);
      // The sets name exercises "a" and "b", which have no row of their own. Such sets are still
      // stored and loaded, and the map holds only exercises that exist.
      expect([...log.exercises.keys()]).toEqual([exercise]);
    });

    it('watchLog emits once at start and once per committed write, in order', async () => {
      const logs = new Recorder<TrainingLog>();
      const subscription = repo.watchLog().subscribe(logs.observer);
      await logs.waitFor(1);
      const a = await run();
      const b = await run({ startedAt: startedAt.plusSeconds(86_400) });
      await repo.deleteSession(a);
      await repo.writeKv('auth.user', '{}'); // not a table of the log
      await logs.waitFor(4);
      // Settling gives an unwanted fifth emission time to arrive, so the exact list below also
      // shows that the key/value write caused none.
      await settle();
      expect(logs.values.map((l) => l.sessions.map((s) => s.id))).toEqual([[], [a], [b, a], [b]]);
      subscription.unsubscribe();
      await run();
      await settle();
      expect(logs.values).toHaveLength(4);
    });

    it('watchPendingCount counts each changed record once: one run saved twice is 1', async () => {
      const pending = new Recorder<number>();
      repo.watchPendingCount().subscribe(pending.observer);
      await pending.waitFor(1);
      const rid = await run();
      await run({ id: rid, durationSec: 1700 });
      await pending.waitFor(3);
      await repo.saveStrengthSession({ startedAt, durationSec: 60, sets: [draftWith('a', 1, 1), draftWith('a', 2, 2)] });
      await pending.waitFor(4);
      // The strength session adds three records, itself and its two sets, to the run already
      // counted: 1 + 3 = 4.
      expect(pending.values).toEqual([0, 1, 1, 4]);
    });

    it('a damaged row puts watchLog and watchGoals in error; both emit again once it is repaired', async () => {
      const rid = await run();
      const gid = await repo.saveGoal({ kind: 'weekly_distance', title: 'x', target: 1 });
      // "hier" cannot be read as an instant. The rows are changed directly, since a save takes
      // instants and could not store such a text.
      await database.db.updateTable('sessions').set({ started_at: 'hier' }).where('id', '=', rid).execute();
      await database.db.updateTable('goals').set({ created_at: 'hier' }).where('id', '=', gid).execute();
      const logs = new Recorder<TrainingLog>();
      const goals = new Recorder<Goal[]>();
      repo.watchLog().subscribe(logs.observer);
      repo.watchGoals().subscribe(goals.observer);
      await Promise.all([logs.waitFor(1), goals.waitFor(1)]);
      expect([logs.errors, goals.errors]).toEqual([[expect.objectContaining({ kind: 'damaged' })], [expect.objectContaining({ kind: 'damaged' })]]);
      await run({ id: rid });
      await repo.saveGoal({ id: gid, kind: 'weekly_distance', title: 'x', target: 2 });
      // The log also follows the goals table, so it has three events: the error, the repaired run
      // and the saved goal. The goal list has two, the error and the goal save, because the run
      // does not concern it. That save gives no creation instant, so a new one replaces the
      // damaged text.
      await Promise.all([logs.waitFor(3), goals.waitFor(2)]);
      expect(logs.last?.sessions.map((s) => s.id)).toEqual([rid]);
      expect(goals.last?.map((g) => g.target)).toEqual([2]);
    });

    it('outbox numbers go on increasing after clearAll', async () => {
      await repo.createExercise('Squat', 'jambes');
      await repo.createExercise('Tirage', 'tirage');
      await repo.clearAll();
      await repo.createExercise('Gainage', 'tronc');
      const rows = await database.db.selectFrom('outbox_ops').select('seq').execute();
      // The two entries before the clearing used 1 and 2, and the next one gets 3 although the
      // table was emptied. A seq seen earlier is thus not given to a different change.
      expect(rows).toEqual([{ seq: 3 }]);
    });

    it('after clearAll every table is empty and every stream starts over, without the hook', async () => {
      await repo.saveStrengthSession({ startedAt, durationSec: 60, sets: [draftWith('a', 1, 1)] });
      await repo.createExercise('Squat', 'jambes');
      await repo.saveGoal({ kind: 'weekly_distance', title: 'x', target: 1 });
      await repo.markRecordsSeen([{ key: 'run:5000', sessionId: 's' }]);
      await repo.writeKv('auth.user', '{}');
      const logs = new Recorder<TrainingLog>();
      const goals = new Recorder<Goal[]>();
      const seen = new Recorder<ReadonlyMap<string, string>>();
      const pending = new Recorder<number>();
      repo.watchLog().subscribe(logs.observer);
      repo.watchGoals().subscribe(goals.observer);
      repo.watchSeenRecords().subscribe(seen.observer);
      repo.watchPendingCount().subscribe(pending.observer);
      await Promise.all([logs.waitFor(1), goals.waitFor(1), seen.waitFor(1), pending.waitFor(1)]);
      // The four pending records are the session, its set, the exercise and the goal. The seen
      // records and the key/value row add nothing to the count.
      expect([logs.last?.sessions.length, goals.last?.length, seen.last?.size, pending.last]).toEqual([1, 1, 1, 4]);
      hookCalls = 0;
      await repo.clearAll();
      await Promise.all([logs.waitFor(2), goals.waitFor(2), seen.waitFor(2), pending.waitFor(2)]);
      const log = logs.last;
      expect([log?.sessions.length, log?.sets.length, log?.exercises.size]).toEqual([0, 0, 0]);
      expect([goals.last, seen.last?.size, pending.last, hookCalls]).toEqual([[], 0, 0, 0]);
      // Going through the database's own table list, rather than names written here, means that a
      // table added to that list later is checked as well.
      for (const table of database.allTables) {
        expect(await database.db.selectFrom(table.name).selectAll().execute()).toEqual([]);
      }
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
      // Each wrapper method notes its name and then forwards the call, so the order and number of
      // calls are recorded while the real connection does the work. Closing is left out of the
      // record.
      return {
        execute: (sql, params) => (calls.push('execute'), driver.execute(sql, params)),
        selectValues: (sql, params) => (calls.push('select'), driver.selectValues(sql, params)),
        batch: (statements) => (calls.push('batch'), driver.batch(statements)),
        selectValuesMany: (statements) => (calls.push('selects'), driver.selectValuesMany(statements)),
        close: () => driver.close(),
      };
    });
    // Opening reads the user version and creates the schema through the same wrapper. It is
    // finished first and the record emptied, so only the write under test is counted. The array is
    // emptied in place because the wrapper holds on to it.
    await database.ensureOpen();
    calls.length = 0;
    await write(new TrainingRepository(database));
    // Exactly one batch means that rows and outbox entries travel together, with no separate read
    // beforehand and no separate BEGIN or COMMIT. A write that first queried for its live sets
    // would show up here as an extra call.
    expect(calls).toEqual(['batch']);
    // This group has no shared teardown, so each test closes the database it opened.
    await database.close();
  });
});
