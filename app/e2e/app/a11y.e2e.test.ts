/**
 * Accessibility scans (axe-core) of the sign-in and profile screens on a phone and a wide window,
 * light and dark, with the screenshots kept in SCREENSHOT_DIR for a look.
 */
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { newContext } from './harness';
import { seriousViolations, sharedBrowser, shots, viewports } from './suite';
import { goTo, openSignIn, signInDemo } from './app_page';

const origin = inject('origin');
const browser = sharedBrowser();

describe('the scan', () => {
  it('finds the faults of a deliberately broken page', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    // Three faults are planted, one for each check below: a button with no name, #c8c8c8 text on
    // white, and an input with no label. If the scanner stopped reporting them, the empty lists
    // expected by the other tests would prove nothing.
    await page.setContent(`<!doctype html><html lang="fr"><head><title>Cassé</title></head><body>
      <main><button></button><p style="color:#c8c8c8;background:#ffffff">Texte trop pâle</p>
      <input type="text"></main></body></html>`);
    const found = await seriousViolations(page);
    // Only the start of each entry, the rule's name, is compared, so the scan may report further
    // faults or word the rest differently.
    expect(found.some((v) => v.startsWith('button-name'))).toBe(true);
    expect(found.some((v) => v.startsWith('color-contrast'))).toBe(true);
    expect(found.some((v) => v.startsWith('label'))).toBe(true);
    await context.close();
  });
});

describe.each(viewports)('on a $name window', ({ name, width, height }) => {
  it.each(['light', 'dark'] as const)('the sign-in and profile screens pass in %s', async (scheme) => {
    const context = await newContext(browser(), { width, height, colorScheme: scheme });
    const page = await context.newPage();
    await openSignIn(page, origin);
    // Web fonts must be in place first, or the screenshot and the scan could catch the page in a
    // fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(shots, `login-${name}-${scheme}.png`) });
    // Comparing with an empty array, rather than a length with 0, makes a failure print the
    // violations themselves.
    expect(await seriousViolations(page)).toEqual([]);

    // Create mode with its field messages shown.
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    // The form is submitted empty on purpose: its field messages appear only after a submit.
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText('Indiquez un nom.').waitFor();
    await page.screenshot({ path: join(shots, `login-create-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);

    // This loads the app again from its start address, so the create mode left open above does not
    // get in the way.
    await signInDemo(page, origin);
    await goTo(page, 'Profil');
    await page.getByRole('heading', { name: 'À propos' }).waitFor();
    await page.screenshot({ path: join(shots, `profile-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);

    // The dialog is opened for the scan but never confirmed; closing the context ends the session.
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('dialog').waitFor();
    await page.screenshot({ path: join(shots, `profile-dialog-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
