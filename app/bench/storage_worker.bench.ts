/**
 * The storage paths in Chromium, where users run them: the database on OPFS behind the SQLite
 * worker, rows crossing the worker boundary.
 * - Reading the heavy history back: `loadLog` against the rows read as the driver's objects
 *   through the same worker (the floor of that path, nothing converted).
 * - Saving a 30-set session on it until `watchLog` publishes the log that holds it, and reopening
 *   the database until its first log, against the bare flat read of the three tables.
 * - The first sync of a 60,000-row account from the real server (started here, reached through
 *   the page's origin), alone and with a log watcher, against the same rows stored by one bare
 *   transaction of bulk INSERTs.
 * Skipped without Chromium. KORVEL_BENCH_SYNC_RUNS sets the number of first syncs (2 by default).
 */
import type { Page } from 'playwright-core';
import { startRealServer } from '../src/sync/real_server.test_helper';
import { heavyAccount } from './heavy_account';
import { printRatios, toMeasure } from './harness';
import { buildPage, chromiumOrSkip, persistentBrowser, removeDir } from './chromium_page';
import { serveWithApi } from './serve_with_api';
import type { ReadName, WorkerBenchApi } from './storage_worker/page';

function time(page: Page, read: ReadName): Promise<number[]> {
  return page.evaluate(
    ([name]) => (globalThis as unknown as { korvelBench: WorkerBenchApi }).korvelBench.time(name, 2, 8),
    [read] as const,
  );
}

type Api = Omit<WorkerBenchApi, 'time'>;

/** Calls one operation of the page's benchmark API with its arguments. */
function call<K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>): ReturnType<Api[K]> {
  return page.evaluate(
    ([n, a]) => {
      const api = (globalThis as unknown as { korvelBench: Record<string, (...x: unknown[]) => unknown> })
        .korvelBench;
      return api[n]?.(...a);
    },
    [name, args] as const,
  ) as ReturnType<Api[K]>;
}

export default async function storageWorkerBench(): Promise<void> {
  const executablePath = chromiumOrSkip();
  if (executablePath === null) return;
  const account = heavyAccount();
  const api = await startRealServer({ generateHistory: () => account.wire as never });
  const outDir = await buildPage(new URL('./storage_worker/vite.config.ts', import.meta.url), 'page');
  const server = await serveWithApi(outDir, '/bench/', api.base);
  const chrome = await persistentBrowser(executablePath);
  try {
    const page = await chrome.context.newPage();
    await page.goto(`${server.origin}/bench/`);
    await page.waitForFunction(() => 'korvelBench' in globalThis);
    const size = await page.evaluate(() =>
      (globalThis as unknown as { korvelBench: WorkerBenchApi }).korvelBench.fill(),
    );
    console.log(`history: ${size.sessions} sessions, ${size.sets} sets`);
    // KORVEL_BENCH_QUICK=1 skips the slow row-object reads (the floor of the former read path).
    const quick = process.env['KORVEL_BENCH_QUICK'] === '1';
    const floor = toMeasure('row objects through the worker', quick ? [NaN] : await time(page, 'rowObjects'));
    const former = toMeasure(
      'row objects → records → TrainingLog',
      quick ? [NaN] : await time(page, 'rowObjectsToLog'),
    );
    const flat = toMeasure('flat values through the worker', await time(page, 'flatValues'));
    const load = toMeasure('loadLog (the log kept in memory)', await time(page, 'loadLog'));
    printRatios(floor, [former, flat, load]);

    const saves = await call(page, 'saves', 3, 15);
    const reopens = await call(page, 'reopens', 6);
    console.log(`logs published by ${saves.times.length + 3} saves: ${saves.publications}`);
    printRatios(flat, [
      toMeasure('save of 30 sets until watchLog shows it', saves.times),
      toMeasure('reopen until the first log', reopens),
    ]);

    const syncRuns = Number(process.env['KORVEL_BENCH_SYNC_RUNS'] ?? 2);
    const bare: number[] = [];
    const barePaged: number[] = [];
    const alone: number[] = [];
    const watched: number[] = [];
    const upToDate: number[] = [];
    let last = { ms: 0, upToDateMs: 0, rows: 0, publications: 0, pullMs: 0, storeMs: 0 };
    for (let i = 0; i < syncRuns; i++) {
      bare.push(await call(page, 'bareInsert'));
      barePaged.push(await call(page, 'barePagedInsert'));
      const run = await call(page, 'firstSync', false);
      alone.push(run.ms);
      upToDate.push(run.upToDateMs);
      console.log(
        `first sync ${Math.round(run.ms)} ms: awaiting pull answers ${Math.round(run.pullMs)} ms, ` +
          `storing pages ${Math.round(run.storeMs)} ms (wall times, overlapping)`,
      );
      last = await call(page, 'firstSync', true);
      watched.push(last.ms);
    }
    console.log(`first sync: ${last.rows} rows pulled; logs published while watching: ${last.publications}`);
    const bareMeasure = toMeasure(`bare INSERTs of ${account.table.length} rows, one transaction`, bare);
    const aloneMeasure = toMeasure('first sync until idle', alone);
    const upToDateMeasure = toMeasure('first sync until « À jour »', upToDate);
    const barePagedMeasure = toMeasure('bare INSERTs of the same rows, one transaction per 500', barePaged);
    printRatios(bareMeasure, [
      barePagedMeasure,
      aloneMeasure,
      upToDateMeasure,
      toMeasure('first sync until idle, log watched', watched),
    ]);
    // Idle comes after « À jour »: a first sync then marks the records already held as seen.
    console.log(
      `first sync speed against the bare transaction: ${(bareMeasure.medianMs / aloneMeasure.medianMs).toFixed(2)}× ` +
        `until idle, ${(bareMeasure.medianMs / upToDateMeasure.medianMs).toFixed(2)}× until « À jour »; ` +
        `against the bare transactions of 500 rows: ${(barePagedMeasure.medianMs / aloneMeasure.medianMs).toFixed(2)}× until idle`,
    );
  } finally {
    await chrome.close();
    await server.close();
    await api.close();
    removeDir(outDir);
  }
}
