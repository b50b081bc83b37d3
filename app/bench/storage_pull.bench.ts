/**
 * A first pull of 60,000 wire rows in pages of 500: `applyRemote` for each row, one transaction a
 * page, against plain INSERTs of the same rows (already converted) in the same page transactions.
 * Goal: at least half the raw throughput (a ratio to baseline of at most 2). Node, better-sqlite3.
 */
import { CompiledQuery } from 'kysely';
import { AppDatabase } from '../src/data/database';
import { exerciseToRow, sessionToRow, setEntryToRow } from '../src/data/row_mapping';
import { LocalSyncStore } from '../src/data/sync_store';
import { exerciseToWire, sessionToWire, setToWire } from '../src/data/wire_format';
import type { WireRow } from '../src/data/wire_format';
import { writeJson } from '../src/data/wire_json';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import type { SqlValue } from '../src/platform/sqlite/sqlite_driver';
import { EntityType } from '../src/data/entity_type';
import { measure, printRatios } from './harness';
import { buildHeavyHistory } from './heavy_history';

/**
 * An upper limit: a shorter history gives fewer rows, and the printed figures use the real count.
 */
const totalRows = 60_000;
const pageSize = 500;

interface PulledRow {
  readonly kind: EntityType;
  /** As the API client hands it over: parsed from the JSON of the pull answer. */
  readonly wire: WireRow;
  /** The same row as table values, for the baseline. */
  readonly table: string;
  readonly values: Record<string, SqlValue>;
}

/**
 * Lists exercises first, then sessions, then sets, so a set comes after the session and exercise
 * it refers to, in the same page or an earlier one. The limit cuts the end of this order, so sets
 * are the first rows to be dropped. Both forms of a row are prepared here, before any timing
 * starts.
 */
function pulledRows(): PulledRow[] {
  const history = buildHeavyHistory({ seed: 7, strengthSessions: 2900 });
  const rows: PulledRow[] = [];
  // Rows past the limit are ignored. The trip through JSON text leaves a wire row holding only
  // what a parsed answer can hold, and its cost stays out of the measured runs.
  const add = (kind: EntityType, table: string, wire: WireRow, values: Record<string, SqlValue>): void => {
    if (rows.length < totalRows)
      rows.push({ kind, table, wire: JSON.parse(writeJson(wire)) as WireRow, values });
  };
  for (const e of history.exercises)
    add(EntityType.exercise, 'exercises', exerciseToWire(e), exerciseToRow(e));
  for (const s of history.sessions) add(EntityType.session, 'sessions', sessionToWire(s), sessionToRow(s));
  for (const s of history.sets) add(EntityType.set, 'set_entries', setToWire(s), setEntryToRow(s));
  return rows;
}

/**
 * Keeps the order and leaves the remainder in a shorter last page: 1,200 items give pages of 500,
 * 500 and 200, and an empty list gives no page.
 */
function pages<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += pageSize) out.push(items.slice(i, i + pageSize));
  return out;
}

/**
 * Statement text by table name, built from the first row seen. Later rows of that table pass only
 * their values, so they must have the same keys in the same order, or values would land in the
 * wrong columns.
 */
const insertSql = new Map<string, string>();
function plainInsert(table: string, values: Record<string, SqlValue>): CompiledQuery {
  const columns = Object.keys(values);
  let text = insertSql.get(table);
  if (text === undefined) {
    text = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    insertSql.set(table, text);
  }
  return CompiledQuery.raw(text, Object.values(values));
}

export default async function storagePullBench(): Promise<void> {
  const rows = pulledRows();
  const rowPages = pages(rows);
  console.log(`first pull: ${rows.length} rows in ${rowPages.length} pages of ${pageSize}`);

  // Each run needs an empty database, because inserting the same ids a second time would collide.
  // Opening and closing happen inside the measured function in all three variants, so they weigh
  // on each of them alike.
  const freshDatabase = async (): Promise<AppDatabase> => {
    const database = AppDatabase.open(() => openNodeSqlite());
    await database.ensureOpen();
    return database;
  };
  const options = { warmup: 1, minRuns: 5, minTimeMs: 3000, maxRuns: 20 };

  const baseline = await measure(
    'plain INSERTs, one transaction a page',
    async () => {
      const database = await freshDatabase();
      for (const page of rowPages) {
        await database.transaction(async (tx) => {
          for (const row of page) await tx.executeQuery(plainInsert(row.table, row.values));
        });
      }
      await database.close();
    },
    options,
  );

  const applied = await measure(
    'applyRemote for each row, one transaction a page',
    async () => {
      const database = await freshDatabase();
      const store = new LocalSyncStore(database);
      for (const page of rowPages) {
        // The page boundaries are those of the baseline, so both variants commit the same number
        // of times.
        await store.transaction(async (tx) => {
          for (const row of page) await tx.applyRemote(row.kind, row.wire);
        });
      }
      await database.close();
    },
    options,
  );

  // For reference: the same INSERTs straight on the driver, below the query layer and its lock.
  const bare = await measure(
    'plain INSERTs on the bare driver (reference)',
    async () => {
      const driver = await openNodeSqlite();
      // The driver is wrapped only so that opening the database prepares the tables the INSERTs
      // need; the rows then go straight to the driver.
      const database = AppDatabase.open(() => Promise.resolve(driver));
      await database.ensureOpen();
      for (const page of rowPages) {
        // The transaction is written out by hand, since these statements bypass the database
        // object that would otherwise open and commit it.
        await driver.execute('BEGIN', []);
        for (const row of page) {
          const query = plainInsert(row.table, row.values);
          await driver.execute(query.sql, query.parameters as SqlValue[]);
        }
        await driver.execute('COMMIT', []);
      }
      await database.close();
    },
    options,
  );

  printRatios(baseline, [applied, bare]);
  // Rows per second from a run's milliseconds: 60,000 rows in 3,000 ms give 20,000 rows/s.
  const throughput = (ms: number): string =>
    `${Math.round(rows.length / (ms / 1000)).toLocaleString('en')} rows/s`;
  // Both variants store the same rows, so the inverse ratio of their times is the ratio of their
  // throughputs: 2,000 ms against 4,000 ms gives 50 %, the limit of the goal.
  console.log(
    `throughput: raw ${throughput(baseline.medianMs)}, applyRemote ${throughput(applied.medianMs)} ` +
      `(${((baseline.medianMs / applied.medianMs) * 100).toFixed(0)} % of raw; goal ≥ 50 %)`,
  );
}
