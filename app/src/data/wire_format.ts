/**
 * Records to wire rows and back. A wire row is the JSON object that carries one synchronised
 * record between the device and the server. Writing always gives every key of the kind, absent
 * values as null, reals as plain numbers under keys that `writeJson` is told to write as reals;
 * reading is lenient about missing optional keys (they read as null) but strict about types: a
 * malformed row fails whole, before anything is stored.
 */
import type { Instant } from '../domain/time';
import { parseWireInstant } from '../domain/time';
import { defaultOf, isReal } from '@korvel/model';
import type { Field } from '@korvel/model';
import { Exercise, Goal, Session, SetEntry } from '../domain/entities';
import type { ExerciseFields, GoalFields, SessionFields, SetEntryFields } from '../domain/entities';
import {
  exerciseSyncedFields,
  goalSyncedFields,
  sessionSyncedFields,
  setSyncedFields,
} from './synced_fields';
import type { SyncedField } from './synced_fields';
import { JsonReal, markRealKeys, writeJson } from './wire_json';
import type { JsonValue } from './wire_json';

export type WireRow = Readonly<Record<string, JsonValue>>;

export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';

  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`Enregistrement reçu invalide : « ${key} » ${problem}.`);
  }
}

/** The stored and wire form of an instant: UTC, milliseconds, microseconds only when not zero. */
export function _iso(instant: Instant): string {
  return instant.toIso();
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'manque';
  if (Array.isArray(value)) return 'est une liste';
  return `est de type ${value instanceof JsonReal ? 'number' : typeof value}`;
}

/** An ISO 8601 date-time (or a date alone) in UTC; a value without a zone is local time. */
export function _date(value: unknown, key = 'date'): Instant {
  if (typeof value !== 'string') throw new WireFormatError(key, `${describe(value)} au lieu d’une date`);
  const parsed = parseWireInstant(value);
  if (parsed === null) throw new WireFormatError(key, 'n’est pas une date ISO 8601 valide');
  return parsed;
}

function numberOf(value: unknown): number | undefined {
  if (value instanceof JsonReal) return value.value;
  return typeof value === 'number' ? value : undefined;
}

/** Null for an absent value; a number's integer part (cut toward zero); anything else fails. */
export function _int(value: unknown, key = 'entier'): number | null {
  if (value === null || value === undefined) return null;
  const n = numberOf(value);
  if (n === undefined || !Number.isFinite(n))
    throw new WireFormatError(key, `${describe(value)} au lieu d’un nombre`);
  return Math.trunc(n) + 0; // + 0 turns -0 into 0
}

/** Null for an absent value; a number as a real; anything else fails. */
export function _double(value: unknown, key = 'réel'): number | null {
  if (value === null || value === undefined) return null;
  const n = numberOf(value);
  if (n === undefined || !Number.isFinite(n))
    throw new WireFormatError(key, `${describe(value)} au lieu d’un nombre`);
  return n;
}

function requiredString(row: WireRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new WireFormatError(key, `${describe(value)} au lieu d’un texte`);
  return value;
}

function optionalString(row: WireRow, key: string): string | null {
  const value = row[key];
  return value === null || value === undefined ? null : requiredString(row, key);
}

function flagOf(row: WireRow, key: string): boolean {
  const value = row[key];
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new WireFormatError(key, `${describe(value)} au lieu d’un booléen`);
  return value;
}

function splitsText(row: WireRow, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || !value.every((v) => numberOf(v) !== undefined)) {
    throw new WireFormatError(key, `${describe(value)} au lieu d’une liste de nombres`);
  }
  return writeJson(value);
}

function absent(key: string): never {
  throw new WireFormatError(key, 'manque');
}

type ValueReader = (row: WireRow) => unknown;

/**
 * How the device reads one field: types are checked, bounds are the server's business. A missing
 * value takes the field's default, or null where the field may be null.
 */
function valueReader(field: Field): ValueReader {
  const key = field.wire;
  switch (field.kind) {
    case 'uuid':
      return (row) => requiredString(row, key);
    case 'instant': {
      const from = field.defaultFrom;
      if (from === undefined) return (row) => _date(row[key], key);
      return (row) => {
        const value = row[key];
        return value === null || value === undefined ? _date(row[from], from) : _date(value, key);
      };
    }
    case 'flag':
      return (row) => flagOf(row, key);
    case 'integer':
    case 'real': {
      const read = field.kind === 'integer' ? _int : _double;
      const fallback = field.default;
      if (fallback !== undefined) return (row) => read(row[key], key) ?? fallback;
      return field.nullable ? (row) => read(row[key], key) : (row) => read(row[key], key) ?? absent(key);
    }
    case 'integer_list':
      return (row) => splitsText(row, key);
    default: {
      const fallback = defaultOf(field);
      if (fallback !== undefined) return (row) => optionalString(row, key) ?? fallback;
      return field.nullable ? (row) => optionalString(row, key) : (row) => requiredString(row, key);
    }
  }
}

/** Each record property's reader, laid out once from the table's description. */
type Readers<F> = { readonly [P in keyof F]: (row: WireRow) => F[P] };

function readersOf<F>(fields: readonly SyncedField[]): Readers<F> {
  return Object.fromEntries(fields.map((f) => [f.property, valueReader(f.field)])) as unknown as Readers<F>;
}

// The records are built as literals of one shape (filling them in a loop is markedly slower on a
// pull); every value comes from its field's reader.
const exercise = readersOf<ExerciseFields>(exerciseSyncedFields);
const session = readersOf<SessionFields>(sessionSyncedFields);
const set = readersOf<SetEntryFields>(setSyncedFields);
const goal = readersOf<GoalFields>(goalSyncedFields);

export function exerciseFromWire(row: WireRow): Exercise {
  const r = exercise;
  return new Exercise({
    id: r.id(row),
    updatedAt: r.updatedAt(row),
    deleted: r.deleted(row),
    name: r.name(row),
    category: r.category(row),
  });
}

export function sessionFromWire(row: WireRow): Session {
  const r = session;
  return new Session({
    id: r.id(row),
    updatedAt: r.updatedAt(row),
    deleted: r.deleted(row),
    kind: r.kind(row),
    startedAt: r.startedAt(row),
    durationSec: r.durationSec(row),
    title: r.title(row),
    notes: r.notes(row),
    feeling: r.feeling(row),
    rpe: r.rpe(row),
    distanceM: r.distanceM(row),
    elevationGainM: r.elevationGainM(row),
    splitsJson: r.splitsJson(row),
    source: r.source(row),
  });
}

export function setFromWire(row: WireRow): SetEntry {
  const r = set;
  return new SetEntry({
    id: r.id(row),
    updatedAt: r.updatedAt(row),
    deleted: r.deleted(row),
    sessionId: r.sessionId(row),
    exerciseId: r.exerciseId(row),
    position: r.position(row),
    reps: r.reps(row),
    weightKg: r.weightKg(row),
    rpe: r.rpe(row),
  });
}

export function goalFromWire(row: WireRow): Goal {
  const r = goal;
  return new Goal({
    id: r.id(row),
    updatedAt: r.updatedAt(row),
    deleted: r.deleted(row),
    kind: r.kind(row),
    title: r.title(row),
    exerciseId: r.exerciseId(row),
    reps: r.reps(row),
    distanceM: r.distanceM(row),
    target: r.target(row),
    deadline: r.deadline(row),
    createdAt: r.createdAt(row),
  });
}

type ValueWriter = (value: unknown) => JsonValue;

function valueWriter(field: Field): ValueWriter {
  switch (field.kind) {
    case 'instant':
      return (value) => _iso(value as Instant);
    case 'integer_list':
      return (value) => (value === null || value === '' ? null : (JSON.parse(value as string) as JsonValue));
    default:
      return (value) => value as JsonValue;
  }
}

/**
 * The writer of a kind's wire rows: every key of the kind, absent values as null, and the keys of
 * real fields marked so that `writeJson` keeps their ".0".
 */
function toWire(fields: readonly SyncedField[]): (record: object) => WireRow {
  const keys = fields.map((f) => f.field.wire);
  const properties = fields.map((f) => f.property);
  const writers = fields.map((f) => valueWriter(f.field));
  const reals: ReadonlySet<string> = new Set(fields.filter((f) => isReal(f.field)).map((f) => f.field.wire));
  return (record) => {
    const values = record as Readonly<Record<string, unknown>>;
    const row: Record<string, JsonValue> = {};
    for (let k = 0; k < keys.length; k++) {
      row[keys[k] as string] = (writers[k] as ValueWriter)(values[properties[k] as string]);
    }
    return reals.size > 0 ? markRealKeys(row, reals) : row;
  };
}

export const exerciseToWire: (e: Exercise) => WireRow = toWire(exerciseSyncedFields);
export const sessionToWire: (s: Session) => WireRow = toWire(sessionSyncedFields);
export const setToWire: (s: SetEntry) => WireRow = toWire(setSyncedFields);
export const goalToWire: (g: Goal) => WireRow = toWire(goalSyncedFields);
