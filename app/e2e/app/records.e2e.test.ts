/**
 * The records screen and the goal editor against the real server: the demo account's figures
 * against what the domain computes from the same rows, the dots of new records and the timer that
 * marks them seen, creating, editing and deleting goals of each kind, every validation message,
 * and axe-core scans of both screens.
 */
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { exercise, set as setEntry, strength } from '../../src/domain/entities.test_helper';
import { Fmt, roundHalfAwayFromZero } from '../../src/domain/format';
import { progressOf } from '../../src/domain/goals';
import { Instant, LocalDate } from '../../src/domain/time';
import { unseenRecords } from '../../src/state/unseen_records';
import { BASELINE_SEEN_SECONDS } from '../../src/sync/sync_controller';
import { newContext, watchErrors } from './harness';
import { seriousViolations, sharedBrowser, shots, viewports } from './suite';
import {
  appPath,
  chip,
  eventually,
  goTo,
  newEmail,
  openSignIn,
  register,
  signInDemo,
  signInWith,
} from './app_page';
import { type AccountRows, apiLogin, apiRegister, pullAll, pushRows } from './server_rows';

const origin = inject('origin');
const password = 'motdepasse-essai';
const browser = sharedBrowser();

/**
 * The order is the one expected on the screen, as the comparisons below are ordered lists. The
 * digits are a distance in metres and are parsed further down; "run:longest" has none and gets its
 * own case.
 */
const runKeys = ['run:1000', 'run:5000', 'run:10000', 'run:21097', 'run:longest'] as const;

const recordsHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Objectifs et records' });
/** The destination shown; the others stay mounted, out of sight. */
const shown = (page: Page) => page.locator('.k-shell-page[data-current="true"]');
/**
 * Scoping to the destination shown matters here: the home screen and the records screen can both
 * be mounted, and a dot on the hidden one must not be counted.
 */
const newDots = (page: Page) => shown(page).locator('[data-part="new-dot"]');
const legend = (page: Page) => shown(page).getByText('Record récent pas encore consulté');
const goalTitles = (page: Page) => shown(page).locator('.k-goal-track-title').allTextContents();
/**
 * hasText matches any title that contains the given text, so two goals in one test must not have
 * titles where one is part of the other.
 */
const goalTrack = (page: Page, title: string) =>
  shown(page)
    .locator('.k-goal-track')
    .filter({ has: page.locator('.k-goal-track-title', { hasText: title }) });
const titleField = (page: Page) => page.getByLabel('Intitulé');
/**
 * One locator serves both uses of the editor, since the button is named differently when creating
 * and when editing.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: /^(Créer l'objectif|Enregistrer)$/ });

/**
 * Both headings are awaited because most checks that follow read the page once without retrying.
 */
async function openRecords(page: Page): Promise<void> {
  await goTo(page, 'Records');
  await recordsHeading(page).waitFor();
  await page.getByRole('heading', { name: 'Records course' }).waitFor();
}

/** The demo account's rows as the server holds them. */
async function demoRows(): Promise<AccountRows> {
  return pullAll(origin, await apiLogin(origin, 'demo@korvel.fr', 'korvel-demo'));
}

/** What the domain says each running row holds. */
function expectedRunRows(rows: AccountRows): [string, string, string | null][] {
  // Each row is a key, its value and its detail. A record that does not exist gives a dash and
  // null, and the longest run shows its date without a pace.
  const book = rows.log.records;
  return runKeys.map((key) => {
    const entry = book.get(key);
    if (entry === null) return [key, '–', null];
    if (key === 'run:longest') return [key, `${Fmt.km(entry.value)} km`, Fmt.dayYear(entry.achievedAt)];
    // slice(4) drops "run:", so "run:5000" becomes 5 km, and a record of 1500 seconds reads as 300
    // seconds per kilometre, or 5:00.
    const km = Number(key.slice(4)) / 1000;
    return [
      key,
      Fmt.clock(entry.value),
      `${Fmt.clock(entry.value / km)} /km · ${Fmt.dayYear(entry.achievedAt)}`,
    ];
  });
}

/**
 * The detail is counted before it is read, because textContent on an element that does not exist
 * would wait until it times out. Its absence becomes null, matching the expected rows.
 */
async function shownRunRows(page: Page): Promise<[string, string, string | null][]> {
  const shown: [string, string, string | null][] = [];
  for (const key of runKeys) {
    const row = page.locator(`[data-key="${key}"]`);
    const value = (await row.locator('.k-records-row-value').textContent()) ?? '';
    const detail = row.locator('.k-records-row-detail');
    shown.push([key, value, (await detail.count()) === 0 ? null : await detail.textContent()]);
  }
  return shown;
}

describe.each(viewports)('the demo account on a $name window', ({ name, width, height }) => {
  it('shows the records and goals the domain computes from the same rows, new ones with a dot', async () => {
    const context = await newContext(browser(), { width, height });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInDemo(page, origin);
    await openRecords(page);
    const rows = await demoRows();
    const { log } = rows;

    expect(await shownRunRows(page)).toEqual(expectedRunRows(rows));

    // One block per used exercise, the most used first, with its estimate and its five cells.
    const used = log.usedExercises();
    // Without this guard an account with no strength sets would make the loop over the exercises
    // pass without checking anything.
    expect(used.length).toBeGreaterThan(0);
    // Exercises used equally often may come in either order.
    const setCount = new Map<string, number>();
    // The domain's list gives no count, so the sets are counted here across all sessions to judge
    // the order on screen independently.
    for (const sets of log.setsBySession.values()) {
      for (const set of sets) setCount.set(set.exerciseId, (setCount.get(set.exerciseId) ?? 0) + 1);
    }
    const shownIds = await page
      .locator('[data-exercise]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-exercise') ?? ''));
    // Both lists are sorted, so this checks only that the same exercises appear. The order is
    // judged by the counts that follow.
    expect([...shownIds].sort()).toEqual(used.map((e) => e.id).sort());
    const counts = shownIds.map((id) => setCount.get(id) ?? 0);
    // Counts such as 40, 25, 25 pass whichever of the two equal exercises comes first. The copy
    // matters, as sort works in place and would otherwise reorder the very list being checked.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    for (const exercise of used) {
      const block = page.locator(`[data-exercise="${exercise.id}"]`);
      const estimate = log.records.e1rm(exercise.id);
      // The estimate is rounded to one decimal by scaling: 116.67 becomes 1166.7, then 1167, then
      // 116.7. Without an estimate the block shows a dash and the line about the set is not
      // checked.
      expect(await block.locator('[data-part="e1rm"]').textContent()).toBe(
        estimate === null ? '–' : Fmt.kg(roundHalfAwayFromZero(estimate.value * 10) / 10),
      );
      if (estimate !== null) {
        expect(await block.locator('.k-records-lift-line').textContent()).toBe(
          `1RM estimé · ${estimate.reps} × ${Fmt.kg(estimate.kg ?? 0)} kg le ${Fmt.shortDay(estimate.achievedAt)}`,
        );
      }
      const cells = await block
        .locator('.k-records-cells [role="group"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      // The cells are read by their spoken label, in order. An exercise with no record for one
      // repetition reads "1 répétition : aucune", and the plural starts at two, as in "3
      // répétitions : 100 kilos".
      expect(cells).toEqual(
        [1, 3, 5, 8, 10].map((n) => {
          const entry = log.records.repMax(exercise.id, n);
          const said = entry === null ? 'aucune' : `${Fmt.kg(entry.value)} kilos`;
          return `${n} répétition${n >= 2 ? 's' : ''} : ${said}`;
        }),
      );
    }

    // The goals: open ones first, the highest fraction first; reached ones after.
    const now = Instant.now();
    const progress = rows.goals.map((g) => progressOf(g, log.records, log.sessions, log.sets, now));
    // Goals with equal fractions keep the order of the pulled rows, since filter preserves order
    // and sort is stable.
    const expectedOrder = [
      ...progress.filter((p) => !p.achieved).sort((a, b) => b.fraction - a.fraction),
      ...progress.filter((p) => p.achieved).sort((a, b) => b.fraction - a.fraction),
    ].map((p) => p.goal.title);
    // An account without goals would compare two empty lists and pass, so at least one is
    // required.
    expect(progress.length).toBeGreaterThan(0);
    expect(await goalTitles(page)).toEqual(expectedOrder);

    // On a fresh device the first sync leaves new only the records of the last 14 days that are
    // also within the 30 days of new records: a dot per running one, and the legend.
    const baseline = Instant.now().plusSeconds(-BASELINE_SEEN_SECONDS);
    // A record counts as seen when its key maps to the session that holds it. One achieved exactly
    // at the limit is not before it and so stays new.
    const seenAtSync = new Map(
      log.records.entries.filter((e) => e.achievedAt.isBefore(baseline)).map((e) => [e.key, e.sessionId]),
    );
    const unseen = unseenRecords(log, seenAtSync);
    const unseenRunKeys = unseen.map((e) => e.key).filter((k) => k.startsWith('run:'));
    // The rows with a dot come back in page order, so the expected keys are filtered from runKeys
    // instead of being taken in the order of the unseen list.
    expect(
      await page
        .locator('[data-key]')
        .filter({ has: page.locator('[data-part="new-dot"]') })
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-key'))),
    ).toEqual(runKeys.filter((k) => unseenRunKeys.includes(k)));
    // The legend depends on all unseen records, strength ones included, so it can be showing while
    // no running row has a dot.
    expect(await legend(page).isVisible()).toBe(unseen.length > 0);

    // Two columns from 1000 pixels on (strength beside the goals), one below.
    const [goalsBox, strengthBox] = await Promise.all([
      page.getByRole('heading', { name: 'Objectifs', exact: true }).boundingBox(),
      page.getByRole('heading', { name: 'Records force' }).boundingBox(),
    ]);
    // The margin of 100 pixels separates a real second column from a small indent. Comparing the
    // result with the window's name checks both layouts, so a second column on the narrow window
    // fails too.
    const besideGoals = (strengthBox?.x ?? 0) > (goalsBox?.x ?? 0) + 100;
    expect(besideGoals).toBe(name === 'wide');

    // A record opens the session that holds it.
    const longest = log.records.get('run:longest');
    // The click needs a record to open, so a missing one fails here with a clear message instead
    // of at the path comparison.
    expect(longest).not.toBeNull();
    await page.locator('[data-key="run:longest"]').click();
    await eventually(() => appPath(page), `/app/seance/${longest?.sessionId ?? ''}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('records seen after a look', () => {
  /**
   * Signs in on a fresh device and opens the records screen once, leaving it at once (before its
   * timer fires) so that its data is loaded; then stops the page's clock: from there on its timers
   * only move when the test says so.
   */
  async function demoWithClock(): Promise<{ context: BrowserContext; page: Page; dots: number }> {
    const context = await newContext(browser());
    // The clock is installed before the page exists, so the app's timers are created on the
    // controlled clock from its very first script.
    await context.clock.install();
    const page = await context.newPage();
    await signInDemo(page, origin);
    await openRecords(page);
    // Dots can appear a little after the screen itself, so one is awaited before they are counted.
    // The count is returned for the tests to compare with later.
    await newDots(page).first().waitFor();
    const dots = await newDots(page).count();
    await goTo(page, 'Accueil');
    await eventually(() => appPath(page), '/app/');
    // pauseAt only moves forward, so the target is taken from the page's own clock plus one
    // second. A time already past would be refused.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    return { context, page, dots };
  }

  async function backToRecords(page: Page): Promise<void> {
    await goTo(page, 'Records');
    await eventually(() => appPath(page), '/app/records');
  }

  it('turns the dots seen 3 seconds after the screen showed them', async () => {
    const { context, page, dots } = await demoWithClock();
    await backToRecords(page);
    expect(await newDots(page).count()).toBe(dots);
    // 2900 ms and then 200 more bracket the three-second delay: nothing may change at 2.9 seconds,
    // and the dots must be gone after 3.1.
    await page.clock.runFor(2900);
    expect(await newDots(page).count()).toBe(dots);
    await page.clock.runFor(200);
    await eventually(() => newDots(page).count(), 0);
    await eventually(() => legend(page).count(), 0);

    // They stay seen after a reload.
    await page.clock.resume();
    // The clock was resumed just before, as the reloaded page would otherwise start with its
    // timers frozen.
    await page.reload();
    await recordsHeading(page).waitFor();
    await page.getByRole('heading', { name: 'Records force' }).waitFor();
    expect(await newDots(page).count()).toBe(0);
    await context.close();
  });

  it('leaves them new when the screen is left after 1 second', async () => {
    const { context, page, dots } = await demoWithClock();
    await backToRecords(page);
    await page.clock.runFor(1000);
    await goTo(page, 'Accueil');
    await eventually(() => appPath(page), '/app/');
    // Together with the first second this makes six seconds, well past the delay, so a timer that
    // outlived the screen would have fired by now.
    await page.clock.runFor(5000);

    await backToRecords(page);
    // The count is read before the clock moves again, so the second visit's own timer cannot have
    // cleared the dots.
    expect(await newDots(page).count()).toBe(dots);
    expect(await legend(page).isVisible()).toBe(true);
    await context.close();
  });
});

/** A new account whose history holds strength sessions: squat most used, then deadlift. */
async function accountWithLifts(): Promise<string> {
  const email = newEmail();
  const api = await apiRegister(origin, email, password);
  const now = Instant.now();
  // The server takes UUIDs only; every row is stamped now, as a device writing them would.
  const lift = (name: string) => exercise(crypto.randomUUID(), name, false, 'jambes', { updatedAt: now });
  const squat = lift('Squat');
  const deadlift = lift('Soulevé de terre');
  // Forty days back is older than the limit for new records, so this session brings no dots, and
  // it also lies outside the current week.
  const session = strength(crypto.randomUUID(), now.plusSeconds(-86_400 * 40), { updatedAt: now });
  const set = (exerciseId: string, position: number, reps: number, weightKg: number) =>
    setEntry(session.id, exerciseId, position, reps, weightKg, { id: crypto.randomUUID(), updatedAt: now });
  // Two squat sets against one deadlift set make squat the most used exercise, which the editor is
  // expected to propose first. The positions run from 0 to 2 across the whole session, not per
  // exercise.
  await pushRows(origin, api, {
    exercises: [squat, deadlift],
    sessions: [session],
    sets: [set(squat.id, 0, 5, 100), set(squat.id, 1, 5, 100), set(deadlift.id, 2, 5, 120)],
  });
  return email;
}

/**
 * The chip's "À jour" is awaited because the rows were pushed through the API: until the first
 * sync is done, the page would not know the exercises that the goal editor offers.
 */
async function signInAs(page: Page, email: string): Promise<void> {
  await openSignIn(page, origin);
  await signInWith(page, email, password);
  await eventually(() => appPath(page), '/app/');
  await eventually(() => chip(page).textContent(), 'À jour');
}

/**
 * The title field is awaited last, since the tests read its value straight away.
 */
async function openNewGoal(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nouvel objectif' }).click();
  await eventually(() => appPath(page), '/app/objectifs/nouveau');
  await page.getByRole('heading', { level: 1, name: 'Nouvel objectif' }).waitFor();
  await titleField(page).waitFor();
}

async function chooseKind(page: Page, label: 'Charge' | 'Chrono' | 'Volume'): Promise<void> {
  await page.getByRole('radiogroup', { name: "Type d'objectif" }).getByRole('radio', { name: label }).click();
}

async function expectMessage(page: Page, text: string): Promise<void> {
  await page.locator('.k-field-error', { hasText: text }).waitFor();
}

/** Saves, then waits to be back on the records screen. */
async function saveAndReturn(page: Page): Promise<void> {
  await saveButton(page).click();
  await eventually(() => appPath(page), '/app/records');
  await recordsHeading(page).waitFor();
}

describe('the goal editor', () => {
  it('proposes a title from the fields and shows every validation message', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInAs(page, await accountWithLifts());
    await openRecords(page);
    await openNewGoal(page);

    // A lift goal on the most used exercise, without a load yet.
    expect(await page.getByLabel('Exercice', { exact: true }).textContent()).toContain('Squat');
    // A field still empty appears in the proposed title as an ellipsis.
    expect(await titleField(page).inputValue()).toBe('… kg au squat');
    await saveButton(page).click();
    await expectMessage(page, 'Entre 0 et 1000 kg.');
    // The refused save must leave the user in the editor, so the path is checked once the message
    // is showing.
    expect(appPath(page)).toBe('/app/objectifs/nouveau');

    await page.getByLabel('Charge', { exact: true }).fill('120');
    expect(await titleField(page).inputValue()).toBe('120 kg au squat');
    // The title mentions repetitions only from here on: "120 kg au squat" becomes "120 kg × 5 au
    // squat".
    await page.getByLabel('Répétitions', { exact: true }).fill('5');
    expect(await titleField(page).inputValue()).toBe('120 kg × 5 au squat');
    await page.getByLabel('Exercice', { exact: true }).click();
    await page.getByRole('option', { name: 'Soulevé de terre' }).click();
    expect(await titleField(page).inputValue()).toBe('120 kg × 5 au soulevé de terre');

    // Each value is just past its upper limit, 1000 kg and 100 repetitions. Both messages are
    // expected from a single save, so the check may not stop at the first bad field.
    await page.getByLabel('Charge', { exact: true }).fill('1000,5');
    await page.getByLabel('Répétitions', { exact: true }).fill('101');
    await saveButton(page).click();
    await expectMessage(page, 'Entre 0 et 1000 kg.');
    await expectMessage(page, '1 à 100');

    await chooseKind(page, 'Chrono');
    expect(await titleField(page).inputValue()).toBe('10 km sous …');
    await page.getByRole('radio', { name: 'Semi' }).click();
    expect(await titleField(page).inputValue()).toBe('Semi sous …');
    // 75 seconds is not a valid part of a min:s time, yet the proposed title still repeats the
    // text as typed. The format is judged only on saving.
    await page.getByLabel('Temps à battre', { exact: true }).fill('47:75');
    await page.getByRole('radio', { name: 'Autre' }).click();
    // 0,05 km lies under the minimum of 0,1, while the invalid time is still in place, so one save
    // must report both.
    await page.getByRole('textbox', { name: 'Distance', exact: true }).fill('0,05');
    expect(await titleField(page).inputValue()).toBe('0,05 km sous 47:75');
    await saveButton(page).click();
    await expectMessage(page, 'Format min:s ou h:min:s.');
    await expectMessage(page, 'Entre 0,1 et 500 km.');

    await chooseKind(page, 'Volume');
    expect(await titleField(page).inputValue()).toBe('30 km par semaine');
    // Zero is refused, so the lower bound of the message is exclusive.
    await page.getByLabel('Distance par semaine', { exact: true }).fill('0');
    await saveButton(page).click();
    await expectMessage(page, 'Entre 0 et 1000 km.');
    // Only the fields on screen are checked: the other kinds' messages are gone with them.
    expect(await page.locator('.k-field-error').allTextContents()).toEqual(['Entre 0 et 1000 km.']);

    await page.getByLabel('Distance par semaine', { exact: true }).fill('25');
    expect(await titleField(page).inputValue()).toBe('25 km par semaine');
    // Emptying the field counts as typing in it, so the next change of distance must leave it
    // empty instead of proposing a title again.
    await titleField(page).fill('');
    await saveButton(page).click();
    await expectMessage(page, 'Donnez un intitulé.');
    // Once the user has typed in it, the title no longer follows the fields.
    await page.getByLabel('Distance par semaine', { exact: true }).fill('40');
    expect(await titleField(page).inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for an exercise when the account has no strength session', async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await register(page, origin, 'Essai', newEmail(), password);
    await openRecords(page);
    await page
      .getByText('Aucun objectif. Une charge à soulever, un chrono à battre ou un volume par semaine.')
      .waitFor();
    await page.getByText('Les records apparaissent dès la première série.').waitFor();
    // The keys are dropped and only value and detail are compared: five rows, each a dash without
    // a detail.
    expect((await shownRunRows(page)).map(([, value, detail]) => [value, detail])).toEqual(
      runKeys.map(() => ['–', null]),
    );
    // Without a record, the rows open nothing.
    expect(await page.locator('button[data-key]').count()).toBe(0);

    await openNewGoal(page);
    expect(await titleField(page).inputValue()).toBe("… kg au l'exercice");
    await saveButton(page).click();
    await expectMessage(page, 'Choisissez un exercice.');
    await expectMessage(page, 'Entre 0 et 1000 kg.');
    await context.close();
  });

  describe.each(viewports)('on a $name window', ({ width, height }) => {
    it('creates a goal of each kind, edits a time goal over 15 km and deletes a goal after confirmation', async () => {
      const context = await newContext(browser(), { width, height });
      const page = await context.newPage();
      const errors = watchErrors(page);
      // Every window gets an account of its own, so the full lists of goal titles below can be
      // compared exactly.
      await signInAs(page, await accountWithLifts());
      await openRecords(page);

      await openNewGoal(page);
      await page.getByLabel('Charge', { exact: true }).fill('110');
      expect(await titleField(page).inputValue()).toBe('110 kg au squat');
      await saveAndReturn(page);
      await goalTrack(page, '110 kg au squat').waitFor();
      // The home screen's nearest goal follows at once.
      await goTo(page, 'Accueil');
      // The same locator now searches the home screen, because it follows the destination shown.
      // No reload happens in between, so the new goal must reach that screen by itself.
      await goalTrack(page, '110 kg au squat').waitFor();
      await goTo(page, 'Records');
      await recordsHeading(page).waitFor();

      await openNewGoal(page);
      await chooseKind(page, 'Chrono');
      await page.getByRole('radio', { name: 'Autre' }).click();
      await page.getByRole('textbox', { name: 'Distance', exact: true }).fill('15');
      await page.getByLabel('Temps à battre', { exact: true }).fill('1:05:00');
      expect(await titleField(page).inputValue()).toBe('15 km sous 1:05:00');
      await saveAndReturn(page);
      // The exact match skips the title, which contains the same words after "15 km", and finds
      // the separate text that shows the target.
      await goalTrack(page, '15 km sous 1:05:00').getByText('sous 1:05:00', { exact: true }).waitFor();

      await openNewGoal(page);
      await chooseKind(page, 'Volume');
      // The title is typed before the distance on purpose: filling the distance afterwards must
      // not replace "Mon volume" with a proposed title.
      await titleField(page).fill('Mon volume');
      await page.getByLabel('Distance par semaine', { exact: true }).fill('40');
      expect(await titleField(page).inputValue()).toBe('Mon volume');
      await saveAndReturn(page);
      await goalTrack(page, 'Mon volume').getByText('40,0 km', { exact: true }).waitFor();

      // The lift goal is at 100 % (its estimate passes the target), the two others at 0 %.
      expect(await goalTitles(page)).toEqual(['110 kg au squat', '15 km sous 1:05:00', 'Mon volume']);

      // Editing the time goal finds "Autre" with 15,0.
      await goalTrack(page, '15 km sous 1:05:00').getByRole('button').click();
      await page.getByRole('heading', { level: 1, name: "Modifier l'objectif" }).waitFor();
      // A saved goal's path ends in its identifier, 36 characters of hexadecimal digits and
      // hyphens, which tells it apart from the "nouveau" path.
      expect(appPath(page)).toMatch(/^\/app\/objectifs\/[0-9a-f-]{36}$/);
      expect(await page.getByRole('radio', { name: 'Autre' }).getAttribute('aria-checked')).toBe('true');
      expect(await page.getByRole('textbox', { name: 'Distance', exact: true }).inputValue()).toBe('15,0');
      expect(await page.getByLabel('Temps à battre', { exact: true }).inputValue()).toBe('1:05:00');
      expect(await titleField(page).inputValue()).toBe('15 km sous 1:05:00');
      // A saved title does not follow the fields when editing. The goal keeps "15 km sous 1:05:00"
      // as its title while its target becomes 1:02:00, so it is still looked up by the old text.
      await page.getByLabel('Temps à battre', { exact: true }).fill('1:02:00');
      await saveAndReturn(page);
      await goalTrack(page, '15 km sous 1:05:00').getByText('sous 1:02:00', { exact: true }).waitFor();

      // Deleting asks first; "Annuler" keeps the goal and the editor.
      await goalTrack(page, 'Mon volume').getByRole('button').click();
      await page.getByRole('heading', { level: 1, name: "Modifier l'objectif" }).waitFor();
      const editorPath = appPath(page);
      await page.getByRole('button', { name: 'Supprimer' }).click();
      // A locator is evaluated at each use, so this one also serves for the second opening of the
      // dialog further down.
      const dialog = page.getByRole('dialog', { name: "Supprimer l'objectif ?" });
      await dialog.getByText('« Mon volume » disparaîtra sur tous vos appareils.').waitFor();
      await dialog.getByRole('button', { name: 'Annuler' }).click();
      await eventually(() => dialog.count(), 0);
      expect(appPath(page)).toBe(editorPath);

      await page.getByRole('button', { name: 'Supprimer' }).click();
      // The editor has a button of the same name, so the confirmation is looked up inside the
      // dialog.
      await dialog.getByRole('button', { name: 'Supprimer' }).click();
      await eventually(() => appPath(page), '/app/records');
      await eventually(() => goalTrack(page, 'Mon volume').count(), 0);
      expect(await goalTitles(page)).toEqual(['110 kg au squat', '15 km sous 1:05:00']);
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  it('sets and clears a deadline within the picker limits, and opens an unknown goal as a new one', async () => {
    const context = await newContext(browser(), { width: 1280, height: 800 });
    const page = await context.newPage();
    await signInAs(page, await accountWithLifts());
    // The last part of the path is no goal of this account. The editor must fall back to a new
    // goal, which has nothing to delete.
    await page.goto(`${origin}/app/objectifs/plus-la`);
    await page.getByRole('heading', { level: 1, name: 'Nouvel objectif' }).waitFor();
    expect(await page.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
    await chooseKind(page, 'Volume');
    await page.getByLabel('Distance par semaine', { exact: true }).fill('12');

    const today = LocalDate.ofInstant(Instant.now());
    const picker = page.locator('input.k-picker-input');
    await page.getByRole('button', { name: 'Sans échéance' }).click();
    // The date input is awaited as attached, not as visible, so the test does not depend on its
    // being drawn on the page.
    await picker.waitFor({ state: 'attached' });
    // Opening the picker proposes a date 90 days ahead and allows one year back and 1825 days,
    // five times 365, forward.
    expect(await picker.evaluate((el: HTMLInputElement) => [el.value, el.min, el.max])).toEqual([
      today.plusDays(90).toString(),
      today.plusDays(-365).toString(),
      today.plusDays(1825).toString(),
    ]);
    // 200 days lies within the limits and differs from the proposed 90, so the button's text
    // proves that the chosen date was taken.
    const deadline = today.plusDays(200);
    await picker.fill(deadline.toString());
    const deadlineText = Fmt.dayYear(deadline.atLocalMidnight());
    await page.getByRole('button', { name: `Échéance : ${deadlineText}` }).waitFor();

    // Removing the deadline must bring back the "Sans échéance" button, which the next click
    // relies on. The date is then set again so that the saved goal has one.
    await page.getByRole('button', { name: "Retirer l'échéance" }).click();
    await page.getByRole('button', { name: 'Sans échéance' }).click();
    await picker.fill(deadline.toString());
    await page.getByRole('button', { name: `Échéance : ${deadlineText}` }).waitFor();

    await saveButton(page).click();
    // The editor was opened by its address here, not from the records screen, so the test goes
    // there itself instead of relying on where saving leads.
    await goTo(page, 'Records');
    await goalTrack(page, '12 km par semaine')
      .getByText(`Reste 12,0 km · échéance ${deadlineText}`, { exact: true })
      .waitFor();
    await context.close();
  });
});

async function settle(page: Page, shot: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // The gauges finish their 900 ms animation.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: join(shots, shot), fullPage: true });
}

describe.each(viewports)('accessibility on a $name window', ({ name, width, height }) => {
  it.each(['light', 'dark'] as const)('the records screen and the goal editor pass in %s', async (scheme) => {
    // The demo account is shared with other tests, so nothing in this one changes it: both saves
    // are refused by validation and the deletion is never confirmed.
    const context = await newContext(browser(), { width, height, colorScheme: scheme });
    const page = await context.newPage();
    await signInDemo(page, origin);
    await openRecords(page);
    // The dots are awaited so that they and their legend are part of the picture and of the scan.
    await newDots(page).first().waitFor();
    // The screen as a whole, for a look: the shell page scrolls, not the window.
    await shown(page).evaluate((el) => el.scrollTo(0, 0));
    await settle(page, `records-${name}-${scheme}.png`);
    expect(await seriousViolations(page)).toEqual([]);

    await openNewGoal(page);
    // Saving an empty form is deliberate: the error message and the marked field are scanned as
    // well, not only the untouched form.
    await saveButton(page).click();
    await expectMessage(page, 'Entre 0 et 1000 kg.');
    await settle(page, `goal-new-${name}-${scheme}.png`);
    expect(await seriousViolations(page)).toEqual([]);

    await chooseKind(page, 'Chrono');
    await page.getByRole('radio', { name: 'Autre' }).click();
    // With no time entered this save is refused too, and the scan covers the time fields together
    // with their messages.
    await saveButton(page).click();
    await expectMessage(page, 'Format min:s ou h:min:s.');
    await settle(page, `goal-time-${name}-${scheme}.png`);
    expect(await seriousViolations(page)).toEqual([]);

    // Going back drops the unsaved goal, so the first goal opened next is one the account already
    // had.
    await page.getByRole('button', { name: 'Retour' }).click();
    await recordsHeading(page).waitFor();
    await shown(page).locator('.k-goal-track-open').first().click();
    await page.getByRole('heading', { level: 1, name: "Modifier l'objectif" }).waitFor();
    await settle(page, `goal-edit-${name}-${scheme}.png`);
    expect(await seriousViolations(page)).toEqual([]);
    // The dialog is scanned while open and then left unanswered; closing the context ends the test
    // with the goal still in place.
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('dialog').waitFor();
    await settle(page, `goal-delete-${name}-${scheme}.png`);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
