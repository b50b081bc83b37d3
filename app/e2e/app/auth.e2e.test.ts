/** Signing in, registering, staying signed in, working offline and signing out, against the real server. */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newContext, watchErrors } from './harness';
import type { ContextOptions } from './harness';
import { sharedBrowser } from './suite';
import {
  appPath,
  chip,
  eventually,
  goTo,
  messageBar,
  newEmail,
  openSignIn,
  register,
  signInDemo,
  signInWith,
} from './app_page';

/**
 * The tests here talk to the same server, so what one does to an account outlasts its browser
 * context. Tests that create or delete an account therefore take a new address each time.
 */
const origin = inject('origin');
/**
 * This is a function, not a browser: it is called when a test needs a context, not while the file
 * loads.
 */
const browser = sharedBrowser();

async function freshPage(
  options: ContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser(), options);
  const page = await context.newPage();
  // The listener is attached before the first navigation, so errors raised while the app starts
  // are collected too. Tests compare the array at their end.
  return { context, page, errors: watchErrors(page) };
}

/** Entries left in the app's secure storage (IndexedDB "korvel-secure"). */
function secureEntryCount(page: Page): Promise<number> {
  // The callback runs inside the page and cannot use variables of this file; only its resolved
  // number comes back. The page must already be on the app's origin, because IndexedDB is separate
  // for each origin.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // With no version given, an existing database opens at its current version, and a missing
        // one is created empty.
        const open = indexedDB.open('korvel-secure');
        open.onerror = () => reject(new Error('IndexedDB'));
        open.onsuccess = () => {
          const db = open.result;
          // A database just created by this very call has no stores, and opening a transaction on
          // a missing store throws. No store therefore counts as 0 entries.
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(new Error('IndexedDB'));
        };
      }),
  );
}

describe('signing in', () => {
  it('signs in with the demo account and lands on the home screen', async () => {
    const { context, page, errors } = await freshPage();
    await signInDemo(page, origin);
    await goTo(page, 'Profil');
    await page.getByText('demo@korvel.fr').waitFor();
    await expect.poll(() => page.getByText('Compte de démo', { exact: true }).count()).toBeGreaterThan(0);
    await page.getByRole('heading', { name: 'Données de démo' }).waitFor();
    // `count()` does not wait, so this absence means something only because the demo section,
    // awaited just above, is already drawn.
    expect(await page.getByRole('button', { name: 'Supprimer mon compte' }).count()).toBe(0);
    expect(await page.locator('.k-profile-sync').textContent()).toMatch(/reçus\./);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the server's French message for a wrong password and lets the user try again", async () => {
    const { context, page } = await freshPage();
    await openSignIn(page, origin);
    // The address exists and only the password is wrong. The account deletion test below expects
    // the same message for an address that no longer exists.
    await signInWith(page, 'demo@korvel.fr', 'pas-le-bon-mot-de-passe');
    await page.getByRole('alert').getByText('Adresse e-mail ou mot de passe incorrect.').waitFor();
    expect(appPath(page)).toBe('/app/connexion');
    // The button must be usable again after the refusal, or the user could not make a second
    // attempt.
    expect(await page.getByRole('button', { name: 'Se connecter' }).isEnabled()).toBe(true);
    // Switching mode clears the message and keeps what was typed.
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    expect(await page.getByText('Adresse e-mail ou mot de passe incorrect.').count()).toBe(0);
    expect(await page.getByLabel('Adresse e-mail').inputValue()).toBe('demo@korvel.fr');
    await context.close();
  });

  it('checks the fields on submit only, and sends nothing when a check fails', async () => {
    const { context, page } = await freshPage();
    await openSignIn(page, origin);
    const requests: string[] = [];
    // Listening starts once the sign-in screen is open, so only requests caused by the steps below
    // are recorded.
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/')) requests.push(r.url());
    });
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await page.getByLabel('Adresse e-mail').fill('sans-arobase');
    // Nine characters, one short of the minimum of 10 named in the message below.
    await page.getByLabel('Mot de passe', { exact: true }).fill('neufcarac');
    // Both fields are already wrong here, yet no message may show before the submit.
    expect(await page.getByText('Adresse e-mail invalide.').count()).toBe(0);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText('Indiquez un nom.').waitFor();
    await page.getByText('Adresse e-mail invalide.').waitFor();
    // The assistive text and the error read the same; the error replaces the assistive text.
    expect(await page.getByText('Au moins 10 caractères.').count()).toBe(1);
    // Read after the field messages have appeared, when the submit has been handled; an earlier
    // look could pass before a request had time to leave.
    expect(requests).toEqual([]);
    await context.close();
  });

  it('creates an account, and stays signed in after a reload without any request', async () => {
    const { context, page, errors } = await freshPage();
    const email = newEmail();
    // The address is typed with spaces around it, and registering must still succeed.
    await register(page, origin, 'Léa', `  ${email}  `, 'un-mot-de-passe-solide');
    await goTo(page, 'Profil');
    await page.getByText('Léa', { exact: true }).waitFor();
    await page.getByText(email, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Données de démo' }).count()).toBe(0);

    const apiCalls: string[] = [];
    // Every API call is noted and then aborted, so whatever the reloaded page shows about the
    // account must come from the device. The route is set before the reload to catch the very
    // first call.
    await context.route('**/api/**', async (route) => {
      apiCalls.push(route.request().url());
      await route.abort();
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Profil' }).waitFor();
    await page.getByText(email, { exact: true }).waitFor();
    expect(appPath(page)).toBe('/app/profil');
    // The session was restored from storage; the only calls are the background sync, which failed.
    expect(apiCalls.every((url) => url.includes('/api/auth/refresh') || url.includes('/api/sync/'))).toBe(
      true,
    );
    // An aborted request counts as having no network: the chip reads offline and the user is not
    // signed out.
    await eventually(() => chip(page).textContent(), 'Hors ligne');
    // The aborted calls themselves are logged by the browser as net::ERR_FAILED; any other error
    // still fails the test.
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await context.close();
  });
});

describe('offline and signing out', () => {
  it('reads Hors ligne offline, keeps the session, and catches up once online', async () => {
    const { context, page } = await freshPage();
    await signInDemo(page, origin);
    await goTo(page, 'Profil');
    await context.setOffline(true);
    // Asking for a sync by hand makes the app meet the missing network now, instead of waiting for
    // a background run.
    await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
    await eventually(() => chip(page).textContent(), 'Hors ligne');
    await page.getByText("Hors ligne : les séances sont gardées sur l'appareil.").waitFor();
    // The last successful run is still told.
    expect(await page.locator('.k-profile-sync').textContent()).toMatch(
      /Dernière synchronisation : Aujourd'hui/,
    );

    // Still offline: both the page and the session have to come from what the device holds.
    await page.reload();
    await page.getByRole('heading', { name: 'Profil' }).waitFor();
    await page.getByText('demo@korvel.fr').waitFor();

    await context.setOffline(false);
    // Clicking the chip asks for a sync. The same chip is then polled until it leaves its offline
    // text.
    await chip(page).click();
    await eventually(() => chip(page).textContent(), 'À jour');
    await context.close();
  });

  it('asks before signing out, then returns to the sign-in screen with the local data gone', async () => {
    const { context, page } = await freshPage();
    await signInDemo(page, origin);
    // This count while signed in gives the 0 expected after signing out its meaning: there was
    // something to erase.
    expect(await secureEntryCount(page)).toBe(2);
    await goTo(page, 'Profil');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    const dialog = page.getByRole('dialog', { name: 'Se déconnecter ?' });
    await dialog
      .getByText('Les données locales de cet appareil seront effacées ; elles restent sur le serveur.')
      .waitFor();
    // Cancelling comes first, to show that opening the dialog alone does not sign the user out.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    expect(appPath(page)).toBe('/app/profil');

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // The page and the dialog each have a button with this name, so the click is scoped to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await eventually(() => appPath(page), '/app/connexion');
    // The address is still offered as long as the page has not been reloaded; after the reload
    // below the field must be empty.
    expect(await page.getByLabel('Adresse e-mail').inputValue()).toBe('demo@korvel.fr');
    expect(await secureEntryCount(page)).toBe(0);

    // Nothing of the session survives a reload: no user to pre-fill, and no way back in.
    await page.reload();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    expect(await page.getByLabel('Adresse e-mail').inputValue()).toBe('');
    // Opening a signed-in screen by its address must lead back to sign-in, not show the profile
    // from leftover data.
    await page.goto(`${origin}/app/profil`);
    await eventually(() => appPath(page), '/app/connexion');
    await context.close();
  });
});

describe('redirect rules', () => {
  it('keeps a signed-out visitor on the sign-in screen and sends a signed-in one home', async () => {
    const { context, page } = await freshPage();
    // A deep link with a query, opened without a session, must also end on the sign-in screen.
    await page.goto(`${origin}/app/seance/nouvelle?type=run`);
    await eventually(() => appPath(page), '/app/connexion');
    await signInDemo(page, origin);
    // This is a full page load, not a move inside the app, so the stored session has to be
    // restored before the redirect home can happen.
    await page.goto(`${origin}/app/connexion`);
    await eventually(() => appPath(page), '/app/');
    await context.close();
  });

  it('keeps the app after the session expired, and signing in again leads home', async () => {
    // Playwright's routes do not see requests made by a service worker, so workers are blocked to
    // let the 401 answers below reach the app.
    const { context, page } = await freshPage({ serviceWorkers: 'block' });
    await signInDemo(page, origin);
    // The server now refuses the access token and the refresh token alike.
    await context.route('**/api/sync/**', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/problem+json',
        body: '{"title":"Non authentifié"}',
      }),
    );
    // Refusing the sync calls alone would not be enough: a refresh that succeeded could give the
    // app a new token, and the session would not count as expired.
    await context.route('**/api/auth/refresh', (route) =>
      route.fulfill({ status: 401, contentType: 'application/problem+json', body: '{"title":"Refusé"}' }),
    );
    await chip(page).click();
    await eventually(() => chip(page).textContent(), 'Reconnexion');
    const banner = page.getByRole('status').filter({ hasText: 'Session expirée' });
    await banner
      .getByText(
        'Session expirée : vos séances restent sur cet appareil. Reconnectez-vous pour synchroniser.',
      )
      .waitFor();
    // Moving to another screen shows that an expired session stops the syncing but does not lock
    // the app.
    await goTo(page, 'Records');
    expect(appPath(page)).toBe('/app/records');

    await banner.getByRole('button', { name: 'Se reconnecter' }).click();
    await eventually(() => appPath(page), '/app/connexion');
    expect(await page.getByLabel('Adresse e-mail').inputValue()).toBe('demo@korvel.fr');
    // The refused session is forgotten but not its address: a reload of this page still offers it.
    await page.reload();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    // Polled rather than read once, since the heading can be there before the field is filled.
    await eventually(() => page.getByLabel('Adresse e-mail').inputValue(), 'demo@korvel.fr');
    // The routes must go before signing in again, or the next sync would get 401 once more and the
    // chip would never read up to date.
    await context.unrouteAll();
    // Only the password is typed: the sign-in relies on the address offered by the form.
    await page.getByLabel('Mot de passe', { exact: true }).fill('korvel-demo');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await eventually(() => appPath(page), '/app/');
    await eventually(() => chip(page).textContent(), 'À jour');
    expect(await page.getByRole('status').filter({ hasText: 'Session expirée' }).count()).toBe(0);
    await context.close();
  });
});

describe('account actions', () => {
  it('keeps the user signed in when the server refuses the deletion, and deletes on a second try', async () => {
    const { context, page } = await freshPage({ serviceWorkers: 'block' });
    const email = newEmail();
    await register(page, origin, 'Noé', email, 'un-mot-de-passe-solide');
    await goTo(page, 'Profil');
    // The deletion gets a 503 without reaching the server, so the account still exists for the
    // second try. Title and detail differ so that the check below can tell that the detail is what
    // the user sees.
    await context.route('**/api/me', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/problem+json',
        body: JSON.stringify({ title: 'Service indisponible', detail: 'Le serveur est en maintenance.' }),
      }),
    );
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    // The dialog's name carries the address, which checks that the user is told which account will
    // go.
    const dialog = page.getByRole('dialog', { name: `Supprimer le compte ${email} ?` });
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await messageBar(page, 'Le serveur est en maintenance.').waitFor();
    expect(appPath(page)).toBe('/app/profil');
    await page.getByText(email, { exact: true }).waitFor();

    // From here the deletion reaches the real server.
    await context.unrouteAll();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await eventually(() => appPath(page), '/app/connexion');
    // The account no longer exists on the server.
    await signInWith(page, email, 'un-mot-de-passe-solide');
    await page.getByText('Adresse e-mail ou mot de passe incorrect.').waitFor();
    await context.close();
  });

  it('resets the demo account and pulls the regenerated history', async () => {
    const { context, page } = await freshPage();
    await signInDemo(page, origin);
    await goTo(page, 'Profil');
    await page.getByRole('button', { name: 'Réinitialiser la démo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Réinitialiser la démo ?' });
    await dialog
      .getByText("Les séances ajoutées sur ce compte seront remplacées par l'historique généré.")
      .waitFor();
    await dialog.getByRole('button', { name: 'Réinitialiser' }).click();
    await messageBar(page, 'Démo réinitialisée.').waitFor();
    // Read once, without polling: the sync summary must already be on the page when the success
    // message shows.
    expect(await page.locator('.k-profile-sync').textContent()).toMatch(/reçus\./);

    // One reset a minute for the whole demo account: the server's refusal is shown as it is.
    await page.getByRole('button', { name: 'Réinitialiser la démo' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Réinitialiser' }).click();
    // The remaining wait varies, so only the start of the message is matched. This step depends on
    // the reset above having just succeeded. The curved apostrophe is part of the expected text.
    await messageBar(page, 'La démo vient d’être réinitialisée : réessayez dans').waitFor();

    // Offline comes last because both steps above need the server. The message must now speak of
    // the network, not of the wait between two resets.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Réinitialiser la démo' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Réinitialiser' }).click();
    await messageBar(page, 'Hors ligne : réessayez avec du réseau.').waitFor();
    await context.close();
  });
});
