/**
 * The repository's reads of whole tables. Each is one precompiled statement whose rows come back
 * as flat values (no row object, no query building per read) and are turned straight into records.
 */
import type { CompiledQuery } from 'kysely';
import type { Exercise, Goal, Session, SetEntry } from '../domain/entities';
import type { AppDatabase, DbExecutor } from './database';
import type { CachedRead, RowValues } from '../platform/sqlite/sqlite_driver';
import { StorageError } from '../platform/sqlite/storage_error';
import { exercisesFromValues, goalsFromValues, sessionsFromValues, setEntriesFromValues } from './row_mapping';
import { exercisesTable, goalsTable, schemaVersion, sessionsTable, setEntriesTable } from './schema';
import { storedTrainingRead } from './stored_reads';
import type { AnyTableInfo } from './schema';
import { rowValuesQuery } from './sqlite_dialect';

/** Every column in table order, which is the order the record readers expect. */
function selectColumns(table: AnyTableInfo, rest = ''): CompiledQuery<RowValues> {
  const columns = table.columns.map((c) => `"${c}"`).join(', ');
  return rowValuesQuery(`SELECT ${columns} FROM "${table.name}"${rest}`);
}

const allExercises = selectColumns(exercisesTable);
const allSessions = selectColumns(sessionsTable);
const allSetEntries = selectColumns(setEntriesTable);
// Rowid order is storage order: the order of goals created at the same instant.
const liveGoals = selectColumns(goalsTable, ' WHERE "deleted" = 0 ORDER BY rowid');

async function rowValues(db: DbExecutor, query: CompiledQuery<RowValues>): Promise<RowValues> {
  const rows = (await db.executeQuery(query)).rows[0];
  if (rows === undefined) throw new StorageError('sqlite', { detail: `no rows answer to ${query.sql}` });
  return rows;
}

export async function readAllExercises(db: DbExecutor): Promise<Exercise[]> {
  return exercisesFromValues(await rowValues(db, allExercises));
}

export async function readAllSessions(db: DbExecutor): Promise<Session[]> {
  return sessionsFromValues(await rowValues(db, allSessions));
}

export async function readAllSetEntries(db: DbExecutor): Promise<SetEntry[]> {
  return setEntriesFromValues(await rowValues(db, allSetEntries));
}

export const trainingTablesRead: CachedRead = storedTrainingRead(`training, schema ${schemaVersion}`);

/**
 * The three training tables in one read of the connection (one message to the worker), answered
 * from the database's stored copy of this read while the tables are unchanged.
 */
export async function readTrainingTables(
  database: Pick<AppDatabase, 'readValues'>,
): Promise<{ sessions: Session[]; sets: SetEntry[]; exercises: Exercise[] }> {
  const [sessions, sets, exercises] = await database.readValues(
    [allSessions, allSetEntries, allExercises],
    trainingTablesRead,
  );
  if (sessions === undefined || sets === undefined || exercises === undefined) {
    throw new StorageError('sqlite', { detail: 'missing rows answer to the training tables read' });
  }
  return {
    sessions: sessionsFromValues(sessions),
    sets: setEntriesFromValues(sets),
    exercises: exercisesFromValues(exercises),
  };
}

/**
 * The goals not deleted, oldest first. Ordered by instant, not by the stored text: the text of a
 * stamp with microseconds ("…00.123456Z") sorts before the shorter one of an earlier instant
 * ("…00.123Z"). The sort is stable, so goals created at the same instant stay in rowid order.
 */
export async function readLiveGoals(db: DbExecutor): Promise<Goal[]> {
  const goals = goalsFromValues(await rowValues(db, liveGoals));
  return goals.sort((a, b) => a.createdAt.epochMicros - b.createdAt.epochMicros);
}
