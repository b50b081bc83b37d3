/**
 * Records to wire rows and back. A wire row is the JSON object that carries one synchronised
 * record between the device and the server. Writing always gives every key of the kind, absent
 * values as null, reals as plain numbers under keys that `writeJson` is told to write as reals;
 * reading is lenient about missing optional keys (they read as null) but strict about types: a
 * malformed row fails whole, before anything is stored.
 */
import type { Instant } from '../domain/time';
import { parseWireInstant } from '../domain/time';
import { Exercise, Goal, Session, SetEntry } from '../domain/entities';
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
  if (n === undefined || !Number.isFinite(n)) throw new WireFormatError(key, `${describe(value)} au lieu d’un nombre`);
  return Math.trunc(n) + 0; // + 0 turns -0 into 0
}

/** Null for an absent value; a number as a real; anything else fails. */
export function _double(value: unknown, key = 'réel'): number | null {
  if (value === null || value === undefined) return null;
  const n = numberOf(value);
  if (n === undefined || !Number.isFinite(n)) throw new WireFormatError(key, `${describe(value)} au lieu d’un nombre`);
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

function deletedFlag(row: WireRow): boolean {
  const value = row['deleted'];
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new WireFormatError('deleted', `${describe(value)} au lieu d’un booléen`);
  return value;
}

/** Keys whose numbers are reals, per kind; `writeJson` keeps their ".0". */
const sessionReals: ReadonlySet<string> = new Set(['rpe']);
const setReals: ReadonlySet<string> = new Set(['weightKg', 'rpe']);
const goalReals: ReadonlySet<string> = new Set(['target']);

function head(record: { id: string; updatedAt: Instant; deleted: boolean }): Record<string, JsonValue> {
  return { id: record.id, updatedAt: _iso(record.updatedAt), deleted: record.deleted };
}

export function exerciseToWire(e: Exercise): WireRow {
  return { ...head(e), name: e.name, category: e.category };
}

export function sessionToWire(s: Session): WireRow {
  return markRealKeys({
    ...head(s),
    kind: s.kind,
    startedAt: _iso(s.startedAt),
    durationSec: s.durationSec,
    title: s.title,
    notes: s.notes,
    feeling: s.feeling,
    rpe: s.rpe,
    distanceM: s.distanceM,
    elevationGainM: s.elevationGainM,
    splitsSec: s.splitsJson === null || s.splitsJson === '' ? null : (JSON.parse(s.splitsJson) as JsonValue),
    source: s.source,
  }, sessionReals);
}

export function setToWire(s: SetEntry): WireRow {
  return markRealKeys({
    ...head(s),
    sessionId: s.sessionId,
    exerciseId: s.exerciseId,
    position: s.position,
    reps: s.reps,
    weightKg: s.weightKg,
    rpe: s.rpe,
  }, setReals);
}

export function goalToWire(g: Goal): WireRow {
  return markRealKeys({
    ...head(g),
    kind: g.kind,
    title: g.title,
    exerciseId: g.exerciseId,
    reps: g.reps,
    distanceM: g.distanceM,
    target: g.target,
    deadline: g.deadline,
    createdAt: _iso(g.createdAt),
  }, goalReals);
}

function splitsText(row: WireRow): string | null {
  const value = row['splitsSec'];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || !value.every((v) => numberOf(v) !== undefined)) {
    throw new WireFormatError('splitsSec', `${describe(value)} au lieu d’une liste de nombres`);
  }
  return writeJson(value);
}

export function exerciseFromWire(row: WireRow): Exercise {
  return new Exercise({
    id: requiredString(row, 'id'),
    updatedAt: _date(row['updatedAt'], 'updatedAt'),
    deleted: deletedFlag(row),
    name: optionalString(row, 'name') ?? '',
    category: optionalString(row, 'category') ?? 'autre',
  });
}

export function sessionFromWire(row: WireRow): Session {
  return new Session({
    id: requiredString(row, 'id'),
    updatedAt: _date(row['updatedAt'], 'updatedAt'),
    deleted: deletedFlag(row),
    kind: optionalString(row, 'kind') ?? 'strength',
    startedAt: _date(row['startedAt'], 'startedAt'),
    durationSec: _int(row['durationSec'], 'durationSec') ?? 0,
    title: optionalString(row, 'title'),
    notes: optionalString(row, 'notes'),
    feeling: _int(row['feeling'], 'feeling'),
    rpe: _double(row['rpe'], 'rpe'),
    distanceM: _int(row['distanceM'], 'distanceM'),
    elevationGainM: _int(row['elevationGainM'], 'elevationGainM'),
    splitsJson: splitsText(row),
    source: optionalString(row, 'source') ?? 'manual',
  });
}

export function setFromWire(row: WireRow): SetEntry {
  return new SetEntry({
    id: requiredString(row, 'id'),
    updatedAt: _date(row['updatedAt'], 'updatedAt'),
    deleted: deletedFlag(row),
    sessionId: requiredString(row, 'sessionId'),
    exerciseId: requiredString(row, 'exerciseId'),
    position: _int(row['position'], 'position') ?? 0,
    reps: _int(row['reps'], 'reps') ?? 0,
    weightKg: _double(row['weightKg'], 'weightKg') ?? 0,
    rpe: _double(row['rpe'], 'rpe'),
  });
}

export function goalFromWire(row: WireRow): Goal {
  const updatedAt = row['updatedAt'];
  const createdAt = row['createdAt'];
  return new Goal({
    id: requiredString(row, 'id'),
    updatedAt: _date(updatedAt, 'updatedAt'),
    deleted: deletedFlag(row),
    kind: optionalString(row, 'kind') ?? 'lift',
    title: optionalString(row, 'title') ?? '',
    exerciseId: optionalString(row, 'exerciseId'),
    reps: _int(row['reps'], 'reps'),
    distanceM: _int(row['distanceM'], 'distanceM'),
    target: _double(row['target'], 'target') ?? 0,
    deadline: optionalString(row, 'deadline'),
    createdAt:
      createdAt === null || createdAt === undefined ? _date(updatedAt, 'updatedAt') : _date(createdAt, 'createdAt'),
  });
}
