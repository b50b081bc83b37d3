/**
 * The history destination against the real server with the demo account's generated history:
 * the home screen's eight-week panel, the month list and its filters, the statistics for each period on fixed scales, the tooltips on
 * touch and keyboard focus, a sideways swipe between the tabs, and an empty account. Phone and
 * wide windows, light and dark, each screen scanned by axe-core; screenshots in SCREENSHOT_DIR.
 */
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newContext, watchErrors } from './harness';
import { seriousViolations, sharedBrowser, shots, viewports } from './suite';
import { eventually, goTo, newEmail, register, signInDemo } from './app_page';

const origin = inject('origin');
const browser = sharedBrowser();

/** The scan of the shown page only. */
const pageViolations = (page: Page) => seriousViolations(page, '.k-shell-page[data-current="true"]');

/**
 * Queries go through this locator so that they match only inside the page the shell marks as
 * current. Locators are resolved again at each use, so it follows navigation.
 */
const current = (page: Page): Locator => page.locator('.k-shell-page[data-current="true"]');
const countLine = (page: Page): Locator => current(page).locator('.k-history-count');

async function shownCount(page: Page): Promise<number> {
  const text = (await countLine(page).textContent()) ?? '';
  // Keeps the digits only, so a thousands separator does no harm: "1 234 séances" gives 1234. A
  // missing text gives 0, since Number('') is 0.
  return Number(text.replace(/\D/g, ''));
}

/**
 * Waits for a first month, so it suits only an account with sessions; the empty account test
 * navigates by itself.
 */
async function openHistory(page: Page): Promise<void> {
  await goTo(page, 'Historique');
  await current(page).getByRole('heading', { level: 1, name: 'Historique' }).waitFor();
  await current(page).locator('.k-history-month').first().waitFor();
}

async function openStats(page: Page): Promise<void> {
  await current(page).getByRole('tab', { name: 'Statistiques' }).click();
  await current(page).getByRole('heading', { name: 'Distance par semaine' }).waitFor();
  // Four charts are drawn for an account with enough data. An empty one draws two, so this helper
  // would time out there.
  await eventually(() => current(page).locator('.k-chart > svg').count(), 4);
}

/** Height of each drawn bar of the distance chart, by the week it stands for. */
async function distanceBars(page: Page): Promise<Map<string, number>> {
  const chart = current(page).getByRole('img', { name: 'Distance courue par semaine' });
  // evaluateAll runs in the page on the bars present at that moment and does not wait for any, so
  // the caller must first make sure the chart is drawn. Heights are rendered CSS pixels, which is
  // what makes two periods comparable.
  const pairs = await chart
    .locator('.k-chart-bar')
    .evaluateAll((bars) =>
      bars.map((b) => [b.getAttribute('data-week') ?? '', b.getBoundingClientRect().height]),
    );
  return new Map(pairs as [string, number][]);
}

// Each window size runs in both colour schemes, every time with a new context and a new sign-in;
// name and scheme go into the screenshot names so that the runs do not overwrite each other.
describe.each(viewports)('on a $name window', ({ name, width, height }) => {
  it.each(['light', 'dark'] as const)('the demo history and its statistics in %s', async (scheme) => {
    const context = await newContext(browser(), { width, height, colorScheme: scheme });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const warnings: string[] = [];
    // watchErrors keeps only errors, so console warnings are gathered separately and must be empty
    // at the end as well.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await signInDemo(page, origin);

    // The home screen's eight-week panel, in kilometres then in tonnes.
    const weeksPanel = current(page).locator('section', {
      has: page.getByRole('heading', { name: '8 dernières semaines' }),
    });
    await weeksPanel
      .getByRole('img', { name: 'Distance courue par semaine, 8 dernières semaines' })
      .waitFor();
    await eventually(() => weeksPanel.locator('.k-chart > svg').count(), 1);
    // Accepts a whole or a one-decimal total, such as "42 km" or "42,5 km", because the demo
    // history is generated and its sums are not fixed.
    expect(await weeksPanel.textContent()).toMatch(/\d+(,\d)? km au total, semaine en cours en couleur/);
    // Web fonts must be loaded before the first screenshot, or the text could be captured in a
    // fallback font.
    await page.evaluate(() => document.fonts.ready);
    await weeksPanel.screenshot({ path: join(shots, `home-weeks-${name}-${scheme}.png`) });
    await weeksPanel.getByRole('radio', { name: 'tonnes' }).click();
    await weeksPanel
      .getByRole('img', { name: 'Tonnage soulevé par semaine, 8 dernières semaines' })
      .waitFor();
    expect(await weeksPanel.textContent()).toMatch(/t soulevées au total, semaine en cours en couleur/);
    expect(await pageViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, `home-${name}-${scheme}.png`), fullPage: true });

    await openHistory(page);

    // Months newest first, each a heading, and every session counted.
    const all = await shownCount(page);
    // A floor and not an exact count, as the history is generated.
    expect(all).toBeGreaterThan(20);
    const headings = await current(page).getByRole('heading', { level: 2 }).allTextContents();
    expect(headings.length).toBeGreaterThan(2);
    // French month names with a capital, accents included: "Août 2025" and "Février 2025" match,
    // "août 2025" does not.
    expect(headings[0]).toMatch(/^[A-ZÉÛ][a-zéû]+ \d{4}$/);
    await page.screenshot({ path: join(shots, `history-${name}-${scheme}.png`) });
    expect(await pageViolations(page)).toEqual([]);

    // The filters split the count between the kinds.
    await current(page).getByRole('radio', { name: 'Force' }).click();
    const strength = await shownCount(page);
    await current(page).getByRole('radio', { name: 'Course' }).click();
    const runs = await shownCount(page);
    expect(strength).toBeGreaterThan(0);
    expect(runs).toBeGreaterThan(0);
    // The sum proves that each session falls under exactly one of the two filters: one missing
    // from both would make it too small, one in both too large.
    expect(strength + runs).toBe(all);
    await page.screenshot({ path: join(shots, `history-runs-${name}-${scheme}.png`) });
    await current(page).getByRole('radio', { name: 'Tout' }).click();

    // Scrolling the page to the oldest month draws its sessions there.
    const oldest = current(page).locator('.k-history-month').last();
    // The page element itself scrolls, not the window, so scrollTo is called on it.
    await current(page).evaluate((layer) => layer.scrollTo(0, layer.scrollHeight));
    await oldest.locator('.k-session-row').first().waitFor();
    // The headings were read before scrolling, so the last month already had its title then;
    // scrolling must bring its rows without changing which month is last.
    expect(await oldest.getByRole('heading', { level: 2 }).textContent()).toBe(headings[headings.length - 1]);

    // A row opens its session over the list; going back finds the list.
    const row = oldest.locator('.k-session-row').first();
    await row.click();
    // The path is polled because the app changes route after the click without a page load to wait
    // for.
    await eventually(() => new URL(page.url()).pathname.startsWith('/app/seance/'), true);
    await page.goBack();
    await eventually(() => new URL(page.url()).pathname, '/app/historique');
    await current(page).getByRole('tab', { name: 'Séances', selected: true }).waitFor();

    await openStats(page);
    await page.screenshot({ path: join(shots, `stats-${name}-${scheme}.png`), fullPage: true });
    expect(await pageViolations(page)).toEqual([]);

    // Each period draws, and a week keeps its bar height from one period to another.
    const heights = new Map<string, Map<string, number>>();
    for (const period of ['4 sem.', '3 mois', '6 mois', '1 an']) {
      await current(page).getByRole('radio', { name: period }).click();
      // The bars are measured only after the radio reports its new state; otherwise the heights of
      // the previous period could be stored under this one.
      await eventually(
        () => current(page).getByRole('radio', { name: period }).getAttribute('aria-checked'),
        'true',
      );
      heights.set(period, await distanceBars(page));
      if (scheme === 'light') {
        // Spaces and dots are dropped for the file name: "4 sem." becomes "4sem". The name carries
        // no scheme, so only the light run writes it.
        await page.screenshot({ path: join(shots, `stats-${period.replace(/\W/g, '')}-${name}.png`) });
      }
    }
    const year = heights.get('1 an')!;
    const month = heights.get('4 sem.')!;
    expect(month.size).toBeGreaterThan(0);
    // The year must show more weeks than the month; otherwise the comparison below could pass on
    // two identical charts.
    expect(year.size).toBeGreaterThan(month.size);
    // Every week of the short period must exist in the year, with a height less than 0.05 px away.
    // A scale fitted to each period's own maximum would fail here; a week missing from the year
    // gives undefined and fails too. The week is passed as the message to identify the bar.
    for (const [week, h] of month) expect(year.get(week), week).toBeCloseTo(h, 1);

    // The load panel follows the exercise chosen in its drop-down.
    const exercise = current(page).getByRole('combobox', { name: 'Exercice' });
    const first = (await exercise.textContent()) ?? '';
    await exercise.click();
    const options = page.getByRole('option');
    expect(await options.count()).toBeGreaterThan(1);
    const second = (await options.nth(1).textContent()) ?? '';
    // The second option must differ from the one selected, or waiting for its text would prove
    // nothing about the change.
    expect(second).not.toBe(first);
    await options.nth(1).click();
    await eventually(() => exercise.textContent(), second);
    const liftPanel = current(page).locator('section', {
      has: page.getByRole('heading', { name: 'Charge : 1RM estimé' }),
    });
    // Either the chart or the note is right, depending on the generated sessions, but not both: 1
    // + 0 and 0 + 1 pass, 0 + 0 and 1 + 1 fail.
    expect(
      (await liftPanel.getByRole('img', { name: '1RM estimé par séance' }).count()) +
        (await liftPanel.getByText('Pas assez de séances sur la période pour cet exercice.').count()),
    ).toBe(1);

    // Keyboard focus on a chart shows the current week's tooltip.
    await current(page).getByRole('img', { name: 'Distance courue par semaine' }).focus();
    const tip = current(page).locator('.k-chart-tooltip');
    await tip.waitFor();
    // Only the start is matched, since the week's date depends on the day of the run.
    expect(await tip.textContent()).toMatch(/^Sem\. du \d+ \S+/);
    await page.keyboard.press('ArrowLeft');
    await page.screenshot({ path: join(shots, `stats-tooltip-${name}-${scheme}.png`) });
    expect(errors).toEqual([]);
    expect(warnings).toEqual([]);
    await context.close();
  });
});

describe('touch', () => {
  it('shows a bar tooltip under a finger and swipes between the tabs', async () => {
    // The context is created directly because the shared newContext has no touch options; the
    // French locale and the Paris time zone are therefore repeated here.
    const context = await browser().newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
    });
    const page = await context.newPage();
    await signInDemo(page, origin);
    await openHistory(page);

    // A swipe to the left over the page goes to the statistics, one to the right comes back.
    const swipe = async (dx: number): Promise<void> => {
      // Playwright's touchscreen offers a tap but no swipe, so the touch events are built in the
      // page. The callback runs in the browser and cannot see `dx`, which is why it is passed as
      // an argument. With -120 the finger goes from x = 200 to 80 at a constant height, a purely
      // horizontal move.
      await current(page)
        .getByRole('tabpanel')
        .evaluate((el, delta) => {
          const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 });
          el.dispatchEvent(
            new TouchEvent('touchstart', {
              bubbles: true,
              touches: [touch(200)],
              changedTouches: [touch(200)],
            }),
          );
          // A lifted finger is no longer in `touches`; its final position is found only in
          // `changedTouches`.
          el.dispatchEvent(
            new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(200 + delta)] }),
          );
        }, dx);
    };
    await swipe(-120);
    await eventually(
      () => current(page).getByRole('tab', { name: 'Statistiques' }).getAttribute('aria-selected'),
      'true',
    );
    // The charts must be drawn before the bars are counted below, because count() does not wait.
    await eventually(() => current(page).locator('.k-chart > svg').count(), 4);

    const bar = current(page)
      .getByRole('img', { name: 'Distance courue par semaine' })
      .locator('.k-chart-bar[data-current="true"]');
    const weekBars = current(page)
      .getByRole('img', { name: 'Distance courue par semaine' })
      .locator('.k-chart-bar');
    // The current week may have no run and so no marked bar; the latest bar is then tapped
    // instead.
    const target = (await bar.count()) > 0 ? bar : weekBars.last();
    const box = await target.boundingBox();
    expect(box).not.toBeNull();
    // The tap lands on the middle of the bar, from the box just measured; no scroll may come in
    // between, as the coordinates are relative to the window.
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    const tip = current(page).locator('.k-chart-tooltip');
    await tip.waitFor();
    expect(await tip.textContent()).toMatch(/^Sem\. du /);
    await page.screenshot({ path: join(shots, 'stats-touch-phone.png') });

    // From x = 200 to 320, the opposite direction, which must select the first tab again.
    await swipe(120);
    await eventually(
      () => current(page).getByRole('tab', { name: 'Séances' }).getAttribute('aria-selected'),
      'true',
    );
    await context.close();
  });
});

describe('an empty account', () => {
  it('shows no session and the statistics notes', async () => {
    const context = await newContext(browser(), { width: 390, height: 844 });
    const page = await context.newPage();
    // A newly registered account has no sessions, unlike the demo one.
    await register(page, origin, 'Vide', newEmail(), 'mot-de-passe-solide');
    await goTo(page, 'Historique');
    await current(page).getByText('Aucune séance pour ce filtre.').waitFor();
    // French uses the singular for zero.
    expect(await countLine(page).textContent()).toBe('0 séance');
    // With "Tout" selected, the empty list comes from the account and not from a narrower filter.
    expect(await current(page).getByRole('radio', { name: 'Tout' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.screenshot({ path: join(shots, 'history-empty-phone.png') });
    expect(await pageViolations(page)).toEqual([]);

    // The tab is clicked directly because openStats waits for four charts.
    await current(page).getByRole('tab', { name: 'Statistiques' }).click();
    await current(page).getByText("Au moins deux sorties sur la période pour tracer l'allure.").waitFor();
    await current(page).getByText('Pas assez de séances sur la période pour cet exercice.').waitFor();
    // With no exercise to choose from, the drop-down is absent, not just empty.
    expect(await current(page).getByRole('combobox', { name: 'Exercice' }).count()).toBe(0);
    // Two of the four charts are still drawn without data; the pace and load panels show their
    // notes instead.
    await eventually(() => current(page).locator('.k-chart > svg').count(), 2);
    await page.screenshot({ path: join(shots, 'stats-empty-phone.png'), fullPage: true });
    expect(await pageViolations(page)).toEqual([]);
    await context.close();
  });
});
