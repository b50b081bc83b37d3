/**
 * The synchronised rows as they travel in JSON: every key always present, absent optional values
 * as null, instants as UTC text with milliseconds (2025-03-04T18:05:09.120Z).
 */

import type { ExerciseWire, GoalWire, SessionWire, SetWire } from '@korvel/model';

export type { ExerciseWire, GoalWire, SessionWire, SetWire };

/** The four kinds of rows, under their collection names. */
export interface WireChanges {
  exercises: ExerciseWire[];
  sessions: SessionWire[];
  sets: SetWire[];
  goals: GoalWire[];
}

/** Instant text of the wire: UTC, milliseconds, trailing Z. */
export function wireInstant(utcMs: number): string {
  return new Date(utcMs).toISOString();
}
