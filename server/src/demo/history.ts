/**
 * The demo account's training history: about five months of strength sessions and runs up to
 * today, with goals, as wire rows. The same seed and day always give the same rows.
 */
import { EXERCISES, type ExerciseKey } from './exercises.js';
import { generateGoals } from './goals.js';
import { parisDayOf, parisLocalToUtc } from './paris-time.js';
import { createRng } from './prng.js';
import { firstMondayOfHistory, planSlots, type Slot } from './schedule.js';
import { buildSession, type SessionContext } from './sessions.js';
import { planLoads } from './strength.js';
import { uuidV4 } from './uuid.js';
import { type ExerciseWire, type WireChanges, wireInstant } from './wire.js';

export interface DemoHistoryOptions {
  seed: number;
  /** The current instant: every row lies before it, the last session today or yesterday. */
  today: Date;
}

export type DemoHistory = WireChanges;

export function generateDemoHistory(options: DemoHistoryOptions): DemoHistory {
  const nowMs = options.today.getTime();
  if (!Number.isFinite(nowMs)) {
    throw new RangeError('generateDemoHistory needs a valid date');
  }
  const root = createRng(options.seed);
  const idRng = root.fork('ids');
  const today = parisDayOf(nowMs);
  const firstDay = firstMondayOfHistory(today);
  const span = Math.max(1, today - firstDay);

  const exerciseRows = EXERCISES.map((spec) => ({ spec, id: uuidV4(idRng) }));
  const exerciseIds = new Map<ExerciseKey, string>(exerciseRows.map(({ spec, id }) => [spec.key, id]));
  const ctx: SessionContext = {
    idRng,
    rng: root.fork('content'),
    loads: planLoads(root.fork('loads'), EXERCISES),
    exerciseIds,
  };
  const build = (slot: Slot) =>
    buildSession(ctx, slot, Math.min(1, Math.max(0, (slot.day - firstDay) / span)));

  // Only what was finished and saved by now.
  const built = planSlots(root.fork('schedule'), today)
    .map(build)
    .filter((b) => Date.parse(b.session.updatedAt) <= nowMs);

  const last = built[built.length - 1];
  if (last === undefined || last.day < today - 1) {
    // Keep the history current: an easy run yesterday evening.
    const yesterday = today - 1;
    built.push(
      build({
        day: yesterday,
        startSec: (18 * 60 + 5 * ctx.rng.int(0, 9)) * 60,
        week: Math.floor((yesterday - firstDay) / 7),
        deload: false,
        activity: { kind: 'run', runType: 'easy', gpx: false },
      }),
    );
  }

  // Each exercise was created in the session form the first time it was used.
  const firstUse = new Map<string, number>();
  for (const b of built) {
    for (const set of b.sets) {
      if (!firstUse.has(set.exerciseId)) {
        firstUse.set(set.exerciseId, b.startMs + ctx.rng.int(30_000, 600_000));
      }
    }
  }
  const historyStartMs = parisLocalToUtc(firstDay, 8 * 3600);
  const exercises = exerciseRows.map(({ spec, id }): ExerciseWire => ({
    id,
    updatedAt: wireInstant(firstUse.get(id) ?? historyStartMs),
    deleted: false,
    name: spec.name,
    category: spec.category,
  }));

  const squatId = exerciseIds.get('squat');
  if (squatId === undefined) {
    throw new Error('the demo exercises lack the squat');
  }
  const goals = generateGoals({ idRng, rng: root.fork('goals'), firstDay, today, squatId });

  return {
    exercises,
    sessions: built.map((b) => b.session),
    sets: built.flatMap((b) => b.sets),
    goals,
  };
}
