/**
 * The four synchronised tables, field by field, in the order of their columns and of the wire's
 * keys. Stored databases depend on these columns: a change here needs a migration on both sides.
 */
import { choice, date, flag, instant, integer, integerList, real, text, uuid } from './fields.js';
import type { Field, StoredRowOf, WireRowOf } from './fields.js';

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

/** What every synchronised row starts with. */
const head = [
  uuid('id', 'id'),
  instant('updatedAt', 'updated_at'),
  flag('deleted', 'deleted', { default: false }),
] as const;

const rpe = real('rpe', 'rpe', { min: 0, max: LIMITS.rpe, nullable: true });

export const exerciseFields = [
  ...head,
  text('name', 'name', { maxLength: LIMITS.nameLength, default: '' }),
  choice('category', 'category', { values: CATEGORIES, default: 'autre' }),
] as const;

export const sessionFields = [
  ...head,
  choice('kind', 'kind', { values: SESSION_KINDS, default: 'strength' }),
  instant('startedAt', 'started_at'),
  integer('durationSec', 'duration_sec', { min: 0, max: LIMITS.durationSec, default: 0 }),
  text('title', 'title', { maxLength: LIMITS.nameLength, nullable: true }),
  text('notes', 'notes', { maxLength: LIMITS.notesLength, nullable: true }),
  integer('feeling', 'feeling', { min: 1, max: LIMITS.feeling, nullable: true }),
  rpe,
  integer('distanceM', 'distance_m', { min: 0, max: LIMITS.distanceM, nullable: true }),
  integer('elevationGainM', 'elevation_gain_m', { min: 0, max: LIMITS.elevationGainM, nullable: true }),
  integerList('splitsSec', 'splits_json', {
    maxItems: LIMITS.splits,
    min: 0,
    max: LIMITS.splitSec,
    nullable: true,
  }),
  choice('source', 'source', { values: SOURCES, default: 'manual' }),
] as const;

export const setFields = [
  ...head,
  text('sessionId', 'session_id', { maxLength: LIMITS.refLength, nonEmpty: true }),
  text('exerciseId', 'exercise_id', { maxLength: LIMITS.refLength, nonEmpty: true }),
  integer('position', 'position', { min: 0, max: LIMITS.position, default: 0 }),
  integer('reps', 'reps', { min: 0, max: LIMITS.reps, default: 0 }),
  real('weightKg', 'weight_kg', { min: 0, max: LIMITS.weightKg, default: 0 }),
  rpe,
] as const;

export const goalFields = [
  ...head,
  choice('kind', 'kind', { values: GOAL_KINDS, default: 'lift' }),
  text('title', 'title', { maxLength: LIMITS.nameLength, default: '' }),
  text('exerciseId', 'exercise_id', { maxLength: LIMITS.refLength, nullable: true }),
  integer('reps', 'reps', { min: 1, max: LIMITS.reps, nullable: true }),
  integer('distanceM', 'distance_m', { min: 0, max: LIMITS.distanceM, nullable: true }),
  real('target', 'target', { min: 0, max: LIMITS.target, default: 0 }),
  date('deadline', 'deadline', { nullable: true }),
  instant('createdAt', 'created_at', { defaultFrom: 'updatedAt' }),
] as const;

/** One synchronised table: its kind (singular, as refusals name it), its wire collection and its fields. */
export interface SyncedTable<
  K extends string = string,
  L extends string = string,
  Fs extends readonly Field[] = readonly Field[],
> {
  readonly kind: K;
  /** The key of its rows in a page of changes. */
  readonly collection: L;
  readonly fields: Fs;
}

const table = <const K extends string, const L extends string, const Fs extends readonly Field[]>(
  kind: K,
  collection: L,
  fields: Fs,
): SyncedTable<K, L, Fs> => ({ kind, collection, fields });

export const exerciseTable = table('exercise', 'exercises', exerciseFields);
export const sessionTable = table('session', 'sessions', sessionFields);
export const setTable = table('set', 'sets', setFields);
export const goalTable = table('goal', 'goals', goalFields);

/** The four tables, in the order every page of changes walks them. */
export const syncedTables = [exerciseTable, sessionTable, setTable, goalTable] as const;

export type ExerciseWire = WireRowOf<typeof exerciseFields>;
export type SessionWire = WireRowOf<typeof sessionFields>;
export type SetWire = WireRowOf<typeof setFields>;
export type GoalWire = WireRowOf<typeof goalFields>;

export type StoredExercise = StoredRowOf<typeof exerciseFields>;
export type StoredSession = StoredRowOf<typeof sessionFields>;
export type StoredSet = StoredRowOf<typeof setFields>;
export type StoredGoal = StoredRowOf<typeof goalFields>;
