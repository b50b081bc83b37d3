/**
 * Reading the heavy history back in Chromium, where users run it: the database on OPFS behind the
 * SQLite worker, rows crossing the worker boundary. `loadLog` against the rows read as the
 * driver's objects through the same worker (the floor of that path, nothing converted) and the
 * same objects turned into records and a `TrainingLog`. Skipped without Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { chromePath } from '../e2e/ui/browser';
import { serveDist } from '../e2e/ui/static_server';
import type { Measure } from './harness';
import { printRatios } from './harness';
import type { ReadName, WorkerBenchApi } from './storage_worker/page';

function toMeasure(name: string, times: number[]): Measure {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    name,
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    minMs: sorted[0] ?? NaN,
    runs: sorted.length,
  };
}

function time(page: Page, read: ReadName): Promise<number[]> {
  return page.evaluate(
    ([name]) => (globalThis as unknown as { korvelBench: WorkerBenchApi }).korvelBench.time(name, 2, 8),
    [read] as const,
  );
}

export default async function storageWorkerBench(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromePath();
  } catch {
    console.log('skipped: no Chromium');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-bench-page-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'korvel-bench-profile-'));
  const server = await (async () => {
    await build({
      configFile: fileURLToPath(new URL('./storage_worker/vite.config.ts', import.meta.url)),
      build: { outDir },
    });
    return serveDist(outDir, '/bench/');
  })();
  // A persistent context: a fresh one makes OPFS commits about ten times slower.
  const context = await chromium.launchPersistentContext(profileDir, { executablePath, headless: true });
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/bench/`);
    await page.waitForFunction(() => 'korvelBench' in globalThis);
    const size = await page.evaluate(() =>
      (globalThis as unknown as { korvelBench: WorkerBenchApi }).korvelBench.fill(),
    );
    console.log(`history: ${size.sessions} sessions, ${size.sets} sets`);
    const floor = toMeasure('row objects through the worker', await time(page, 'rowObjects'));
    const former = toMeasure('row objects → records → TrainingLog', await time(page, 'rowObjectsToLog'));
    const flat = toMeasure('flat values through the worker', await time(page, 'flatValues'));
    const load = toMeasure('loadLog (flat values → records → TrainingLog)', await time(page, 'loadLog'));
    printRatios(floor, [former, flat, load]);
  } finally {
    await context.close();
    await server.close();
    for (const dir of [outDir, profileDir]) rmSync(dir, { recursive: true, force: true });
  }
}
