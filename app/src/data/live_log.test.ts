/*
 * Checks that the training log kept in memory never drifts from the tables. Random sequences of
 * saves, deletions, pulled pages, wipes and restarts are played against one database, and after
 * each step the repository's log is compared with a log built from a fresh read of the tables. A
 * second test wraps the driver to record the SQL of its reads, then shows that a save reaches the
 * subscribers of the log without adding one. Steps are awaited one by one, so both sides of a
 * comparison describe the same state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TrainingLog } from '../domain/stats';
import { TrainingLog as Log } from '../domain/stats';
import { Instant, parseStoredInstant } from '../domain/time';
import { AppDatabase } from './database';
import { EntityType } from './entity_type';
import { TrainingRepository } from './repository';
import { LocalSyncStore, SyncState } from './sync_store';
import { readAllExercises, readAllSessions, readAllSetEntries } from './table_reads';
import { testBackends } from './sqlite_backends.test_helper';

// Few ids, instants and loads, so that edits, ties between records and revived rows are common.
const sessionIds = ['s1', 's2', 's3', 's4', 's5'];
const setIds = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'];
const exerciseIds = ['e1', 'e2', 'e3'];
/**
 * The second and third entries are equal on purpose: `at(1)` and `at(2)` give the same instant, so
 * ties in time come up often.
 */
const instants = [
  '2025-03-03T07:00:00.000Z',
  '2025-03-05T07:00:00.000Z',
  '2025-03-05T07:00:00.000Z',
  '2025-04-01T18:30:00.123456Z',
];
/**
 * Steps draw `i` from 0 to 3, which stays inside `instants`; the fallbacks only satisfy the type
 * checker.
 */
const at = (i: number): Instant => parseStoredInstant(instants[i] ?? '') ?? Instant.now();

/**
 * An undefined `id` leaves the set without one, while a drawn `id` may name a set that is already
 * stored, perhaps under another session.
 */
const draft = fc.record({
  id: fc.option(fc.constantFrom(...setIds), { nil: undefined }),
  exerciseId: fc.constantFrom(...exerciseIds),
  reps: fc.integer({ min: 0, max: 13 }),
  weightKg: fc.constantFrom(0, 20, 60, 100, 100.5),
});

/**
 * `updatedAt` comes from the same few instants as everything else, so a pulled row can be older
 * than, equal to or newer than the one stored. Kind, distance and splits are drawn independently,
 * so odd pairings such as a strength session with splits occur too.
 */
const wireSession = fc.record({
  id: fc.constantFrom(...sessionIds),
  updatedAt: fc.constantFrom(...instants),
  deleted: fc.boolean(),
  kind: fc.constantFrom('strength', 'run'),
  startedAt: fc.constantFrom(...instants),
  durationSec: fc.constantFrom(0, 1500, 1501),
  title: fc.constant(null),
  notes: fc.constant(null),
  feeling: fc.constant(null),
  rpe: fc.constant(null),
  distanceM: fc.constantFrom(null, 1000, 5000, 5030),
  elevationGainM: fc.constant(null),
  splitsSec: fc.constantFrom(null, [300, 290, 280, 310, 305], [300]),
  source: fc.constant('manual'),
});

/**
 * 'missing' is not among `sessionIds`, so some sets point to a session that no step ever creates.
 */
const wireSet = fc.record({
  id: fc.constantFrom(...setIds),
  updatedAt: fc.constantFrom(...instants),
  deleted: fc.boolean(),
  sessionId: fc.constantFrom(...sessionIds, 'missing'),
  exerciseId: fc.constantFrom(...exerciseIds),
  position: fc.integer({ min: 0, max: 3 }),
  reps: fc.integer({ min: 0, max: 13 }),
  weightKg: fc.constantFrom(0, 20, 60, 100),
  rpe: fc.constant(null),
});

const wireExercise = fc.record({
  id: fc.constantFrom(...exerciseIds),
  updatedAt: fc.constantFrom(...instants),
  deleted: fc.boolean(),
  name: fc.constantFrom('Squat', 'Tirage'),
  category: fc.constant('jambes'),
});

const pulledRow = fc.oneof(
  wireSession.map((row) => ({ kind: EntityType.session, row: row })),
  wireSet.map((row) => ({ kind: EntityType.set, row: row })),
  wireExercise.map((row) => ({ kind: EntityType.exercise, row: row })),
);

/**
 * Short pages are drawn four times as often as long ones. A long page has at least 100 rows for
 * only 16 distinct ids (5 sessions, 8 sets, 3 exercises), so it must repeat some; the sort is
 * stable, so repeats of an id keep their drawn order.
 */
const step = fc.oneof(
  fc.record({
    op: fc.constant('strength' as const),
    id: fc.option(fc.constantFrom(...sessionIds), { nil: undefined }),
    at: fc.nat(3),
    sets: fc.array(draft, { maxLength: 4 }),
  }),
  fc.record({
    op: fc.constant('run' as const),
    id: fc.option(fc.constantFrom(...sessionIds), { nil: undefined }),
    at: fc.nat(3),
    distanceM: fc.constantFrom(1000, 5000, 5030),
    splits: fc.constantFrom(undefined, [300, 300, 300, 300, 240]),
  }),
  fc.record({ op: fc.constant('delete' as const), id: fc.constantFrom(...sessionIds) }),
  fc.record({
    op: fc.constant('page' as const),
    rows: fc.oneof(
      { arbitrary: fc.array(pulledRow, { maxLength: 6 }), weight: 4 },
      // Long pages come grouped by kind, as the server sends them: many rows to one statement.
      {
        arbitrary: fc
          .array(pulledRow, { minLength: 100, maxLength: 130 })
          .map((rows) => [...rows].sort((a, b) => a.kind.index - b.kind.index)),
        weight: 1,
      },
    ),
    merged: fc.boolean(),
  }),
  fc.record({ op: fc.constant('wipe' as const) }),
  // The app started again: the next log is read from the tables, and the steps after it change
  // the rows read rather than rows put since.
  fc.record({ op: fc.constant('reopen' as const) }),
);
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

/**
 * The reference log: built from whole-table reads and the constructor alone, so it shares no
 * incremental update with the log under test. The three reads are separate statements, hence no
 * write may run meanwhile.
 */
async function rebuilt(database: AppDatabase): Promise<TrainingLog> {
  const [sessions, sets, exercises] = await Promise.all([
    readAllSessions(database.db),
    readAllSetEntries(database.db),
    readAllExercises(database.db),
  ]);
  return new Log(exercises, sessions, sets);
}

/** Field by field; maps compared by content, lists in order. */
function expectSameLog(actual: TrainingLog, expected: TrainingLog): void {
  // The length test comes first because `every` on a shorter `a` would accept a list that lacks
  // the last elements of `b`.
  const sameList = <T extends { equals(o: unknown): boolean }>(a: readonly T[], b: readonly T[]) =>
    a.length === b.length && a.every((x, i) => x.equals(b[i]));
  expect(sameList(actual.sessions, expected.sessions), 'sessions').toBe(true);
  expect(sameList(actual.sets, expected.sets), 'sets').toBe(true);
  expect([...actual.exercises.keys()].sort()).toEqual([...expected.exercises.keys()].sort());
  for (const [id, exercise] of expected.exercises)
    expect(exercise.equals(actual.exercises.get(id))).toBe(true);
  expect([...actual.setsBySession.keys()].sort()).toEqual([...expected.setsBySession.keys()].sort());
  for (const [id, list] of expected.setsBySession) {
    expect(sameList(actual.setsOf(id), list), `sets of ${id}`).toBe(true);
  }
  // Keys are compared before the records as a whole, so a missing or extra key is shown by name
  // instead of as a bare false.
  expect([...actual.records.byKey.keys()].sort()).toEqual([...expected.records.byKey.keys()].sort());
  expect(actual.records.equals(expected.records), 'records').toBe(true);
  // The weekly totals read a lazily filled cache, which a log updated in place must start empty.
  const [from, to] = [at(0), at(3)];
  expect(actual.weeks(from, to), 'weeks').toEqual(expected.weeks(from, to));
}

async function play(
  database: AppDatabase,
  repo: TrainingRepository,
  store: LocalSyncStore,
  s: Step,
): Promise<void> {
  switch (s.op) {
    case 'strength':
      await repo.saveStrengthSession({ id: s.id, startedAt: at(s.at), durationSec: 3600, sets: s.sets });
      return;
    case 'run':
      await repo.saveRunSession({
        id: s.id,
        startedAt: at(s.at),
        durationSec: 1500,
        distanceM: s.distanceM,
        splits: s.splits,
        source: 'manual',
      });
      return;
    case 'delete':
      await repo.deleteSession(s.id);
      return;
    case 'wipe':
      await store.wipe();
      return;
    // Nothing to do here: the caller has already replaced the repository before playing this step.
    case 'reopen':
      return;
    case 'page':
      if (s.merged) {
        // A page while local changes wait: the per-row path inside one transaction.
        await store.transaction(async (tx) => {
          for (const { kind, row } of s.rows) await tx.applyRemote(kind, row);
        });
      } else {
        // Earlier saves may have left operations waiting, and the page is applied only when the
        // outbox is empty, so it is emptied first. The expected `true` proves that the page went
        // in; a refused one would leave the step testing nothing.
        await store.removeOps((await store.pendingOps(10_000)).map((op) => op.seq));
        expect(await store.applyPageIfOutboxEmpty(s.rows, new SyncState(1, 1))).toBe(true);
      }
      return;
  }
}

describe('the log kept in memory', () => {
  it('equals, after every save, edit, deletion, pulled page and wipe, the log built from the tables', async () => {
    const backend = testBackends[0] as (typeof testBackends)[number];
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        const database = AppDatabase.open(backend.open);
        let repo = new TrainingRepository(database);
        const store = new LocalSyncStore(database);
        try {
          // Loads the log before the first step, so that the steps update a log already in memory
          // instead of preceding its first read.
          await repo.loadLog();
          for (const s of steps) {
            // Same database, new repository: its log starts from what earlier steps stored.
            if (s.op === 'reopen') repo = new TrainingRepository(database);
            await play(database, repo, store, s);
            expectSameLog(await repo.loadLog(), await rebuilt(database));
          }
        } finally {
          // Closes even when a comparison fails, since fast-check then replays many shorter
          // sequences, each opening its own database.
          await database.close();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('publishes one log per save, holding the save, without reading the tables again', async () => {
    const backend = testBackends[0] as (typeof testBackends)[number];
    const reads: string[] = [];
    const database = AppDatabase.open(async () => {
      const driver = await backend.open();
      return {
        ...driver,
        // The methods are forwarded one by one because the spread copies own properties only, not
        // those a class instance inherits; calling through `driver` also keeps its `this`.
        execute: (sql, params) => driver.execute(sql, params),
        selectValues: (sql, params) => (reads.push(sql), driver.selectValues(sql, params)),
        selectValuesMany: (statements) => {
          for (const s of statements) reads.push(s.sql);
          return driver.selectValuesMany(statements);
        },
        batch: (statements) => driver.batch(statements),
        close: () => driver.close(),
      };
    });
    const repo = new TrainingRepository(database);
    const logs: TrainingLog[] = [];
    const subscription = repo.watchLog().subscribe((log) => logs.push(log));
    await repo.saveRunSession({ startedAt: at(0), durationSec: 1500, distanceM: 5000, source: 'manual' });
    // A save can resolve before the watcher has delivered its log, so the test waits a little
    // before taking the read count as its baseline.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const readsAfterFirst = reads.length;
    const sid = await repo.saveStrengthSession({
      startedAt: at(1),
      durationSec: 3600,
      sets: [{ exerciseId: 'e1', reps: 5, weightKg: 100 }],
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.unsubscribe();
    expect(logs.at(-1)?.setsOf(sid)).toHaveLength(1);
    expect(logs.at(-1)?.records.e1rm('e1')?.sessionId).toBe(sid);
    // The first load and the first save are within the baseline; the second save must add no read.
    expect(reads.length).toBe(readsAfterFirst);
    // One log on subscribing, then one for each of the two saves.
    expect(logs.length).toBe(3);
    await database.close();
  });
});
