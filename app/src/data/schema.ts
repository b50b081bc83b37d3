/**
 * The local database schema: the Kysely types of the six tables, their creation statements and
 * what the storage layer must know about each table (columns, key, columns required on insert).
 */
import type { Generated } from 'kysely';
import type { StoredExercise, StoredGoal, StoredSession, StoredSet } from '@korvel/model';
import {
  exerciseSyncedFields,
  goalSyncedFields,
  sessionSyncedFields,
  setSyncedFields,
} from './synced_fields';
import type { SyncedField } from './synced_fields';

/** Columns that SQLite fills with their default when an insert leaves them out. */
type WithStoredDefaults<R, K extends keyof R> = Omit<R, K> & { [P in K]: Generated<R[P]> };

export type ExercisesTable = WithStoredDefaults<StoredExercise, 'deleted'>;
export type SessionsTable = WithStoredDefaults<StoredSession, 'deleted' | 'source'>;
export type SetEntriesTable = WithStoredDefaults<StoredSet, 'deleted'>;
export type GoalsTable = WithStoredDefaults<StoredGoal, 'deleted'>;

export interface OutboxOpsTable {
  seq: Generated<number>;
  entity_type: string;
  entity_id: string;
  created_at: string;
}

export interface KvEntriesTable {
  key: string;
  value: string;
}

export interface KorvelSchema {
  exercises: ExercisesTable;
  sessions: SessionsTable;
  set_entries: SetEntriesTable;
  goals: GoalsTable;
  outbox_ops: OutboxOpsTable;
  kv_entries: KvEntriesTable;
}

export type TableName = keyof KorvelSchema;

export const schemaVersion = 1;

/** What the storage layer knows of one table. */
export interface TableInfo<N extends TableName = TableName> {
  readonly name: N;
  /** Every column, in table order. */
  readonly columns: readonly (keyof KorvelSchema[N] & string)[];
  readonly primaryKey: keyof KorvelSchema[N] & string;
  /** Columns without a default that an insert must give (NULL-able columns and defaults may be left out). */
  readonly requiredOnInsert: readonly (keyof KorvelSchema[N] & string)[];
}

/**
 * A synchronised table's facts, from its description: every column in table order, and as
 * required on insert every column that may not be NULL and that the creation statement gives no
 * default (`storedDefaults`).
 */
function syncedTable<N extends 'exercises' | 'sessions' | 'set_entries' | 'goals'>(
  name: N,
  fields: readonly SyncedField[],
  storedDefaults: readonly string[],
): TableInfo<N> {
  type Column = keyof KorvelSchema[N] & string;
  const columns = fields.map((f) => f.field.column as Column);
  const requiredOnInsert = fields
    .filter((f) => !f.field.nullable && !storedDefaults.includes(f.field.column))
    .map((f) => f.field.column as Column);
  return { name, columns, primaryKey: 'id', requiredOnInsert };
}

export const exercisesTable = syncedTable('exercises', exerciseSyncedFields, ['deleted']);
export const sessionsTable = syncedTable('sessions', sessionSyncedFields, ['deleted', 'source']);
export const setEntriesTable = syncedTable('set_entries', setSyncedFields, ['deleted']);
export const goalsTable = syncedTable('goals', goalSyncedFields, ['deleted']);

export const outboxOpsTable: TableInfo<'outbox_ops'> = {
  name: 'outbox_ops',
  columns: ['seq', 'entity_type', 'entity_id', 'created_at'],
  primaryKey: 'seq',
  requiredOnInsert: ['entity_type', 'entity_id', 'created_at'],
};

export const kvEntriesTable: TableInfo<'kv_entries'> = {
  name: 'kv_entries',
  columns: ['key', 'value'],
  primaryKey: 'key',
  requiredOnInsert: ['key', 'value'],
};

export type AnyTableInfo = { [N in TableName]: TableInfo<N> }[TableName];

/** Every table in schema order (creation order, and the order in which `clearAll` empties them). */
export const allTables: readonly AnyTableInfo[] = [
  exercisesTable,
  sessionsTable,
  setEntriesTable,
  goalsTable,
  outboxOpsTable,
  kvEntriesTable,
];

const deletedColumn = '"deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1))';

/** The creation steps of version 1, in order. */
export const createStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS "exercises" ("id" TEXT NOT NULL, "updated_at" TEXT NOT NULL, ${deletedColumn}, "name" TEXT NOT NULL, "category" TEXT NOT NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE IF NOT EXISTS "sessions" ("id" TEXT NOT NULL, "updated_at" TEXT NOT NULL, ${deletedColumn}, "kind" TEXT NOT NULL, "started_at" TEXT NOT NULL, "duration_sec" INTEGER NOT NULL, "title" TEXT NULL, "notes" TEXT NULL, "feeling" INTEGER NULL, "rpe" REAL NULL, "distance_m" INTEGER NULL, "elevation_gain_m" INTEGER NULL, "splits_json" TEXT NULL, "source" TEXT NOT NULL DEFAULT 'manual', PRIMARY KEY ("id"))`,
  `CREATE TABLE IF NOT EXISTS "set_entries" ("id" TEXT NOT NULL, "updated_at" TEXT NOT NULL, ${deletedColumn}, "session_id" TEXT NOT NULL, "exercise_id" TEXT NOT NULL, "position" INTEGER NOT NULL, "reps" INTEGER NOT NULL, "weight_kg" REAL NOT NULL, "rpe" REAL NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE IF NOT EXISTS "goals" ("id" TEXT NOT NULL, "updated_at" TEXT NOT NULL, ${deletedColumn}, "kind" TEXT NOT NULL, "title" TEXT NOT NULL, "exercise_id" TEXT NULL, "reps" INTEGER NULL, "distance_m" INTEGER NULL, "target" REAL NOT NULL, "deadline" TEXT NULL, "created_at" TEXT NOT NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE IF NOT EXISTS "outbox_ops" ("seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "created_at" TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS "kv_entries" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"))`,
  'CREATE INDEX idx_sets_session ON set_entries (session_id)',
  'CREATE INDEX idx_outbox_entity ON outbox_ops (entity_type, entity_id)',
];
