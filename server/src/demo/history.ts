/**
 * The demo account's training history: about five months of strength sessions and runs up to
 * today, with goals, as wire rows. The same seed and day always give the same rows.
 */
import { feeling, note } from './content.js';
import { EXERCISES, type ExerciseKey } from './exercises.js';
import { generateGoals } from './goals.js';
import { parisDayOf, parisLocalToUtc } from './paris-time.js';
import { createRng, type Rng } from './prng.js';
import { generateRun } from './runs.js';
import { firstMondayOfHistory, planSlots, type Slot } from './schedule.js';
import { generateStrength, planLoads } from './strength.js';
import { uuidV4 } from './uuid.js';
import { type ExerciseWire, type SessionWire, type SetWire, type WireChanges, wireInstant } from './wire.js';

export interface DemoHistoryOptions {
  seed: number;
  /** The current instant: every row lies before it, the last session today or yesterday. */
  today: Date;
}

export type DemoHistory = WireChanges;

interface BuiltSession {
  session: SessionWire;
  sets: SetWire[];
  startMs: number;
  day: number;
}

/** A session is saved a few minutes after it ends. */
function savedAfter(rng: Rng, endMs: number): number {
  return endMs + rng.int(2 * 60_000, 25 * 60_000);
}

function halfPointRpe(rng: Rng, low: number, high: number): number {
  return rng.int(low * 2, high * 2) / 2;
}

export function generateDemoHistory(options: DemoHistoryOptions): DemoHistory {
  const nowMs = options.today.getTime();
  if (!Number.isFinite(nowMs)) {
    throw new RangeError('generateDemoHistory needs a valid date');
  }
  const root = createRng(options.seed);
  const idRng = root.fork('ids');
  const scheduleRng = root.fork('schedule');
  const contentRng = root.fork('content');

  const today = parisDayOf(nowMs);
  const firstDay = firstMondayOfHistory(today);
  const span = Math.max(1, today - firstDay);
  const loads = planLoads(root.fork('loads'), EXERCISES);

  const exerciseIds = new Map<ExerciseKey, string>(EXERCISES.map((spec) => [spec.key, uuidV4(idRng)]));
  const exerciseId = (key: ExerciseKey): string => {
    const id = exerciseIds.get(key);
    if (id === undefined) {
      throw new Error(`unknown exercise ${key}`);
    }
    return id;
  };
  const nameOf = new Map<ExerciseKey, string>(EXERCISES.map((spec) => [spec.key, spec.name]));

  const build = (slot: Slot): BuiltSession => {
    const progress = Math.min(1, Math.max(0, (slot.day - firstDay) / span));
    const id = uuidV4(idRng);
    const rng = contentRng;

    if (slot.activity.kind === 'strength') {
      const { sets: planned, durationSec } = generateStrength(rng, loads, {
        workout: slot.activity.workout,
        progress,
        deload: slot.deload,
        heavy: slot.activity.heavy,
      });
      const startMs = parisLocalToUtc(slot.day, slot.startSec);
      const updatedAt = wireInstant(savedAfter(rng, startMs + durationSec * 1000));
      const order: ExerciseKey[] = [];
      for (const set of planned) {
        if (!order.includes(set.exercise)) {
          order.push(set.exercise);
        }
      }
      // The title the session form proposes: the first three exercises, in lower case.
      const title = `Force · ${order
        .slice(0, 3)
        .map((key) => (nameOf.get(key) ?? '').toLowerCase())
        .join(', ')}`;
      const session: SessionWire = {
        id,
        updatedAt,
        deleted: false,
        kind: 'strength',
        startedAt: wireInstant(startMs),
        durationSec,
        title,
        notes: note(rng, 'strength'),
        feeling: feeling(rng, slot.activity.heavy),
        rpe: rng.chance(0.15) ? halfPointRpe(rng, 6.5, 9) : null,
        distanceM: null,
        elevationGainM: null,
        splitsSec: null,
        source: 'manual',
      };
      const sets = planned.map((set, position): SetWire => ({
        id: uuidV4(idRng),
        updatedAt,
        deleted: false,
        sessionId: id,
        exerciseId: exerciseId(set.exercise),
        position,
        reps: set.reps,
        weightKg: set.weightKg,
        rpe: set.rpe,
      }));
      return { session, sets, startMs, day: slot.day };
    }

    const runType = slot.activity.runType;
    // GPX imports began after a couple of months, for the steady runs.
    const gpx = progress > 0.4 && (runType === 'easy' || runType === 'long') && rng.chance(0.3);
    const run = generateRun(rng, {
      type: runType,
      progress,
      gpx,
      ...(slot.activity.longDistanceM === undefined ? {} : { longDistanceM: slot.activity.longDistanceM }),
    });
    // A GPX track starts at the second the watch started; typed times are whole minutes.
    const startMs = parisLocalToUtc(slot.day, slot.startSec + (gpx ? rng.int(-240, 240) : 0));
    const hard = runType === 'intervals' || runType === 'long';
    const session: SessionWire = {
      id,
      updatedAt: wireInstant(savedAfter(rng, startMs + run.durationSec * 1000)),
      deleted: false,
      kind: 'run',
      startedAt: wireInstant(startMs),
      durationSec: run.durationSec,
      title: run.title,
      notes: note(rng, 'run'),
      feeling: feeling(rng, hard),
      rpe: runType === 'intervals' && rng.chance(0.3) ? halfPointRpe(rng, 7.5, 9) : null,
      distanceM: run.distanceM,
      elevationGainM: run.elevationGainM,
      splitsSec: run.splitsSec,
      source: run.source,
    };
    return { session, sets: [], startMs, day: slot.day };
  };

  // Only what was finished and saved by now.
  const built = planSlots(scheduleRng, today)
    .map(build)
    .filter((b) => Date.parse(b.session.updatedAt) <= nowMs);

  const last = built[built.length - 1];
  if (last === undefined || last.day < today - 1) {
    // Keep the history current: an easy run yesterday evening.
    const yesterday = today - 1;
    built.push(
      build({
        day: yesterday,
        startSec: (18 * 60 + 5 * contentRng.int(0, 9)) * 60,
        week: Math.floor((yesterday - firstDay) / 7),
        deload: false,
        activity: { kind: 'run', runType: 'easy' },
      }),
    );
  }

  const sessions = built.map((b) => b.session);
  const sets = built.flatMap((b) => b.sets);

  // Each exercise was created in the session form the first time it was used.
  const firstUse = new Map<string, number>();
  for (const b of built) {
    for (const set of b.sets) {
      if (!firstUse.has(set.exerciseId)) {
        firstUse.set(set.exerciseId, b.startMs + contentRng.int(30_000, 600_000));
      }
    }
  }
  const historyStartMs = parisLocalToUtc(firstDay, 8 * 3600);
  const exercises = EXERCISES.map((spec): ExerciseWire => {
    const id = exerciseId(spec.key);
    return {
      id,
      updatedAt: wireInstant(firstUse.get(id) ?? historyStartMs),
      deleted: false,
      name: spec.name,
      category: spec.category,
    };
  });

  const goals = generateGoals({
    idRng,
    rng: root.fork('goals'),
    firstDay,
    today,
    squatId: exerciseId('squat'),
  });

  return { exercises, sessions, sets, goals };
}
