/**
 * Conversions between table rows and the stored records. Reading is strict: a NULL in a NOT NULL
 * column, a text where a number belongs or an unreadable instant fails the whole query, so that a
 * damaged row is never mistaken for a real value.
 *
 * Rows are read as flat values in table column order (`RowValues`, as whole-table reads give
 * them); a row object is first laid out the same way.
 */
import { Instant } from '../domain/time';
import type { RowValues } from '../platform/sqlite/sqlite_driver';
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

type CellReader = (v: Cells, o: number) => unknown;

/** The reader of one described column; instants get a stamp column of their own. */
function cellReader(t: TableShape, k: number, { field }: SyncedField): CellReader {
  switch (field.kind) {
    case 'instant': {
      const stamp = new StampColumn(t, k);
      return (v, o) => stamp.read(v, o);
    }
    case 'flag':
      return (v, o) => flag(v, o, k, t);
    case 'integer':
    case 'real':
      return field.nullable ? (v, o) => optionalNum(v, o, k, t) : (v, o) => num(v, o, k, t);
    default:
      return field.nullable ? (v, o) => optionalText(v, o, k, t) : (v, o) => text(v, o, k, t);
  }
}

/**
 * The reader of a synchronised table's records, laid out once from its description: each call
 * gives a reader with stamp columns of its own, which fills the record's properties in column order.
 */
function syncedReader<F, T>(
  t: TableShape,
  fields: readonly SyncedField[],
  make: (fields: F) => T,
): () => RecordReader<T> {
  const properties = fields.map((f) => f.property);
  const width = fields.length;
  return () => {
    const cells = fields.map((f, k) => cellReader(t, k, f));
    return (v, o) => {
      const values: Record<string, unknown> = {};
      for (let k = 0; k < width; k++) values[properties[k] as string] = (cells[k] as CellReader)(v, o);
      return make(values as F);
    };
  };
}

const exerciseReader = syncedReader(
  exercisesTable,
  exerciseSyncedFields,
  (f: ExerciseFields) => new Exercise(f),
);
const sessionReader = syncedReader(sessionsTable, sessionSyncedFields, (f: SessionFields) => new Session(f));
const setEntryReader = syncedReader(setEntriesTable, setSyncedFields, (f: SetEntryFields) => new SetEntry(f));
const goalReader = syncedReader(goalsTable, goalSyncedFields, (f: GoalFields) => new Goal(f));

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
function recordsFromValues<T>(rows: RowValues, t: TableShape, reader: () => RecordReader<T>): T[] {
  const width = t.columns.length;
  if (rows.columns.length !== width) {
    throw new StorageError('sqlite', {
      detail: `${t.name}: ${rows.columns.length} columns read, ${width} expected`,
    });
  }
  const read = reader();
  const values = rows.values;
  const records = new Array<T>(values.length / width);
  for (let o = 0, i = 0; o < values.length; o += width, i++) records[i] = read(values, o);
  return records;
}

export const exercisesFromValues = (rows: RowValues): Exercise[] =>
  recordsFromValues(rows, exercisesTable, exerciseReader);
export const sessionsFromValues = (rows: RowValues): Session[] =>
  recordsFromValues(rows, sessionsTable, sessionReader);
export const setEntriesFromValues = (rows: RowValues): SetEntry[] =>
  recordsFromValues(rows, setEntriesTable, setEntryReader);
export const goalsFromValues = (rows: RowValues): Goal[] => recordsFromValues(rows, goalsTable, goalReader);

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

/** The stored value of a record's property: instants as their text, flags as 0 or 1. */
function storedValue(value: unknown): unknown {
  if (value instanceof Instant) return value.toIso();
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** A full row, every column set, as a record replaces a stored row. */
function syncedRow<R>(fields: readonly SyncedField[]): (record: object) => R {
  const columns = fields.map((f) => f.field.column);
  const properties = fields.map((f) => f.property);
  return (record) => {
    const values = record as Readonly<Record<string, unknown>>;
    const row: Record<string, unknown> = {};
    for (let k = 0; k < columns.length; k++)
      row[columns[k] as string] = storedValue(values[properties[k] as string]);
    return row as R;
  };
}

export const exerciseToRow: (e: Exercise) => Selectable<ExercisesTable> = syncedRow(exerciseSyncedFields);
export const sessionToRow: (s: Session) => Selectable<SessionsTable> = syncedRow(sessionSyncedFields);
export const setEntryToRow: (s: SetEntry) => Selectable<SetEntriesTable> = syncedRow(setSyncedFields);
export const goalToRow: (g: Goal) => Selectable<GoalsTable> = syncedRow(goalSyncedFields);
