/**
 * What the screens hand the repository to save: a session, its sets or a goal as the forms hold
 * them, before the repository stamps and stores them as entities.
 */
import type { Instant } from './time';

/** One set of a strength session as the session form hands it over; its list index is its position. */
export interface SetDraft {
  /** The stored set being edited; absent for a new set. */
  readonly id?: string | null;
  readonly exerciseId: string;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe?: number | null;
}

export interface StrengthSessionInput {
  readonly id?: string | null;
  readonly startedAt: Instant;
  readonly durationSec: number;
  readonly title?: string | null;
  readonly notes?: string | null;
  readonly feeling?: number | null;
  /**
   * The session RPE to store. The form has no field for it: an edit hands back the stored value so
   * that one set elsewhere survives; absent stores none.
   */
  readonly rpe?: number | null;
  readonly sets: readonly SetDraft[];
}

export interface RunSessionInput {
  readonly id?: string | null;
  readonly startedAt: Instant;
  readonly durationSec: number;
  readonly distanceM: number;
  readonly elevationGainM?: number | null;
  readonly feeling?: number | null;
  readonly title?: string | null;
  readonly notes?: string | null;
  readonly splits?: readonly number[] | null;
  /** "manual" or "gpx". */
  readonly source: string;
}

export interface GoalInput {
  readonly id?: string | null;
  /** "lift", "run_time" or "weekly_distance". */
  readonly kind: string;
  readonly title: string;
  readonly target: number;
  readonly exerciseId?: string | null;
  readonly reps?: number | null;
  readonly distanceM?: number | null;
  /** Calendar date "yyyy-MM-dd". */
  readonly deadline?: string | null;
  /** The stored goal's creation instant, when editing. */
  readonly createdAt?: Instant | null;
}

/** What `markRecordsSeen` needs of a `RecordEntry`. */
export interface SeenRecord {
  readonly key: string;
  readonly sessionId: string;
}

export type SeenRecords = ReadonlyMap<string, string>;
