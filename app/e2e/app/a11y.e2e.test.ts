/**
 * Accessibility scans (axe-core) of the sign-in and profile screens on a phone and a wide window,
 * light and dark, with the screenshots kept in SCREENSHOT_DIR for a look.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from './harness';
import { goTo, openSignIn, signInDemo } from './app_page';

const origin = inject('origin');
const shots = process.env.SCREENSHOT_DIR ?? '/tmp/korvel-app-shots';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/** The serious and critical violations on the page, as "rule: target" lines. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

describe('the scan', () => {
  it('finds the faults of a deliberately broken page', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.setContent(`<!doctype html><html lang="fr"><head><title>Cassé</title></head><body>
      <main><button></button><p style="color:#c8c8c8;background:#ffffff">Texte trop pâle</p>
      <input type="text"></main></body></html>`);
    const found = await seriousViolations(page);
    expect(found.some((v) => v.startsWith('button-name'))).toBe(true);
    expect(found.some((v) => v.startsWith('color-contrast'))).toBe(true);
    expect(found.some((v) => v.startsWith('label'))).toBe(true);
    await context.close();
  });
});

const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

describe.each(viewports)('on a $name window', ({ name, width, height }) => {
  it.each(['light', 'dark'] as const)('the sign-in and profile screens pass in %s', async (scheme) => {
    const context = await newContext(browser, { width, height, colorScheme: scheme });
    const page = await context.newPage();
    await openSignIn(page, origin);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(shots, `login-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);

    // Create mode with its field messages shown.
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText('Indiquez un nom.').waitFor();
    await page.screenshot({ path: join(shots, `login-create-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);

    await signInDemo(page, origin);
    await goTo(page, 'Profil');
    await page.getByRole('heading', { name: 'À propos' }).waitFor();
    await page.screenshot({ path: join(shots, `profile-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('dialog').waitFor();
    await page.screenshot({ path: join(shots, `profile-dialog-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
