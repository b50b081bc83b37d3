/**
 * The page of the worker benchmark: the heavy history in the OPFS database behind the SQLite
 * worker, and timings of the reads that the browser test drives with `page.evaluate`.
 */
import { AppDatabase } from '../../src/data/database';
import type { DbExecutor } from '../../src/data/database';
import { TrainingRepository } from '../../src/data/repository';
import {
  exerciseFromRow,
  exerciseToRow,
  sessionFromRow,
  sessionToRow,
  setEntryFromRow,
  setEntryToRow,
} from '../../src/data/row_mapping';
import { TrainingLog } from '../../src/domain/stats';
import { exercisesTable, sessionsTable, setEntriesTable } from '../../src/data/schema';
import { openBrowserSqlite } from '../../src/platform/sqlite/browser';
import type { SqliteDriver } from '../../src/platform/sqlite/sqlite_driver';
import { buildHeavyHistory } from '../heavy_history';

export interface WorkerBenchApi {
  /** Stores the heavy history; answers its size. */
  fill(): Promise<{ sessions: number; sets: number }>;
  /** Milliseconds of each of `runs` runs of the named read, after `warmup` untimed ones. */
  time(read: ReadName, warmup: number, runs: number): Promise<number[]>;
}

export type ReadName = 'rowObjects' | 'rowObjectsToLog' | 'flatValues' | 'loadLog';

let driver: SqliteDriver | null = null;
const database = AppDatabase.open(async () => (driver = await openBrowserSqlite()));
const repository = new TrainingRepository(database);

/** Rows per INSERT: one statement (one worker message) carries many rows. */
const chunk = 400;

async function insertChunks<R>(rows: readonly R[], insert: (rows: R[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += chunk) await insert(rows.slice(i, i + chunk));
}

function selectAll(
  db: DbExecutor,
): Promise<[Record<string, unknown>[], Record<string, unknown>[], Record<string, unknown>[]]> {
  return Promise.all([
    db.selectFrom('sessions').selectAll().execute(),
    db.selectFrom('set_entries').selectAll().execute(),
    db.selectFrom('exercises').selectAll().execute(),
  ]);
}

const reads: Record<ReadName, () => Promise<unknown>> = {
  // The rows as the driver's objects, through the same worker: what reading cost before flat values.
  rowObjects: () => database.transaction(selectAll),
  rowObjectsToLog: () =>
    database.transaction(async (tx) => {
      const [sessions, sets, exercises] = await selectAll(tx);
      return new TrainingLog(
        exercises.map(exerciseFromRow),
        sessions.map(sessionFromRow),
        sets.map(setEntryFromRow),
      );
    }),
  // The flat values of the three tables through the worker, not turned into records.
  flatValues: () => {
    const d = driver;
    if (d === null) throw new Error('database not open');
    return Promise.all(
      [sessionsTable, setEntriesTable, exercisesTable].map((t) =>
        d.selectValues(`SELECT ${t.columns.map((c) => `"${c}"`).join(', ')} FROM "${t.name}"`, []),
      ),
    );
  },
  loadLog: () => repository.loadLog(),
};

const api: WorkerBenchApi = {
  async fill() {
    const history = buildHeavyHistory({ seed: 11 });
    await database.transaction(async (tx) => {
      await insertChunks(history.exercises.map(exerciseToRow), (rows) =>
        tx.insertInto('exercises').values(rows).execute(),
      );
      await insertChunks(history.sessions.map(sessionToRow), (rows) =>
        tx.insertInto('sessions').values(rows).execute(),
      );
      await insertChunks(history.sets.map(setEntryToRow), (rows) =>
        tx.insertInto('set_entries').values(rows).execute(),
      );
    });
    return { sessions: history.sessions.length, sets: history.sets.length };
  },

  async time(read, warmup, runs) {
    const run = reads[read];
    for (let i = 0; i < warmup; i++) await run();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await run();
      times.push(performance.now() - started);
    }
    return times;
  },
};

(globalThis as { korvelBench?: WorkerBenchApi }).korvelBench = api;
