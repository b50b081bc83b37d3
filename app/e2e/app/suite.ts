/**
 * What the browser test files set up alike: one browser for the file's tests, the folder the
 * screenshots are kept in for a look, the two windows, and the axe-core scan.
 */
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';

/** Where the screenshots go: SCREENSHOT_DIR, else a folder under /tmp. */
export const shots = process.env.SCREENSHOT_DIR ?? '/tmp/korvel-app-shots';

/** The two windows every screen is looked at in: a phone and a laptop. */
export const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

/**
 * Launches one browser before the file's tests and closes it after them. The answer gives that
 * browser to the tests (it exists only once the file's tests run).
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('the browser starts before the tests');
    return browser;
  };
}

/** The serious and critical violations on the page (or inside `within`), as "rule: target" lines. */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  const scan = new AxeBuilder({ page });
  const results = await (within === undefined ? scan : scan.include(within)).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}
