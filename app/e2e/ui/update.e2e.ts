/**
 * Browser check of an app update: a page controlled by the service worker of one build reloads
 * itself onto the next build once that build's worker takes over, so it never asks for files the
 * new precache no longer holds.
 *   node --import tsx --test e2e/ui/update.e2e.ts   (from app/)
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { resolveChromium } from '../chromium';
import { serveDist, type RunningServer } from './static_server';

const appDir = join(import.meta.dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'korvel-update-'));
const publicDir = join(work, 'public');
const outDir = join(work, 'dist');

/** Builds the app with a precached marker file whose content differs between versions. */
async function buildVersion(version: string): Promise<void> {
  writeFileSync(
    join(publicDir, 'version.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg"><title>${version}</title></svg>`,
  );
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    publicDir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

let server: RunningServer;
let browser: Browser;

before(async () => {
  cpSync(join(appDir, 'public'), publicDir, { recursive: true });
  await buildVersion('1');
  server = await serveDist(outDir);
  browser = await chromium.launch({ executablePath: await resolveChromium() });
});

after(async () => {
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

void describe('app update', () => {
  void it('reloads a controlled page onto the new build when its service worker takes over', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(server.origin + '/app/');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 15_000,
      });
      // A later visit: the page starts under the worker (the first visit of all starts without one).
      await page.reload();
      const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
      await page.evaluate(() => {
        (window as unknown as { stillTheSamePage: boolean }).stillTheSamePage = true;
      });

      await buildVersion('2');
      const reloaded = page.waitForEvent('load', { timeout: 20_000 });
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await reloaded;
      const after = await page.evaluate(() => ({
        same: (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage === true,
        controlled: navigator.serviceWorker.controller !== null,
      }));
      assert.equal(first?.endsWith('/app/sw.js'), true);
      assert.deepEqual(after, { same: false, controlled: true });
      const version = await page.evaluate(async () => (await fetch('/app/version.svg')).text());
      assert.match(version, /<title>2<\/title>/);
    } finally {
      await context.close();
    }
  });
});
