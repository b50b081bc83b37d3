/** Turns the planned slots of the calendar into session and set rows. */
import { feeling, note } from './content.js';
import { EXERCISES, type ExerciseKey } from './exercises.js';
import { parisLocalToUtc } from './paris-time.js';
import type { Rng } from './prng.js';
import { generateRun, type RunType } from './runs.js';
import type { Slot } from './schedule.js';
import { generateStrength, type LoadPlan, type Workout } from './strength.js';
import { uuidV4 } from './uuid.js';
import { type SessionWire, type SetWire, wireInstant } from './wire.js';

export interface SessionContext {
  idRng: Rng;
  rng: Rng;
  loads: LoadPlan;
  exerciseIds: ReadonlyMap<ExerciseKey, string>;
}

export interface BuiltSession {
  session: SessionWire;
  sets: SetWire[];
  startMs: number;
  /** Local day number. */
  day: number;
}

const NAMES = new Map<ExerciseKey, string>(EXERCISES.map((spec) => [spec.key, spec.name]));

/** A session is saved a few minutes after it ends. */
function savedAfter(rng: Rng, endMs: number): number {
  return endMs + rng.int(2 * 60_000, 25 * 60_000);
}

function halfPointRpe(rng: Rng, low: number, high: number): number {
  return rng.int(low * 2, high * 2) / 2;
}

function idOf(ctx: SessionContext, key: ExerciseKey): string {
  const id = ctx.exerciseIds.get(key);
  if (id === undefined) {
    throw new Error(`no id for exercise ${key}`);
  }
  return id;
}

/** The title the session form proposes: the first three exercises, in lower case. */
function strengthTitle(order: readonly ExerciseKey[]): string {
  const names = order.slice(0, 3).map((key) => (NAMES.get(key) ?? '').toLowerCase());
  return `Force · ${names.join(', ')}`;
}

function buildStrength(
  ctx: SessionContext,
  slot: Slot,
  progress: number,
  workout: Workout,
  heavy: boolean,
): BuiltSession {
  const { rng } = ctx;
  const id = uuidV4(ctx.idRng);
  const planned = generateStrength(rng, ctx.loads, { workout, progress, deload: slot.deload, heavy });
  const startMs = parisLocalToUtc(slot.day, slot.startSec);
  // The session and its sets are written in one save, with one stamp.
  const updatedAt = wireInstant(savedAfter(rng, startMs + planned.durationSec * 1000));
  const order = [...new Set(planned.sets.map((set) => set.exercise))];

  const session: SessionWire = {
    id,
    updatedAt,
    deleted: false,
    kind: 'strength',
    startedAt: wireInstant(startMs),
    durationSec: planned.durationSec,
    title: strengthTitle(order),
    notes: note(rng, 'strength'),
    feeling: feeling(rng, heavy),
    rpe: rng.chance(0.15) ? halfPointRpe(rng, 6.5, 9) : null,
    distanceM: null,
    elevationGainM: null,
    splitsSec: null,
    source: 'manual',
  };
  const sets = planned.sets.map((set, position): SetWire => ({
    id: uuidV4(ctx.idRng),
    updatedAt,
    deleted: false,
    sessionId: id,
    exerciseId: idOf(ctx, set.exercise),
    position,
    reps: set.reps,
    weightKg: set.weightKg,
    rpe: set.rpe,
  }));
  return { session, sets, startMs, day: slot.day };
}

function buildRun(
  ctx: SessionContext,
  slot: Slot,
  progress: number,
  runType: RunType,
  longDistanceM: number | undefined,
  gpx: boolean,
): BuiltSession {
  const { rng } = ctx;
  const id = uuidV4(ctx.idRng);
  const run = generateRun(rng, {
    type: runType,
    progress,
    gpx,
    ...(longDistanceM === undefined ? {} : { longDistanceM }),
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
}

/** The rows of one planned slot; `progress` runs from 0 at the start of the history to 1 today. */
export function buildSession(ctx: SessionContext, slot: Slot, progress: number): BuiltSession {
  const activity = slot.activity;
  return activity.kind === 'strength'
    ? buildStrength(ctx, slot, progress, activity.workout, activity.heavy)
    : buildRun(ctx, slot, progress, activity.runType, activity.longDistanceM, activity.gpx);
}
