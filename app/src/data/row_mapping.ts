/**
 * Conversions between table rows and the stored records. Reading is strict: a NULL in a NOT NULL
 * column, a text where a number belongs or an unreadable instant fails the whole query, so that a
 * damaged row is never mistaken for a real value.
 *
 * Rows are read as cells in table column order (`mapRows` over a whole-table read, flat or
 * packed as it came); a row object is first laid out the same way.
 */
import type { Instant } from '../domain/time';
import { mapRows } from '../platform/sqlite/row_cursor';
import type { ReadRows } from '../platform/sqlite/row_cursor';
import { StorageError } from '../platform/sqlite/storage_error';
import { KvEntry, OutboxOp } from './records';
import { Exercise, Goal, Session, SetEntry } from '../domain/entities';
import type { ExerciseFields, GoalFields, SessionFields, SetEntryFields } from '../domain/entities';
import type { Selectable } from 'kysely';
import {
  exercisesTable,
  goalsTable,
  kvEntriesTable,
  outboxOpsTable,
  sessionsTable,
  setEntriesTable,
} from './schema';
import type { ExercisesTable, GoalsTable, SessionsTable, SetEntriesTable, TableName } from './schema';
import { readStoredInstant } from './stored_instant';
import {
  exerciseSyncedFields,
  goalSyncedFields,
  sessionSyncedFields,
  setSyncedFields,
} from './synced_fields';
import type { SyncedField } from './synced_fields';

type Row = Readonly<Record<string, unknown>>;
/** Cells of rows side by side: column k of the row at offset o is `values[o + k]`. */
type Cells = readonly unknown[];

interface TableShape {
  readonly name: TableName;
  readonly columns: readonly string[];
}

function damaged(t: TableShape, k: number, problem: string): StorageError {
  return new StorageError('damaged', { detail: `${t.name}.${t.columns[k]}: ${problem}` });
}

function missing(value: unknown): boolean {
  return value === null || value === undefined;
}

function text(v: Cells, o: number, k: number, t: TableShape): string {
  const value = v[o + k];
  if (typeof value === 'string') return value;
  throw damaged(t, k, missing(value) ? 'NULL' : `not a text (${typeof value})`);
}

function optionalText(v: Cells, o: number, k: number, t: TableShape): string | null {
  return missing(v[o + k]) ? null : text(v, o, k, t);
}

function num(v: Cells, o: number, k: number, t: TableShape): number {
  const value = v[o + k];
  if (typeof value === 'number') return value;
  throw damaged(t, k, missing(value) ? 'NULL' : `not a number (${typeof value})`);
}

function optionalNum(v: Cells, o: number, k: number, t: TableShape): number | null {
  return missing(v[o + k]) ? null : num(v, o, k, t);
}

function flag(v: Cells, o: number, k: number, t: TableShape): boolean {
  const value = num(v, o, k, t);
  if (value === 0 || value === 1) return value === 1;
  throw damaged(t, k, `not 0 or 1 (${value})`);
}

/**
 * The instants of one column over a read. Rows written together (a session's sets) share their
 * stamps, which are then parsed once and share one `Instant`.
 */
class StampColumn {
  private text = '';
  private instant: Instant | null = null;

  constructor(
    private readonly table: TableShape,
    private readonly k: number,
  ) {}

  read(v: Cells, o: number): Instant {
    const value = text(v, o, this.k, this.table);
    if (value !== this.text) {
      this.instant = readStoredInstant(value);
      this.text = value;
    }
    if (this.instant === null) throw damaged(this.table, this.k, `not an instant (${JSON.stringify(value)})`);
    return this.instant;
  }
}

/** Builds the record of the row at offset `o`; made once per read, with that read's stamp columns. */
type RecordReader<T> = (v: Cells, o: number) => T;

/**
 * Each record property's column position, from the table's description. The readers below name
 * their properties (an object literal of one shape is what keeps reading fast) and take every
 * position from here, so a column added or moved in the description cannot shift them.
 */
function positions<P extends string>(fields: readonly SyncedField[]): Readonly<Record<P, number>> {
  return Object.fromEntries(fields.map((f, k) => [f.property, k])) as Record<P, number>;
}

const E = positions<keyof ExerciseFields>(exerciseSyncedFields);
const S = positions<keyof SessionFields>(sessionSyncedFields);
const T = positions<keyof SetEntryFields>(setSyncedFields);
const G = positions<keyof GoalFields>(goalSyncedFields);

function exerciseReader(): RecordReader<Exercise> {
  const t = exercisesTable;
  const updatedAt = new StampColumn(t, E.updatedAt);
  return (v, o) =>
    new Exercise({
      id: text(v, o, E.id, t),
      updatedAt: updatedAt.read(v, o),
      deleted: flag(v, o, E.deleted, t),
      name: text(v, o, E.name, t),
      category: text(v, o, E.category, t),
    });
}

function sessionReader(): RecordReader<Session> {
  const t = sessionsTable;
  const updatedAt = new StampColumn(t, S.updatedAt);
  const startedAt = new StampColumn(t, S.startedAt);
  return (v, o) =>
    new Session({
      id: text(v, o, S.id, t),
      updatedAt: updatedAt.read(v, o),
      deleted: flag(v, o, S.deleted, t),
      kind: text(v, o, S.kind, t),
      startedAt: startedAt.read(v, o),
      durationSec: num(v, o, S.durationSec, t),
      title: optionalText(v, o, S.title, t),
      notes: optionalText(v, o, S.notes, t),
      feeling: optionalNum(v, o, S.feeling, t),
      rpe: optionalNum(v, o, S.rpe, t),
      distanceM: optionalNum(v, o, S.distanceM, t),
      elevationGainM: optionalNum(v, o, S.elevationGainM, t),
      splitsJson: optionalText(v, o, S.splitsJson, t),
      source: text(v, o, S.source, t),
    });
}

function setEntryReader(): RecordReader<SetEntry> {
  const t = setEntriesTable;
  const updatedAt = new StampColumn(t, T.updatedAt);
  return (v, o) =>
    new SetEntry({
      id: text(v, o, T.id, t),
      updatedAt: updatedAt.read(v, o),
      deleted: flag(v, o, T.deleted, t),
      sessionId: text(v, o, T.sessionId, t),
      exerciseId: text(v, o, T.exerciseId, t),
      position: num(v, o, T.position, t),
      reps: num(v, o, T.reps, t),
      weightKg: num(v, o, T.weightKg, t),
      rpe: optionalNum(v, o, T.rpe, t),
    });
}

function goalReader(): RecordReader<Goal> {
  const t = goalsTable;
  const updatedAt = new StampColumn(t, G.updatedAt);
  const createdAt = new StampColumn(t, G.createdAt);
  return (v, o) =>
    new Goal({
      id: text(v, o, G.id, t),
      updatedAt: updatedAt.read(v, o),
      deleted: flag(v, o, G.deleted, t),
      kind: text(v, o, G.kind, t),
      title: text(v, o, G.title, t),
      exerciseId: optionalText(v, o, G.exerciseId, t),
      reps: optionalNum(v, o, G.reps, t),
      distanceM: optionalNum(v, o, G.distanceM, t),
      target: num(v, o, G.target, t),
      deadline: optionalText(v, o, G.deadline, t),
      createdAt: createdAt.read(v, o),
    });
}

function outboxOpReader(): RecordReader<OutboxOp> {
  const t = outboxOpsTable;
  const createdAt = new StampColumn(t, 3);
  return (v, o) =>
    new OutboxOp({
      seq: num(v, o, 0, t),
      entityType: text(v, o, 1, t),
      entityId: text(v, o, 2, t),
      createdAt: createdAt.read(v, o),
    });
}

/** The records of rows read with the table's columns in table order. */
function recordsFromValues<T>(rows: ReadRows, t: TableShape, reader: () => RecordReader<T>): T[] {
  const width = t.columns.length;
  if (rows.columns.length !== width) {
    throw new StorageError('sqlite', {
      detail: `${t.name}: ${rows.columns.length} columns read, ${width} expected`,
    });
  }
  return mapRows(rows, reader());
}

export const exercisesFromValues = (rows: ReadRows): Exercise[] =>
  recordsFromValues(rows, exercisesTable, exerciseReader);
export const sessionsFromValues = (rows: ReadRows): Session[] =>
  recordsFromValues(rows, sessionsTable, sessionReader);
export const setEntriesFromValues = (rows: ReadRows): SetEntry[] =>
  recordsFromValues(rows, setEntriesTable, setEntryReader);
export const goalsFromValues = (rows: ReadRows): Goal[] => recordsFromValues(rows, goalsTable, goalReader);

/** One row object laid out as cells in table column order. */
function cellsOf(row: Row, t: TableShape): Cells {
  return t.columns.map((c) => row[c]);
}

// Readers for single rows, kept between calls: their stamp caches compare whole texts, so a
// remembered stamp can only stand for the same text.
const readExercise = exerciseReader();
const readSession = sessionReader();
const readSetEntry = setEntryReader();
const readGoal = goalReader();
const readOutboxOp = outboxOpReader();

export function exerciseFromRow(row: Row): Exercise {
  return readExercise(cellsOf(row, exercisesTable), 0);
}

export function sessionFromRow(row: Row): Session {
  return readSession(cellsOf(row, sessionsTable), 0);
}

export function setEntryFromRow(row: Row): SetEntry {
  return readSetEntry(cellsOf(row, setEntriesTable), 0);
}

export function goalFromRow(row: Row): Goal {
  return readGoal(cellsOf(row, goalsTable), 0);
}

export function outboxOpFromRow(row: Row): OutboxOp {
  return readOutboxOp(cellsOf(row, outboxOpsTable), 0);
}

export function kvEntryFromRow(row: Row): KvEntry {
  const t = kvEntriesTable;
  const v = cellsOf(row, t);
  return new KvEntry({ key: text(v, 0, 0, t), value: text(v, 0, 1, t) });
}

const flagValue = (b: boolean): number => (b ? 1 : 0);

/** Full rows, every column set, as a record replaces a stored row. */
export function exerciseToRow(e: Exercise): Selectable<ExercisesTable> {
  return {
    id: e.id,
    updated_at: e.updatedAt.toIso(),
    deleted: flagValue(e.deleted),
    name: e.name,
    category: e.category,
  };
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
