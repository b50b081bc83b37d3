/**
 * What importing a read export will write, shown before anything is: the sessions and sets, the
 * exercises to create, the date range, and the rows left out with why. Exercise names are matched
 * to the user's exercises without regard to case or surrounding spaces; each session gets an id
 * derived from its source, start and name, so that importing the same file twice finds its
 * sessions already there and writes nothing new.
 */
import type { Instant } from '../time';
import type { ImportFormat, ImportReading, ImportedSet, SkippedRows } from './strength_import';

export interface KnownExercise {
  readonly id: string;
  readonly name: string;
}

export interface PlannedSet {
  /** The id of a known exercise, or the key of one to create (see `exercisesToCreate`). */
  readonly exercise: { readonly id: string } | { readonly newName: string };
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number | null;
}

export interface PlannedSession {
  /** Same source, start and name give the same id. */
  readonly id: string;
  readonly startedAt: Instant;
  readonly title: string | null;
  readonly durationSec: number;
  readonly notes: string | null;
  readonly sets: readonly PlannedSet[];
}

export interface ImportPlan {
  readonly format: ImportFormat;
  readonly sessions: readonly PlannedSession[];
  /** One per exercise unknown to the user: its matching key and its name as first written. */
  readonly exercisesToCreate: readonly { readonly key: string; readonly name: string }[];
  readonly setCount: number;
  readonly firstStart: Instant | null;
  readonly lastStart: Instant | null;
  readonly skipped: SkippedRows & { readonly warmup: number };
}

export interface PlanOptions {
  readonly skipWarmups: boolean;
}

export const exerciseKey = (name: string) => name.trim().replace(/\s+/g, ' ').toLocaleLowerCase('fr-FR');

/** A version-4-shaped UUID made from the SHA-256 of `text`: the same text always gives the same id. */
export async function stableId(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  const bytes = digest.slice(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export async function planImport(
  reading: ImportReading,
  known: readonly KnownExercise[],
  options: PlanOptions,
): Promise<ImportPlan> {
  const knownByKey = new Map<string, string>();
  for (const exercise of known) {
    const key = exerciseKey(exercise.name);
    if (!knownByKey.has(key)) knownByKey.set(key, exercise.id);
  }
  const toCreate = new Map<string, string>();
  let warmup = 0;
  let setCount = 0;

  const planSet = (set: ImportedSet): PlannedSet => {
    const key = exerciseKey(set.exerciseName);
    const id = knownByKey.get(key);
    if (id === undefined && !toCreate.has(key))
      toCreate.set(key, set.exerciseName.trim().replace(/\s+/g, ' '));
    return {
      exercise: id === undefined ? { newName: key } : { id },
      reps: set.reps,
      weightKg: set.weightKg,
      rpe: set.rpe,
    };
  };

  const sessions: PlannedSession[] = [];
  for (const workout of reading.workouts) {
    const kept = workout.sets.filter((set) => {
      if (options.skipWarmups && set.warmup) {
        warmup++;
        return false;
      }
      return true;
    });
    if (kept.length === 0) continue;
    setCount += kept.length;
    sessions.push({
      id: await stableId(`import:${reading.format}:${workout.startedAt.toIso()}:${workout.title}`),
      startedAt: workout.startedAt,
      title: workout.title === '' ? null : workout.title,
      durationSec: workout.durationSec,
      notes: workout.notes,
      sets: kept.map(planSet),
    });
  }
  return {
    format: reading.format,
    sessions,
    exercisesToCreate: [...toCreate].map(([key, name]) => ({ key, name })),
    setCount,
    firstStart: sessions[0]?.startedAt ?? null,
    lastStart: sessions[sessions.length - 1]?.startedAt ?? null,
    skipped: { ...reading.skipped, warmup },
  };
}
