/**
 * The training log kept in memory: the rows of the three training tables, read once, then kept
 * up to date from the rows that each commit's writes give back. A new log is derived from them
 * without reading the database again, updated from the previous log for the rows that changed.
 * A commit whose writes did not give their rows back (a clear, a wipe, a statement written
 * elsewhere) makes the next log read the tables again.
 */
import type { Exercise, Session, SetEntry } from '../domain/entities';
import type { RowChange, TrainingChange } from '../domain/log_update';
import { updatedLog } from '../domain/log_update';
import { TrainingLog } from '../domain/stats';
import type { SqlRow } from '../platform/sqlite/sqlite_driver';
import { StorageError } from '../platform/sqlite/storage_error';
import type { AppDatabase, Commit, TableName } from './database';
import { exerciseFromRow, sessionFromRow, setEntryFromRow } from './row_mapping';
import { readTrainingTables } from './table_reads';

const trainingTables: readonly TableName[] = ['exercises', 'sessions', 'set_entries'];

/**
 * One table's rows by id, in storage order (new rows are stored last, as SQLite numbers them).
 * The index by id is built at the first change: the first log only needs the rows as read.
 */
class RowsById<T extends { readonly id: string }> {
  private read: readonly T[];
  private byId: Map<string, T> | null = null;
  /** Changes since the last log: the row before the first of them and the row now. */
  readonly changed = new Map<string, { before: T | undefined; after: T }>();

  constructor(initial: readonly T[]) {
    this.read = initial;
  }

  /** The rows, in storage order. */
  rows(): readonly T[] | MapIterator<T> {
    return this.byId === null ? this.read : this.byId.values();
  }

  /** The rows as a list, in storage order. */
  list(): readonly T[] {
    return this.byId === null ? this.read : [...this.byId.values()];
  }

  put(row: T): void {
    const rows = this.index();
    const earlier = this.changed.get(row.id);
    this.changed.set(row.id, { before: earlier === undefined ? rows.get(row.id) : earlier.before, after: row });
    rows.set(row.id, row);
  }

  takeChanges(): RowChange<T>[] {
    const changes = [...this.changed.values()];
    this.changed.clear();
    return changes;
  }

  private index(): Map<string, T> {
    if (this.byId === null) {
      const byId = new Map<string, T>();
      for (const row of this.read) byId.set(row.id, row);
      this.byId = byId;
      this.read = [];
    }
    return this.byId;
  }
}

interface Tables {
  readonly exercises: RowsById<Exercise>;
  readonly sessions: RowsById<Session>;
  readonly sets: RowsById<SetEntry>;
}

export class LiveTrainingLog {
  private tables: Tables | null = null;
  private log: TrainingLog | null = null;
  private loading: Promise<TrainingLog> | null = null;
  /** Commits made while the tables are being read; replayed over what was read. */
  private duringLoad: Commit[] | null = null;

  constructor(private readonly database: AppDatabase) {
    database.commits.subscribe((commit) => this.committed(commit));
  }

  /** The log of the tables as of the last commit. */
  current(): Promise<TrainingLog> {
    if (this.database.closed) return Promise.reject(new StorageError('closed'));
    const tables = this.tables;
    if (tables === null) return (this.loading ??= this._load());
    if (this.log === null || tables.sessions.changed.size + tables.sets.changed.size + tables.exercises.changed.size > 0) {
      const change: TrainingChange = {
        exercises: tables.exercises.takeChanges(),
        sessions: tables.sessions.takeChanges(),
        sets: tables.sets.takeChanges(),
      };
      this.log = updatedLog(this.log, change, {
        exercises: tables.exercises.rows(),
        sessions: tables.sessions.rows(),
        sets: tables.sets.rows(),
      });
    }
    return Promise.resolve(this.log);
  }

  private committed(commit: Commit): void {
    if (!trainingTables.some((t) => commit.tables.has(t))) return;
    if (this.duringLoad !== null) {
      this.duringLoad.push(commit);
      return;
    }
    if (this.tables !== null && !this.apply(this.tables, commit)) this.forget();
  }

  /** Puts the rows of a commit; false when it does not carry all of them (or one is unreadable). */
  private apply(tables: Tables, commit: Commit): boolean {
    const rowsOf = (table: TableName): readonly SqlRow[] | null =>
      commit.tables.has(table) ? (commit.rows.get(table) ?? null) : [];
    const exercises = rowsOf('exercises');
    const sessions = rowsOf('sessions');
    const sets = rowsOf('set_entries');
    if (exercises === null || sessions === null || sets === null) return false;
    try {
      for (const row of exercises) tables.exercises.put(exerciseFromRow(row));
      for (const row of sessions) tables.sessions.put(sessionFromRow(row));
      for (const row of sets) tables.sets.put(setEntryFromRow(row));
    } catch {
      // A damaged row: the next read of the tables reports it.
      return false;
    }
    return true;
  }

  private forget(): void {
    this.tables = null;
    this.log = null;
  }

  private async _load(): Promise<TrainingLog> {
    try {
      for (;;) {
        this.duringLoad = [];
        const { sessions, sets, exercises } = await readTrainingTables(this.database);
        const tables: Tables = {
          exercises: new RowsById(exercises),
          sessions: new RowsById(sessions),
          sets: new RowsById(sets),
        };
        const later = this.duringLoad;
        this.duringLoad = null;
        // Each commit carries its rows as they are after it: replaying them in order ends in the
        // tables as they are now, whether the read saw them or not.
        if (!later.every((commit) => this.apply(tables, commit))) continue;
        for (const table of [tables.exercises, tables.sessions, tables.sets]) table.changed.clear();
        this.tables = tables;
        this.log = new TrainingLog(tables.exercises.list(), tables.sessions.list(), tables.sets.list());
        return this.log;
      }
    } finally {
      this.duringLoad = null;
      this.loading = null;
    }
  }
}
