/**
 * Strength sessions of the demo history: two alternating workouts with linear progression, a
 * lighter week every fifth week and the odd heavy triple.
 */
import type { ExerciseKey, ExerciseSpec } from './exercises.js';
import type { Rng } from './prng.js';

export type Workout = 'A' | 'B';

export interface PlannedSet {
  exercise: ExerciseKey;
  reps: number;
  weightKg: number;
  rpe: number | null;
}

export interface StrengthContent {
  sets: PlannedSet[];
  durationSec: number;
}

/** Start and end working loads chosen once per history. */
export type LoadPlan = ReadonlyMap<ExerciseKey, { startKg: number; endKg: number; stepKg: number }>;

export interface StrengthPlan {
  workout: Workout;
  /** 0 at the start of the history, 1 today. */
  progress: number;
  /** A lighter week (about 90 % of the loads). */
  deload: boolean;
  /** Heavy triples on the main lift instead of fives. */
  heavy: boolean;
}

function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

export function planLoads(rng: Rng, specs: readonly ExerciseSpec[]): LoadPlan {
  const plan = new Map<ExerciseKey, { startKg: number; endKg: number; stepKg: number }>();
  for (const spec of specs) {
    plan.set(spec.key, {
      startKg: roundTo(rng.float(spec.startKg[0], spec.startKg[1]), spec.stepKg),
      endKg: roundTo(rng.float(spec.endKg[0], spec.endKg[1]), spec.stepKg),
      stepKg: spec.stepKg,
    });
  }
  return plan;
}

/** An RPE in half points. */
function rpeBetween(rng: Rng, low: number, high: number): number {
  return rng.int(low * 2, high * 2) / 2;
}

export function generateStrength(rng: Rng, loads: LoadPlan, plan: StrengthPlan): StrengthContent {
  const sets: PlannedSet[] = [];
  const load = (exercise: ExerciseKey, factor = 1): number => {
    const entry = loads.get(exercise);
    if (!entry) {
      throw new Error(`no load planned for ${exercise}`);
    }
    const base = entry.startKg + (entry.endKg - entry.startKg) * plan.progress;
    return roundTo(base * factor * (plan.deload ? 0.9 : 1), entry.stepKg);
  };

  const mainLift = (exercise: ExerciseKey): void => {
    const work = load(exercise, plan.heavy ? 1.07 : 1);
    sets.push({ exercise, reps: 8, weightKg: load(exercise, 0.6), rpe: null });
    const workSets = plan.heavy ? 3 : rng.chance(0.3) ? 5 : 4;
    const reps = plan.heavy ? 3 : 5;
    for (let i = 0; i < workSets; i += 1) {
      const last = i === workSets - 1;
      const rpe = last && !plan.deload ? rpeBetween(rng, 7.5, 9.5) : null;
      sets.push({ exercise, reps, weightKg: work, rpe });
    }
  };

  const accessory = (exercise: ExerciseKey, count: number, minReps: number, maxReps: number): void => {
    const weightKg = load(exercise);
    let reps = rng.int(minReps, maxReps);
    const withRpe = rng.chance(0.25);
    for (let i = 0; i < count; i += 1) {
      sets.push({ exercise, reps, weightKg, rpe: withRpe ? rpeBetween(rng, 6.5, 8.5) : null });
      // Fatigue costs a repetition now and then.
      if (reps > minReps && rng.chance(0.3)) {
        reps -= 1;
      }
    }
  };

  if (plan.workout === 'A') {
    mainLift('squat');
    accessory('bench', 4, 6, 8);
    accessory('rowing', 3, 8, 10);
    if (rng.chance(0.7)) {
      accessory('cableCrunch', 3, 12, 12);
    }
  } else {
    mainLift('deadlift');
    accessory('overheadPress', 4, 6, 8);
    accessory('latPulldown', 3, 10, 12);
    if (rng.chance(0.7)) {
      accessory('splitSquat', 3, 8, 10);
    }
  }

  // The form records whole minutes.
  const minutes = Math.min(90, Math.round(sets.length * 3.6 + rng.int(-4, 6)));
  return { sets, durationSec: minutes * 60 };
}
