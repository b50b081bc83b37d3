/**
 * Draws the app icons of the dial mark into app/public: favicon.svg, and PNG renderings made with
 * Chromium (favicon, touch icon, manifest icons). Run after changing the mark or its colours:
 *   npx tsx e2e/ui/render_icons.ts   (from app/)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { cssColor, darkColors, lightColors } from '../../src/theme/colors';
import { dialSvgElements } from '../../src/ui/widgets/dial_mark';
import { resolveChromium } from '../chromium';

const publicDir = join(import.meta.dirname, '..', '..', 'public');
/**
 * The side of the mark's own coordinate system, not a pixel size. The drawing and its viewBox must
 * use the same value, or the mark would be cropped or shrunk.
 */
const markSide = 28;

function faviconSvg(): string {
  // The mark is drawn in the light colours, and these rules replace them in dark mode. They take
  // hold through the class names ink, ink-fill and accent, which the mark's elements must carry.
  const dark =
    `.ink{stroke:${cssColor(darkColors.ink)}}.ink-fill{fill:${cssColor(darkColors.ink)}}` +
    `.accent{stroke:${cssColor(darkColors.accent)}}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${markSide} ${markSide}">` +
    `<style>@media (prefers-color-scheme: dark){${dark}}</style>` +
    dialSvgElements(markSide, cssColor(lightColors.ink), cssColor(lightColors.accent)) +
    `</svg>\n`
  );
}

/** An icon of `side` pixels: a plate in the page colour with the mark filling `markShare` of it. */
function iconSvg(side: number, markShare: number, rounded: boolean): string {
  const mark = side * markShare;
  // Centres the mark: for a side of 180 and a share of 0.62 it is 111.6 wide, with 34.2 left on
  // each side.
  const offset = (side - mark) / 2;
  const radius = rounded ? side * 0.22 : 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" rx="${radius}" fill="${cssColor(lightColors.background)}"/>` +
    `<svg x="${offset}" y="${offset}" width="${mark}" height="${mark}" viewBox="0 0 ${markSide} ${markSide}">` +
    dialSvgElements(markSide, cssColor(lightColors.ink), cssColor(lightColors.accent)) +
    `</svg></svg>`
  );
}

async function main(): Promise<void> {
  mkdirSync(join(publicDir, 'icons'), { recursive: true });
  writeFileSync(join(publicDir, 'favicon.svg'), faviconSvg());
  // The favicon drops its plate, the first rect in the markup, and keeps a transparent ground. The
  // maskable icon has square corners and a smaller mark, because launchers crop it to their own
  // shape: at 0.5 the mark is 256 of 512 pixels, well inside the central circle of about 410 that
  // is kept.
  const renders: [string, number, string][] = [
    ['favicon.png', 32, iconSvg(32, 0.9, false).replace(/<rect[^>]*\/>/, '')],
    ['apple-touch-icon.png', 180, iconSvg(180, 0.62, false)],
    ['icons/icon-192.png', 192, iconSvg(192, 0.62, true)],
    ['icons/icon-512.png', 512, iconSvg(512, 0.62, true)],
    ['icons/icon-maskable-512.png', 512, iconSvg(512, 0.5, false)],
  ];
  const browser = await chromium.launch({ executablePath: await resolveChromium() });
  try {
    // At a scale factor of 1 a CSS pixel is one image pixel, so the 192 icon really measures 192.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [file, side, svg] of renders) {
      await page.setViewportSize({ width: side, height: side });
      // Without the zero margin the icon would start off the corner that the clip below cuts from.
      await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
      await page.screenshot({
        path: join(publicDir, file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: side, height: side },
      });
    }
  } finally {
    await browser.close();
  }
}

await main();
