/**
 * Strict reading of incoming wire rows. Missing keys read like null, and null takes the documented
 * default where the field has one; anything of the wrong JSON type, out of range or unparsable makes
 * the whole row invalid. Instants are stored in their canonical UTC text.
 */
import { formatInstant, parseInstant } from './instant.js';
import { CATEGORIES, GOAL_KINDS, LIMITS, SESSION_KINDS, SOURCES } from './kinds.js';
import type { Kind } from './kinds.js';
import type { ExerciseRow, GoalRow, RowOf, SessionRow, SetRow } from './rows.js';
import { isStorableText } from './text.js';

/**
 * Ids are compared as text, so one UUID spelled in two cases would be two rows: only the lower-case
 * spelling that devices generate is accepted.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" text naming a day that exists (no 2025-13-45, no 2025-02-29). */
function isCalendarDate(text: string): boolean {
  const m = CALENDAR_DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

class Invalid extends Error {}

type Obj = Record<string, unknown>;

function present(o: Obj, key: string): unknown {
  const v = o[key];
  return v === undefined ? null : v;
}

function text(o: Obj, key: string, max: number): string | null {
  const v = present(o, key);
  if (v === null) return null;
  if (typeof v !== 'string' || v.length > max || !isStorableText(v)) throw new Invalid();
  return v;
}

function requiredText(o: Obj, key: string, max: number): string {
  const v = text(o, key, max);
  if (v === null || v === '') throw new Invalid();
  return v;
}

function oneOf<T extends string>(o: Obj, key: string, allowed: readonly T[], fallback: T): T {
  const v = present(o, key);
  if (v === null) return fallback;
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw new Invalid();
  return v as T;
}

/** A JSON number cut toward zero, within [min, max]; null when absent. */
function int(o: Obj, key: string, min: number, max: number): number | null {
  const v = present(o, key);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Invalid();
  const n = Math.trunc(v) + 0; // + 0 turns -0 into 0
  if (n < min || n > max) throw new Invalid();
  return n;
}

function real(o: Obj, key: string, min: number, max: number): number | null {
  const v = present(o, key);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw new Invalid();
  return v + 0;
}

function instant(o: Obj, key: string): string {
  const v = present(o, key);
  if (typeof v !== 'string' || v.length > 40) throw new Invalid();
  const parsed = parseInstant(v);
  if (!parsed) throw new Invalid();
  return formatInstant(parsed);
}

function deleted(o: Obj): number {
  const v = present(o, 'deleted');
  if (v === null) return 0;
  if (typeof v !== 'boolean') throw new Invalid();
  return v ? 1 : 0;
}

function common(o: Obj): { id: string; updated_at: string; deleted: number } {
  const id = present(o, 'id');
  if (typeof id !== 'string' || !UUID.test(id)) throw new Invalid();
  return { id, updated_at: instant(o, 'updatedAt'), deleted: deleted(o) };
}

function splits(o: Obj): string | null {
  const v = present(o, 'splitsSec');
  if (v === null) return null;
  if (!Array.isArray(v) || v.length > LIMITS.splits) throw new Invalid();
  const values = v.map((s: unknown) => {
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 0 || s > LIMITS.splitSec) throw new Invalid();
    return s;
  });
  return JSON.stringify(values);
}

const readers: { [K in Kind]: (o: Obj) => RowOf[K] } = {
  exercise: (o): ExerciseRow => ({
    ...common(o),
    name: text(o, 'name', LIMITS.nameLength) ?? '',
    category: oneOf(o, 'category', CATEGORIES, 'autre'),
  }),
  session: (o): SessionRow => ({
    ...common(o),
    kind: oneOf(o, 'kind', SESSION_KINDS, 'strength'),
    started_at: instant(o, 'startedAt'),
    duration_sec: int(o, 'durationSec', 0, LIMITS.durationSec) ?? 0,
    title: text(o, 'title', LIMITS.nameLength),
    notes: text(o, 'notes', LIMITS.notesLength),
    feeling: int(o, 'feeling', 1, LIMITS.feeling),
    rpe: real(o, 'rpe', 0, LIMITS.rpe),
    distance_m: int(o, 'distanceM', 0, LIMITS.distanceM),
    elevation_gain_m: int(o, 'elevationGainM', 0, LIMITS.elevationGainM),
    splits_json: splits(o),
    source: oneOf(o, 'source', SOURCES, 'manual'),
  }),
  set: (o): SetRow => ({
    ...common(o),
    session_id: requiredText(o, 'sessionId', LIMITS.refLength),
    exercise_id: requiredText(o, 'exerciseId', LIMITS.refLength),
    position: int(o, 'position', 0, LIMITS.position) ?? 0,
    reps: int(o, 'reps', 0, LIMITS.reps) ?? 0,
    weight_kg: real(o, 'weightKg', 0, LIMITS.weightKg) ?? 0,
    rpe: real(o, 'rpe', 0, LIMITS.rpe),
  }),
  goal: (o): GoalRow => {
    const base = common(o);
    const createdAt = present(o, 'createdAt') === null ? base.updated_at : instant(o, 'createdAt');
    const deadline = text(o, 'deadline', 10);
    if (deadline !== null && !isCalendarDate(deadline)) throw new Invalid();
    return {
      ...base,
      kind: oneOf(o, 'kind', GOAL_KINDS, 'lift'),
      title: text(o, 'title', LIMITS.nameLength) ?? '',
      exercise_id: text(o, 'exerciseId', LIMITS.refLength),
      reps: int(o, 'reps', 1, LIMITS.reps),
      distance_m: int(o, 'distanceM', 0, LIMITS.distanceM),
      target: real(o, 'target', 0, LIMITS.target) ?? 0,
      deadline,
      created_at: createdAt,
    };
  },
};

export type ReadResult<K extends Kind> = { ok: true; row: RowOf[K] } | { ok: false; id: string };

/** Reads one incoming row of a kind; an invalid row keeps its id (when it has a text one) for the refusal. */
export function readWireRow<K extends Kind>(kind: K, value: unknown): ReadResult<K> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, id: '' };
  const o = value as Obj;
  try {
    return { ok: true, row: readers[kind](o) };
  } catch (error) {
    if (!(error instanceof Invalid)) throw error;
    const id = o.id;
    return { ok: false, id: typeof id === 'string' ? id.slice(0, LIMITS.refLength) : '' };
  }
}
