/**
 * The history screen in Chromium on the heavy history (ten years, 3,600 sessions), the log
 * already in memory: drawing the "Séances" list, switching to "Statistiques" until its four
 * charts are drawn, and changing the period. Beside them, the same page drawing nothing, as the
 * floor of a frame. Then the app's build: whether the chart code is in the start-up JavaScript.
 * Skipped without Chromium.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startupScripts } from '../e2e/app/startup_scripts';
import { serveDist } from '../e2e/ui/static_server';
import { printRatios, toMeasure } from './harness';
import { buildPage, chromiumOrSkip, removeDir } from './chromium_page';
import type { HistoryBenchApi, StepName } from './history_page/page';

function time(page: Page, step: StepName): Promise<number[]> {
  return page.evaluate(
    ([name]) => (globalThis as unknown as { korvelBench: HistoryBenchApi }).korvelBench.measure(name, 3, 15),
    [step] as const,
  );
}

async function screenTimings(executablePath: string): Promise<void> {
  const outDir = await buildPage(new URL('./history_page/vite.config.ts', import.meta.url), 'history');
  const server = await serveDist(outDir, '/bench/');
  const browser = await chromium.launch({ executablePath });
  try {
    for (const { width, height } of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto(`${server.origin}/bench/?history=heavy`);
      await page.waitForFunction(() => 'korvelBench' in globalThis);
      await page.evaluate(() =>
        (globalThis as unknown as { korvelBench: HistoryBenchApi }).korvelBench.preload(),
      );
      const sessions = await page.evaluate(
        () => (globalThis as unknown as { korvelBench: HistoryBenchApi }).korvelBench.sessions,
      );
      console.log(`history: ${sessions} sessions, ${width} × ${height} window`);

      const floor = toMeasure('an empty frame (rAF + task)', await time(page, 'frame'));
      const open = toMeasure('open "Historique" until the list is drawn', await time(page, 'open'));
      const stats = toMeasure(
        'switch to "Statistiques" until four charts are drawn',
        await time(page, 'stats'),
      );
      const period = toMeasure('change the period ("3 mois" → "1 an")', await time(page, 'period'));
      printRatios(floor, [open, stats, period]);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
    removeDir(outDir);
  }
}

/** Builds the app and looks for the chart library in the scripts loaded at start. */
async function startupCheck(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-bench-app-'));
  try {
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      root: fileURLToPath(new URL('..', import.meta.url)),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const files = startupScripts(outDir);
    // Text that only the chart code holds: the class names of its SVG elements.
    const markers = ['visx-axis', 'k-chart-bar', 'visx-linepath'];
    const found = files.filter((f) => markers.some((m) => readFileSync(join(outDir, f), 'utf8').includes(m)));
    console.log(
      `start-up scripts: ${files.length}; holding chart code: ${found.length === 0 ? 'none' : found.join(', ')}`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export default async function historyScreenBench(): Promise<void> {
  const executablePath = chromiumOrSkip();
  if (executablePath === null) return;
  await screenTimings(executablePath);
  await startupCheck();
}
