/**
 * Building a TrainingLog (with its RecordBook) for ten years of heavy training, against the floor:
 * a bare loop that reads every row once. Goal: at most 10 times the floor and under 16 ms.
 */
import { Session } from '../src/domain/entities';
import { RecordBook } from '../src/domain/records';
import { TrainingLog } from '../src/domain/stats';
import { measure, printRatios } from './harness';
import { buildHeavyHistory } from './heavy_history';

/** Reads every field of every row once, so that nothing is optimised away. */
function readEveryRow(history: ReturnType<typeof buildHeavyHistory>): number {
  let checksum = 0;
  for (const e of history.exercises) {
    checksum +=
      e.id.length + e.name.length + e.category.length + (e.deleted ? 1 : 0) + e.updatedAt.epochMicros;
  }
  for (const s of history.sessions) {
    checksum +=
      s.id.length +
      s.kind.length +
      s.startedAt.epochMicros +
      s.updatedAt.epochMicros +
      s.durationSec +
      (s.distanceM ?? 0) +
      (s.elevationGainM ?? 0) +
      (s.splitsJson?.length ?? 0) +
      (s.feeling ?? 0) +
      (s.rpe ?? 0) +
      (s.title?.length ?? 0) +
      (s.notes?.length ?? 0) +
      s.source.length +
      (s.deleted ? 1 : 0);
  }
  for (const t of history.sets) {
    checksum +=
      t.id.length +
      t.sessionId.length +
      t.exerciseId.length +
      t.position +
      t.reps +
      t.weightKg +
      (t.rpe ?? 0) +
      t.updatedAt.epochMicros +
      (t.deleted ? 1 : 0);
  }
  return checksum;
}

/** Copies of the session rows, as a fresh read from storage gives: their splits are not parsed yet. */
function freshSessions(sessions: readonly Session[]): Session[] {
  return sessions.map((s) => new Session(s));
}

export default async function trainingLogBench(): Promise<void> {
  const history = buildHeavyHistory({ seed: 42 });
  const runs = history.sessions.filter((s) => s.isRun).length;
  console.log(
    `history: ${history.sessions.length} sessions (${runs} runs), ${history.sets.length} sets, ` +
      `${history.exercises.length} exercises`,
  );

  let sink = 0;
  const floor = await measure('floor: read every row once', () => {
    sink += readEveryRow(history);
  });
  const built = await measure('new TrainingLog (rows already read once)', () => {
    sink += new TrainingLog(history.exercises, history.sessions, history.sets).records.size;
  });

  const copies = 60;
  const fresh = Array.from({ length: copies }, () => freshSessions(history.sessions));
  let next = 0;
  const cold = await measure(
    'new TrainingLog (fresh session rows, splits parsed)',
    () => {
      const sessions = fresh[next++ % copies] ?? history.sessions;
      sink += new TrainingLog(history.exercises, sessions, history.sets).records.size;
    },
    { warmup: 0, minRuns: copies, maxRuns: copies, minTimeMs: 0 },
  );
  const bookOnly = await measure('RecordBook.compute alone', () => {
    sink += RecordBook.compute(history.sessions, history.sets).size;
  });

  printRatios(floor, [built, cold, bookOnly]);
  const ratio = built.medianMs / floor.medianMs;
  const verdict = ratio <= 10 && built.medianMs < 16 ? 'met' : 'NOT met';
  console.log(
    `goal (≤ 10 × floor and < 16 ms): ${verdict}: ${built.medianMs.toFixed(2)} ms, ${ratio.toFixed(1)} × floor` +
      ` (checksum ${sink > 0 ? 'ok' : 'empty'})`,
  );
}
