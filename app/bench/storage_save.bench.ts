/**
 * Saving a strength session of 30 sets on top of the heavy history, up to the next `TrainingLog`
 * published by `watchLog`, against the bare INSERTs of the same rows (the session, its sets and
 * their outbox entries) in one transaction. Node, better-sqlite3 on a file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/database';
import { TrainingRepository } from '../src/data/repository';
import type { SetDraft } from '../src/domain/drafts';
import { exerciseToRow, sessionToRow, setEntryToRow } from '../src/data/row_mapping';
import type { TrainingLog } from '../src/domain/stats';
import { Instant } from '../src/domain/time';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import type { SqliteDriver } from '../src/platform/sqlite/sqlite_driver';
import { measure, printRatios } from './harness';
import { buildHeavyHistory } from './heavy_history';

const setsPerSession = 30;

/**
 * Fills the database in one transaction, parents before the sets that refer to them, and returns
 * the exercise ids so that the saved drafts can point at existing exercises.
 */
async function loadHistory(database: AppDatabase): Promise<string[]> {
  const history = buildHeavyHistory({ seed: 11 });
  await database.transaction(async (tx) => {
    for (const e of history.exercises) await tx.insertInto('exercises').values(exerciseToRow(e)).execute();
    for (const s of history.sessions) await tx.insertInto('sessions').values(sessionToRow(s)).execute();
    for (const s of history.sets) await tx.insertInto('set_entries').values(setEntryToRow(s)).execute();
  });
  console.log(`history: ${history.sessions.length} sessions, ${history.sets.length} sets`);
  return history.exercises.map((e) => e.id);
}

/**
 * The same list on each call: exercises are taken in turn and start again when the ids run out,
 * reps cycle from 5 to 10, and weights climb from 60 to 132.5 kg. Every third set has an RPE of 8,
 * the others null. The fallback id is reached only with an empty list.
 */
function drafts(exerciseIds: readonly string[]): SetDraft[] {
  return Array.from({ length: setsPerSession }, (_, i) => ({
    exerciseId: exerciseIds[i % exerciseIds.length] ?? 'x',
    reps: 5 + (i % 6),
    weightKg: 60 + i * 2.5,
    rpe: i % 3 === 0 ? 8 : null,
  }));
}

/** The same rows as one save writes, as plain INSERTs in one transaction. */
async function bareInsert(driver: SqliteDriver, sets: readonly SetDraft[]): Promise<void> {
  const now = Instant.now().toIso();
  // New ids on each call let the measure repeat the insert without collisions. The rows stay, so
  // the history grows with every run.
  const sid = crypto.randomUUID();
  // One commit covers the whole save: for 30 sets, 31 rows and their 31 outbox entries, 62 INSERTs
  // in all.
  await driver.execute('BEGIN', []);
  await driver.execute(
    'INSERT INTO sessions (id, updated_at, kind, started_at, duration_sec, title, notes, feeling, rpe) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [sid, now, 'strength', now, 3600, 'Séance', null, 4, null],
  );
  await driver.execute('INSERT INTO outbox_ops (entity_type, entity_id, created_at) VALUES (?, ?, ?)', [
    'session',
    sid,
    now,
  ]);
  // Positions start at 0 and follow the order of the drafts.
  for (const [position, set] of sets.entries()) {
    const id = crypto.randomUUID();
    await driver.execute(
      'INSERT INTO set_entries (id, updated_at, session_id, exercise_id, position, reps, weight_kg, rpe) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [id, now, sid, set.exerciseId, position, set.reps, set.weightKg, set.rpe ?? null],
    );
    await driver.execute('INSERT INTO outbox_ops (entity_type, entity_id, created_at) VALUES (?, ?, ?)', [
      'set',
      id,
      now,
    ]);
  }
  await driver.execute('COMMIT', []);
}

export default async function storageSaveBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  try {
    // The driver is kept in a variable because the baseline writes through it directly, on the
    // same open database as the repository.
    const driver = await openNodeSqlite({ path: join(dir, 'korvel.sqlite') });
    const database = AppDatabase.open(() => Promise.resolve(driver));
    const exerciseIds = await loadHistory(database);
    const repository = new TrainingRepository(database);
    const sets = drafts(exerciseIds);

    // One subscription serves all the runs. Its callback passes a log to the run that is waiting,
    // and drops it when none is.
    let waiting: ((log: TrainingLog) => void) | null = null;
    const subscription = repository.watchLog().subscribe((log) => waiting?.(log));
    const saveAndPublish = async (): Promise<void> => {
      // The promise's function runs at once, so the resolver is in place before the save starts.
      // Set after the save, it could miss a log published meanwhile, and the run would wait for
      // one that never comes.
      const published = new Promise<TrainingLog>((resolve) => (waiting = resolve));
      await repository.saveStrengthSession({
        startedAt: Instant.now(),
        durationSec: 3600,
        title: 'Séance',
        feeling: 4,
        sets,
      });
      // The run ends with the first log delivered since the resolver was set, so its time includes
      // both the save and the publication.
      await published;
      waiting = null;
    };
    const options = { warmup: 3, minRuns: 15, minTimeMs: 3000 };

    // The measures share one database and nothing is rolled back, so each starts with the sessions
    // added by those before it.
    const baseline = await measure(
      `bare INSERTs of 1 session + ${setsPerSession} sets`,
      () => bareInsert(driver, sets),
      options,
    );
    const saved = await measure(
      `saveStrengthSession, ${setsPerSession} sets, until watchLog publishes`,
      saveAndPublish,
      options,
    );
    // From here on no subscriber of this benchmark waits for a log, which leaves the save to be
    // timed by itself.
    subscription.unsubscribe();
    const saveOnly = await measure(
      'saveStrengthSession alone (no watcher)',
      () =>
        repository.saveStrengthSession({
          startedAt: Instant.now(),
          durationSec: 3600,
          title: 'Séance',
          feeling: 4,
          sets,
        }),
      options,
    );
    // Reading alone, to set beside the gap between the watched save and the save without a
    // watcher.
    const loadOnly = await measure('loadLog alone (read + TrainingLog)', () => repository.loadLog(), options);
    printRatios(baseline, [saved, saveOnly, loadOnly]);
    // Closes the database before the directory holding its file is removed.
    await database.close();
  } finally {
    // Runs after a failure too, so no database file is left in the temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}
