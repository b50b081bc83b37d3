/**
 * Reopening the app on a heavy history (the first 60,000 rows of a long one, synced from the real
 * server): reloading the signed-in home page in Chromium until the home screen shows the data,
 * with the production build, its service worker and the SQLite worker on OPFS.
 * KORVEL_BENCH_BEFORE=<app folder> also builds that copy of the app (another version, with this
 * repository's node_modules beside it) and alternates reloads of the two, for figures in one run.
 * KORVEL_BENCH_RELOADS sets the number of timed reloads of each (8 by default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_EMAIL, DEMO_PASSWORD, startRealServer } from '../src/sync/real_server.test_helper';
import { heavyAccount } from './heavy_account';
import { printRatios, toMeasure } from './harness';
import { chromiumOrSkip } from './chromium_page';
import { serveWithApi } from './serve_with_api';
import type { RunningServer } from '../e2e/ui/static_server';

const appDir = join(import.meta.dirname, '..');

interface Reload {
  readonly domContentLoaded: number;
  readonly homeShown: number;
  readonly workerRequested: number;
}

/** Notes, in page time, the first moment the home screen shows the week's figures. */
function watchHome(): void {
  const scope = globalThis as unknown as { korvelHomeShown?: number };
  const observer = new MutationObserver(() => {
    if (scope.korvelHomeShown === undefined && document.querySelector('.k-home-figures') !== null) {
      scope.korvelHomeShown = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true });
}

async function buildInto(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-bench-app-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

function syncedChip(page: Page): Locator {
  return page.locator('.k-shell-page[data-current="true"] .k-sync-chip', { hasText: 'À jour' });
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/app/connexion`);
  await page.getByLabel('Adresse e-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForSelector('.k-home-figures', { timeout: 120_000 });
  await syncedChip(page).waitFor({ timeout: 120_000 });
}

async function reload(page: Page): Promise<Reload> {
  await page.reload();
  await page.waitForFunction(() => 'korvelHomeShown' in globalThis, undefined, { timeout: 30_000 });
  const timed = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const worker = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('sqlite.worker'));
    return {
      domContentLoaded: navigation?.domContentLoadedEventEnd ?? NaN,
      homeShown: (globalThis as unknown as { korvelHomeShown: number }).korvelHomeShown,
      workerRequested: worker?.startTime ?? NaN,
    };
  });
  // The sync that starts with the page renews the session's tokens. A reload while that renewal is
  // in flight loses its answer, and the server then refuses the spent token: the next reload would
  // land on the sign-in screen. Users do not reload within the second; the benchmark waits too.
  await syncedChip(page).waitFor({ timeout: 30_000 });
  return timed;
}

interface Version {
  readonly label: string;
  readonly dist: string;
  server?: RunningServer;
  page?: Page;
  readonly reloads: Reload[];
}

async function open(context: BrowserContext, version: Version, apiBase: string): Promise<void> {
  version.server = await serveWithApi(version.dist, '/app/', apiBase);
  version.page = await context.newPage();
  await signIn(version.page, version.server.origin);
}

export default async function appReopenBench(): Promise<void> {
  const executablePath = chromiumOrSkip();
  if (executablePath === null) return;
  const account = heavyAccount();
  const api = await startRealServer({ generateHistory: () => account.wire as never });
  const before = process.env['KORVEL_BENCH_BEFORE'];
  const versions: Version[] = [{ label: 'this version', dist: await buildInto(appDir), reloads: [] }];
  if (before !== undefined) versions.unshift({ label: 'before', dist: await buildInto(before), reloads: [] });
  const profileDir = mkdtempSync(join(tmpdir(), 'korvel-bench-profile-'));
  // A persistent context: a fresh one makes OPFS commits about ten times slower.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
  });
  await context.addInitScript(watchHome);
  try {
    // Each version on its own origin, hence its own database, filled by its own first sync.
    for (const version of versions) await open(context, version, api.base);
    const runs = Number(process.env['KORVEL_BENCH_RELOADS'] ?? 8);
    for (let i = 0; i <= runs; i++) {
      for (const version of versions) {
        if (version.page === undefined) continue;
        const timed = await reload(version.page);
        // The first reload warms the service worker's cache and the browser's code cache.
        if (i > 0) version.reloads.push(timed);
      }
    }
    const size = await versions[0]?.page?.locator('.k-home-figures').count();
    console.log(`heavy history: ${account.table.length} rows; home figures drawn: ${size}`);
    const baseline = toMeasure(
      `${versions[0]?.label}: reload → DOMContentLoaded`,
      versions[0]?.reloads.map((r) => r.domContentLoaded) ?? [],
    );
    printRatios(
      baseline,
      versions.flatMap((v) => [
        toMeasure(
          `${v.label}: reload → SQLite worker requested`,
          v.reloads.map((r) => r.workerRequested),
        ),
        toMeasure(
          `${v.label}: reload → home shows data`,
          v.reloads.map((r) => r.homeShown),
        ),
      ]),
    );
  } finally {
    await context.close();
    for (const version of versions) {
      await version.server?.close();
      rmSync(version.dist, { recursive: true, force: true });
    }
    await api.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
