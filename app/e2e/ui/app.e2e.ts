/**
 * Browser check of the built app: builds it, serves it under /app/ with a strict CSP and renders
 * its first screen (sign-in, on a fresh browser) in Chromium on a phone and a wide window, light
 * and dark, without console errors; then
 * checks that the service worker takes control, precaches fonts and serves the page offline.
 * Screenshots go to SCREENSHOT_DIR (default /tmp/korvel-ui-shots).
 *   node --import tsx --test e2e/ui/app.e2e.ts   (from app/)
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resolveChromium } from '../chromium';
import { serveDist, type RunningServer } from './static_server';

/**
 * Shares one static server and one Chromium between the tests, while each test opens a browser
 * context of its own, so caches, storage and service workers start empty. Tests that need the
 * app's screen go through openApp, which returns the page with a list of problems that its
 * listeners go on filling; a test that checks the list does so at the end. Contexts are closed in
 * finally blocks, so a failed assertion leaves none open for the next test.
 */
const appDir = join(import.meta.dirname, '..', '..');
const shots = process.env.SCREENSHOT_DIR ?? '/tmp/korvel-ui-shots';

/**
 * Each size is combined with each colour scheme, which gives four tests and four screenshots, such
 * as home-phone-dark.png.
 */
const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;
const schemes = ['light', 'dark'] as const;

let server: RunningServer;
let browser: Browser;

before(async () => {
  // With SKIP_BUILD=1 the dist directory must already hold a build. Otherwise the build runs to
  // its end first, and a failing build throws here and stops the suite before anything is served.
  if (process.env.SKIP_BUILD !== '1')
    execFileSync('npm', ['run', 'build'], { cwd: appDir, stdio: 'inherit' });
  server = await serveDist(join(appDir, 'dist'));
  browser = await chromium.launch({ executablePath: await resolveChromium() });
  mkdirSync(shots, { recursive: true });
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** Console errors, uncaught exceptions, failed requests and CSP refusals of a page. */
function collectProblems(page: Page): string[] {
  // The listeners push into this same array after it has been returned, so the caller sees later
  // problems without asking again.
  const problems: string[] = [];
  page.on('console', (m) => {
    // Warnings count as problems too. CSP refusals also arrive here, because openApp turns them
    // into console errors.
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`console.${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => problems.push(`requestfailed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  // A 404 or 500 is a completed request for the browser and raises no requestfailed event, so
  // error statuses need a listener of their own.
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  return problems;
}

async function openApp(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  // The listeners are attached before the navigation; attached later, they would miss problems
  // raised while the page loads.
  const problems = collectProblems(page);
  // tsx compiles this file keeping function names through a __name helper that the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f;');
  // Init scripts run before the page's own scripts, so a violation during the first load is caught
  // as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP refused ${e.violatedDirective}: ${e.blockedURI}`);
    });
  });
  await page.goto(server.origin + '/app/');
  // Locators refuse to act when several elements match, so first() keeps the wait valid if the
  // logo appears more than once.
  await page.getByRole('img', { name: 'Korvel' }).first().waitFor();
  // Waiting for the fonts keeps screenshots and measurements from using a fallback face. The
  // result is mapped to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, problems };
}

void describe('app frame', () => {
  for (const vp of viewports) {
    for (const scheme of schemes) {
      void it(`renders at ${vp.width}×${vp.height} in ${scheme} without errors`, async () => {
        const context = await browser.newContext({
          viewport: { width: vp.width, height: vp.height },
          colorScheme: scheme,
          deviceScaleFactor: 1,
        });
        try {
          const { page, problems } = await openApp(context);
          // The picture is taken before the assertions, so a failing run still leaves it to look
          // at.
          await page.screenshot({ path: join(shots, `home-${vp.name}-${scheme}.png`), fullPage: true });

          const facts = await page.evaluate(async () => {
            // Load the figure face even where the page shows no figure: it must be served too.
            const figureFaces = await document.fonts.load('600 36px BarlowSemiCondensed');
            // Computed colours come back as rgb() text, which is why they are compared as strings
            // below. Horizontal overflow means that the document is wider than the window: on the
            // phone, a scrollWidth of 391 against 390 is enough.
            return {
              lang: document.documentElement.lang,
              background: getComputedStyle(document.body).backgroundColor,
              ink: getComputedStyle(document.body).color,
              barlow: document.fonts.check('600 16px Barlow'),
              figureFaces: figureFaces.length,
              numeric: getComputedStyle(document.body).fontVariantNumeric,
              overflowX: document.documentElement.scrollWidth > window.innerWidth,
            };
          });
          assert.equal(facts.lang, 'fr');
          // The same two background colours are written again in the test of the light and dark
          // switch; a change of theme has to update both places.
          assert.equal(facts.background, scheme === 'dark' ? 'rgb(14, 17, 19)' : 'rgb(237, 239, 241)');
          assert.equal(facts.ink, scheme === 'dark' ? 'rgb(241, 243, 244)' : 'rgb(13, 17, 20)');
          assert.ok(facts.barlow, 'Barlow loaded');
          // Loading resolves with the faces that match the request, so a missing font-face rule
          // would give 0 here, and a file that can't be fetched would reject the load itself.
          assert.equal(facts.figureFaces, 1, 'BarlowSemiCondensed served');
          assert.equal(facts.numeric, 'tabular-nums');
          assert.equal(facts.overflowX, false, 'no horizontal scrolling');
          assert.deepEqual(problems, []);
        } finally {
          await context.close();
        }
      });
    }
  }

  void it('declares an installable app with its icons, favicon and robots.txt', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // Navigating to the manifest gives its response and also puts the page on the server's
      // origin, from which the icons are then loaded.
      const res = await page.goto(server.origin + '/app/manifest.webmanifest');
      const manifest = (await res?.json()) as {
        lang: string;
        start_url: string;
        scope: string;
        display: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      assert.deepEqual(
        [manifest.lang, manifest.start_url, manifest.scope, manifest.display],
        ['fr', '/app/', '/app/', 'standalone'],
      );
      assert.ok(manifest.icons.some((i) => i.purpose === 'maskable'));
      for (const icon of manifest.icons) {
        // decode() rejects for an image that is missing or broken, so such an icon fails the test.
        // The natural size is then compared with the declared text as a whole: an icon declared as
        // 192x192 must measure exactly that, and a list of several sizes would not match.
        const size = await page.evaluate(
          async (src) => {
            const img = new Image();
            img.src = src;
            await img.decode();
            return `${img.naturalWidth}x${img.naturalHeight}`;
          },
          new URL(icon.src, server.origin + '/app/').href,
        );
        assert.equal(size, icon.sizes, icon.src);
      }
      for (const path of [
        '/app/favicon.svg',
        '/app/favicon.png',
        '/app/apple-touch-icon.png',
        '/app/robots.txt',
      ]) {
        const r = await page.request.get(server.origin + path);
        assert.equal(r.status(), 200, path);
      }
    } finally {
      await context.close();
    }
  });

  void it('switches between light and dark over 200 ms', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'light' });
    try {
      const { page } = await openApp(context);
      // Sample the page colour on every frame from before the switch until 400 ms after it.
      await page.evaluate(() => {
        // The promise is kept on the window because sampling must continue between two evaluate
        // calls. The callback returns nothing, so this first call ends at once and the switch can
        // be made while frames are being sampled.
        const w = window as unknown as { switchSamples: Promise<string[]> };
        w.switchSamples = new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          let switchedAt: number | null = null;
          matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
            switchedAt = performance.now();
          });
          const frame = (now: number): void => {
            seen.push(getComputedStyle(document.body).backgroundColor);
            // Sampling goes on without limit until the change event sets switchedAt. A frame's
            // timestamp can lie slightly before that moment; the negative difference is still
            // below 400, so sampling simply continues.
            if (switchedAt === null || now - switchedAt < 400) requestAnimationFrame(frame);
            else resolve(seen);
          };
          requestAnimationFrame(frame);
        });
      });
      await page.emulateMedia({ colorScheme: 'dark' });
      const samples = await page.evaluate(
        () => (window as unknown as { switchSamples: Promise<string[]> }).switchSamples,
      );
      const light = 'rgb(237, 239, 241)';
      const dark = 'rgb(14, 17, 19)';
      assert.equal(samples.at(-1), dark);
      // A colour that is neither end value proves that the background passes through intermediate
      // steps instead of jumping. The check does not measure the duration itself; on failure the
      // message lists the sampled colours.
      assert.ok(
        samples.some((c) => c !== light && c !== dark),
        samples.join(' '),
      );
    } finally {
      await context.close();
    }
  });

  void it('is controlled by its service worker on the first visit and opens offline', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const { page, problems } = await openApp(context);
      // A page that loaded before its service worker existed stays uncontrolled until the worker
      // claims it, so this wait passes without a reload only if the worker does so.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 15_000,
      });
      // Paths are gathered from all the caches of the origin. Keeping just the pathname drops any
      // query string, so the checks below can compare plain paths.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
        }
        return urls;
      });
      assert.ok(
        cached.some((u) => u.endsWith('.woff2')),
        'fonts precached',
      );
      assert.ok(
        cached.some((u) => /\/assets\/index-.*\.js$/.test(u)),
        'app script precached',
      );
      assert.ok(cached.includes('/app/index.html'), 'page precached');
      assert.ok(cached.includes('/app/manifest.webmanifest'), 'manifest precached');
      // The names are read from the build output, so the check follows whatever WebAssembly files
      // the build produced; with none, the loop asserts nothing.
      const wasm = readdirSync(join(appDir, 'dist', 'assets')).filter((f) => f.endsWith('.wasm'));
      for (const f of wasm) assert.ok(cached.includes(`/app/assets/${f}`), `${f} precached`);
      // From here the reload can't reach the server, so the logo can appear only if the page and
      // its scripts come from what the browser has kept.
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('img', { name: 'Korvel' }).first().waitFor();
      await context.setOffline(false);
      // Offline, the sign-in screen's request for the server's settings fails, as it should (the
      // kept copy serves); the browser logs that failure once more, without its address.
      const configFailures = problems.filter(
        (p) => p.startsWith('requestfailed:') && p.includes('/api/config'),
      );
      // Each failed settings request excuses one console line. With one such failure and two
      // identical console lines, the second line stays in the list and fails the test. The count
      // is taken before filtering, so it doesn't matter which of the two was recorded first.
      let echoes = configFailures.length;
      const others = problems.filter((p) => {
        if (configFailures.includes(p)) return false;
        if (echoes > 0 && p === 'console.error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED') {
          echoes--;
          return false;
        }
        return true;
      });
      assert.deepEqual(others, []);
    } finally {
      await context.close();
    }
  });
});
