/** Stored forms of the synchronised rows: the columns of each table, less the account and the change number. */

interface Common {
  id: string;
  updated_at: string;
  deleted: number;
}

export interface ExerciseRow extends Common {
  name: string;
  category: string;
}

export interface SessionRow extends Common {
  kind: string;
  started_at: string;
  duration_sec: number;
  title: string | null;
  notes: string | null;
  feeling: number | null;
  rpe: number | null;
  distance_m: number | null;
  elevation_gain_m: number | null;
  splits_json: string | null;
  source: string;
}

export interface SetRow extends Common {
  session_id: string;
  exercise_id: string;
  position: number;
  reps: number;
  weight_kg: number;
  rpe: number | null;
}

export interface GoalRow extends Common {
  kind: string;
  title: string;
  exercise_id: string | null;
  reps: number | null;
  distance_m: number | null;
  target: number;
  deadline: string | null;
  created_at: string;
}

export interface RowOf {
  exercise: ExerciseRow;
  session: SessionRow;
  set: SetRow;
  goal: GoalRow;
}

export type AnyRow = ExerciseRow | SessionRow | SetRow | GoalRow;

/** The stored columns of each kind, in wire order; what "same content" compares. */
export const COLUMNS = {
  exercise: ['id', 'updated_at', 'deleted', 'name', 'category'],
  session: [
    'id',
    'updated_at',
    'deleted',
    'kind',
    'started_at',
    'duration_sec',
    'title',
    'notes',
    'feeling',
    'rpe',
    'distance_m',
    'elevation_gain_m',
    'splits_json',
    'source',
  ],
  set: ['id', 'updated_at', 'deleted', 'session_id', 'exercise_id', 'position', 'reps', 'weight_kg', 'rpe'],
  goal: [
    'id',
    'updated_at',
    'deleted',
    'kind',
    'title',
    'exercise_id',
    'reps',
    'distance_m',
    'target',
    'deadline',
    'created_at',
  ],
} as const satisfies { [K in keyof RowOf]: ReadonlyArray<keyof RowOf[K]> };

export function sameContent<K extends keyof RowOf>(kind: K, a: RowOf[K], b: RowOf[K]): boolean {
  const columns = COLUMNS[kind] as ReadonlyArray<keyof RowOf[K]>;
  return columns.every((c) => a[c] === b[c]);
}
