/**
 * Reading the heavy history back: `loadLog` (the three tables read, turned into records and built
 * into a `TrainingLog`) on better-sqlite3 and on the WebAssembly build that the browser's worker
 * runs, each against the floor of its own engine: a bare `SELECT *` of the same three tables,
 * rows as the driver's own objects, nothing converted.
 */
import { AppDatabase } from '../src/data/database';
import { TrainingRepository } from '../src/data/repository';
import { exerciseToRow, sessionToRow, setEntryToRow } from '../src/data/row_mapping';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import type { SqliteDriver } from '../src/platform/sqlite/sqlite_driver';
import { openWasmMemorySqlite } from '../src/platform/sqlite/wasm_memory';
import { measure, printRatios } from './harness';
import { buildHeavyHistory } from './heavy_history';

const engines: readonly { name: string; open: () => Promise<SqliteDriver> }[] = [
  { name: 'better-sqlite3', open: () => openNodeSqlite() },
  { name: 'sqlite-wasm in memory', open: openWasmMemorySqlite },
];

async function bareSelects(driver: SqliteDriver): Promise<number> {
  let rows = 0;
  for (const table of ['sessions', 'set_entries', 'exercises']) {
    rows += (await driver.execute(`SELECT * FROM "${table}"`, [])).rows.length;
  }
  return rows;
}

export default async function storageLoadBench(): Promise<void> {
  const history = buildHeavyHistory({ seed: 11 });
  console.log(`history: ${history.sessions.length} sessions, ${history.sets.length} sets`);
  for (const engine of engines) {
    console.log(`\n${engine.name}`);
    const driver = await engine.open();
    const database = AppDatabase.open(() => Promise.resolve(driver));
    await database.transaction(async (tx) => {
      for (const e of history.exercises) await tx.insertInto('exercises').values(exerciseToRow(e)).execute();
      for (const s of history.sessions) await tx.insertInto('sessions').values(sessionToRow(s)).execute();
      for (const s of history.sets) await tx.insertInto('set_entries').values(setEntryToRow(s)).execute();
    });
    const repository = new TrainingRepository(database);
    const options = { warmup: 2, minRuns: 8, minTimeMs: 3000 };
    const floor = await measure(
      'bare SELECT * of the three tables, driver rows',
      () => bareSelects(driver),
      options,
    );
    const load = await measure('loadLog (read, records, TrainingLog)', () => repository.loadLog(), options);
    printRatios(floor, [load]);
    await database.close();
  }
}
