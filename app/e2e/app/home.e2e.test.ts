/**
 * The home screen against the real server: a brand-new account, the demo account's figures
 * checked against the domain's own computation over the rows the server holds, marking the new
 * records as seen, every link of the screen, and axe scans with screenshots (SCREENSHOT_DIR).
 */
process.env.TZ = 'Europe/Paris';

import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Instant } from '../../src/domain/time';
import { weekStart } from '../../src/domain/stats';
import { BASELINE_SEEN_SECONDS } from '../../src/sync/sync_controller';
import { homeModel } from '../../src/ui/screens/home_texts';
import { goalPercentText } from '../../src/ui/widgets/goal_track_texts';
import { recordLineTexts } from '../../src/ui/widgets/record_line';
import { bookWithout } from '../../src/ui/widgets/record_text';
import { sessionRowTexts } from '../../src/ui/widgets/session_row_text';
import { newContext, watchErrors } from './harness';
import { seriousViolations, sharedBrowser, shots, viewports } from './suite';
import { appPath, eventually, newEmail, register, signInDemo } from './app_page';
import { pullAccount } from './server_rows';

const origin = inject('origin');
/**
 * This is a getter rather than a browser: the tests call browser() when they run, and each opens
 * its own context from it, so cookies and stored data never pass from one test to the next.
 */
const browser = sharedBrowser();

/**
 * The shell keeps other destinations mounted out of sight, so a lookup on the whole page could
 * match a heading or button of a hidden screen. Everything about the home screen goes through this
 * locator.
 */
const home = (page: Page): Locator => page.locator('.k-shell-page[data-current="true"]');
/**
 * A panel is found by the heading inside it, in exact form, because Playwright's name match
 * otherwise accepts any title that merely contains the text.
 */
const panel = (page: Page, title: string): Locator =>
  home(page).locator('section.k-panel', { has: page.getByRole('heading', { name: title, exact: true }) });

async function weekLine(page: Page): Promise<string> {
  return (await home(page).locator('.k-home-heading p').textContent()) ?? '';
}

/**
 * evaluateAll does not wait: with no figure drawn yet it returns an empty list at once. Callers
 * first wait for the week line or the heading, then read. A missing label becomes an empty string,
 * so a mismatch shows at its own position.
 */
async function figureLabels(page: Page): Promise<string[]> {
  const figures = home(page).locator('.k-home-figures [role="group"]');
  return figures.evaluateAll((all) => all.map((f) => f.getAttribute('aria-label') ?? ''));
}

async function labelsOf(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label') ?? ''));
}

/**
 * Tests that also scan call this first, so axe sees the settled page with its final fonts and a
 * fully drawn gauge.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Let the goal gauge finish its 900 ms growth.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
}

/**
 * The path alone is not enough: the next click looks inside the current shell page, so the home
 * heading must be showing there again before the loop goes on.
 */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await eventually(() => appPath(page), '/app/');
  await home(page).getByRole('heading', { name: 'Cette semaine' }).waitFor();
}

describe.each(viewports)('on a $name window', ({ name, width, height }) => {
  const wide = width >= 840;

  it('shows a brand-new account its empty week and leads to every screen', async () => {
    const context = await newContext(browser(), { width, height });
    const page = await context.newPage();
    // Watching starts before the first navigation, so errors raised while the app loads count too.
    // The list is compared only at the end, after every screen has been visited.
    const errors = watchErrors(page);
    await register(page, origin, 'Nouvelle', newEmail(), 'mot-de-passe-solide');
    await home(page).getByRole('heading', { name: 'Cette semaine' }).waitFor();

    const heading = home(page).getByRole('heading', { level: 1 });
    expect(await heading.textContent()).toBe(wide ? 'Accueil' : 'Korvel');
    if (!wide) expect(await home(page).getByRole('img', { name: 'Korvel' }).count()).toBe(1);

    // The dates depend on the day of the run, so only the shape is checked: day, number and month
    // on both sides of the dash, with a Sunday as the last day, as in "lun. 3 mars – dim. 9 mars".
    expect(await weekLine(page)).toMatch(
      /^\S+ \d+ \S+ – dim\. \d+ \S+ · Aucune séance cette semaine pour l'instant\.$/,
    );
    expect(await figureLabels(page)).toEqual([
      'Course 0,0 km sem. passée 0,0',
      'Force 0,0 t sem. passée 0,0',
      'Séances 0 sem. passée 0',
    ]);
    // A count is read at once and would be zero on an undrawn page. It proves the panel is absent
    // only because the week line and the figures were read before it.
    expect(await home(page).getByRole('heading', { name: 'Nouveaux records' }).count()).toBe(0);
    await panel(page, 'Objectif le plus proche')
      .getByText('Fixez un objectif : une charge, un chrono ou un volume par semaine.')
      .waitFor();
    await panel(page, 'Dernières séances').getByText('Pas encore de séance.').waitFor();
    await shoot(page, `home-new-${name}-light`);
    expect(await seriousViolations(page)).toEqual([]);

    const links = [
      ['Dernières séances', 'Noter la première', '/app/seance/nouvelle'],
      ['Objectif le plus proche', 'Ajouter', '/app/objectifs/nouveau'],
    ] as const;
    // These screens are left with the browser's back button, so the loop also checks that each one
    // added a history entry that leads back to the home screen.
    for (const [title, button, path] of links) {
      await panel(page, title).getByRole('button', { name: button }).click();
      await eventually(() => appPath(page), path);
      await backHome(page);
    }
    // The two that switch the shell's destination.
    for (const [button, path] of [
      ['Historique', '/app/historique'],
      ['Tous', '/app/records'],
    ] as const) {
      await home(page).getByRole('button', { name: button, exact: true }).click();
      await eventually(() => appPath(page), path);
      await page
        .getByRole('navigation', { name: 'Navigation principale' })
        .getByRole('link', { name: 'Accueil' })
        .click();
      await eventually(() => appPath(page), '/app/');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('agrees with the domain on the demo account and clears its new records once seen', async () => {
    const context = await newContext(browser(), { width, height });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInDemo(page, origin);
    // The rows come through a separate API login, not from the page's own copy, so a sync that
    // lost or altered a row would show up as a difference from the model below.
    const { log, goals } = await pullAccount(origin, 'demo@korvel.fr', 'korvel-demo');
    // One instant serves the cutoff, the model, the week's start and the row texts, so the
    // expected values cannot disagree with each other about what day it is.
    const now = Instant.now();
    // The first sync leaves only the records of the last 14 days new.
    const cutoff = now.plusSeconds(-BASELINE_SEEN_SECONDS);
    const baseline = new Map(
      log.records.entries.filter((r) => r.achievedAt.isBefore(cutoff)).map((r) => [r.key, r.sessionId]),
    );
    // The window width is an input because the number of record lines depends on it: three are
    // expected on a wide window and two on a narrow one.
    const expected = homeModel({ log, goals, seen: baseline, now, windowWidth: width });

    // This first comparison polls, since the page may still be filling from its sync. The figures
    // after it are read once, without waiting.
    await eventually(() => weekLine(page), expected.weekLine);
    // Parts that are undefined are dropped before joining, so a figure without a unit reads
    // "Séances 3 sem. passée 4" with no gap where the unit would be.
    expect(await figureLabels(page)).toEqual(
      expected.figures.map((f) =>
        [f.label, f.value, f.unit, f.caption].filter((t) => t !== undefined).join(' '),
      ),
    );
    // The same week counted by hand from the rows: every live session since Monday.
    const monday = weekStart(now);
    // The negated isBefore keeps a session that starts exactly at the week's first instant.
    const thisWeek = log.sessions.filter((s) => !s.startedAt.isBefore(monday));
    const distance = thisWeek.filter((s) => s.kind === 'run').reduce((sum, s) => sum + (s.distanceM ?? 0), 0);
    // Metres become kilometres with one decimal and a French comma: 12340 m gives 12.34, then
    // "12.3", then "12,3".
    expect(expected.figures[0]?.value).toBe((distance / 1000).toFixed(1).replace('.', ','));
    expect(expected.figures[2]?.value).toBe(String(thisWeek.length));
    // One second before Monday falls in the previous week, whose start is then looked up.
    // Subtracting seven days of seconds would land an hour off in a week when the clocks change.
    const lastMonday = weekStart(monday.plusSeconds(-1));
    const lastWeek = log.sessions.filter(
      (s) => !s.startedAt.isBefore(lastMonday) && s.startedAt.isBefore(monday),
    );
    expect(expected.figures[2]?.caption).toBe(`sem. passée ${lastWeek.length}`);

    // The generated history sets records in its last weeks.
    expect(expected.shownRecords.length).toBe(wide ? 3 : 2);
    const records = panel(page, 'Nouveaux records');
    const lines = expected.shownRecords.map(
      (entry) => recordLineTexts(entry, log, bookWithout(log, entry.sessionId).get(entry.key), now).spoken,
    );
    // The baseline is written just after the sync reports itself done.
    await eventually(
      async () => (await labelsOf(records.locator('.k-record-line'))).join(' | '),
      lines.join(' | '),
    );
    await eventually(() => records.locator('.k-home-more').textContent(), expected.moreRecordsText);

    const nearest = expected.nearest;
    expect(nearest).not.toBeNull();
    const goalPanel = panel(page, 'Objectif le plus proche');
    await goalPanel.getByText(nearest!.goal.title, { exact: true }).waitFor();
    expect(await goalPanel.locator('.k-goal-track-percent').textContent()).toBe(
      goalPercentText(nearest!.fraction),
    );

    // The labels are compared as an ordered list, so the order of the sessions is checked along
    // with their text.
    expect(await labelsOf(panel(page, 'Dernières séances').locator('.k-session-row'))).toEqual(
      expected.recent.map((s) => sessionRowTexts(s, log, now).accessibleLabel),
    );

    const layout = await Promise.all(
      ['Objectif le plus proche', 'Dernières séances'].map((t) => panel(page, t).boundingBox()),
    );
    const week = await home(page).locator('.k-home-figures').boundingBox();
    const [goalBox, sessionsBox] = layout;
    if (width >= 1000) {
      // Two columns: the goal beside the week, the sessions under it.
      expect(goalBox!.x).toBeGreaterThan(week!.x + week!.width);
      expect(sessionsBox!.x).toBeLessThan(goalBox!.x);
    } else {
      expect(goalBox!.y).toBeGreaterThan(week!.y);
      expect(sessionsBox!.y).toBeGreaterThan(goalBox!.y);
    }

    await records.getByRole('button', { name: 'Marquer comme vus' }).click();
    await eventually(() => home(page).getByRole('heading', { name: 'Nouveaux records' }).count(), 0);
    // The reload shows that the mark was stored and not just held in memory. The week line is
    // awaited again before counting, because an undrawn page would also count zero headings.
    await page.reload();
    await eventually(() => weekLine(page), expected.weekLine);
    expect(await home(page).getByRole('heading', { name: 'Nouveaux records' }).count()).toBe(0);
    // Every unseen record was marked, not only the lines drawn: the records screen shows no dot.
    expect(expected.unseen.length).toBeGreaterThan(expected.shownRecords.length);
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('link', { name: 'Records' })
      .click();
    // Waiting for this heading makes the two zero counts below meaningful: before the records are
    // drawn there would be no dot either.
    await home(page).getByRole('heading', { name: 'Records course' }).waitFor();
    expect(await home(page).locator('[data-part="new-dot"]').count()).toBe(0);
    expect(await home(page).getByText('Record récent pas encore consulté').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('passes the accessibility scan in %s', async (scheme) => {
    const context = await newContext(browser(), { width, height, colorScheme: scheme });
    const page = await context.newPage();
    await signInDemo(page, origin);
    // The seen marks belong to the device, so this new context shows the panel again although the
    // test above cleared it. Waiting for it and for the goal's track puts both in the scan.
    await panel(page, 'Nouveaux records').waitFor();
    await panel(page, 'Objectif le plus proche').locator('.k-goal-track').waitFor();
    await shoot(page, `home-demo-${name}-${scheme}`);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
