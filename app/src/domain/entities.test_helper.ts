/**
 * Small builders of stored records for the domain tests: every field has a plain default, so a
 * test names only what it is about.
 */
import {
  Exercise,
  Goal,
  Session,
  SetEntry,
  type ExerciseFields,
  type GoalFields,
  type SessionFields,
  type SetEntryFields,
} from './entities';
import { Instant, LocalDate } from './time';

/** An instant from ISO text with an explicit zone. */
export function utc(iso: string): Instant {
  // The zone must be in the text, because `Date.parse` reads a date-time without one as local time
  // and the result would then vary with the machine.
  return Instant.fromEpochMillis(Date.parse(iso));
}

/** A local wall time of the zone the tests run in. */
export function local(year: number, month: number, day: number, hour = 12, minute = 0): Instant {
  const date = LocalDate.of(year, month, day);
  // Fails at the builder, with the numbers in the message, instead of passing null on into the
  // test.
  if (date === null) throw new Error(`no such date ${year}-${month}-${day}`);
  return date.atLocalTime(hour, minute);
}

/**
 * One fixed `updatedAt` for the built records, so two records built alike do not differ by the
 * moment they were made.
 */
const epoch = utc('2024-01-01T00:00:00Z');

/**
 * `fields` is spread after the positional arguments and wins over them, `id` included.
 */
export function exercise(
  id: string,
  name = id,
  deleted = false,
  category = 'autre',
  fields: Partial<ExerciseFields> = {},
): Exercise {
  return new Exercise({ id, updatedAt: epoch, deleted, name, category, ...fields });
}

export function strength(id: string, startedAt: Instant, fields: Partial<SessionFields> = {}): Session {
  return new Session({
    id,
    updatedAt: epoch,
    deleted: false,
    kind: 'strength',
    startedAt,
    durationSec: 3600,
    title: null,
    notes: null,
    feeling: null,
    rpe: null,
    distanceM: null,
    elevationGainM: null,
    splitsJson: null,
    source: 'manual',
    ...fields,
  });
}

/**
 * Built on `strength`: the run's values travel as its `fields` and replace the strength defaults,
 * then the caller's `fields` replace those. Null `splits` stores null, while an empty list stores
 * the text "[]"; `Session.splits` reads both as empty.
 */
export function run(
  id: string,
  startedAt: Instant,
  distanceM: number | null,
  durationSec: number,
  splits: readonly number[] | null = null,
  fields: Partial<SessionFields> = {},
): Session {
  return strength(id, startedAt, {
    kind: 'run',
    distanceM,
    durationSec,
    splitsJson: splits === null ? null : JSON.stringify(splits),
    ...fields,
  });
}

/**
 * Shared by the tests that use one loaded copy of this module and not reset between them, so a
 * generated id depends on how many sets were built before. A test that checks an id should pass
 * its own in `fields`.
 */
let setCounter = 0;

export function set(
  sessionId: string,
  exerciseId: string,
  position: number,
  reps: number,
  weightKg: number,
  fields: Partial<SetEntryFields> = {},
): SetEntry {
  setCounter++;
  return new SetEntry({
    id: `set-${setCounter}`,
    updatedAt: epoch,
    deleted: false,
    sessionId,
    exerciseId,
    position,
    reps,
    weightKg,
    rpe: null,
    ...fields,
  });
}

export function goal(id: string, kind: string, target: number, fields: Partial<GoalFields> = {}): Goal {
  return new Goal({
    id,
    updatedAt: epoch,
    deleted: false,
    kind,
    title: 'Objectif',
    exerciseId: null,
    reps: null,
    distanceM: null,
    target,
    deadline: null,
    createdAt: epoch,
    ...fields,
  });
}
