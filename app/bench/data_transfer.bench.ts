/**
 * Bringing data in: restoring a backup of the heavy history (ten years, about 52,000 sets) and
 * importing a 50,000-row strength export, each into a fresh database, against the bare INSERTs of
 * the same rows with their outbox entries in one transaction. Node, better-sqlite3 on a file. The
 * peak memory is the growth of the process's peak resident size during the step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { backupText, readBackup } from '../src/data/backup';
import { AppDatabase } from '../src/data/database';
import { TrainingRepository } from '../src/data/repository';
import { exerciseToRow, goalToRow, sessionToRow, setEntryToRow } from '../src/data/row_mapping';
import { Instant } from '../src/domain/time';
import { setsCsv } from '../src/domain/transfer/csv_export';
import { planImport } from '../src/domain/transfer/import_plan';
import { readStrengthCsv } from '../src/domain/transfer/strength_import';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import type { SqliteDriver, SqlValue } from '../src/platform/sqlite/sqlite_driver';
import { buildHeavyHistory } from './heavy_history';

/**
 * One finished case: `ms` covers the work alone, without opening or closing the database, and
 * `peakMb` is heap growth in units of 1e6 bytes.
 */
interface Step {
  readonly name: string;
  readonly ms: number;
  readonly peakMb: number;
}

/**
 * `heapUsed` leaves out the memory behind ArrayBuffers, so it is added here. Memory that SQLite
 * allocates natively is in neither figure.
 */
const heapBytes = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Runs `fn` once on a fresh database; its time and the largest heap growth it sampled. */
async function step(
  name: string,
  fn: (database: AppDatabase, driver: SqliteDriver, sample: () => void) => Promise<unknown>,
): Promise<Step> {
  // A folder per step means no case finds rows, or a grown file, left by the one before.
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  try {
    const driver = await openNodeSqlite({ path: join(dir, 'korvel.sqlite') });
    const database = AppDatabase.open(() => Promise.resolve(driver));
    await database.ensureOpen();
    // `gc` exists only when Node runs with `--expose-gc`. Without it the call is skipped, and
    // garbage from earlier steps can still count in `before`.
    (globalThis as { gc?: () => void }).gc?.();
    const before = heapBytes();
    let peak = before;
    // Growth is seen only at the moments `fn` calls this, so it belongs right after a large value
    // is built. With 80 MB before and samples of 130 then 110, the step reports 50.
    const sample = () => {
      peak = Math.max(peak, heapBytes());
    };
    const t0 = performance.now();
    await fn(database, driver, sample);
    // Gives at least one reading for callbacks that ignore `sample`.
    sample();
    const ms = performance.now() - t0;
    const peakMb = (peak - before) / 1e6;
    // Closed once the time is taken, and before `finally` deletes the folder that holds the file.
    await database.close();
    return { name, ms, peakMb };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The rows as plain INSERTs with one outbox entry each, in one transaction. */
async function bareInserts(
  driver: SqliteDriver,
  tables: readonly { table: string; entity: string; rows: readonly Readonly<Record<string, unknown>>[] }[],
): Promise<void> {
  const now = Instant.now().toIso();
  // A single transaction keeps the cost of a commit per row out of the baseline.
  await driver.execute('BEGIN', []);
  for (const { table, entity, rows } of tables) {
    // The first row's keys name the columns for the whole table, so all its rows must have the
    // same keys. An empty list, such as the goals here, has no row to read them from and is
    // skipped.
    const first = rows[0];
    if (first === undefined) continue;
    const columns = Object.keys(first);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (const row of rows) {
      await driver.execute(
        sql,
        columns.map((c) => row[c] as SqlValue),
      );
      await driver.execute('INSERT INTO outbox_ops (entity_type, entity_id, created_at) VALUES (?, ?, ?)', [
        entity,
        row['id'] as string,
        now,
      ]);
    }
  }
  await driver.execute('COMMIT', []);
}

/**
 * Ratios are times divided by the baseline's, whose own line reads 1.00: 500 ms against 200 ms
 * gives 2.50.
 */
function print(baseline: Step, others: readonly Step[]): void {
  console.table(
    [baseline, ...others].map((s) => ({
      case: s.name,
      ms: s.ms.toFixed(0),
      'peak MB': s.peakMb.toFixed(0),
      'ratio to baseline': (s.ms / baseline.ms).toFixed(2),
    })),
  );
}

export default async function dataTransferBench(): Promise<void> {
  const history = buildHeavyHistory({ seed: 11 });
  const records = { exercises: history.exercises, sessions: history.sessions, sets: history.sets, goals: [] };
  const text = backupText(records, Instant.now());
  console.log(
    `backup: ${history.sessions.length} sessions, ${history.sets.length} sets, ${(text.length / 1e6).toFixed(1)} MB`,
  );

  // The rows are mapped inside the callback, so the baseline's time includes that conversion as
  // well as the INSERTs.
  const restoreBaseline = await step('bare INSERTs of the backup rows', (_, driver) =>
    bareInserts(driver, [
      { table: 'exercises', entity: 'exercise', rows: history.exercises.map(exerciseToRow) },
      { table: 'sessions', entity: 'session', rows: history.sessions.map(sessionToRow) },
      { table: 'set_entries', entity: 'set', rows: history.sets.map(setEntryToRow) },
      { table: 'goals', entity: 'goal', rows: [].map(goalToRow) },
    ]),
  );
  // The sample falls between reading and restoring, while the backup text and the contents read
  // from it are both in memory.
  const restored = await step('read + check + restore the backup', async (database, _, sample) => {
    const contents = readBackup(text);
    sample();
    await new TrainingRepository(database).restoreBackup(contents);
  });
  // Both restores go to the same database and each reads the text again, so the time beyond the
  // single restore above is roughly the cost of the repeat.
  const restoredAgain = await step(
    'restore the same backup twice (second writes nothing)',
    async (database) => {
      const repository = new TrainingRepository(database);
      await repository.restoreBackup(readBackup(text));
      await repository.restoreBackup(readBackup(text));
    },
  );
  print(restoreBaseline, [restored, restoredAgain]);

  // A 50,000-row export: the strength sets of the history written in the common layout.
  const names = new Map(history.exercises.map((e) => [e.id, e.name]));
  const strengthSets = history.sets.slice(0, 50_000);
  // Only sessions owning a kept set are exported. The slice may cut the last one short, and the
  // baseline below uses the same two selections.
  const sessionIds = new Set(strengthSets.map((s) => s.sessionId));
  const csv = setsCsv(
    history.sessions.filter((s) => sessionIds.has(s.id)),
    strengthSets,
    (id) => names.get(id) ?? '?',
  );
  console.log(`export: ${strengthSets.length} rows, ${(csv.length / 1e6).toFixed(1)} MB`);
  const importBaseline = await step('bare INSERTs of the same sessions and sets', (_, driver) =>
    bareInserts(driver, [
      { table: 'exercises', entity: 'exercise', rows: history.exercises.map(exerciseToRow) },
      {
        table: 'sessions',
        entity: 'session',
        rows: history.sessions.filter((s) => sessionIds.has(s.id)).map(sessionToRow),
      },
      { table: 'set_entries', entity: 'set', rows: strengthSets.map(setEntryToRow) },
    ]),
  );
  const imported = await step('read + plan + import the export', async (database, _, sample) => {
    const repository = new TrainingRepository(database);
    // Each yield waits for a zero-delay timer, and those waits count in the step's time.
    const reading = await readStrengthCsv(csv, { yieldToPage: () => new Promise((r) => setTimeout(r, 0)) });
    sample();
    const plan = await planImport(reading, [], { skipWarmups: false });
    sample();
    await repository.importWorkouts(plan);
  });
  print(importBaseline, [imported]);
}
