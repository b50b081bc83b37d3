/**
 * The session form in Chromium against the real server: strength sessions with the exercise
 * picker, the reuse button and the record celebration; an edit; a refused write; runs typed in
 * and imported from GPX files; keyboard only; accessibility scans light and dark.
 */
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newContext, watchErrors } from './harness';
import { seriousViolations, sharedBrowser, shots, viewports } from './suite';
import { appPath, eventually, messageBar, newEmail, register } from './app_page';

/**
 * Vitest's inject reads a value that the global setup provides. The page visits and the direct API
 * calls both use this origin, so the two see the same server.
 */
const origin = inject('origin');
const fixtures = join(import.meta.dirname, 'fixtures', 'gpx');
/**
 * Shared by the sign-up in signedUpAt and the API logins further down. Both must use the same
 * value, or reading an account's rows back from the server fails.
 */
const password = 'un-mot-de-passe-solide';
/**
 * sharedBrowser returns a getter, called as browser() inside signedUpAt when a test runs, not
 * while the file is being loaded.
 */
const browser = sharedBrowser();

// ---------------------------------------------------------------------------
// Steps

const saveButton = (page: Page) => page.getByRole('button', { name: 'Enregistrer la séance' });

/** The panel of an exercise block (a section headed by its name). */
function block(page: Page, name: string): Locator {
  // A locator is a query that runs again at each use, not a handle on an element. That is why a
  // block taken once, such as squat below, still works after a page reload or in another form. The
  // exact heading keeps a name from matching a longer one that contains it.
  return page.locator('section', { has: page.getByRole('heading', { name, exact: true }) });
}

async function openNewSession(page: Page): Promise<void> {
  // first() is needed because a Playwright click fails when its locator matches several elements,
  // and a page may show more than one button with this name.
  await page.getByRole('button', { name: 'Nouvelle séance' }).first().click();
  await eventually(() => appPath(page), '/app/seance/nouvelle');
  await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
}

async function createExercise(page: Page, name: string, category: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choisir un exercice' });
  // The spaces around the name are deliberate. The create button is then looked up with the bare
  // name, which checks that the picker trims what was typed.
  await sheet.getByLabel('Rechercher ou créer').fill(`  ${name} `);
  await sheet.getByRole('radio', { name: category }).click();
  await sheet.getByRole('button', { name: `Créer « ${name} »` }).click();
  // The block appearing in the form is the sign that the exercise was created and added, so
  // callers can fill its fields straight away.
  await block(page, name).waitFor();
}

/**
 * Callers close the dialog before they wait for the message bar or the next screen. The function
 * does not wait for the dialog to disappear.
 */
async function closeCelebration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continuer' }).click();
}

/**
 * Gives each test its own browser context, and so its own storage, plus a new account, so row
 * counts on the server start at zero. The error watcher is attached before registration, so errors
 * raised while signing up count too. The caller closes the context.
 */
async function signedUpAt(width: number, height: number, scheme: 'light' | 'dark' = 'light') {
  const context = await newContext(browser(), { width, height, colorScheme: scheme });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const email = newEmail();
  await register(page, origin, 'Zoé', email, password);
  return { context, page, errors, email };
}

/**
 * A row as the sync API sends it. Just the two fields the helpers rely on are typed; the others
 * stay unknown and are checked through matchers.
 */
interface WireRow {
  readonly id: string;
  readonly deleted: boolean;
  readonly [field: string]: unknown;
}

/** The account's rows as the server holds them (what every other device gets). */
async function serverRows(email: string): Promise<{ sessions: WireRow[]; sets: WireRow[] }> {
  // Logs in through the API rather than borrowing the page's session, so the result does not
  // depend on what the app holds locally.
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // since=0 asks for the changes from the very beginning. Deleted rows come back as well, flagged
  // as deleted, so callers filter them out or look for them on purpose. The limit of 1000 is far
  // above the few rows a test creates.
  const pull = await fetch(`${origin}/api/sync/pull?since=0&limit=1000`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const body = (await pull.json()) as { changes: { sessions: WireRow[]; sets: WireRow[] } };
  return body.changes;
}

/** Waits until the server holds `count` live sessions (the app pushes 1.2 s after a write). */
async function serverSessions(
  email: string,
  count: number,
): Promise<{ sessions: WireRow[]; sets: WireRow[] }> {
  let rows = await serverRows(email);
  const deadline = Date.now() + 20_000;
  // Polls until the count matches exactly or 20 seconds have passed. A count that is too high also
  // keeps the loop going, in case a deletion is still on its way.
  while (rows.sessions.filter((s) => !s.deleted).length !== count && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 300));
    rows = await serverRows(email);
  }
  // The loop can also end on the deadline, so the count is asserted here. On a timeout the failure
  // then prints the rows found.
  expect(rows.sessions.filter((s) => !s.deleted)).toHaveLength(count);
  return rows;
}

// ---------------------------------------------------------------------------

describe.each(viewports)('strength sessions on a $name window', ({ name, width, height }) => {
  it('logs a first session through the picker, then a second one reusing it, then edits it', async () => {
    const { context, page, errors, email } = await signedUpAt(width, height);
    await openNewSession(page);

    // Nothing typed: refused with a message bar, no field message.
    await saveButton(page).click();
    await messageBar(page, 'Ajoutez au moins un exercice et une série.').waitFor();
    expect(await page.locator('[aria-invalid="true"]').count()).toBe(0);

    await createExercise(page, 'Squat', 'Jambes');
    const squat = block(page, 'Squat');
    expect(await squat.getByText('Premier passage sur cet exercice.').count()).toBe(1);
    // A new block starts with one set of 5 repetitions and an empty load. Later tests rely on this
    // default when they fill in the load alone.
    expect(await squat.getByLabel('Répétitions, série 1').inputValue()).toBe('5');
    expect(await squat.getByLabel('Charge en kg, série 1').inputValue()).toBe('');
    // Typing key by key lets the field filter each character as it arrives: 1, a, 0, 0 leaves 100.
    // A fill would set the whole text at once.
    await squat.getByLabel('Charge en kg, série 1').pressSequentially('1a00');
    expect(await squat.getByLabel('Charge en kg, série 1').inputValue()).toBe('100');
    await squat.getByRole('button', { name: 'Ajouter une série' }).click();
    // An added set starts with the load of the set before it, here 100.
    expect(await squat.getByLabel('Charge en kg, série 2').inputValue()).toBe('100');
    // Puts two errors in the same set: missing repetitions and an RPE above 10. The focus check
    // below can then tell which field comes first.
    await squat.getByLabel('Répétitions, série 2').fill('');
    await squat.getByLabel('RPE, série 2').fill('11');

    await createExercise(page, 'Développé couché', 'Poussée');
    const bench = block(page, 'Développé couché');
    await bench.getByLabel('Répétitions, série 1').fill('8');
    await bench.getByLabel('Charge en kg, série 1').fill('62,5');

    // Field messages only once save is pressed; the first field in error takes the focus.
    expect(await page.getByText('1 à 1000').count()).toBe(0);
    await saveButton(page).click();
    await squat.getByText('1 à 1000').waitFor();
    // exact is required because text matching accepts substrings by default, and "1 à 10" is also
    // the beginning of "1 à 1000".
    expect(await squat.getByText('1 à 10', { exact: true }).count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Répétitions, série 2',
    );
    await page.screenshot({ path: join(shots, `form-strength-errors-${name}.png`) });
    expect(appPath(page)).toBe('/app/seance/nouvelle');

    await squat.getByLabel('Répétitions, série 2').fill('3');
    await squat.getByLabel('RPE, série 2').fill('8,5');
    // With the title left empty the app builds one from the exercise names in lower case, which
    // the server check below expects.
    await page.getByLabel('Titre (facultatif)').fill('');
    await page.getByRole('radio', { name: '4 Bien' }).click();
    expect(await page.getByText('Bien (4/5)').count()).toBe(1);
    await saveButton(page).click();

    // Both exercises set their first records: one line each, each a first record.
    const sheet = page.getByRole('dialog', { name: '2 nouveaux records' });
    await sheet.waitFor();
    expect(await sheet.getByText('Premier record sur ce mouvement.').count()).toBe(2);
    await page.screenshot({ path: join(shots, `form-celebration-first-${name}.png`) });
    await closeCelebration(page);
    await messageBar(page, 'Séance enregistrée.').waitFor();
    await eventually(() => appPath(page), '/app/');

    const first = await serverSessions(email, 1);
    expect(first.sessions[0]).toMatchObject({ title: 'Force · squat, développé couché', feeling: 4 });
    // The order of the sets in the server's answer is not assumed. The values show the
    // conversions: "62,5" is stored as the number 62.5, and an empty RPE as null rather than 0.
    expect(first.sets.map((s) => [s.reps, s.weightKg, s.rpe])).toEqual(
      expect.arrayContaining([
        [5, 100, null],
        [3, 100, 8.5],
        [8, 62.5, null],
      ]),
    );

    // The detail screen shows it with the records it set.
    await page.goto(`${origin}/app/seance/${first.sessions[0]?.id}`);
    await page.getByRole('heading', { name: 'Force · squat, développé couché' }).waitFor();
    await page.getByRole('heading', { name: 'Records établis ce jour-là' }).waitFor();
    await page.goto(`${origin}/app/`);

    // A second session: the reuse button copies the blocks; the last-time lines say what was done.
    await openNewSession(page);
    // The button's label ends with the date of the session, which changes from run to run, so the
    // pattern stops just before it.
    await page.getByRole('button', { name: /^Reprendre « Force · squat, développé couché » du / }).click();
    expect(await page.getByRole('button', { name: /^Reprendre/ }).count()).toBe(0);
    // The estimate comes from the heavier effort of the two, 5 repetitions at 100 kg; 3
    // repetitions at the same load would give less.
    expect(await squat.getByText('Dernière fois : 5×100  3×100 kg · 1RM estimé 114,6 kg').count()).toBe(1);
    // The first session had an RPE of 8.5 on this set. Reuse copies repetitions and loads but
    // leaves the effort empty, as it belongs to the day it was felt.
    expect(await squat.getByLabel('RPE, série 2').inputValue()).toBe('');
    await squat.getByLabel('Charge en kg, série 1').fill('102,5');
    await saveButton(page).click();

    // One record, not two: the bench press is copied unchanged at 8×62.5 and merely equals its
    // record. For the squat, 102.5 kg is 2.5 % more at the same 5 repetitions, so 114.6 grows by
    // about 2.9 kg, the gain shown below.
    const beaten = page.getByRole('dialog', { name: 'Nouveau record' });
    await beaten.waitFor();
    expect(await beaten.getByText('Ancien record 114,6 kg · +2,9 kg').count()).toBe(1);
    await page.screenshot({ path: join(shots, `form-celebration-beaten-${name}.png`) });
    await closeCelebration(page);
    await messageBar(page, 'Séance enregistrée.').waitFor();

    // Editing it: a set removed, a load changed. The removed set is retired on the server.
    const second = await serverSessions(email, 2);
    const latest = second.sessions.find((s) => s.id !== first.sessions[0]?.id);
    // Taken before the edit, so that the id of the set about to be removed is known when its
    // deletion is looked up afterwards.
    const latestSets = second.sets.filter((s) => s.sessionId === latest?.id);
    await page.goto(`${origin}/app/seance/${latest?.id}`);
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('heading', { name: 'Modifier la séance' }).waitFor();
    await squat.waitFor();
    // An existing session keeps its type, so the form for an edit offers no choice of type and no
    // reuse button.
    expect(await page.getByRole('radiogroup', { name: 'Type de séance' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Reprendre/ }).count()).toBe(0);
    await squat.getByRole('button', { name: 'Supprimer la série 2' }).click();
    expect(await squat.getByLabel('Répétitions, série 2').count()).toBe(0);
    await bench.getByLabel('Charge en kg, série 1').fill('65');
    await saveButton(page).click();
    // Compared with the book without this session, it still sets both exercises' records.
    await page.getByRole('dialog', { name: '2 nouveaux records' }).waitFor();
    await closeCelebration(page);
    await messageBar(page, 'Séance modifiée.').waitFor();
    // Back on the detail screen, which shows the new figures.
    await eventually(() => appPath(page), `/app/seance/${latest?.id}`);
    await page.getByText('65 kg', { exact: true }).waitFor();

    // The copied session has sets of 5, 3 and 8 repetitions, so 3 identifies the second squat set,
    // the one removed above.
    const removed = latestSets.find((s) => s.reps === 3);
    // The app pushes some time after the save, so the deletion is polled for. The row must still
    // be there with its flag set; a row that had vanished would give undefined and fail.
    await eventually(
      async () => (await serverRows(email)).sets.find((s) => s.id === removed?.id)?.deleted,
      true,
    );
    const edited = (await serverRows(email)).sets.filter((s) => s.sessionId === latest?.id && !s.deleted);
    // Positions run on across the exercises without a gap: with the second squat set gone, the
    // bench set sits at 1. The default sort compares the rows as text, which is enough because
    // each starts with a different single digit.
    expect(edited.map((s) => [s.position, s.reps, s.weightKg]).sort()).toEqual([
      [0, 5, 102.5],
      [1, 8, 65],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a refused write', () => {
  it('keeps the form and everything typed when the storage is full, and saves once there is room', async () => {
    const { context, page, errors } = await signedUpAt(390, 844);
    await openNewSession(page);
    // Creating the exercise stores it at once, without saving a session. It is therefore in the
    // picker after each reload below, and no attempt has to create it under the tight cap.
    await createExercise(page, 'Gainage', 'Tronc');
    // The storage reserves room ahead of its writes, so the cap is set before the database opens
    // again: enough room to open it, not enough for the save. How much opening takes varies, so
    // the cap grows from a little room until the database opens and the save is the write refused.
    const cdp = await context.newCDPSession(page);
    // Stays false unless some attempt reaches the refusal, so the check after the loop fails when
    // no cap produced the situation under test.
    let refused = false;
    for (const room of [64, 128, 192, 256, 384, 512]) {
      // Measured again on each pass because earlier attempts may have changed the usage. With 64
      // as room, the cap is the current usage plus 65,536 bytes.
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room * 1024 });
      // The reload makes the app open its database again under the new cap, and it starts the form
      // afresh.
      await page.goto(`${origin}/app/seance/nouvelle`);
      // When the database cannot open, the form's button does not appear. The timeout is turned
      // into false so that the loop moves on to a larger cap instead of failing the test.
      const opened = await page
        .getByRole('button', { name: 'Ajouter un exercice' })
        .waitFor({ timeout: 8000 })
        .then(() => true)
        .catch(() => false);
      if (!opened) continue;
      await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
      await page
        .getByRole('dialog', { name: 'Choisir un exercice' })
        .getByRole('button', { name: /^Gainage/ })
        .click();
      await block(page, 'Gainage').getByLabel('Charge en kg, série 1').fill('0');
      await page.getByLabel('Notes (facultatif)').fill('À garder');
      await saveButton(page).click();
      // Whichever message appears first decides. A save that goes through is not a failure here:
      // the loop goes on with the next cap.
      const outcome = await Promise.race([
        messageBar(page, 'la modification n’a pas été enregistrée')
          .waitFor()
          .then(() => 'refused'),
        messageBar(page, 'Séance enregistrée.')
          .waitFor()
          .then(() => 'saved'),
      ]);
      if (outcome === 'refused') {
        refused = true;
        break;
      }
    }
    expect(refused).toBe(true);
    // The form must be usable again after the refusal, since the same button is pressed once more
    // below without a reload.
    await eventually(() => saveButton(page).isEnabled(), true);
    expect(appPath(page)).toBe('/app/seance/nouvelle');
    expect(await page.getByLabel('Notes (facultatif)').inputValue()).toBe('À garder');
    expect(await block(page, 'Gainage').getByLabel('Répétitions, série 1').inputValue()).toBe('5');
    await page.screenshot({ path: join(shots, 'form-storage-full-phone.png') });

    // Sending the command without a size removes the override. The form has stayed open all along,
    // so the next save writes what was typed before the refusal.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await saveButton(page).click();
    await messageBar(page, 'Séance enregistrée.').waitFor();
    // The refusal itself may be logged as an error, so messages about quota, storage or SQLite are
    // expected. Anything else still fails the test.
    expect(errors.filter((e) => !/quota|storage|SQLITE/i.test(e))).toEqual([]);
    await context.close();
  });
});

// ---------------------------------------------------------------------------

describe.each(viewports)('runs on a $name window', ({ name, width, height }) => {
  it('checks the typed run, follows its pace, and imports GPX files through the file chooser', async () => {
    const { context, page, errors, email } = await signedUpAt(width, height);
    await openNewSession(page);
    // A value refused in the strength section does not block a run.
    await page.getByLabel('Durée de la séance').fill('0');
    await page.getByRole('radio', { name: 'Course' }).click();
    const distance = page.getByRole('textbox', { name: 'Distance' });
    // exact separates this field from others whose name merely contains the word, such as the
    // session duration filled in above.
    const duration = page.getByRole('textbox', { name: 'Durée', exact: true });
    // The pace sits in a live region, which lets a screen reader announce it as the typed values
    // change.
    const pace = page.locator('[aria-live="polite"]');
    expect(await pace.innerText()).toContain('Calculée dès que distance et durée sont remplies.');

    await saveButton(page).click();
    await page.getByText('Entre 0,1 et 500 km.').waitFor();
    await page.getByText('Format min:s ou h:min:s.').waitFor();
    // After the first refused save the fields are checked again while typing, so no further press
    // is needed. The rows sit on both sides of the limits: 500 km and 24:00:00 pass, while 500,01
    // and 24:00:01 do not. The last row shows that a duration without a colon is accepted.
    for (const [km, clock, distanceOk, durationOk] of [
      ['0,05', '0:59', false, false],
      ['500,01', '24:00:01', false, false],
      ['500', '24:00:00', true, true],
      ['10', '45', true, true],
    ] as const) {
      await distance.fill(km);
      await duration.fill(clock);
      expect(await distance.getAttribute('aria-invalid'), km).toBe(distanceOk ? null : 'true');
      expect(await duration.getAttribute('aria-invalid'), clock).toBe(durationOk ? null : 'true');
    }
    await duration.fill('50:00');
    // 50:00 is 3000 s over 10 km, which makes 300 s per kilometre, or 5:00 /km and 12 km/h. The
    // figures are polled for because they follow the typing.
    await eventually(() => pace.getByRole('group', { name: 'Allure moyenne 5:00 /km 12 km/h' }).count(), 1);
    expect(await pace.innerText()).toContain('Allure moyenne 5:00 /km 12 km/h');
    await page.getByLabel('Dénivelé positif (facultatif)').pressSequentially('8a5');
    expect(await page.getByLabel('Dénivelé positif (facultatif)').inputValue()).toBe('85');
    await page.screenshot({ path: join(shots, `form-run-${name}.png`) });
    await saveButton(page).click();
    await page.getByRole('dialog', { name: '4 nouveaux records' }).waitFor();
    await closeCelebration(page);
    await messageBar(page, 'Séance enregistrée.').waitFor();
    const typed = await serverSessions(email, 1);
    // The server holds base units: 10 km becomes 10000 m and 50:00 becomes 3000 s. The source
    // tells a typed run from an imported one.
    expect(typed.sessions[0]).toMatchObject({
      kind: 'run',
      title: 'Course',
      distanceM: 10000,
      durationSec: 3000,
      elevationGainM: 85,
      source: 'manual',
    });

    // Imports: each unusable file leaves the form as it was, with its message.
    await openNewSession(page);
    await page.getByRole('radio', { name: 'Course' }).click();
    const importFile = async (file: string): Promise<void> => {
      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // event and hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Importer un fichier GPX' }).click();
      await (await chooser).setFiles(join(fixtures, file));
    };
    for (const [file, message] of [
      ['truncated.gpx', 'Fichier GPX illisible.'],
      ['bad-positions.gpx', 'Aucun point horodaté dans ce fichier.'],
      ['zero-elevation.gpx', 'Trace trop courte (moins de 100 m).'],
    ] as const) {
      await importFile(file);
      await messageBar(page, message).waitFor();
      // The distance was empty before the import, so an empty field shows that nothing from the
      // refused file was taken over.
      expect(await distance.inputValue()).toBe('');
    }

    // A typed title stays; the track's name fills an empty one.
    await page.getByLabel('Titre (facultatif)').fill('Tour du lac');
    await importFile('friday-evening-run.gpx');
    await page.getByText('1 temps de passage importés depuis friday-evening-run.gpx.').waitFor();
    expect(await page.getByLabel('Titre (facultatif)').inputValue()).toBe('Tour du lac');
    // Emptied on purpose: the second import may then write the title, while the first one had to
    // leave it alone. The distance and duration are replaced by the new file's.
    await page.getByLabel('Titre (facultatif)').fill('');
    await importFile('cerknicko-jezero.gpx');
    await page.getByText('14 temps de passage importés depuis cerknicko-jezero.gpx.').waitFor();
    expect(await page.getByLabel('Titre (facultatif)').inputValue()).toBe('001');
    expect(await distance.inputValue()).toBe('13,67');
    expect(await duration.inputValue()).toBe('1:59:49');
    expect(await page.getByLabel('Dénivelé positif (facultatif)').inputValue()).toBe('223');
    expect(await page.getByText('Jeudi 5 août à 16:23').count()).toBe(1);
    await page.screenshot({ path: join(shots, `form-run-gpx-${name}.png`) });
    await saveButton(page).click();
    await closeCelebration(page);
    await messageBar(page, 'Séance enregistrée.').waitFor();
    // Found by its title, because the account now holds two sessions and their order is not
    // assumed.
    const imported = (await serverSessions(email, 2)).sessions.find((s) => s.title === '001');
    // The distance is saved as the field shows it, to ten metres.
    expect(imported).toMatchObject({ distanceM: 13670, durationSec: 7189, source: 'gpx' });
    expect(imported?.splitsSec).toHaveLength(14);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('keyboard only', () => {
  /** Presses Tab until the focused element's accessible name is `name`. */
  async function tabTo(page: Page, name: string, backwards = false): Promise<void> {
    // Returns without a key press if the element already has the focus. The limit of 60 presses
    // turns an unreachable control into a clear error instead of an endless loop.
    for (let i = 0; i < 60; i++) {
      const focused = await page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
      );
      if (focused.trim() === name) return;
      await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    }
    throw new Error(`${name} not reached`);
  }

  it('logs a session without a pointer', async () => {
    const { context, page, errors, email } = await signedUpAt(390, 844);
    await page.goto(`${origin}/app/seance/nouvelle`);
    await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
    await tabTo(page, 'Ajouter un exercice');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Choisir un exercice' }).waitFor();
    // Opening the picker must put the focus in its search field, since the next step types without
    // moving there first.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(
      await page.getByLabel('Rechercher ou créer').getAttribute('id'),
    );
    await page.keyboard.type('Tractions');
    await tabTo(page, 'Créer « Tractions »');
    await page.keyboard.press('Enter');
    await block(page, 'Tractions').waitFor();
    // The closed picker hands the focus back to the button that opened it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Ajouter un exercice');
    // The focus is on the add button, which comes after the exercise blocks in the tab order, so
    // the load field is reached by going backwards.
    await tabTo(page, 'Charge en kg, série 1', true);
    await page.keyboard.type('10');
    await tabTo(page, 'Enregistrer la séance');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Nouveau record' }).waitFor();
    await tabTo(page, 'Continuer');
    await page.keyboard.press('Enter');
    await messageBar(page, 'Séance enregistrée.').waitFor();
    expect((await serverSessions(email, 1)).sessions[0]?.title).toBe('Force · tractions');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(viewports)('accessibility on a $name window', ({ name, width, height }) => {
  it.each(['light', 'dark'] as const)('the form and the picker pass in %s', async (scheme) => {
    const { context, page } = await signedUpAt(width, height, scheme);
    await openNewSession(page);
    await createExercise(page, 'Squat', 'Jambes');
    // Makes two fields invalid before the scan, so that the error messages and the marked fields
    // are covered in both colour schemes.
    await block(page, 'Squat').getByLabel('Répétitions, série 1').fill('');
    await block(page, 'Squat').getByLabel('RPE, série 1').fill('0');
    await saveButton(page).click();
    await page.getByText('1 à 1000').waitFor();
    // Waits for the web fonts, so the screenshot and the scan see the final text and not a
    // fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(shots, `form-strength-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choisir un exercice' });
    await sheet.getByLabel('Rechercher ou créer').fill('Presse');
    await sheet.getByRole('button', { name: 'Créer « Presse »' }).waitFor();
    await page.waitForTimeout(600); // the sheet's rise
    await page.screenshot({ path: join(shots, `form-picker-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The sheet must be gone from the page before the type is switched, or it could still be in
    // the way of the click and be part of the next scan.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('radio', { name: 'Course' }).click();
    await page.getByRole('textbox', { name: 'Distance' }).fill('0,01');
    await saveButton(page).click();
    await page.getByText('Entre 0,1 et 500 km.').waitFor();
    await page.screenshot({ path: join(shots, `form-run-${name}-${scheme}.png`) });
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('the start and a missing session', () => {
  it('takes the start from the date and time pickers, bounded to tomorrow', async () => {
    const { context, page } = await signedUpAt(390, 844);
    // A new account's home leads here too.
    await page.getByRole('button', { name: 'Noter la première' }).click();
    await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
    expect(appPath(page)).toBe('/app/seance/nouvelle');
    // The type parameter opens the form directly on a run, without going through the type choice.
    await page.goto(`${origin}/app/seance/nouvelle?type=run`);
    await page.getByText('Date et heure de début').click();
    const dateInput = page.locator('input.k-picker-input[type="date"]');
    // Waits for presence in the page rather than visibility, which is the default and might never
    // come for an input sitting behind a picker.
    await dateInput.waitFor({ state: 'attached' });
    // Computed inside the page, so that it uses the browser's clock and time zone as the form
    // does. The local date parts matter: an ISO string would be in UTC and could name another day
    // around midnight.
    const tomorrow = await page.evaluate(() => {
      const d = new Date(Date.now() + 24 * 3600 * 1000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect([await dateInput.getAttribute('min'), await dateInput.getAttribute('max')]).toEqual([
      '2015-01-01',
      tomorrow,
    ]);
    // Setting a value from script fires no event, so the change event is sent by hand for the form
    // to take notice. The time below is set the same way.
    await dateInput.evaluate((input: HTMLInputElement) => {
      input.value = '2025-03-03';
      input.dispatchEvent(new Event('change'));
    });
    const timeInput = page.locator('input.k-picker-input[type="time"]');
    await timeInput.waitFor({ state: 'attached' });
    await timeInput.evaluate((input: HTMLInputElement) => {
      input.value = '07:05';
      input.dispatchEvent(new Event('change'));
    });
    await page.getByText('Lundi 3 mars à 07:05').waitFor();
    await context.close();
  });

  it('saves the edit of a session this device does not have as a strength session under its id', async () => {
    const { context, page, email } = await signedUpAt(390, 844);
    // A fixed id that no session has, on the device or in the new account, so the form opens with
    // nothing to load.
    const id = '0b9c6a52-4f1e-4c8e-9d6e-2f3a1b5c7d90';
    await page.goto(`${origin}/app/seance/${id}/modifier`);
    await page.getByRole('heading', { name: 'Modifier la séance' }).waitFor();
    expect(await page.getByRole('radiogroup', { name: 'Type de séance' }).count()).toBe(0);
    await createExercise(page, 'Dips', 'Poussée');
    // The load is still empty here: a set with repetitions alone can be saved.
    await saveButton(page).click();
    await messageBar(page, 'Séance modifiée.').waitFor();
    expect((await serverSessions(email, 1)).sessions[0]).toMatchObject({ id, kind: 'strength' });
    await context.close();
  });
});

describe('a session RPE set on another device', () => {
  /** Stores a newer version of a session on the server, as another device's push would. */
  async function pushFromElsewhere(email: string, row: WireRow): Promise<void> {
    const login = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const headers = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
    // The push has to carry the server's current epoch. One pull gives it, and the rows themselves
    // are not needed, hence the limit of 1.
    const pull = await fetch(`${origin}/api/sync/pull?since=0&limit=1`, { headers });
    const { epoch } = (await pull.json()) as { epoch: number };
    const push = await fetch(`${origin}/api/sync/push`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ epoch, changes: { exercises: [], sessions: [row], sets: [], goals: [] } }),
    });
    expect(push.ok).toBe(true);
  }

  it('survives an edit of the session in the form, which has no field for it', async () => {
    const { context, page, email } = await signedUpAt(390, 844);
    await openNewSession(page);
    await createExercise(page, 'Squat', 'Jambes');
    await block(page, 'Squat').getByLabel('Charge en kg, série 1').fill('80');
    await saveButton(page).click();
    await closeCelebration(page);
    await messageBar(page, 'Séance enregistrée.').waitFor();
    const stored = (await serverSessions(email, 1)).sessions[0] as WireRow;
    // The stored row is sent back whole with just the RPE and the time changed. The later
    // updatedAt is what makes it the newer version.
    await pushFromElsewhere(email, { ...stored, rpe: 8, updatedAt: new Date().toISOString() });

    // Opened again, the app pulls the change: the detail screen shows the session RPE.
    await page.goto(`${origin}/app/seance/${stored.id}`);
    // Waiting for the value matters: an edit begun before the pull arrived would start from a row
    // without the RPE and prove nothing.
    await page.getByText('RPE séance').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByLabel('Titre (facultatif)').fill('Jambes lourdes');
    await saveButton(page).click();
    await closeCelebration(page);
    await messageBar(page, 'Séance modifiée.').waitFor();
    // The new title shows that the edit has reached the server. Without this wait, the RPE check
    // below could pass on the row pushed earlier, before the form's own version arrived.
    await eventually(async () => (await serverRows(email)).sessions[0]?.title, 'Jambes lourdes');
    expect((await serverRows(email)).sessions[0]?.rpe).toBe(8);
    await context.close();
  });
});
