/**
 * The page of the worker benchmarks: the heavy history in the OPFS database behind the SQLite
 * worker, and timings of the reads, saves, reopenings and first syncs that the benchmark drives
 * with `page.evaluate`. The API answers come from the real server, proxied on the page's origin.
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
import { LocalSyncStore } from '../../src/data/sync_store';
import type { TrainingLog as Log } from '../../src/domain/stats';
import { TrainingLog } from '../../src/domain/stats';
import { Instant } from '../../src/domain/time';
import { ApiClient } from '../../src/sync/api_client';
import type { TokenPair, TokenStore } from '../../src/sync/api_types';
import { SyncController } from '../../src/sync/sync_controller';
import { SyncPhase } from '../../src/sync/sync_status';
import { exercisesTable, sessionsTable, setEntriesTable } from '../../src/data/schema';
import { openBrowserSqlite } from '../../src/platform/sqlite/browser';
import type { SqliteDriver } from '../../src/platform/sqlite/sqlite_driver';
import { heavyAccount } from '../heavy_account';
import type { HeavyAccount } from '../heavy_account';
import { buildHeavyHistory } from '../heavy_history';

export interface WorkerBenchApi {
  /** Stores the heavy history; answers its size. */
  fill(): Promise<{ sessions: number; sets: number }>;
  /** Milliseconds of each of `runs` runs of the named read, after `warmup` untimed ones. */
  time(read: ReadName, warmup: number, runs: number): Promise<number[]>;
  /** Milliseconds of each save of a 30-set session on the stored history, until `watchLog` shows it. */
  saves(warmup: number, runs: number): Promise<{ times: number[]; publications: number }>;
  /** Milliseconds from closing the database to the first log of a newly opened one. */
  reopens(runs: number): Promise<number[]>;
  /** Milliseconds of a first sync of the server's account into an emptied database, until idle. */
  firstSync(watching: boolean): Promise<{
    ms: number;
    /** Until the status says « À jour », before the records already held are marked seen. */
    upToDateMs: number;
    rows: number;
    publications: number;
    /**
     * Wall time during which at least one pull answer was awaited (JSON read included), and at
     * least one page was being stored: requests and stores overlap, so these are not sums.
     */
    pullMs: number;
    storeMs: number;
  }>;
  /** Milliseconds to store the same rows as the first sync in one transaction of bulk INSERTs. */
  bareInsert(): Promise<number>;
  /**
   * The same, in transactions of 500 rows taken in the order the server sends them: what the
   * sync's rule of one commit per pulled page costs by itself.
   */
  barePagedInsert(): Promise<number>;
}

export type ReadName = 'rowObjects' | 'rowObjectsToLog' | 'flatValues' | 'loadLog';

let driver: SqliteDriver | null = null;
let database = AppDatabase.open(async () => (driver = await openBrowserSqlite()));
let repository = new TrainingRepository(database);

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

class MemoryTokens implements TokenStore {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  save(pair: TokenPair): Promise<void> {
    this.accessToken = pair.accessToken;
    this.refreshToken = pair.refreshToken;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.accessToken = this.refreshToken = null;
    return Promise.resolve();
  }
}

const tokens = new MemoryTokens();
const apiClient = new ApiClient(location.origin, tokens);

/** Waits for the next log that `accept` takes, counting every log published meanwhile. */
function watchLogs(): { next(accept: (log: Log) => boolean): Promise<Log>; count(): number; stop(): void } {
  let count = 0;
  let waiter: { accept: (log: Log) => boolean; resolve: (log: Log) => void } | null = null;
  const subscription = repository.watchLog().subscribe((log) => {
    count++;
    if (waiter?.accept(log) === true) {
      waiter.resolve(log);
      waiter = null;
    }
  });
  return {
    next: (accept) => new Promise((resolve) => (waiter = { accept, resolve })),
    count: () => count,
    stop: () => subscription.unsubscribe(),
  };
}

/** Wall time during which at least one of the tasks it is given is under way. */
function busyTime(): { during<T>(task: Promise<T>): Promise<T>; ms(): number } {
  let underWay = 0;
  let since = 0;
  let total = 0;
  return {
    async during(task) {
      if (underWay++ === 0) since = performance.now();
      try {
        return await task;
      } finally {
        if (--underWay === 0) total += performance.now() - since;
      }
    },
    ms: () => total,
  };
}

async function emptyTables(): Promise<void> {
  await repository.clearAll();
}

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

  async saves(warmup, runs) {
    const exerciseIds = (await repository.loadLog()).usedExercises().map((e) => e.id);
    const sets = Array.from({ length: 30 }, (_, i) => ({
      exerciseId: exerciseIds[i % exerciseIds.length] ?? 'x',
      reps: 5 + (i % 6),
      weightKg: 60 + i * 2.5,
      rpe: i % 3 === 0 ? 8 : null,
    }));
    const logs = watchLogs();
    await logs.next(() => true);
    const times: number[] = [];
    const before = logs.count();
    for (let i = 0; i < warmup + runs; i++) {
      const started = performance.now();
      let id = '';
      const shown = logs.next((log) => log.setsOf(id).length === sets.length);
      id = await repository.saveStrengthSession({
        startedAt: Instant.now(),
        durationSec: 3600,
        title: 'Séance',
        feeling: 4,
        sets,
      });
      await shown;
      if (i >= warmup) times.push(performance.now() - started);
    }
    // Logs that arrive late (a second reload) count too.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const publications = logs.count() - before;
    logs.stop();
    return { times, publications };
  },

  async reopens(runs) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await database.close();
      database = AppDatabase.open(async () => (driver = await openBrowserSqlite()));
      repository = new TrainingRepository(database);
      const logs = watchLogs();
      await logs.next((log) => log.sessions.length > 0);
      times.push(performance.now() - started);
      logs.stop();
    }
    return times;
  },

  async firstSync(watching) {
    await emptyTables();
    if (tokens.refreshToken === null)
      await tokens.save(await apiClient.login('demo@korvel.fr', 'korvel-demo'));
    const logs = watching ? watchLogs() : null;
    const pulling = busyTime();
    const storing = busyTime();
    const remote = {
      push: apiClient.push.bind(apiClient),
      pull: (since: number, limit: number) => pulling.during(apiClient.pull(since, limit)),
    };
    class TimedStore extends LocalSyncStore {
      override applyPageIfOutboxEmpty(...args: Parameters<LocalSyncStore['applyPageIfOutboxEmpty']>) {
        return storing.during(super.applyPageIfOutboxEmpty(...args));
      }
    }
    const controller = new SyncController({
      createStore: () => new TimedStore(database),
      remote: () => remote,
      repository: () => repository,
      auth: () => ({ markExpired: () => {} }),
    });
    let upToDateMs = NaN;
    const started = performance.now();
    const unsubscribe = controller.subscribe(() => {
      if (controller.state.phase === SyncPhase.idle && Number.isNaN(upToDateMs))
        upToDateMs = performance.now() - started;
    });
    controller.start();
    await controller.idle();
    const ms = performance.now() - started;
    unsubscribe();
    controller.stop();
    if (controller.state.phase !== SyncPhase.idle) throw new Error(controller.state.message ?? 'sync failed');
    logs?.stop();
    return {
      ms,
      upToDateMs,
      rows: controller.state.report?.pulled ?? 0,
      publications: logs?.count() ?? 0,
      pullMs: pulling.ms(),
      storeMs: storing.ms(),
    };
  },

  async bareInsert() {
    await emptyTables();
    const rows = heavyAccount().table;
    const started = performance.now();
    await database.transaction((tx) => bareInserts(tx, rows));
    return performance.now() - started;
  },

  async barePagedInsert() {
    await emptyTables();
    const rows = heavyAccount().table;
    const started = performance.now();
    for (let i = 0; i < rows.length; i += pullPageRows) {
      await database.transaction((tx) => bareInserts(tx, rows.slice(i, i + pullPageRows)));
    }
    return performance.now() - started;
  },
};

/** The rows of a pull page. */
const pullPageRows = 500;

/** Bulk INSERTs of `rows`, table by table, inside the transaction `tx`. */
async function bareInserts(tx: DbExecutor, rows: HeavyAccount['table']): Promise<void> {
  for (const name of ['exercises', 'sessions', 'set_entries'] as const) {
    const values = rows.filter((r) => r.name === name).map((r) => r.values);
    // 16 columns × 2,000 rows stays under SQLite's limit of bound values.
    for (let i = 0; i < values.length; i += 2000) {
      await tx
        .insertInto(name)
        .values(values.slice(i, i + 2000) as never)
        .execute();
    }
  }
}

(globalThis as { korvelBench?: WorkerBenchApi }).korvelBench = api;
