/**
 * What the page downloads before anyone signs in: the sign-in screen needs neither the data layer
 * nor the SQLite worker and its WebAssembly file (nor the home screen, which imports the data
 * layer). Signing in starts them; a reopened session starts them at once.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page, Worker } from 'playwright-core';
import { newContext, watchErrors } from './harness';
import { sharedBrowser } from './suite';
import { appPath, eventually, goTo, openSignIn } from './app_page';

const origin = inject('origin');
const browser = sharedBrowser();

/** Files that only a session needs, by the start of their build name. */
const sessionFiles = [
  ['the data layer', /\/assets\/data_layer-[\w-]+\.js$/],
  ['the SQLite worker', /\/assets\/sqlite\.worker-[\w-]+\.js$/],
  ['the WebAssembly file', /\/assets\/sqlite3-[\w-]+\.wasm$/],
  ['the home screen', /\/assets\/home_screen-[\w-]+\.js$/],
] as const;

/** The paths the page itself requests (the service worker's precache is left out) and its workers. */
function watchDownloads(page: Page): { readonly requested: string[]; readonly workers: string[] } {
  const requested: string[] = [];
  const workers: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  return { requested, workers };
}

function sessionFilesIn(paths: readonly string[]): string[] {
  return sessionFiles.filter(([, file]) => paths.some((p) => file.test(p))).map(([name]) => name);
}

/** Waits until the page has loaded and work put off until then (after an idle moment) has run. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 1000))),
  );
}

async function signInDemoHere(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Remplir avec le compte de démo' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await eventually(() => appPath(page), '/app/');
}

describe('downloads before sign-in', () => {
  it('leaves the data layer, the worker and its WebAssembly file to sign-in', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    const errors = watchErrors(page);
    const downloads = watchDownloads(page);
    // The first visit at the app's root: the stored session is read, then the redirect.
    await openSignIn(page, origin);
    await settle(page);
    // Reloaded on the sign-in screen itself.
    await page.reload();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    await settle(page);
    expect(sessionFilesIn(downloads.requested)).toEqual([]);
    expect(downloads.workers).toEqual([]);

    await signInDemoHere(page);
    await page.locator('.k-home-figures').waitFor();
    expect(sessionFilesIn(downloads.requested)).toEqual(sessionFiles.map(([name]) => name));
    expect(downloads.workers).toEqual([expect.stringMatching(/sqlite\.worker/)]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts them at once on reopening signed in, and no more once signed out', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openSignIn(page, origin);
    await signInDemoHere(page);
    await page.locator('.k-home-figures').waitFor();

    const reopened = watchDownloads(page);
    await page.reload();
    await page.locator('.k-home-figures').waitFor();
    expect(sessionFilesIn(reopened.requested)).toEqual(sessionFiles.map(([name]) => name));
    // Asked for ahead of the data layer's code, not once that code has loaded.
    const worker = reopened.requested.findIndex((p) => sessionFiles[1][1].test(p));
    const dataLayer = reopened.requested.findIndex((p) => sessionFiles[0][1].test(p));
    expect(worker).toBeLessThan(dataLayer);

    await goTo(page, 'Profil');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await eventually(() => appPath(page), '/app/connexion');
    const signedOut = watchDownloads(page);
    await page.reload();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    await settle(page);
    expect(sessionFilesIn(signedOut.requested)).toEqual([]);
    expect(signedOut.workers).toEqual([]);
    await context.close();
  });

  it('ends the worker a stale hint started once no session is found, and signs in afresh', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openSignIn(page, origin);
    // The hint says a session existed, but none is stored.
    await page.evaluate(() => localStorage.setItem('korvel.session-hint', '1'));
    const workers: Worker[] = [];
    page.on('worker', (worker) => workers.push(worker));
    await page.goto(`${origin}/app/`);
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    await settle(page);
    expect(workers).toHaveLength(1);
    const open = await Promise.all(workers.map((worker) => worker.evaluate(() => true).catch(() => false)));
    expect(open.filter(Boolean)).toEqual([]);

    await signInDemoHere(page);
    await page.locator('.k-home-figures').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ends the worker a second tab started ahead, so that it never takes the file', async () => {
    const context = await newContext(browser());
    const first = await context.newPage();
    await openSignIn(first, origin);
    await signInDemoHere(first);
    await first.locator('.k-home-figures').waitFor();

    const second = await context.newPage();
    const workers: Worker[] = [];
    second.on('worker', (worker) => workers.push(worker));
    await second.goto(`${origin}/app/`);
    await second.getByRole('heading', { name: 'Korvel est déjà ouvert dans un autre onglet.' }).waitFor();
    // Past the tab's grace for a reload, its role is known: whatever it started has ended.
    await second.waitForTimeout(1500);
    const open = await Promise.all(workers.map((worker) => worker.evaluate(() => true).catch(() => false)));
    expect(open.filter(Boolean)).toEqual([]);
    await context.close();
  });
});
