/**
 * The "Vos données" panel of the profile: a backup and the sets CSV downloaded from a seeded
 * account, the backup restored on a new account (and sent to the server), a CSV export of
 * another app imported after its preview, once and then again without duplicates, and the
 * accessibility scans of the panel and the preview (screenshots kept in SCREENSHOT_DIR); and runs
 * imported into the run form from TCX and FIT files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Encoder, Profile, type FileIdMesg, type RecordMesg } from '@garmin/fitsdk';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newContext, watchErrors } from './harness';
import { seriousViolations, shots, sharedBrowser } from './suite';
import { chip, eventually, goTo, messageBar, openSignIn, signInWith } from './app_page';
import { exerciseRow, registerAccount, runRow, setRow, strengthRow } from './account_seed';

/**
 * The server behind this origin is started once for the whole run and shared by the test files, so
 * each test here registers an account of its own instead of relying on an empty database.
 */
const origin = inject('origin');
/**
 * Read without an encoding, so the fixture stays a Buffer and reaches the file chooser byte for
 * byte.
 */
const importFixture = readFileSync(
  new URL('../../src/domain/transfer/fixtures/snake-columns-kg.csv', import.meta.url),
);
const browser = sharedBrowser();

/**
 * The wait for the download starts before the click, in the same Promise.all; with the click
 * awaited first, a quick download could fire its event before anyone listens.
 */
async function downloadText(page: Page, button: string): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding: an accented letter takes two bytes in UTF-8 and would
  // be garbled if a chunk boundary fell between them.
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

/**
 * Waits for the chooser before clicking, for the same reason as downloadText. The generic MIME
 * type gives no hint of the format, so the app has only the name and the bytes to go by. The call
 * returns once the file is handed over, not once it is processed, so callers wait for a message or
 * a dialog afterwards.
 */
async function chooseFile(page: Page, button: string, name: string, buffer: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/**
 * Errors are watched before the first navigation, so those of the sign-in are collected too. The
 * chip must read "À jour" before the profile is opened, so that the panel is not used while the
 * account's rows are still arriving. The caller checks `errors` and closes the context.
 */
async function signedInPage(email: string, password: string, colorScheme: 'light' | 'dark' = 'light') {
  const context = await newContext(browser(), { width: 390, height: 844, colorScheme });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openSignIn(page, origin);
  await signInWith(page, email, password);
  await eventually(() => chip(page).textContent(), 'À jour');
  await goTo(page, 'Profil');
  await page.getByRole('heading', { name: 'Vos données' }).waitFor();
  return { context, page, errors };
}

describe('your data in and out', () => {
  it('downloads a backup and the sets, restores the backup on another account, and sends it', async () => {
    const source = await registerAccount(origin);
    const squat = exerciseRow('Squat');
    const session = strengthRow('2025-03-10T06:05:00Z', { title: 'Jambes, lourd', durationSec: 3900 });
    const run = runRow('2025-03-08T08:30:00Z', 5000, 1500, { title: 'Footing' });
    // Two sessions, one exercise and two sets, five rows in all: the restore further down has to
    // report exactly that number.
    await source.push({
      exercises: [squat],
      sessions: [session, run],
      sets: [setRow(session, squat, 0, 5, 100, 8), setRow(session, squat, 1, 5, 102.5)],
    });
    const first = await signedInPage(source.email, source.password);
    const backup = await downloadText(first.page, 'Exporter une sauvegarde');
    expect(backup.name).toMatch(/^korvel-sauvegarde-\d{4}-\d{2}-\d{2}\.json$/);
    const document = JSON.parse(backup.text) as Record<string, unknown[]>;
    expect([document['sessions']?.length, document['sets']?.length, document['exercises']?.length]).toEqual([
      2, 2, 1,
    ]);
    // Checked on the raw text because JSON.parse turns 100.0 and 100 into the same number; only
    // the text shows that a whole weight keeps its decimal.
    expect(backup.text).toContain('"weightKg":100.0');
    await messageBar(first.page, 'Sauvegarde exportée.').waitFor();

    const sets = await downloadText(first.page, 'Exporter les séries (CSV)');
    // Times are local: 06:05 UTC is 07:05 in Paris on 10 March, before summer time. 3900 s becomes
    // "1h 5m", the title is quoted because it holds a comma, and positions 0 and 1 are numbered 1
    // and 2. The second set has no RPE, so its line ends with an empty field.
    expect(sets.text.split('\r\n').slice(0, 3)).toEqual([
      'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
      '2025-03-10 07:05:00,"Jambes, lourd",1h 5m,Squat,1,100,5,,,,,8',
      '2025-03-10 07:05:00,"Jambes, lourd",1h 5m,Squat,2,102.5,5,,,,,',
    ]);
    expect(first.errors).toEqual([]);
    await first.context.close();

    // A second account in a fresh browser context: nothing stored locally by the first can make
    // the restore look successful.
    const target = await registerAccount(origin);
    const second = await signedInPage(target.email, target.password);
    // Valid JSON with the wrong content, so the refusal has to come from a check of the structure
    // and not from a parse error.
    await chooseFile(
      second.page,
      'Restaurer une sauvegarde',
      'x.json',
      Buffer.from('{"pas":"une sauvegarde"}'),
    );
    await messageBar(second.page, 'Ce fichier n’est pas une sauvegarde Korvel.').waitFor();

    await chooseFile(second.page, 'Restaurer une sauvegarde', backup.name, Buffer.from(backup.text));
    // 2 sessions + 2 sets + 1 exercise = 5 added; the account was empty, so nothing can be
    // updated.
    await messageBar(second.page, 'Sauvegarde restaurée : 5 ajoutés, 0 mis à jour.').waitFor();
    await second.page.getByText('Séances : 2 ajoutées, 0 mise à jour, 0 conservée').waitFor();
    await eventually(() => chip(second.page).textContent(), 'À jour');
    const pushed = await target.pulled('sessions');
    // Restored sessions keep their ids on the new account. Both lists are sorted because the order
    // of the pulled rows does not matter here.
    expect(pushed.map((s) => s['id']).sort()).toEqual([session['id'], run['id']].sort());

    // The same ids with the same content count neither as added nor as updated, which selects a
    // different message.
    await chooseFile(second.page, 'Restaurer une sauvegarde', backup.name, Buffer.from(backup.text));
    await messageBar(second.page, 'Sauvegarde déjà à jour : rien n’a changé.').waitFor();
    expect(second.errors).toEqual([]);
    await second.context.close();
  });

  it('imports another app’s export after its preview, and a second time finds nothing new', async () => {
    const account = await registerAccount(origin);
    // The order of the schemes matters: the light pass imports the file and the dark pass, on the
    // same account, must find it already there. Each pass signs in with a new context, so the
    // second one knows the history only through the server.
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page, errors } = await signedInPage(account.email, account.password, colorScheme);
      expect(await seriousViolations(page, '.k-data-panel')).toEqual([]);

      await chooseFile(page, 'Importer depuis une autre application', 'export.csv', importFixture);
      const dialog = page.getByRole('dialog', { name: 'Importer des séances' });
      await dialog.waitFor();
      await page.screenshot({ path: join(shots, `data-import-preview-${colorScheme}.png`) });
      expect(await seriousViolations(page, '.k-dialog')).toEqual([]);

      if (colorScheme === 'light') {
        await dialog.getByText('1 séance, 3 séries').waitFor();
        await dialog.getByText('Lignes ignorées : 1 sans série de force (cardio, durée seule)').waitFor();
        // One of the three sets is a warm-up; ticking the box recounts the preview from 3 sets to
        // 2, and the import must then follow the new count.
        await dialog.getByLabel('Ignorer les séries d’échauffement').check();
        await dialog.getByText('1 séance, 2 séries').waitFor();
        await dialog.getByRole('button', { name: 'Importer 1 séance' }).click();
        await messageBar(page, '1 séance importée (2 séries), 2 exercices créés.').waitFor();
        await eventually(() => chip(page).textContent(), 'À jour');
        expect((await account.pulled('sets')).length).toBe(2);
      } else {
        // The button still offers one session, since the preview counts what the file holds; the
        // duplicate shows up in the message after the import.
        await dialog.getByRole('button', { name: 'Importer 1 séance' }).click();
        await messageBar(page, 'Rien de nouveau : ces séances sont déjà dans votre historique.').waitFor();
      }
      await page.screenshot({ path: join(shots, `data-panel-${colorScheme}.png`), fullPage: true });
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('fills the run form from a TCX file and from a FIT file, and refuses a damaged FIT file', async () => {
    const account = await registerAccount(origin);
    const { context, page, errors } = await signedInPage(account.email, account.password);
    await page.goto(`${origin}/app/seance/nouvelle?type=run`);
    await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
    await page.getByText('Fichiers GPX, TCX ou FIT.').waitFor();
    const importButton = 'Importer un fichier GPX';
    // `exact` is needed because getByLabel otherwise accepts any label that contains the word.
    const distance = page.getByLabel('Distance', { exact: true });

    // 2.05 km along a meridian at 5:00 /km, 50 m between points.
    const points = Array.from({ length: 42 }, (_, i) => ({
      lat: 45 + (i * 50 * 180) / Math.PI / 6_371_000,
      at: Date.parse('2025-03-09T07:00:00Z') + i * 15_000,
      metres: i * 50,
    }));
    // Positions and DistanceMeters describe the same course: 41 steps of 50 m give 2050 m, and 41
    // steps of 15 s give 10 min 15 s.
    const tcx =
      '<?xml version="1.0"?><TrainingCenterDatabase xmlns="http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2">' +
      '<Activities><Activity Sport="Running"><Lap><Track>' +
      points
        .map(
          (p) =>
            `<Trackpoint><Time>${new Date(p.at).toISOString()}</Time><Position><LatitudeDegrees>${p.lat}</LatitudeDegrees>` +
            `<LongitudeDegrees>0</LongitudeDegrees></Position><DistanceMeters>${p.metres}</DistanceMeters></Trackpoint>`,
        )
        .join('') +
      '</Track></Lap></Activity></Activities></TrainingCenterDatabase>';
    await chooseFile(page, importButton, 'sortie.tcx', Buffer.from(tcx));
    // 2050 m holds two whole kilometres, hence two splits; the last 50 m count only in the
    // distance, shown with a French decimal comma.
    await page.getByText('2 temps de passage importés depuis sortie.tcx.').waitFor();
    expect(await distance.inputValue()).toBe('2,05');

    const encoder = new Encoder();
    const fileId: FileIdMesg = {
      type: 'activity',
      manufacturer: 'development',
      product: 0,
      timeCreated: new Date(points[0]!.at),
    };
    // A FIT file starts with its file_id message, so this one is written before the records.
    encoder.onMesg(Profile.MesgNum.FILE_ID!, fileId);
    // Points 0 to 20 cover 20 × 50 = 1000 m, exactly one split. The records carry no position, as
    // on a treadmill, so the distance has to come from their own field.
    for (const p of points.slice(0, 21)) {
      const record: RecordMesg = { timestamp: new Date(p.at), distance: p.metres };
      encoder.onMesg(Profile.MesgNum.RECORD!, record);
    }
    const fit = Buffer.from(encoder.close());
    await chooseFile(page, importButton, 'tapis.fit', fit);
    await page.getByText('1 temps de passage importés depuis tapis.fit.').waitFor();
    expect(await distance.inputValue()).toBe('1,00');

    // Buffer.from copies, so `fit` stays intact. XOR with 0xff is sure to change the byte, and the
    // tenth from the end lies before the two-byte checksum that closes the file, so the checksum
    // no longer matches the data.
    const damaged = Buffer.from(fit);
    damaged[damaged.length - 10] = damaged[damaged.length - 10]! ^ 0xff;
    await chooseFile(page, importButton, 'abîmé.fit', damaged);
    await messageBar(page, 'Fichier GPX illisible.').waitFor();
    // A refused file leaves the form as the previous import filled it.
    expect(await distance.inputValue()).toBe('1,00');
    expect(errors).toEqual([]);
    await context.close();
  });
});
