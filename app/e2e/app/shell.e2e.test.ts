/** The shell's two layouts, its destinations and full-window pages, a second tab, and the app offline. */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newContext, watchErrors } from './harness';
import { sharedBrowser } from './suite';
import { appPath, eventually, goTo, openSignIn, signInDemo } from './app_page';

/**
 * Drives a real browser against the running app and checks what a user would see, mostly through
 * accessible roles and the French labels. Each test opens its own context from the file's one
 * browser, signs in or stops at the sign-in form, acts, then closes the context, so storage and
 * service workers do not carry over between tests. Tabs opened in one context do share them, which
 * the second-tab and offline tests rely on. Locators are evaluated at each use, and count() reads
 * at once without waiting, so a waitFor or a polled check usually comes before a plain read.
 */
const origin = inject('origin');
/**
 * Called at module level because it registers the hooks that launch and close the browser. The
 * result is a getter: calling it outside a running test, before the launch, throws.
 */
const browser = sharedBrowser();

const newSessionButton = (page: Page) => page.getByRole('button', { name: 'Nouvelle séance' });
/**
 * Searches are scoped to the page marked current, so a match in another page still held in the DOM
 * cannot satisfy a check.
 */
const currentPage = (page: Page) => page.locator('.k-shell-page[data-current="true"]');

describe('layouts', () => {
  it('shows the bottom bar at 839 pixels, with the new-session button only on Accueil and Historique', async () => {
    const context = await newContext(browser(), { width: 839, height: 900 });
    const page = await context.newPage();
    await signInDemo(page, origin);
    expect(await page.locator('.k-bottom-bar').isVisible()).toBe(true);
    // Zero matches means the rail is absent from the DOM, not merely hidden by a style.
    expect(await page.locator('.k-rail').count()).toBe(0);
    const expected = { Accueil: 1, Historique: 1, Records: 0, Profil: 0 } as const;
    // Below 840 the home screen's top bar carries the brand instead of its title.
    const titles = {
      Accueil: 'Korvel',
      Historique: 'Historique',
      Records: 'Records',
      Profil: 'Profil',
    } as const;
    for (const [label, count] of Object.entries(expected)) {
      await goTo(page, label as keyof typeof expected);
      // Waiting for the destination's own heading matters: the count below does not retry and
      // could otherwise read the screen being left.
      await currentPage(page)
        .getByRole('heading', { level: 1, name: titles[label as keyof typeof titles] })
        .waitFor();
      expect(await newSessionButton(page).count(), label).toBe(count);
    }
    await context.close();
  });

  it('shows the side rail from 840 pixels, with its new-session button on every destination', async () => {
    // One pixel wider than the test above, so the pair pins the boundary: 839 gives the bar, 840
    // the rail.
    const context = await newContext(browser(), { width: 840, height: 900 });
    const page = await context.newPage();
    await signInDemo(page, origin);
    expect(await page.locator('.k-rail').isVisible()).toBe(true);
    expect(await page.locator('.k-bottom-bar').count()).toBe(0);
    // Accueil comes last because signing in already lands there; going through the others first
    // makes reaching it a real change of destination.
    for (const label of ['Records', 'Profil', 'Accueil'] as const) {
      await goTo(page, label);
      expect(await newSessionButton(page).count(), label).toBe(1);
      expect(await page.getByRole('link', { name: label }).getAttribute('aria-current')).toBe('page');
    }
    await context.close();
  });

  it('shows the presentation panel beside the sign-in form from 900 pixels on', async () => {
    const context = await newContext(browser(), { width: 899, height: 800 });
    const page = await context.newPage();
    await openSignIn(page, origin);
    const pitch = page.getByRole('complementary', { name: 'Présentation' });
    expect(await pitch.count()).toBe(0);
    // Resizes the open page without a reload, so the same locator that matched nothing at 899 must
    // now find the panel.
    await page.setViewportSize({ width: 900, height: 800 });
    await pitch.getByText('Chaque série et chaque kilomètre deviennent un chiffre lisible.').waitFor();
    // Measured only once the panel's text is visible, since boundingBox gives null for an element
    // that is not. The null checks below also turn a missing box into a failed expectation.
    const [panel, form] = await Promise.all([pitch.boundingBox(), page.locator('form').boundingBox()]);
    expect(panel !== null && form !== null && panel.x < form.x).toBe(true);
    await context.close();
  });

  it('switches layout when the window crosses 840', async () => {
    const context = await newContext(browser(), { width: 1280, height: 800 });
    const page = await context.newPage();
    await signInDemo(page, origin);
    await page.locator('.k-rail').waitFor();
    // Goes 1280, 839, 840 on one signed-in page, so both directions of the switch are covered
    // without loading the app again.
    await page.setViewportSize({ width: 839, height: 800 });
    await page.locator('.k-bottom-bar').waitFor();
    await page.setViewportSize({ width: 840, height: 800 });
    await page.locator('.k-rail').waitFor();
    await context.close();
  });
});

describe('destinations and full-window pages', () => {
  it('pushes the new-session page over the shell and comes back to the destination as it was left', async () => {
    const context = await newContext(browser(), { width: 1280, height: 600 });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInDemo(page, origin);
    await goTo(page, 'Profil');
    await page.getByRole('heading', { name: 'À propos' }).waitFor();
    // scrollTo clamps to the scrollable range, so the later reads of 240 hold only if the profile
    // overflows the 600-pixel-high window by at least that much.
    await currentPage(page).evaluate((el) => el.scrollTo(0, 240));

    await newSessionButton(page).click();
    await eventually(() => appPath(page), '/app/seance/nouvelle');
    await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
    // Role queries skip elements hidden from assistive technology, so this holds whether the shell
    // is removed or just hidden under the page.
    expect(await page.getByRole('navigation', { name: 'Navigation principale' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Fermer sans enregistrer' }).click();
    await eventually(() => appPath(page), '/app/profil');
    expect(await currentPage(page).evaluate((el) => el.scrollTop)).toBe(240);

    // Choosing another destination and coming back keeps the scroll too.
    await goTo(page, 'Records');
    await goTo(page, 'Profil');
    expect(await currentPage(page).evaluate((el) => el.scrollTop)).toBe(240);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the keyboard focus back where it was once a page or a dialog over it closes', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await signInDemo(page, origin);
    // Names the focused element by its aria-label, else by its text, so it works for labelled rows
    // and plain buttons alike.
    const focusedName = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
      );

    const row = currentPage(page).locator('.k-session-row').first();
    // Read before leaving the home screen, to compare with whatever holds the focus after the
    // return.
    const rowName = await row.getAttribute('aria-label');
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Retour' }).waitFor();
    // A single Tab must reach Retour, so the opened page has to put it first in the keyboard
    // order.
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('Retour');
    await page.keyboard.press('Enter');
    await eventually(() => appPath(page), '/app/');
    // Polled, because the focus may come back a moment after the address has changed.
    await eventually(focusedName, rowName);

    await goTo(page, 'Profil');
    // Focused and opened by keyboard, so the button holds the focus when the dialog appears and is
    // the place to return to. Escape then closes the dialog without signing out.
    await page.getByRole('button', { name: 'Se déconnecter' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await eventually(focusedName, 'Se déconnecter');
    await context.close();
  });

  it("keeps each screen's own styles after screens loaded later", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await signInDemo(page, origin);
    const goalTitleWeight = () =>
      currentPage(page)
        .locator('.k-goal-track-title')
        .first()
        .evaluate((el) => getComputedStyle(el).fontWeight);
    // Taken before the history screen is first visited, as the baseline for the same reading after
    // it.
    expect(await goalTitleWeight()).toBe('600');
    // The history screen's code depends on the start-up style sheet, which the page holds inline:
    // loading it must not apply that sheet a second time over the home screen's own rules.
    await goTo(page, 'Historique');
    // Waits for something the history screen itself draws, so its code has loaded before the way
    // back.
    await currentPage(page).getByRole('tab', { name: 'Séances' }).waitFor();
    await goTo(page, 'Accueil');
    expect(await goalTitleWeight()).toBe('600');
    await context.close();
  });

  it('opens the run form for ?type=run and the strength form otherwise', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await signInDemo(page, origin);
    // Only the exact lower-case value picks Course: velo is unknown, RUN differs in case and the
    // last query is empty, so all three fall back to Force.
    for (const [query, kind] of [
      ['?type=run', 'Course'],
      ['?type=velo', 'Force'],
      ['?type=RUN', 'Force'],
      ['', 'Force'],
    ] as const) {
      // A full page load, unlike the button in the shell, so there is no destination underneath to
      // return to.
      await page.goto(`${origin}/app/seance/nouvelle${query}`);
      await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
      const chosen = page
        .getByRole('radiogroup', { name: 'Type de séance' })
        .getByRole('radio', { checked: true });
      expect(await chosen.textContent()).toBe(kind);
    }
    // Opened directly, the page's way back leads home.
    await page.getByRole('button', { name: 'Fermer sans enregistrer' }).click();
    // Contrast with the page pushed from Profil, which closes back to /app/profil.
    await eventually(() => appPath(page), '/app/');
    await context.close();
  });
});

describe('web pages', () => {
  it("opens the server's pages in a new tab from the sign-in and profile screens", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    const links = async (names: readonly string[]) => {
      const found: [string, string | null, string | null][] = [];
      for (const name of names) {
        const link = page.getByRole('link', { name, exact: true });
        // getAttribute returns the text as written, not a resolved address, so the expected values
        // require absolute links.
        found.push([name, await link.getAttribute('href'), await link.getAttribute('target')]);
      }
      return found;
    };
    await openSignIn(page, origin);
    expect(await links(['Mentions légales', 'Confidentialité'])).toEqual([
      ['Mentions légales', `${origin}/mentions-legales`, '_blank'],
      ['Confidentialité', `${origin}/confidentialite`, '_blank'],
    ]);
    await signInDemo(page, origin);
    await goTo(page, 'Profil');
    const profileLinks = await links([
      'Présentation',
      'Mentions légales',
      'Confidentialité',
      'API (Swagger)',
    ]);
    expect(profileLinks.map(([, href]) => href)).toEqual([
      `${origin}/`,
      `${origin}/mentions-legales`,
      `${origin}/confidentialite`,
      `${origin}/api/docs`,
    ]);
    // Fetched from the test process rather than the page, so the answer comes from the server and
    // not from the app's service worker.
    for (const [, href] of profileLinks) expect((await fetch(href ?? '')).status, href ?? '').toBe(200);

    // The wait for the new tab starts before the click, otherwise the event could fire before
    // anyone listens.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'Mentions légales' }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${origin}/mentions-legales`);
    expect(appPath(page)).toBe('/app/profil');
    await context.close();
  });
});

describe('foreground', () => {
  it('synchronises when the app comes back to the foreground', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await signInDemo(page, origin);
    // Recording starts after sign-in, so pulls requested before this point do not count.
    const pulls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/sync/pull')) pulls.push(r.url());
    });
    // The event is dispatched by hand; it does not change the document's visibilityState.
    await page.evaluate(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await eventually(() => pulls.length > 0, true, 5000);
    await context.close();
  });
});

describe('one tab at a time', () => {
  it('shows a second tab the message at once, with no signed-in screen and no request', async () => {
    const context = await newContext(browser());
    const first = await context.newPage();
    await signInDemo(first, origin);
    const second = await context.newPage();
    const requests: string[] = [];
    // Attached before the navigation so that the earliest request is seen. Only paths under /api/
    // count, as the tab still has to download the app's own files.
    second.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) requests.push(r.url());
    });
    await second.goto(`${origin}/app/`);
    const message = second.getByRole('heading', { name: 'Korvel est déjà ouvert dans un autre onglet.' });
    await message.waitFor({ timeout: 2500 });
    // Whatever the second tab drew so far, it never was the app: no navigation, no sync chip.
    expect(await second.getByRole('navigation').count()).toBe(0);
    // An empty list would pass at once; the two seconds give a late request time to show up.
    await second.waitForTimeout(2000);
    expect(requests).toEqual([]);
    expect(await first.getByRole('navigation').first().isVisible()).toBe(true);
    await context.close();
  });

  it('tells a second tab that Korvel is already open in another one', async () => {
    const context = await newContext(browser());
    const first = await context.newPage();
    // The first tab stays signed out here, so the message does not depend on a session.
    await openSignIn(first, origin);
    const second = await context.newPage();
    await second.goto(`${origin}/app/`);
    await second.getByRole('heading', { name: 'Korvel est déjà ouvert dans un autre onglet.' }).waitFor();
    await second.getByRole('button', { name: 'Réessayer' }).waitFor();
    expect(await first.getByRole('heading', { name: 'Connexion' }).isVisible()).toBe(true);

    // Once the first tab is closed, trying again opens the app.
    await first.close();
    await second.getByRole('button', { name: 'Réessayer' }).click();
    await second.getByRole('heading', { name: 'Connexion' }).waitFor({ timeout: 15_000 });
    await context.close();
  });
});

describe('offline start', () => {
  it('opens offline after a first visit, from the service worker', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await signInDemo(page, origin);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // An active worker does not yet mean it controls this page. Going offline before it does would
    // leave the reload with nothing to answer it.
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null), true);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Cette semaine' }).waitFor();
    await goTo(page, 'Profil');
    await page.getByText('demo@korvel.fr').waitFor();

    // A new tab of the installed app, still offline.
    await page.close();
    // Opened only after the other tab is closed, since a second open tab would show the
    // already-open message instead.
    const again = await context.newPage();
    // The records screen was not visited earlier in this context, so its address and code must be
    // available offline without a previous visit.
    await again.goto(`${origin}/app/records`);
    await again.getByRole('heading', { level: 1, name: 'Objectifs et records' }).waitFor();
    await context.close();
  });
});
