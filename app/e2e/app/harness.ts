/**
 * What the browser tests of the app run against: the production build, the real server on a free
 * 127.0.0.1 port with a temporary database, and Debian's Chromium driven by playwright-core.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, noChromiumMessage } from '../chromium';

export const appDir = join(import.meta.dirname, '..', '..');

/** CHROME_PATH or a chromium on PATH (global_setup.ts puts the packaged one in CHROME_PATH). */
export function chromePath(): string {
  const found = findChromium();
  if (found === null) throw new Error(noChromiumMessage);
  return found;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

function viteBin(): string {
  const local = join(appDir, 'node_modules/vite/bin/vite.js');
  return existsSync(local) ? local : join(appDir, '..', 'node_modules/vite/bin/vite.js');
}

/**
 * Builds the app into a folder of its own (other checks use app/dist); the build's process lock
 * is bypassed because another check may be building the same project into another folder.
 */
export function buildAppOnce(outDir: string): void {
  execFileSync(
    process.execPath,
    [viteBin(), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
}

export interface RunningServer {
  readonly origin: string;
  readonly appUrl: string;
  stop(): Promise<void>;
}

async function waitForHealth(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`le serveur s'est arrêté (code ${child.exitCode})`);
    try {
      const answer = await fetch(`${origin}/api/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('le serveur ne répond pas');
}

/** The real server, on a temporary database, serving the build at /app/. */
export async function startServer(appDist: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-data-'));
  const child = spawn(
    process.execPath,
    [
      '--conditions=@korvel/source',
      '--import',
      'tsx',
      join(import.meta.dirname, 'serve.ts'),
      appDist,
      String(port),
      dataDir,
    ],
    { cwd: appDir, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } },
  );
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(origin, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    origin,
    appUrl: `${origin}/app/`,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath() });
}

export interface ContextOptions {
  readonly width?: number;
  readonly height?: number;
  readonly colorScheme?: 'light' | 'dark';
  /**
   * 'block' for a test that answers API requests itself (`context.route`): a request that the
   * app's service worker passes on to the network can escape the routes.
   */
  readonly serviceWorkers?: 'allow' | 'block';
}

export async function newContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    colorScheme: options.colorScheme ?? 'light',
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
}

/** Collects the page's console errors and uncaught exceptions, for a check at the end of a test. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}
