/**
 * From pressing "Enregistrer la séance" to the record celebration sheet, or to the way back when
 * the save beat nothing, in Chromium on OPFS with the heavy history: the real repository, state
 * graph and form, filled by its reuse button. The baseline is the same work without the screen:
 * the repository's save of the same sets, the fresh log and the records it set. Skipped without
 * Chromium.
 */
import { serveDist } from '../e2e/ui/static_server';
import { printRatios, toMeasure } from './harness';
import { buildPage, chromiumOrSkip, persistentBrowser, removeDir } from './chromium_page';
import type { FormBenchApi, SaveTiming } from './form_page/page';

type BenchGlobal = { korvelFormBench: FormBenchApi };

export default async function sessionFormBench(): Promise<void> {
  const executablePath = chromiumOrSkip();
  if (executablePath === null) return;
  const outDir = await buildPage(new URL('./form_page/vite.config.ts', import.meta.url), 'form');
  const server = await serveDist(outDir, '/bench/');
  const chrome = await persistentBrowser(executablePath);
  try {
    const page = await chrome.context.newPage();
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
    await chrome.close();
    await server.close();
    removeDir(outDir);
  }
}
