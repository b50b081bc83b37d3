/**
 * From pressing "Enregistrer la séance" to the record celebration sheet, or to the way back when
 * the save beat nothing, in Chromium on OPFS with the heavy history: the real repository, state
 * graph and form, filled by its reuse button. The baseline is the same work without the screen:
 * the repository's save of the same sets, the fresh log and the records it set. Skipped without
 * Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromePath } from '../e2e/ui/browser';
import { serveDist } from '../e2e/ui/static_server';
import type { Measure } from './harness';
import { printRatios } from './harness';
import type { FormBenchApi, SaveTiming } from './form_page/page';

function toMeasure(name: string, times: number[]): Measure {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    name,
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    minMs: sorted[0] ?? NaN,
    runs: sorted.length,
  };
}

type BenchGlobal = { korvelFormBench: FormBenchApi };

export default async function sessionFormBench(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromePath();
  } catch {
    console.log('skipped: no Chromium');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-bench-form-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'korvel-bench-profile-'));
  await build({
    configFile: fileURLToPath(new URL('./form_page/vite.config.ts', import.meta.url)),
    build: { outDir },
  });
  const server = await serveDist(outDir, '/bench/');
  // A persistent context: a fresh one makes OPFS commits about ten times slower.
  const context = await chromium.launchPersistentContext(profileDir, { executablePath, headless: true });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(`${server.origin}/bench/`);
    await page.waitForFunction(() => 'korvelFormBench' in globalThis);
    const size = await page.evaluate(() => (globalThis as unknown as BenchGlobal).korvelFormBench.fill());
    console.log(`history: ${size.sessions} sessions, ${size.sets} sets`);
    const plain: SaveTiming[] = await page.evaluate(() =>
      (globalThis as unknown as BenchGlobal).korvelFormBench.save(2, 10, false),
    );
    const beaten: SaveTiming[] = await page.evaluate(() =>
      (globalThis as unknown as BenchGlobal).korvelFormBench.save(2, 10, true),
    );
    console.log(
      `sets per save: ${plain[0]?.sets ?? 0}; celebrated: ${plain.filter((t) => t.celebrated).length}/${plain.length} ` +
        `then ${beaten.filter((t) => t.celebrated).length}/${beaten.length}`,
    );
    const alone: number[] = await page.evaluate(() =>
      (globalThis as unknown as BenchGlobal).korvelFormBench.saveAlone(2, 10),
    );
    printRatios(toMeasure('repository save + fresh log + newIn, no screen (baseline)', alone), [
      toMeasure(
        'save → way back (no record beaten)',
        plain.map((t) => t.ms),
      ),
      toMeasure(
        'save → celebration sheet (a record beaten)',
        beaten.map((t) => t.ms),
      ),
    ]);
  } finally {
    await context.close();
    await server.close();
    for (const dir of [outDir, profileDir]) rmSync(dir, { recursive: true, force: true });
  }
}
