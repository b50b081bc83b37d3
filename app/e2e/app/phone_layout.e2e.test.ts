/** What a phone-sized window (390 × 844) must not get wrong: covered controls and text running out. */
import { describe, expect, inject, it } from 'vitest';
import { newContext } from './harness';
import { sharedBrowser } from './suite';
import { appPath, chip, eventually, goTo, messageBar, newEmail, register, signInDemo } from './app_page';

const origin = inject('origin');
const browser = sharedBrowser();

describe('at 390 × 844', () => {
  it('lets the banner’s Se reconnecter be clicked while the sync chip’s tooltip is open', async () => {
    // Playwright's routes do not see requests that a service worker makes itself, so the worker is
    // blocked to let the two faked answers below reach the app.
    const context = await newContext(browser(), { serviceWorkers: 'block' });
    const page = await context.newPage();
    await signInDemo(page, origin);
    // The routes are set after signing in, which needs the real server. Refusing the refresh as
    // well as the sync keeps the app from renewing its session, which is what brings up the
    // reconnection banner.
    await context.route('**/api/sync/**', (route) =>
      route.fulfill({ status: 401, contentType: 'application/problem+json', body: '{"title":"Non"}' }),
    );
    await context.route('**/api/auth/refresh', (route) =>
      route.fulfill({ status: 401, contentType: 'application/problem+json', body: '{"title":"Non"}' }),
    );
    await chip(page).click();
    await eventually(() => chip(page).textContent(), 'Reconnexion');
    await chip(page).hover();
    await page.locator('.k-tooltip').waitFor();
    const button = page.getByRole('button', { name: 'Se reconnecter' });
    const box = await button.boundingBox();
    const tip = await page.locator('.k-tooltip').boundingBox();
    if (box === null || tip === null) throw new Error('no Se reconnecter button or no tooltip');
    // A point of the button that the tooltip covers (the tooltip opens above the chip, over the banner).
    const x = Math.max(box.x, tip.x) + 4;
    const y = Math.max(box.y, tip.y) + 4;
    // The point is 4 pixels inside the later of the two left and top edges: a button at x 250
    // under a tooltip at x 200 gives 254. It must not run past the button, or the click would
    // prove nothing.
    expect(x < box.x + box.width && x < tip.x + tip.width && y < box.y + box.height).toBe(true);
    // A raw mouse click goes to whatever is on top at that point. Clicking through the locator
    // would aim at the button's centre instead, which the tooltip may leave free.
    await page.mouse.click(x, y);
    await eventually(() => appPath(page), '/app/connexion');
    await context.close();
  });

  it('breaks a long e-mail address inside the delete dialog’s title', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    // The repeated word gives 52 letters without a hyphen or space, so the line has no natural
    // place to break.
    const email = `${'prenomnomtreslongsanstiret'.repeat(2)}.${newEmail()}`;
    await register(page, origin, 'Camille', email, 'un-mot-de-passe-solide');
    await goTo(page, 'Profil');
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const dialog = page.getByRole('dialog');
    // Text that does not wrap makes scrollWidth exceed clientWidth, even when the title's own box
    // stays inside the dialog, so both are compared. A missing title returns false and fails the
    // test.
    const fits = await dialog.evaluate((d) => {
      const title = d.querySelector('.k-dialog-title');
      if (title === null) return false;
      const inner = d.getBoundingClientRect();
      const t = title.getBoundingClientRect();
      return title.scrollWidth <= title.clientWidth && t.right <= inner.right;
    });
    expect(fits).toBe(true);
    await context.close();
  });

  it('keeps the bottom navigation’s labels visible under a message bar', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await signInDemo(page, origin);
    await goTo(page, 'Profil');
    // The network is cut only once the profile is open, so the page itself is loaded and just the
    // reset request fails.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Réinitialiser la démo' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Réinitialiser' }).click();
    const bar = messageBar(page, 'Hors ligne : réessayez avec du réseau.');
    await bar.waitFor();
    const toast = await page.locator('.k-toast').first().boundingBox();
    const nav = await page.getByRole('navigation', { name: 'Navigation principale' }).boundingBox();
    if (toast === null || nav === null) throw new Error('no message bar or navigation');
    // Vertical positions grow downwards, so the bar's bottom edge must not pass the navigation's
    // top: a bar at 700 with a height of 56 ends at 756. Touching edges are accepted.
    expect(toast.y + toast.height).toBeLessThanOrEqual(nav.y);
    await context.close();
  });
});
