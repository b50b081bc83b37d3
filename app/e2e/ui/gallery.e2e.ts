/**
 * Browser check of the shared components: builds the gallery page, renders it on a phone and a
 * wide window, light and dark (with reduced motion, so gauges show their final state), opens the
 * dialog, the bottom sheet and a message bar, scans them for accessibility faults (axe), and fails
 * on any console error or CSP refusal.
 *   node --import tsx --test e2e/ui/gallery.e2e.ts   (from app/)
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';
import { resolveChromium } from '../chromium';
import { serveDist, type RunningServer } from './static_server';

const appDir = join(import.meta.dirname, '..', '..');
const galleryDir = join(import.meta.dirname, 'gallery');
const shots = process.env.SCREENSHOT_DIR ?? '/tmp/korvel-ui-shots';
/**
 * Finds the script beside Vite's package.json, so the build can run under the current Node
 * executable without a PATH lookup.
 */
const viteBin = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

let server: RunningServer;
let browser: Browser;

before(async () => {
  // Blocks until the build ends and throws if it exits with an error, so the server below never
  // starts on a failed build.
  execFileSync(
    process.execPath,
    [viteBin, 'build', '--config', join(galleryDir, 'vite.config.ts'), '--logLevel', 'warn'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  server = await serveDist(join(galleryDir, 'dist'));
  browser = await chromium.launch({ executablePath: await resolveChromium() });
  mkdirSync(shots, { recursive: true });
});

// Either variable is still undefined if the setup threw before assigning it, hence the optional
// calls. The browser goes first because closing the server waits for open connections to end.
after(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens the gallery in a fresh context and returns once it has settled. The problems array stays
 * live: the listeners keep adding to it while the test runs, so tests compare it with an empty
 * list last. The caller must close page.context().
 */
async function open(
  width: number,
  height: number,
  scheme: 'light' | 'dark',
): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: { width, height },
    colorScheme: scheme,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are attached before the navigation, otherwise messages logged during the first
  // load would be lost.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`console.${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.addInitScript('globalThis.__name = (f) => f;');
  // Turns a policy refusal into a console error, which the listener above then records in
  // problems.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP refused ${e.violatedDirective}: ${e.blockedURI}`);
    });
  });
  await page.goto(server.origin + '/app/');
  // The page is empty until React renders, so a gauge from the gallery serves as the sign that it
  // has.
  await page.getByRole('progressbar', { name: 'Record' }).waitFor();
  // A late font swap would change text widths in the screenshots. The result is mapped to
  // undefined because a FontFaceSet is of no use once serialised.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, problems };
}

/**
 * Gives one string per broken rule, such as "color-contrast: p, .note", so that a failed
 * comparison with an empty list prints the rule and the elements.
 */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

void describe('component gallery', () => {
  for (const [name, width, height] of [
    ['phone', 390, 844],
    ['wide', 1280, 800],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      void it(`draws every component at ${width}×${height} in ${scheme}`, async () => {
        const { page, problems } = await open(width, height, scheme);
        try {
          await page.screenshot({ path: join(shots, `gallery-${name}-${scheme}.png`), fullPage: true });
          const half = page.getByRole('progressbar', { name: 'Jauge 0.5' });
          assert.equal(await half.getAttribute('aria-valuetext'), '50 %');
          // Counts the ticks drawn in the same stroke as the value line. If that line is missing,
          // accent is undefined, no tick matches and the count of 0 fails the check below.
          const filled = await half.evaluate((el) => {
            const accent = el.querySelector('[data-part="value"] line')?.getAttribute('stroke');
            return [...el.querySelectorAll('[data-part="ticks"] line')].filter(
              (l) => l.getAttribute('stroke') === accent,
            ).length;
          });
          assert.equal(filled, 25);
          const box = await half.boundingBox();
          assert.equal(box?.height, 26);
          assert.deepEqual(problems, []);
        } finally {
          // Runs after a failed assertion too, so the page does not stay open during the tests
          // that follow.
          await page.context().close();
        }
      });
    }
  }

  for (const scheme of ['light', 'dark'] as const) {
    void it(`passes an accessibility scan in ${scheme}`, async () => {
      const { page } = await open(390, 844, scheme);
      try {
        assert.deepEqual(await violations(page), []);
      } finally {
        await page.context().close();
      }
    });
  }

  for (const [name, width, height] of [
    ['phone', 390, 844],
    ['wide', 1280, 800],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      void it(`shows the record celebration at ${width}×${height} in ${scheme}`, async () => {
        const { page, problems } = await open(width, height, scheme);
        try {
          await page.getByRole('button', { name: 'Nouveaux records' }).click();
          const sheet = page.getByRole('dialog', { name: '5 nouveaux records' });
          await sheet.waitFor();
          // The first four records only, each on a full gauge; the beaten level stays marked.
          const gauges = sheet.getByRole('progressbar');
          // The gallery passes five new records, which the dialog's title counts, while four
          // gauges are expected.
          assert.equal(await gauges.count(), 4);
          // The gallery's 5 km record is 1440 seconds, which is 24:00.
          assert.equal(
            await sheet
              .getByRole('progressbar', { name: '5 km, Meilleur temps : 24:00' })
              .getAttribute('aria-valuetext'),
            '100 %',
          );
          // Of the four records shown, three have an entry in the gallery's earlier record book;
          // lift:e9:rm1 has none and gets the first-record text instead. Searching inside the
          // sheet leaves out the marks on the page behind it.
          assert.equal(await sheet.locator('[data-part="previous"]').count(), 3);
          // The lift goes from 110 to 112.5 kg, hence the gain of 2,5 kg.
          await sheet.getByText('Ancien record 110 kg · +2,5 kg').waitFor();
          await sheet.getByText('Premier record sur ce mouvement.').waitFor();
          // waitFor only proves that the sheet is visible, so this pause lets it come to rest
          // before the picture and the scan.
          await page.waitForTimeout(600);
          await page.screenshot({ path: join(shots, `gallery-celebration-${name}-${scheme}.png`) });
          assert.deepEqual(await violations(page), []);
          await sheet.getByRole('button', { name: 'Continuer' }).click();
          await sheet.waitFor({ state: 'detached' });
          assert.deepEqual(problems, []);
        } finally {
          await page.context().close();
        }
      });
    }
  }

  void it('has a scan able to fail: an unnamed icon button and faint text are found', async () => {
    const { page } = await open(390, 844, 'light');
    try {
      // The inline colour takes effect because the server's policy allows inline styles; without
      // that the contrast rule would have nothing to find. The button has no name since its only
      // content is hidden from assistive technology.
      await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.innerHTML =
          '<button type="button"><svg width="24" height="24" aria-hidden="true"></svg></button>' +
          '<p style="color: #e9ecee">Texte trop pâle</p>';
        document.body.append(probe);
      });
      const result = await new AxeBuilder({ page }).analyze();
      const ids = result.violations.map((v) => v.id);
      assert.ok(ids.includes('button-name'), ids.join(', '));
      assert.ok(ids.includes('color-contrast'), ids.join(', '));
    } finally {
      await page.context().close();
    }
  });

  // The steps share one page, so each overlay must be gone before the next opens: a modal one left
  // behind could block the following click.
  void it('opens the confirmation dialog, the bottom sheet, the drop-down and a message bar', async () => {
    const { page, problems } = await open(390, 844, 'light');
    try {
      // The ellipsis matters: names match by substring, and it tells this button from the icon
      // button named Supprimer.
      await page.getByRole('button', { name: 'Supprimer…' }).click();
      const dialog = page.getByRole('dialog', { name: 'Supprimer la séance ?' });
      await dialog.waitFor();
      await page.screenshot({ path: join(shots, 'gallery-dialog.png') });
      const confirmBg = await dialog
        .getByRole('button', { name: 'Supprimer', exact: true })
        .evaluate((b) => getComputedStyle(b).backgroundColor);
      assert.equal(confirmBg, 'rgb(179, 38, 30)');
      assert.deepEqual(await violations(page), []);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Ouvrir la feuille' }).click();
      await page.getByRole('dialog', { name: 'Nouveau record !' }).waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(shots, 'gallery-sheet.png') });
      assert.deepEqual(await violations(page), []);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Nouveau record !' }).waitFor({ state: 'detached' });

      const category = page.getByRole('combobox', { name: 'Catégorie' });
      await category.click();
      await page.getByRole('option', { name: 'Poussée' }).click();
      // The gallery starts on Jambes, so this text shows that the choice went through onChange and
      // back into the control.
      assert.equal((await category.textContent())?.trim(), 'Poussée');

      // The native picker cannot be driven here; opening it must at least raise no error.
      await page.getByRole('button', { name: 'Sans échéance' }).click();
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Message' }).click();
      await page.getByText('Séance enregistrée', { exact: true }).waitFor();
      await page.screenshot({ path: join(shots, 'gallery-message.png') });
      // The gallery shows the message for 2000 ms, so a 4000 ms limit leaves room for its removal.
      await page
        .getByText('Séance enregistrée', { exact: true })
        .waitFor({ state: 'detached', timeout: 4000 });
      assert.deepEqual(problems, []);
    } finally {
      await page.context().close();
    }
  });
});
