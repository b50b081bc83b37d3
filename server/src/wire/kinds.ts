import type { SyncTable } from '../db/schema.js';

/** The four synchronised kinds, in the order every answer walks them. */
export const KINDS = ['exercise', 'session', 'set', 'goal'] as const;
export type Kind = (typeof KINDS)[number];

export const WIRE_NAME: Readonly<Record<Kind, SyncTable>> = {
  exercise: 'exercises',
  session: 'sessions',
  set: 'sets',
  goal: 'goals',
};

export const CATEGORIES = ['jambes', 'poussee', 'tirage', 'tronc', 'autre'] as const;
export const SESSION_KINDS = ['strength', 'run'] as const;
export const SOURCES = ['manual', 'gpx'] as const;
export const GOAL_KINDS = ['lift', 'run_time', 'weekly_distance'] as const;

/** Bounds of what a plausible training log holds; a value outside them is refused. */
export const LIMITS = {
  nameLength: 120,
  notesLength: 2000,
  refLength: 64,
  splits: 1000,
  durationSec: 7 * 24 * 3600,
  splitSec: 24 * 3600,
  distanceM: 1_000_000,
  elevationGainM: 100_000,
  rpe: 10,
  feeling: 5,
  position: 10_000,
  reps: 10_000,
  weightKg: 2_000,
  target: 1_000_000_000,
} as const;
