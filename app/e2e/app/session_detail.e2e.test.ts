/**
 * The session detail screen on histories pushed through the API: the run view with its splits,
 * the strength view with the record set, the records a session still holds, deletion with its
 * confirmation, a deletion made offline that reaches another device, and the accessibility scans
 * (screenshots kept in SCREENSHOT_DIR for a look).
 */
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newContext, watchErrors } from './harness';
import { seriousViolations, sharedBrowser, shots, viewports } from './suite';
import { appPath, chip, eventually, messageBar, openSignIn, signInWith } from './app_page';
import {
  exerciseRow,
  registerAccount,
  runRow,
  setRow,
  strengthRow,
  tombstone,
  type SeededAccount,
} from './account_seed';

/**
 * Seeds an account on the server, brings its rows into a browser by signing in, then opens a
 * session and checks the screen, the server's rows or a second browser. Each test registers an
 * account of its own, so deletions in one cannot disturb another. Signing in has to finish its
 * first synchronisation before a session is opened. Calls such as count() and the table reader
 * look at the page once without waiting, so a waiting call comes before them.
 */
const origin = inject('origin');
const browser = sharedBrowser();

/** A history of three sessions: an older squat day, a heavier one that beat it, and a long run. */
async function seededHistory() {
  const account = await registerAccount(origin);
  const squat = exerciseRow('Squat');
  const curl = exerciseRow('Curl', 'tirage');
  const older = strengthRow('2025-03-03T17:00:00Z', { title: 'Jambes' });
  // This day beats the older one on both measures: 105 kg for 5 against 100 kg for 5, and a top
  // load of 110 kg against 100 kg. The older session therefore ends up holding no record.
  const heavy = strengthRow('2025-03-10T06:05:00Z', {
    title: 'Jambes lourdes',
    durationSec: 3900,
    rpe: 7.5,
    feeling: 4,
    notes: 'Bonne séance.\nGenoux OK.',
  });
  // The eleven splits add up to the 3072 s of the run: ten full kilometres make 2988 s and the
  // last 300 m take 84 s. Kilometres 4 and 7 tie at 290 s on purpose for the fastest-split check,
  // so changing one value means changing the total and the expected figures too.
  const run = runRow('2025-03-08T08:30:00Z', 10300, 3072, {
    title: 'Sortie longue',
    elevationGainM: 85,
    feeling: 5,
    source: 'gpx',
    splitsSec: [300, 298, 305, 290, 301, 299, 290, 303, 302, 300, 84],
  });
  // After the session and the exercise come the position counted from 0, the repetitions, the load
  // in kg and an optional effort rating. The first row is shown as "1 | 5 | 105 kg | 8", and a row
  // without the rating ends in a dash.
  const heavySets = [
    setRow(heavy, squat, 0, 5, 105, 8),
    setRow(heavy, squat, 1, 5, 105),
    setRow(heavy, squat, 2, 3, 110),
    setRow(heavy, curl, 3, 15, 20),
    setRow(heavy, curl, 4, 15, 20),
  ];
  await account.push({
    exercises: [squat, curl],
    sessions: [older, heavy, run],
    sets: [setRow(older, squat, 0, 5, 100), ...heavySets],
  });
  return { account, older, heavy, heavySets, run };
}

async function signedIn(context: BrowserContext, account: SeededAccount): Promise<Page> {
  const page = await context.newPage();
  await openSignIn(page, origin);
  await signInWith(page, account.email, account.password);
  await eventually(() => appPath(page), '/app/');
  // The path changes as soon as the app opens, but the chip reads "À jour" only once
  // synchronisation is done. Without this wait a test could look for a session this browser has
  // not received yet.
  await eventually(() => chip(page).textContent(), 'À jour');
  return page;
}

/** Opens the session from its row in the home screen's last sessions: the shell stays under it. */
async function openFromHome(page: Page, title: string): Promise<void> {
  // The comma in the pattern ends the title, so "Jambes" does not also match the row of "Jambes
  // lourdes". The title is used as a regular expression, so it must not contain characters with a
  // special meaning there.
  await page.getByRole('button', { name: new RegExp(`^${title}, `) }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/**
 * Loads the session by its address, as a fresh page with no list behind it. That is why a deletion
 * from here ends on the history, while one after openFromHome returns to the home screen.
 */
async function openDetail(page: Page, id: unknown): Promise<void> {
  await page.goto(`${origin}/app/seance/${String(id)}`);
  await page.locator('.k-full-page .k-panel').first().waitFor();
}

/** Text of each row of a table, cells joined by " | ". */
async function tableRows(table: Locator): Promise<string[]> {
  // Takes all children of a row, so a header cell such as the split number counts as well as the
  // td cells. A table with no rows, or one not drawn yet, gives an empty list instead of an error.
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim()).join(' | ')),
    );
}

async function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

async function accentColor(page: Page): Promise<string> {
  // Lets the browser resolve the variable through a throwaway element, which gives the colour in
  // the same computed form as colorOf, so the two strings can be compared. The element must be
  // attached to the document for its style to be computed, and the colour is read before it is
  // removed.
  return page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--k-accent)';
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
}

/**
 * The heading must match exactly, so asking for one title cannot pick up a panel whose longer
 * title contains it.
 */
const panel = (page: Page, title: string) =>
  page.locator('.k-panel').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

describe.each(viewports)('on a $name window', ({ name, width, height }) => {
  it.each(['light', 'dark'] as const)(
    'shows both views in full and passes the scan in %s',
    async (scheme) => {
      const { account, older, heavy, run } = await seededHistory();
      // The colour scheme belongs to the context, so the accent read once after sign-in stays
      // valid for the three sessions opened below.
      const context = await newContext(browser(), { width, height, colorScheme: scheme });
      const page = await signedIn(context, account);
      const errors = watchErrors(page);
      const accent = await accentColor(page);

      // The run: figures, the records it holds, and the splits with the fastest full kilometre.
      await openDetail(page, run['id']);
      await page.getByRole('heading', { level: 1, name: 'Sortie longue' }).waitFor();
      await page.getByText('Samedi 8 mars à 09:30').waitFor();
      // Worked from the seeded run: 3072 s is 51 min 12 s, and 3072 / 10.3 is about 298 s per
      // kilometre, shown as 4:58.
      for (const figure of ['Distance 10,3 km', 'Durée 51:12', 'Allure 4:58 /km', 'Dénivelé + 85 m']) {
        await page.getByRole('group', { name: figure }).waitFor();
      }
      const splits = panel(page, 'Temps de passage');
      expect(await splits.getByText('Import GPX').count()).toBe(1);
      const rows = await tableRows(splits.locator('table'));
      expect(rows).toHaveLength(11);
      expect(rows[0]).toBe('1 | 5:00 | 5:00');
      // The last split is only 300 m, so its pace is scaled to a kilometre: 84 / 0.3 = 280 s, or
      // 4:40.
      expect(rows[10]).toBe('11 (300 m) | 1:24 | 4:40');
      const fastest = splits.locator('tbody tr[data-fastest="true"]');
      expect(await fastest.count()).toBe(1);
      // The 4:40 pace of the last 300 m beats every full kilometre but is not eligible. Among full
      // kilometres, 4 and 7 both took 290 s, and the earlier one is marked.
      expect(await fastest.locator('th').textContent()).toBe('4');
      expect(await colorOf(fastest.locator('td').first())).toBe(accent);
      const runRecords = panel(page, 'Records établis ce jour-là');
      await runRecords.getByText('Plus longue sortie · Distance').waitFor();
      await runRecords.getByText('10,3 km').waitFor();
      await panel(page, 'Ressenti et notes').getByText('Ressenti : Excellent (5/5)').waitFor();
      // A picture taken before the fonts have loaded would show fallback text with other widths.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(shots, `detail-run-${name}-${scheme}.png`), fullPage: true });
      expect(await seriousViolations(page)).toEqual([]);

      // The heavier squat day: its tables, the set that holds the estimate, its records.
      await openDetail(page, heavy['id']);
      await page.getByRole('heading', { level: 1, name: 'Jambes lourdes' }).waitFor();
      // The tonnage sums repetitions times load: 2 × 5 × 105 + 3 × 110 + 2 × 15 × 20 = 1980 kg.
      // The thousands separator is a narrow no-break space, written as an escape because it looks
      // like an ordinary one. The 3900 s are 65 minutes, hence 1 h 05.
      for (const figure of ['Tonnage 1\u202f980 kg', 'Séries 5', 'Durée 1 h 05', 'RPE séance 7,5']) {
        await page.getByRole('group', { name: figure }).waitFor();
      }
      const squat = panel(page, 'Squat');
      await squat.getByText('1RM estimé 120,3 kg').waitFor();
      expect(await tableRows(squat.locator('table'))).toEqual([
        '1 | 5 | 105 kg | 8',
        '2 | 5 | 105 kg | –',
        '3 | 3 | 110 kg | –',
      ]);
      const loads = squat.locator('tbody td:nth-child(3)');
      // The accent marks the set that holds the estimate, not the heaviest load, which is 110 kg
      // in the third row. The first two sets are both 5 × 105 kg, and the first of them gets the
      // mark.
      expect(await colorOf(loads.nth(0))).toBe(accent);
      expect(await colorOf(loads.nth(1))).not.toBe(accent);
      // Sets of 15 repetitions give no estimate here, so the curl shows 0 kg and its record below
      // is the top load instead.
      await panel(page, 'Curl').getByText('1RM estimé 0 kg').waitFor();
      const liftRecords = panel(page, 'Records établis ce jour-là');
      // One line per lift, in the order the exercises were done. Label and value are separate
      // elements, so their texts join without a space.
      expect(await liftRecords.locator('li').allTextContents()).toEqual([
        'Squat · 1RM estimé120,3 kg',
        'Curl · Charge max20 kg',
      ]);
      await liftRecords.getByText("Toujours détenus aujourd'hui.").waitFor();
      await panel(page, 'Ressenti et notes').getByText('Ressenti : Bien (4/5)').waitFor();
      await panel(page, 'Ressenti et notes').getByText('Genoux OK.').waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(shots, `detail-strength-${name}-${scheme}.png`), fullPage: true });
      expect(await seriousViolations(page)).toEqual([]);

      // The older day's records were all beaten: no records panel, and its load is plain ink.
      await openDetail(page, older['id']);
      await page.getByRole('heading', { level: 1, name: 'Jambes' }).waitFor();
      expect(await panel(page, 'Records établis ce jour-là').count()).toBe(0);
      // The older day has a single set, so this selector finds exactly one cell, as reading a
      // colour requires.
      expect(await colorOf(panel(page, 'Squat').locator('tbody td:nth-child(3)'))).not.toBe(accent);

      // The delete confirmation.
      await page.getByRole('button', { name: 'Supprimer' }).click();
      await page.getByRole('dialog', { name: 'Supprimer la séance ?' }).waitFor();
      await page.screenshot({ path: join(shots, `detail-dialog-${name}-${scheme}.png`) });
      // The scan runs with the dialog still open, so it covers the dialog too. Nothing is
      // confirmed, and the session stays on the account.
      expect(await seriousViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('deleting', () => {
  it('asks first, keeps the session on "Annuler", deletes it everywhere on "Supprimer"', async () => {
    const { account, heavy, heavySets } = await seededHistory();
    const context = await newContext(browser());
    const page = await signedIn(context, account);
    await openDetail(page, heavy['id']);

    // Returns the dialog so that callers press buttons inside it: the page has a "Supprimer"
    // button of its own, and the name alone would not tell them apart.
    const ask = async () => {
      await page.getByRole('button', { name: 'Supprimer' }).click();
      const dialog = page.getByRole('dialog', { name: 'Supprimer la séance ?' });
      await dialog
        .getByText('« Jambes lourdes » du 10 mars 2025 sera supprimée sur tous vos appareils.')
        .waitFor();
      return dialog;
    };
    await (await ask()).getByRole('button', { name: 'Annuler' }).click();
    // The heading check that follows does not wait, so the dialog has to be gone first.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { level: 1, name: 'Jambes lourdes' }).count()).toBe(1);

    // From the keyboard: the bin button opens the dialog, Escape dismisses it (a no).
    await page.getByRole('button', { name: 'Supprimer' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Supprimer la séance ?' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { level: 1, name: 'Jambes lourdes' }).count()).toBe(1);

    await (await ask()).getByRole('button', { name: 'Supprimer' }).click();
    await messageBar(page, 'Séance supprimée.').waitFor();
    // Opened directly, the page has nothing of the app behind it: it leaves for the history.
    await eventually(() => appPath(page), '/app/historique');

    // Deleted rows stay on the server with a flag, so the test looks for deleted being true rather
    // than for missing rows. The five sets must carry the flag as well as the session.
    const deletedOnServer = async () => {
      const sessions = await account.pulled('sessions');
      const sets = await account.pulled('sets');
      const ids = new Set(heavySets.map((s) => s['id']));
      return (
        sessions.find((s) => s['id'] === heavy['id'])?.['deleted'] === true &&
        sets.filter((s) => ids.has(s['id'])).every((s) => s['deleted'] === true)
      );
    };
    // The message bar confirms the deletion on this device; the server learns of it through a
    // later push, so its rows are asked for until they agree.
    await eventually(deletedOnServer, true);
    await context.close();
  });

  it('goes back to the list it was opened from', async () => {
    const { account, run } = await seededHistory();
    const context = await newContext(browser());
    const page = await signedIn(context, account);
    await openFromHome(page, 'Sortie longue');
    await eventually(() => appPath(page), `/app/seance/${String(run['id'])}`);
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await eventually(() => appPath(page), '/app/');
    await page.getByRole('heading', { name: 'Dernières séances' }).waitFor();
    expect(await page.getByRole('button', { name: /^Sortie longue, / }).count()).toBe(0);
    await context.close();
  });
});

describe('two devices', () => {
  it('turns into a note when the session is deleted through the API on another device', async () => {
    const { account, heavy } = await seededHistory();
    const context = await newContext(browser());
    const page = await signedIn(context, account);
    await openFromHome(page, 'Jambes lourdes');
    // Goes straight to the server, so the open page knows nothing of it until it synchronises.
    await account.push({ sessions: [tombstone(heavy)] });
    // Coming back to the foreground synchronises.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText("Cette séance n'existe plus (supprimée sur un autre appareil ?).").waitFor();
    expect(await page.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
    await context.close();
  });

  it('sends a deletion made offline once back online, and the other device sees it', async () => {
    const { account } = await seededHistory();
    // Two contexts of one browser share no storage, so they act as two devices signed in to the
    // same account. Going offline below affects only the first.
    const first = await newContext(browser(), { width: 1280, height: 800 });
    const second = await newContext(browser());
    const [a, b] = await Promise.all([signedIn(first, account), signedIn(second, account)]);
    // The second device has the session open before the first deletes it, so the note must replace
    // a screen already showing.
    await openFromHome(b, 'Jambes');

    await first.setOffline(true);
    // Opening from the home screen stays inside the running app and uses rows already on the
    // device, so it works without a network.
    await openFromHome(a, 'Jambes');
    await a.getByRole('button', { name: 'Supprimer' }).click();
    await a.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await eventually(() => appPath(a), '/app/');
    // The session and its one set wait to be sent.
    await eventually(
      async () => /^(2 en attente|Hors ligne · 2)$/.test((await chip(a).textContent()) ?? ''),
      true,
    );
    await a.screenshot({ path: join(shots, 'detail-offline-chip.png') });

    await first.setOffline(false);
    // Pressing the chip asks for a synchronisation, and "À jour" then shows that the two waiting
    // rows have gone out. Only after that is the second device woken to fetch them.
    await chip(a).click();
    await eventually(() => chip(a).textContent(), 'À jour');

    await b.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await b.getByText("Cette séance n'existe plus (supprimée sur un autre appareil ?).").waitFor();
    await Promise.all([first.close(), second.close()]);
  });
});

describe('offline', () => {
  it('saves a session through the form offline, celebrates it, and sends it to another device once online', async () => {
    // This account starts empty, so the first set saved is necessarily a first record.
    const account = await registerAccount(origin);
    const first = await newContext(browser(), { width: 390, height: 844, colorScheme: 'dark' });
    const second = await newContext(browser(), { width: 1280, height: 800 });
    const [a, b] = await Promise.all([signedIn(first, account), signedIn(second, account)]);
    const errors = watchErrors(a);
    // The installed app: its screens come from the service worker once offline.
    await a.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker does not yet have to control this page. Cutting the network before it does
    // would leave screens not loaded so far without a source.
    await eventually(() => a.evaluate(() => navigator.serviceWorker.controller !== null), true);

    await first.setOffline(true);
    await a.getByRole('button', { name: 'Nouvelle séance' }).first().click();
    await eventually(() => appPath(a), '/app/seance/nouvelle');
    await a.getByRole('button', { name: 'Ajouter un exercice' }).click();
    const picker = a.getByRole('dialog', { name: 'Choisir un exercice' });
    await picker.getByLabel('Rechercher ou créer').fill('Squat');
    await picker.getByRole('radio', { name: 'Jambes' }).click();
    await picker.getByRole('button', { name: 'Créer « Squat »' }).click();
    const squat = a.locator('section', { has: a.getByRole('heading', { name: 'Squat', exact: true }) });
    // Only the load is typed: the repetitions keep the form's starting value, which the other
    // device later shows as 5.
    await squat.getByLabel('Charge en kg, série 1').fill('100');
    await a.getByLabel('Titre (facultatif)').fill('Séance sans réseau');
    await a.getByRole('button', { name: 'Enregistrer la séance' }).click();

    // The first record of the lift, celebrated on a gauge without a mark.
    const sheet = a.getByRole('dialog', { name: 'Nouveau record' });
    await sheet.getByText('Premier record sur ce mouvement.').waitFor();
    // 100 kg for 5 gives 114.6 kg, the same ratio of about 1.146 as the 105 kg for 5 that gives
    // 120.3 kg in the seeded history.
    expect(await sheet.getByRole('progressbar', { name: 'Squat, 1RM estimé : 114,6 kg' }).count()).toBe(1);
    expect(await sheet.locator('[data-part="previous"]').count()).toBe(0);
    await a.waitForTimeout(1000);
    await a.screenshot({ path: join(shots, 'detail-celebration-app-phone-dark.png') });
    expect(await seriousViolations(a)).toEqual([]);
    await sheet.getByRole('button', { name: 'Continuer' }).click();
    await eventually(() => appPath(a), '/app/');

    // The exercise, the session and its set wait to be sent.
    await eventually(
      async () => /^(3 en attente|Hors ligne · 3)$/.test((await chip(a).textContent()) ?? ''),
      true,
    );
    await first.setOffline(false);
    await chip(a).click();
    await eventually(() => chip(a).textContent(), 'À jour');

    await b.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await openFromHome(b, 'Séance sans réseau');
    // The panel is found by the exercise's name, so this one row proves that the new exercise, the
    // session and its set all arrived.
    expect(await tableRows(panel(b, 'Squat').locator('table'))).toEqual(['1 | 5 | 100 kg | –']);
    // Only the sync requests tried while offline may have failed.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await Promise.all([first.close(), second.close()]);
  });
});
