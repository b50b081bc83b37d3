/**
 * Writes stored rows back as wire JSON text, keys in their fixed order, every key present, reals in
 * the shortest form that reads back the same with a trailing ".0" when whole (80 kg is 80.0).
 */
import type { Kind } from './kinds.js';
import type { ExerciseRow, GoalRow, RowOf, SessionRow, SetRow } from './rows.js';

const str = (v: string | null): string => (v === null ? 'null' : JSON.stringify(v));
const int = (v: number | null): string => (v === null ? 'null' : String(v));
const real = (v: number | null): string => {
  if (v === null) return 'null';
  const t = String(v);
  return Number.isInteger(v) && !t.includes('e') ? `${t}.0` : t;
};
const bool = (v: number): string => (v === 1 ? 'true' : 'false');

function head(r: { id: string; updated_at: string; deleted: number }): string {
  return `{"id":${str(r.id)},"updatedAt":${str(r.updated_at)},"deleted":${bool(r.deleted)}`;
}

const writers: { [K in Kind]: (row: RowOf[K]) => string } = {
  exercise: (r: ExerciseRow) => `${head(r)},"name":${str(r.name)},"category":${str(r.category)}}`,
  session: (r: SessionRow) =>
    `${head(r)},"kind":${str(r.kind)},"startedAt":${str(r.started_at)},"durationSec":${int(r.duration_sec)}` +
    `,"title":${str(r.title)},"notes":${str(r.notes)},"feeling":${int(r.feeling)},"rpe":${real(r.rpe)}` +
    `,"distanceM":${int(r.distance_m)},"elevationGainM":${int(r.elevation_gain_m)}` +
    `,"splitsSec":${r.splits_json ?? 'null'},"source":${str(r.source)}}`,
  set: (r: SetRow) =>
    `${head(r)},"sessionId":${str(r.session_id)},"exerciseId":${str(r.exercise_id)},"position":${int(r.position)}` +
    `,"reps":${int(r.reps)},"weightKg":${real(r.weight_kg)},"rpe":${real(r.rpe)}}`,
  goal: (r: GoalRow) =>
    `${head(r)},"kind":${str(r.kind)},"title":${str(r.title)},"exerciseId":${str(r.exercise_id)}` +
    `,"reps":${int(r.reps)},"distanceM":${int(r.distance_m)},"target":${real(r.target)}` +
    `,"deadline":${str(r.deadline)},"createdAt":${str(r.created_at)}}`,
};

export function writeWireRow<K extends Kind>(kind: K, row: RowOf[K]): string {
  return writers[kind](row);
}

export type RowsByKind = { [K in Kind]: ReadonlyArray<RowOf[K]> };

function writeGroup<K extends Kind>(kind: K, rows: ReadonlyArray<RowOf[K]>): string {
  if (rows.length === 0) return '[]';
  const write = writers[kind];
  let text = write(rows[0] as RowOf[K]);
  for (let i = 1; i < rows.length; i++) text += `,${write(rows[i] as RowOf[K])}`;
  return `[${text}]`;
}

const NO_ROWS = '{"exercises":[],"sessions":[],"sets":[],"goals":[]}';

/** The "changes"/"overrides" object: the four kinds always present, in their fixed order. */
export function writeRowsByKind(rows: RowsByKind): string {
  // Most pulls find nothing new: answer those without building any text.
  if (rows.exercise.length + rows.session.length + rows.set.length + rows.goal.length === 0) return NO_ROWS;
  return (
    `{"exercises":${writeGroup('exercise', rows.exercise)},"sessions":${writeGroup('session', rows.session)}` +
    `,"sets":${writeGroup('set', rows.set)},"goals":${writeGroup('goal', rows.goal)}}`
  );
}
