/**
 * The goals of the demo history: a squat goal the history reaches, a 10 km time goal still open
 * with a deadline, and a weekly running volume.
 */
import { formatDay, parisLocalToUtc } from './paris-time.js';
import type { Rng } from './prng.js';
import { uuidV4 } from './uuid.js';
import { type GoalWire, wireInstant } from './wire.js';

export interface GoalContext {
  idRng: Rng;
  rng: Rng;
  /** Local day of the first week of the history. */
  firstDay: number;
  today: number;
  squatId: string;
}

/** The squat load the lift goal asks for, five times: below the loads planned for the end. */
export const SQUAT_GOAL_KG = 100;
/** The 10 km time goal, kept out of reach by the paces of the long runs. */
export const TEN_K_GOAL_SEC = 50 * 60;

function evening(rng: Rng, day: number): number {
  return parisLocalToUtc(day, (21 * 60 + rng.int(0, 50)) * 60 + rng.int(0, 59)) + rng.int(0, 999);
}

export function generateGoals(ctx: GoalContext): GoalWire[] {
  const row = (
    createdMs: number,
    fields: Omit<GoalWire, 'id' | 'updatedAt' | 'deleted' | 'createdAt'>,
  ): GoalWire => ({
    id: uuidV4(ctx.idRng),
    updatedAt: wireInstant(createdMs),
    deleted: false,
    ...fields,
    createdAt: wireInstant(createdMs),
  });

  return [
    row(evening(ctx.rng, ctx.firstDay + 18), {
      kind: 'lift',
      title: `${SQUAT_GOAL_KG} kg × 5 au squat`,
      exerciseId: ctx.squatId,
      reps: 5,
      distanceM: null,
      target: SQUAT_GOAL_KG,
      deadline: null,
    }),
    row(evening(ctx.rng, ctx.today - 70), {
      kind: 'weekly_distance',
      title: '25 km par semaine',
      exerciseId: null,
      reps: null,
      distanceM: null,
      target: 25_000,
      deadline: null,
    }),
    row(evening(ctx.rng, ctx.today - 45), {
      kind: 'run_time',
      title: '10 km sous 50:00',
      exerciseId: null,
      reps: null,
      distanceM: 10_000,
      target: TEN_K_GOAL_SEC,
      deadline: formatDay(ctx.today + ctx.rng.int(60, 90)),
    }),
  ];
}
