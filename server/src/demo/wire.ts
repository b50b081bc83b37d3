/**
 * The synchronised rows as they travel in JSON: every key always present, absent optional values
 * as null, instants as UTC text with milliseconds (2025-03-04T18:05:09.120Z).
 */

export interface WireRowBase {
  id: string;
  updatedAt: string;
  deleted: boolean;
}

export interface ExerciseWire extends WireRowBase {
  name: string;
  category: string;
}

export interface SessionWire extends WireRowBase {
  kind: string;
  startedAt: string;
  durationSec: number;
  title: string | null;
  notes: string | null;
  feeling: number | null;
  rpe: number | null;
  distanceM: number | null;
  elevationGainM: number | null;
  splitsSec: number[] | null;
  source: string;
}

export interface SetWire extends WireRowBase {
  sessionId: string;
  exerciseId: string;
  position: number;
  reps: number;
  weightKg: number;
  rpe: number | null;
}

export interface GoalWire extends WireRowBase {
  kind: string;
  title: string;
  exerciseId: string | null;
  reps: number | null;
  distanceM: number | null;
  target: number;
  deadline: string | null;
  createdAt: string;
}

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
