/**
 * What the benchmarks that run in Chromium share: finding the browser, building their page with
 * Vite into a temporary folder, and a browser profile kept on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { chromePath } from '../e2e/ui/browser';

/** Chromium's path, or null once it has said that the benchmark is skipped. */
export function chromiumOrSkip(): string | null {
  try {
    return chromePath();
  } catch {
    console.log('skipped: no Chromium');
    return null;
  }
}

/** Builds the page whose Vite config is `config` into a new temporary folder, and gives the folder. */
export async function buildPage(config: URL, name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `korvel-bench-${name}-`));
  await build({ configFile: fileURLToPath(config), build: { outDir } });
  return outDir;
}

export interface PersistentBrowser {
  readonly context: BrowserContext;
  /** Closes the browser and deletes its profile. */
  close(): Promise<void>;
}

/** Chromium on a profile of its own: a fresh context makes OPFS commits about ten times slower. */
export async function persistentBrowser(executablePath: string): Promise<PersistentBrowser> {
  const profileDir = mkdtempSync(join(tmpdir(), 'korvel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, { executablePath, headless: true });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Deletes a folder made by `buildPage`. */
export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
