/** A deployment that changes the demo account's settings needs no new build of the app. */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { newContext, startServer, type RunningServer } from './harness';
import { sharedBrowser } from './suite';
import { appPath, eventually, openSignIn } from './app_page';

/**
 * The build made by the global setup is reused as it is; only the server's environment differs.
 */
const dist = inject('dist');
const browser = sharedBrowser();
/**
 * This file starts its own server instead of using the shared origin, because the demo settings
 * are passed through the process environment at start.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer(dist, {
    KORVEL_DEMO_EMAIL: 'visite@korvel.test',
    KORVEL_DEMO_PASSWORD: 'une-autre-demo',
  });
});
afterAll(async () => {
  // If startServer threw, `server` was never assigned; the optional call keeps that first error
  // from being followed by a second.
  await server?.stop();
});

describe('the demo card', () => {
  it('shows and fills in the demo account the server is configured with', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openSignIn(page, server.origin);
    const card = page.locator('.k-demo-card');
    await card.getByText('visite@korvel.test').waitFor();
    expect(await card.textContent()).toContain('une-autre-demo');
    await page.getByRole('button', { name: 'Remplir avec le compte de démo' }).click();
    expect(await page.getByLabel('Adresse e-mail').inputValue()).toBe('visite@korvel.test');
    // Signing in shows that the server accepts the displayed credentials, beyond merely displaying
    // them.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await eventually(() => appPath(page), '/app/');
    await context.close();
  });
});
