/**
 * The next `TrainingLog` from the previous one and the rows that changed, without building the
 * whole snapshot again. Only the parts that the change can reach are worked out anew: the sets of
 * the sessions it touches, and the records of the exercises it touches (and of the runs, when
 * their order or content moved). Everything is taken in the same order as a full build takes it,
 * so the result equals `new TrainingLog(...)` over the same tables.
 */
import type { Exercise, Session, SetEntry } from './entities';
import { RecordBook, RecordBookBuilder } from './records';
import type { RecordEntry } from './records';
import { TrainingLog } from './stats';

/** A row as it was before the change (absent for a new row) and as it is now. */
export interface RowChange<T> {
  readonly before: T | undefined;
  readonly after: T;
}

export interface TrainingChange {
  readonly exercises: readonly RowChange<Exercise>[];
  readonly sessions: readonly RowChange<Session>[];
  readonly sets: readonly RowChange<SetEntry>[];
}

/** The three tables after the change, each in storage order, tombstones included. */
export interface TrainingTables {
  readonly exercises: Iterable<Exercise>;
  readonly sessions: Iterable<Session>;
  readonly sets: Iterable<SetEntry>;
}

/** Beyond this many changed rows a full build is as cheap (a pulled page, a first sync). */
export const incrementalLimit = 2000;

function liftExerciseOf(key: string): string | null {
  if (!key.startsWith('lift:')) return null;
  return key.slice(5, key.lastIndexOf(':'));
}

function sameRuns(a: readonly Session[], b: readonly Session[]): boolean {
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < a.length && !(a[i] as Session).isRun) i++;
    while (j < b.length && !(b[j] as Session).isRun) j++;
    if (i === a.length || j === b.length) return i === a.length && j === b.length;
    if (a[i] !== b[j]) return false;
    i++;
    j++;
  }
}

/** The log of `tables`, updated from `previous` when the change is small enough. */
export function updatedLog(
  previous: TrainingLog | null,
  change: TrainingChange,
  tables: TrainingTables,
): TrainingLog {
  const size = change.exercises.length + change.sessions.length + change.sets.length;
  if (previous === null || size > incrementalLimit) {
    return new TrainingLog([...tables.exercises], [...tables.sessions], [...tables.sets]);
  }
  if (size === 0) return previous;

  // Sessions, newest first: sorted again as a full build sorts them (cheap next to the sets).
  const sessions = TrainingLog.liveNewestFirst([...tables.sessions]);
  const liveById = new Map<string, Session>();
  for (const session of sessions) liveById.set(session.id, session);

  let exercises = previous.exercises;
  if (change.exercises.length > 0) {
    const byId = new Map<string, Exercise>();
    for (const exercise of tables.exercises) if (!exercise.deleted) byId.set(exercise.id, exercise);
    exercises = byId;
  }

  // What the change reaches: the sessions whose set lists move, the exercises whose records move.
  const touchedSessions = new Set<string>();
  const touchedExercises = new Set<string>();
  for (const { before, after } of change.sets) {
    touchedSessions.add(after.sessionId);
    touchedExercises.add(after.exerciseId);
    if (before !== undefined) {
      touchedSessions.add(before.sessionId);
      touchedExercises.add(before.exerciseId);
    }
  }
  for (const { after } of change.sessions) {
    touchedSessions.add(after.id);
    for (const set of previous.setsOf(after.id)) touchedExercises.add(set.exerciseId);
  }

  // One walk over the sets in storage order, as a full build walks them.
  const live: SetEntry[] = [];
  const lists = new Map<string, SetEntry[]>();
  const builder = new RecordBookBuilder();
  for (const set of tables.sets) {
    if (set.deleted) continue;
    live.push(set);
    const session = liveById.get(set.sessionId);
    if (session === undefined) continue;
    if (touchedSessions.has(set.sessionId)) {
      let list = lists.get(set.sessionId);
      if (list === undefined) lists.set(set.sessionId, (list = []));
      list.push(set);
      // A changed session can bring sets of further exercises back to life.
      touchedExercises.add(set.exerciseId);
    }
  }
  for (const set of live) {
    if (!touchedExercises.has(set.exerciseId)) continue;
    const session = liveById.get(set.sessionId);
    if (session !== undefined) builder.offerSet(set, session, session.startedAt.epochMicros);
  }
  const runsMoved = !sameRuns(previous.sessions, sessions);
  if (runsMoved) for (const session of sessions) builder.offerRun(session);

  const setsBySession = new Map<string, readonly SetEntry[]>();
  for (const [id, list] of previous.setsBySession) {
    if (!touchedSessions.has(id) && liveById.has(id)) setsBySession.set(id, list);
  }
  for (const [id, list] of lists) {
    setsBySession.set(
      id,
      list.sort((a, b) => a.position - b.position),
    );
  }

  const fresh = builder.build();
  const byKey = new Map<string, RecordEntry>();
  for (const [key, entry] of previous.records.byKey) {
    const exerciseId = liftExerciseOf(key);
    const recomputed = exerciseId === null ? runsMoved : touchedExercises.has(exerciseId);
    if (!recomputed) byKey.set(key, entry);
  }
  for (const [key, entry] of fresh.byKey) byKey.set(key, entry);

  return TrainingLog.fromParts({
    sessions,
    sets: live,
    exercises,
    setsBySession,
    records: new RecordBook(byKey),
  });
}
