/**
 * From a save to the session detail screen showing the new figures, in Chromium on OPFS with the
 * heavy history: the real repository, state graph and screen. Each edit makes the first set of
 * the shown session heavier; the time is split into the save's commit, the publication of the next
 * training log, the screen's redraw up to the new tonnage in the page, and the next frame. The
 * baseline is one build of the whole `TrainingLog` (records included) from rows already in memory:
 * what each change would cost if the log were rebuilt rather than updated. Skipped without Chromium.
 */
import { serveDist } from '../e2e/ui/static_server';
import { printRatios, toMeasure } from './harness';
import { buildPage, chromiumOrSkip, persistentBrowser, removeDir } from './chromium_page';
import type { DetailBenchApi, EditTiming } from './detail_page/page';

export default async function sessionDetailBench(): Promise<void> {
  const executablePath = chromiumOrSkip();
  if (executablePath === null) return;
  const outDir = await buildPage(new URL('./detail_page/vite.config.ts', import.meta.url), 'detail');
  const server = await serveDist(outDir, '/bench/');
  const chrome = await persistentBrowser(executablePath);
  try {
    const page = await chrome.context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(`${server.origin}/bench/`);
    await page.waitForFunction(() => 'korvelDetailBench' in globalThis);
    const size = await page.evaluate(() =>
      (globalThis as unknown as { korvelDetailBench: DetailBenchApi }).korvelDetailBench.fill(),
    );
    console.log(
      `history: ${size.sessions} sessions, ${size.sets} sets; shown session: ${size.shownSets} sets`,
    );
    const timings: EditTiming[] = await page.evaluate(() =>
      (globalThis as unknown as { korvelDetailBench: DetailBenchApi }).korvelDetailBench.edit(3, 15),
    );
    const step = (name: string, pick: (t: EditTiming) => number) => toMeasure(name, timings.map(pick));
    const builds: number[] = await page.evaluate(() =>
      (globalThis as unknown as { korvelDetailBench: DetailBenchApi }).korvelDetailBench.rebuildLog(2, 8),
    );
    printRatios(toMeasure('TrainingLog built from the rows in memory (baseline)', builds), [
      step('save → commit', (t) => t.commitMs),
      step('commit → new training log', (t) => t.logMs),
      step('new log → new tonnage in the page', (t) => t.renderMs),
      step('→ next frame', (t) => t.frameMs),
      step('save → detail screen showing the new figures', (t) => t.totalMs),
    ]);
  } finally {
    await chrome.close();
    await server.close();
    removeDir(outDir);
  }
}
