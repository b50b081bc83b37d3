/**
 * Conversions between table rows and the stored records. Reading is strict: a NULL in a NOT NULL
 * column, a text where a number belongs or an unreadable instant fails the whole query, so that a
 * damaged row is never mistaken for a real value.
 */
import { Instant } from '../domain/time';
import { parseStoredInstant } from '../domain/time';
import { StorageError } from '../platform/sqlite/storage_error';
import { Exercise, Goal, KvEntry, OutboxOp, Session, SetEntry } from './records';
import type { Selectable } from 'kysely';
import type {
  ExercisesTable,
  GoalsTable,
  SessionsTable,
  SetEntriesTable,
  TableName,
} from './schema';

type Row = Readonly<Record<string, unknown>>;

function damaged(table: TableName, column: string, problem: string): StorageError {
  return new StorageError('damaged', { detail: `${table}.${column}: ${problem}` });
}

function text(row: Row, table: TableName, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw damaged(table, column, value === null || value === undefined ? 'NULL' : `not a text (${typeof value})`);
}

function optionalText(row: Row, table: TableName, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : text(row, table, column);
}

function num(row: Row, table: TableName, column: string): number {
  const value = row[column];
  if (typeof value === 'number') return value;
  throw damaged(table, column, value === null || value === undefined ? 'NULL' : `not a number (${typeof value})`);
}

function optionalNum(row: Row, table: TableName, column: string): number | null {
  const value = row[column];
  return value === null || value === undefined ? null : num(row, table, column);
}

function flag(row: Row, table: TableName, column: string): boolean {
  const value = num(row, table, column);
  if (value === 0 || value === 1) return value === 1;
  throw damaged(table, column, `not 0 or 1 (${value})`);
}

/** The form every writer of the program stores: milliseconds, optional microseconds, "Z". */
const canonicalInstant = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/;

/**
 * Reads a stored instant. Rows written together share their stamps (a session's sets), and the
 * canonical form needs no general parser: both shortcuts matter when a whole history is loaded.
 */
let lastInstantText = '';
let lastInstant: Instant | null = null;

function readInstant(value: string): Instant | null {
  if (value === lastInstantText) return lastInstant;
  let parsed: Instant | null = null;
  const m = canonicalInstant.exec(value);
  // Date.parse rolls 30 February over into March: days past the 28th take the strict parser.
  if (m !== null && Number(value.slice(8, 10)) <= 28 && Number(value.slice(11, 13)) <= 23) {
    const millis = Date.parse(m[1] === undefined ? value : `${value.slice(0, 23)}Z`);
    if (!Number.isNaN(millis)) parsed = Instant.fromEpochMicros(millis * 1000 + (m[1] === undefined ? 0 : Number(m[1])));
  }
  parsed ??= parseStoredInstant(value);
  lastInstantText = value;
  lastInstant = parsed;
  return parsed;
}

function instant(row: Row, table: TableName, column: string): Instant {
  const value = text(row, table, column);
  const parsed = readInstant(value);
  if (parsed === null) throw damaged(table, column, `not an instant (${JSON.stringify(value)})`);
  return parsed;
}

export function exerciseFromRow(row: Row): Exercise {
  const t = 'exercises';
  return new Exercise({
    id: text(row, t, 'id'),
    updatedAt: instant(row, t, 'updated_at'),
    deleted: flag(row, t, 'deleted'),
    name: text(row, t, 'name'),
    category: text(row, t, 'category'),
  });
}

export function sessionFromRow(row: Row): Session {
  const t = 'sessions';
  return new Session({
    id: text(row, t, 'id'),
    updatedAt: instant(row, t, 'updated_at'),
    deleted: flag(row, t, 'deleted'),
    kind: text(row, t, 'kind'),
    startedAt: instant(row, t, 'started_at'),
    durationSec: num(row, t, 'duration_sec'),
    title: optionalText(row, t, 'title'),
    notes: optionalText(row, t, 'notes'),
    feeling: optionalNum(row, t, 'feeling'),
    rpe: optionalNum(row, t, 'rpe'),
    distanceM: optionalNum(row, t, 'distance_m'),
    elevationGainM: optionalNum(row, t, 'elevation_gain_m'),
    splitsJson: optionalText(row, t, 'splits_json'),
    source: text(row, t, 'source'),
  });
}

export function setEntryFromRow(row: Row): SetEntry {
  const t = 'set_entries';
  return new SetEntry({
    id: text(row, t, 'id'),
    updatedAt: instant(row, t, 'updated_at'),
    deleted: flag(row, t, 'deleted'),
    sessionId: text(row, t, 'session_id'),
    exerciseId: text(row, t, 'exercise_id'),
    position: num(row, t, 'position'),
    reps: num(row, t, 'reps'),
    weightKg: num(row, t, 'weight_kg'),
    rpe: optionalNum(row, t, 'rpe'),
  });
}

export function goalFromRow(row: Row): Goal {
  const t = 'goals';
  return new Goal({
    id: text(row, t, 'id'),
    updatedAt: instant(row, t, 'updated_at'),
    deleted: flag(row, t, 'deleted'),
    kind: text(row, t, 'kind'),
    title: text(row, t, 'title'),
    exerciseId: optionalText(row, t, 'exercise_id'),
    reps: optionalNum(row, t, 'reps'),
    distanceM: optionalNum(row, t, 'distance_m'),
    target: num(row, t, 'target'),
    deadline: optionalText(row, t, 'deadline'),
    createdAt: instant(row, t, 'created_at'),
  });
}

export function outboxOpFromRow(row: Row): OutboxOp {
  const t = 'outbox_ops';
  return new OutboxOp({
    seq: num(row, t, 'seq'),
    entityType: text(row, t, 'entity_type'),
    entityId: text(row, t, 'entity_id'),
    createdAt: instant(row, t, 'created_at'),
  });
}

export function kvEntryFromRow(row: Row): KvEntry {
  return new KvEntry({ key: text(row, 'kv_entries', 'key'), value: text(row, 'kv_entries', 'value') });
}

const flagValue = (b: boolean): number => (b ? 1 : 0);

/** Full rows, every column set, as a record replaces a stored row. */
export function exerciseToRow(e: Exercise): Selectable<ExercisesTable> {
  return { id: e.id, updated_at: e.updatedAt.toIso(), deleted: flagValue(e.deleted), name: e.name, category: e.category };
}

export function sessionToRow(s: Session): Selectable<SessionsTable> {
  return {
    id: s.id,
    updated_at: s.updatedAt.toIso(),
    deleted: flagValue(s.deleted),
    kind: s.kind,
    started_at: s.startedAt.toIso(),
    duration_sec: s.durationSec,
    title: s.title,
    notes: s.notes,
    feeling: s.feeling,
    rpe: s.rpe,
    distance_m: s.distanceM,
    elevation_gain_m: s.elevationGainM,
    splits_json: s.splitsJson,
    source: s.source,
  };
}

export function setEntryToRow(s: SetEntry): Selectable<SetEntriesTable> {
  return {
    id: s.id,
    updated_at: s.updatedAt.toIso(),
    deleted: flagValue(s.deleted),
    session_id: s.sessionId,
    exercise_id: s.exerciseId,
    position: s.position,
    reps: s.reps,
    weight_kg: s.weightKg,
    rpe: s.rpe,
  };
}

export function goalToRow(g: Goal): Selectable<GoalsTable> {
  return {
    id: g.id,
    updated_at: g.updatedAt.toIso(),
    deleted: flagValue(g.deleted),
    kind: g.kind,
    title: g.title,
    exercise_id: g.exerciseId,
    reps: g.reps,
    distance_m: g.distanceM,
    target: g.target,
    deadline: g.deadline,
    created_at: g.createdAt.toIso(),
  };
}

