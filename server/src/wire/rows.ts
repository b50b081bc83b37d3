/** Stored forms of the synchronised rows: the columns of each table, less the account and the change number. */
import { exerciseTable, goalTable, sessionTable, setTable } from '@korvel/model';
import type { StoredExercise, StoredGoal, StoredSession, StoredSet } from '@korvel/model';

export type ExerciseRow = StoredExercise;
export type SessionRow = StoredSession;
export type SetRow = StoredSet;
export type GoalRow = StoredGoal;

export interface RowOf {
  exercise: ExerciseRow;
  session: SessionRow;
  set: SetRow;
  goal: GoalRow;
}

export type AnyRow = ExerciseRow | SessionRow | SetRow | GoalRow;

const columnsOf = <R>(table: {
  fields: ReadonlyArray<{ column: string }>;
}): ReadonlyArray<keyof R & string> => table.fields.map((f) => f.column as keyof R & string);

/** The stored columns of each kind, in wire order; what "same content" compares. */
export const COLUMNS: { readonly [K in keyof RowOf]: ReadonlyArray<keyof RowOf[K] & string> } = {
  exercise: columnsOf<ExerciseRow>(exerciseTable),
  session: columnsOf<SessionRow>(sessionTable),
  set: columnsOf<SetRow>(setTable),
  goal: columnsOf<GoalRow>(goalTable),
};

export function sameContent<K extends keyof RowOf>(kind: K, a: RowOf[K], b: RowOf[K]): boolean {
  const columns = COLUMNS[kind] as ReadonlyArray<keyof RowOf[K]>;
  return columns.every((c) => a[c] === b[c]);
}
