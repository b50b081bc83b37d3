/*
 * Checks that whole-table reads turn stored rows back into the records that were written, once for
 * each backend in `testBackends`. Before each test a database is opened and filled from shared
 * fixtures through the `...ToRow` converters, and the same converters turn the records read into
 * rows for comparison. The reads are tried table by table, as one grouped call, and through cells
 * repacked with `packCells`. The last test damages one stored cell and expects the same error from
 * the flat and the packed form.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../domain/time';
import { AppDatabase } from './database';
import { Exercise, Goal, Session, SetEntry } from '../domain/entities';
import {
  exerciseToRow,
  exercisesFromValues,
  goalToRow,
  sessionToRow,
  sessionsFromValues,
  setEntriesFromValues,
  setEntryToRow,
} from './row_mapping';
import { packCells } from '../platform/sqlite/packed_values';
import type { ReadRows, RowValues } from '../platform/sqlite/sqlite_driver';
import { rowValuesQuery } from './sqlite_dialect';
import {
  readAllExercises,
  readAllSessions,
  readAllSetEntries,
  readLiveGoals,
  readTrainingTables,
} from './table_reads';
import { testBackends } from './sqlite_backends.test_helper';

/** The flat values a Node driver answers. */
function plain(read: ReadRows | undefined): RowValues {
  // `ReadRows` also covers the packed form, which has no `values`; the check narrows the type and
  // stops a test from packing cells that are packed already.
  if (read === undefined || !('values' in read)) throw new Error('flat values expected');
  return read;
}

/**
 * Stamps differ only in their last microsecond digits: `at(1)` ends in .120001 s and `at(11)` in
 * .120011 s. A read that kept only milliseconds would make both .120 and fail the comparisons.
 */
const at = (micros: number) => Instant.fromEpochMicros(1_741_111_509_120_000 + micros);

// Every column holds a value of its own, so that a column read in the place of another shows.
const exercises = [
  new Exercise({ id: 'e1', updatedAt: at(1), deleted: false, name: 'Squat', category: 'jambes' }),
  new Exercise({ id: 'e2', updatedAt: at(2), deleted: true, name: 'Tirage', category: 'tirage' }),
];
/**
 * `s1` fills every nullable column and `s2` leaves them all null, so both cases pass through each
 * reader.
 */
const sessions = [
  new Session({
    id: 's1', updatedAt: at(3), deleted: false, kind: 'run', startedAt: at(4), durationSec: 1800,
    title: 'Sortie', notes: 'Vent', feeling: 4, rpe: 6.5, distanceM: 5000, elevationGainM: 40,
    splitsJson: '[300,301]', source: 'gpx',
  }),
  new Session({
    id: 's2', updatedAt: at(5), deleted: true, kind: 'strength', startedAt: at(6), durationSec: 3600,
    title: null, notes: null, feeling: null, rpe: null, distanceM: null, elevationGainM: null,
    splitsJson: null, source: 'manual',
  }),
];
/**
 * `i` = 0 gives 5 reps at 100 with a null rpe; `i` = 2 gives 7 reps at 105 with rpe 10, as a
 * tombstone.
 */
const sets = [0, 1, 2].map(
  (i) =>
    new SetEntry({
      id: `t${i}`, updatedAt: at(7), deleted: i === 2, sessionId: 's2', exerciseId: 'e1', position: i,
      reps: 5 + i, weightKg: 100 + i * 2.5, rpe: i === 0 ? null : 8 + i,
    }),
);
/**
 * Both goals are live because `readLiveGoals` filters out deleted ones, and they stand in
 * `createdAt` order, `at(9)` before `at(11)`, because that read sorts by it.
 */
const goals = [
  new Goal({
    id: 'g1', updatedAt: at(8), deleted: false, kind: 'lift', title: 'Squat 150', exerciseId: 'e1', reps: 1,
    distanceM: null, target: 150, deadline: '2025-12-31', createdAt: at(9),
  }),
  new Goal({
    id: 'g2', updatedAt: at(10), deleted: false, kind: 'run_time', title: '5 km', exerciseId: null, reps: null,
    distanceM: 5000, target: 1500, deadline: null, createdAt: at(11),
  }),
];

describe.each(testBackends)('whole-table reads on $name', ({ open }) => {
  let database: AppDatabase;
  beforeEach(async () => {
    database = AppDatabase.open(open);
    await database.transaction(async (tx) => {
      // The fixtures are inserted in ascending id order. The exercise, session and set reads have
      // no ORDER BY, yet the comparisons below are by position, so keep new fixtures in that order
      // too.
      for (const e of exercises) await tx.insertInto('exercises').values(exerciseToRow(e)).execute();
      for (const s of sessions) await tx.insertInto('sessions').values(sessionToRow(s)).execute();
      for (const s of sets) await tx.insertInto('set_entries').values(setEntryToRow(s)).execute();
      for (const g of goals) await tx.insertInto('goals').values(goalToRow(g)).execute();
    });
  });
  afterEach(() => database.close());

  it('give back every stored record field for field, tombstones included', async () => {
    // Compared as rows, so that a difference names its column.
    const db = database.db;
    expect((await readAllExercises(db)).map(exerciseToRow)).toEqual(exercises.map(exerciseToRow));
    expect((await readAllSessions(db)).map(sessionToRow)).toEqual(sessions.map(sessionToRow));
    expect((await readAllSetEntries(db)).map(setEntryToRow)).toEqual(sets.map(setEntryToRow));
    expect((await readLiveGoals(db)).map(goalToRow)).toEqual(goals.map(goalToRow));
  });

  it('read the same records from the cells packed as the worker posts them', async () => {
    const reads = await database.readValues([
      rowValuesQuery('SELECT * FROM "sessions"'),
      rowValuesQuery('SELECT * FROM "set_entries"'),
      rowValuesQuery('SELECT * FROM "exercises"'),
    ]);
    const packed = reads.map((read) => ({ columns: read.columns, ...packCells(plain(read).values) }));
    // `map` loses the tuple length, hence the cast; the names must follow the order of the three
    // queries above.
    const [packedSessions, packedSets, packedExercises] = packed as [ReadRows, ReadRows, ReadRows];
    expect(sessionsFromValues(packedSessions).map(sessionToRow)).toEqual(sessions.map(sessionToRow));
    expect(setEntriesFromValues(packedSets).map(setEntryToRow)).toEqual(sets.map(setEntryToRow));
    expect(exercisesFromValues(packedExercises).map(exerciseToRow)).toEqual(exercises.map(exerciseToRow));
  });

  it('read the three training tables in one call as they are read one by one', async () => {
    const once = await readTrainingTables(database);
    expect(once.exercises.map(exerciseToRow)).toEqual(exercises.map(exerciseToRow));
    expect(once.sessions.map(sessionToRow)).toEqual(sessions.map(sessionToRow));
    expect(once.sets.map(setEntryToRow)).toEqual(sets.map(setEntryToRow));
  });

  it('fail on a damaged row, naming its column', async () => {
    // Raw SQL gets past the typed converters, and SQLite keeps text it cannot convert to a number
    // as text. Only the middle row, `t1`, is damaged: one bad cell must reject the whole read.
    await sql`UPDATE set_entries SET reps = 'cinq' WHERE id = 't1'`.execute(database.db);
    await expect(readAllSetEntries(database.db)).rejects.toMatchObject({
      kind: 'damaged',
      detail: 'set_entries.reps: not a number (string)',
    });
    // Reading the raw values still succeeds here, since cells are checked only when
    // `setEntriesFromValues` builds the records.
    const [read] = await database.readValues([rowValuesQuery('SELECT * FROM "set_entries"')]);
    const packed = { columns: plain(read).columns, ...packCells(plain(read).values) };
    expect(() => setEntriesFromValues(packed)).toThrow(
      expect.objectContaining({ kind: 'damaged', detail: 'set_entries.reps: not a number (string)' }),
    );
  });
});
