/*
 * Checks the theme from single colours up to the finished style sheet. The first group covers
 * interpolation between the light and dark sets, the next two the scheme roles and text styles
 * derived from them. The last group searches the text that `themeCss` generates, so it depends on
 * the exact spacing and line breaks of that output. The expected colours come mostly from the same
 * constants the code uses, with a few literal values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  colorNames,
  colorVarName,
  cssColor,
  darkColors,
  KorvelColors,
  lerpArgb,
  lightColors,
} from './colors';
import { figureStyle, textRoles } from './text';
import { buildTheme } from './theme';
import { themeCss } from './theme_css';

describe('KorvelColors.lerp', () => {
  it('moves every channel halfway at t = 0.5', () => {
    const mid = lightColors.lerp(darkColors, 0.5);
    // ink FF0D1114 → FFF1F3F4: (0x0d + 0xf1) / 2 = 0x7f, (0x11 + 0xf3) / 2 = 0x82, (0x14 + 0xf4) / 2 = 0x84
    expect(cssColor(mid.ink)).toBe('#7f8284');
    // The unsigned shift brings alpha down to 0–255; both ends are opaque, so the midpoint must be
    // too.
    expect(mid.ink >>> 24).toBe(0xff);
  });

  it('gives each end at t = 0 and t = 1', () => {
    // `lerp` builds a new set even at the two ends, hence `equals` and not an identity check.
    expect(lightColors.lerp(darkColors, 0).equals(lightColors)).toBe(true);
    expect(lightColors.lerp(darkColors, 1).equals(darkColors)).toBe(true);
  });

  it('interpolates alpha like the colour channels', () => {
    // 0 + 255 × 0.5 = 127.5, which `Math.round` takes up to 128 = 0x80.
    expect(lerpArgb(0x00000000, 0xff000000, 0.5) >>> 24).toBe(0x80);
    // Equal ends give the same colour whatever t is. With the top bit set, joining the channels by
    // bitwise OR would give a negative number; the sum of powers of two stays positive.
    expect(lerpArgb(0x80ff0000, 0x80ff0000, 0.3)).toBe(0x80ff0000);
  });

  // The last case has a colour field but is no `KorvelColors`, so the class decides, not the
  // shape.
  it.each([null, undefined, 'dark', { ink: 0 }])('returns itself for %o', (other) => {
    expect(darkColors.lerp(other, 0.5)).toBe(darkColors);
  });

  it('keeps the thirteen colours in their declared order', () => {
    expect(colorNames).toHaveLength(13);
    // `Object.keys` lists string keys in creation order, so this compares the order in which the
    // instance received its fields.
    expect(Object.keys(new KorvelColors(lightColors))).toEqual([...colorNames]);
  });
});

describe('buildTheme', () => {
  it('writes on accent and danger fills in white when light, in the page colour when dark', () => {
    const light = buildTheme('light');
    const dark = buildTheme('dark');
    expect(light.scheme.onSecondary).toBe(0xffffffff);
    expect(light.scheme.onError).toBe(0xffffffff);
    expect(dark.scheme.onSecondary).toBe(darkColors.background);
    expect(dark.scheme.onError).toBe(darkColors.background);
  });

  it('carries the colour set of its brightness', () => {
    // Identity matters here: the provider compares `colors` with the base theme's set by reference
    // to decide whether it can hand out the prebuilt theme.
    expect(buildTheme('light').colors).toBe(lightColors);
    expect(buildTheme('dark').colors).toBe(darkColors);
    expect(buildTheme('dark').scheme.primary).toBe(darkColors.ink);
    expect(buildTheme('light').scheme.surfaceTint >>> 24).toBe(0);
  });
});

describe('text roles', () => {
  it('sets figures at size 40 with −0.4 letter spacing and tabular digits', () => {
    const s = figureStyle(40);
    expect(s.letterSpacing).toBe(-0.4);
    expect(s.fontVariantNumeric).toBe('tabular-nums');
    expect(s.fontFamily).toMatch(/^"BarlowSemiCondensed"/);
    expect(s).toMatchObject({ fontSize: 40, fontWeight: 600, lineHeight: 1, color: 'var(--k-ink)' });
    expect(figureStyle(18, 'var(--k-accent)', 500)).toMatchObject({
      color: 'var(--k-accent)',
      fontWeight: 500,
    });
  });

  // displayLarge comes from `figureStyle`, so its spacing is −48 / 100 = −0.48; the other rows
  // have theirs written out in the table of roles.
  it.each([
    ['displayLarge', 48, 600, -0.48, 1, 'ink'],
    ['headlineLarge', 30, 600, -0.4, 1.15, 'ink'],
    ['headlineSmall', 23, 600, -0.2, 1.2, 'ink'],
    ['titleMedium', 16, 600, 0, 1.3, 'ink'],
    ['bodyMedium', 15, 400, 0, 1.45, 'ink'],
    ['bodySmall', 13, 400, 0, 1.4, 'muted'],
    ['labelMedium', 13, 500, 0, 1.25, 'muted'],
    ['labelSmall', 12, 500, 0, 1.25, 'muted'],
  ] as const)('%s: %d px, weight %d', (name, size, weight, spacing, lineHeight, color) => {
    expect(textRoles[name]).toMatchObject({
      fontSize: size,
      fontWeight: weight,
      letterSpacing: spacing,
      lineHeight,
      color: `var(--k-${color})`,
      fontVariantNumeric: 'tabular-nums',
    });
  });

  it('sets every non-display role in Barlow', () => {
    for (const [name, style] of Object.entries(textRoles)) {
      // The second argument of `expect` names the role in a failure, which the loop would
      // otherwise hide. The patterns are anchored because the family has to lead its fallback
      // stack.
      expect(style.fontFamily, name).toMatch(
        name.startsWith('display') ? /^"BarlowSemiCondensed"/ : /^"Barlow"/,
      );
    }
  });
});

describe('themeCss', () => {
  const css = themeCss();
  // Runs from the media query to the end of the sheet, so the light block, which comes earlier,
  // cannot satisfy a check on dark values.
  const darkBlock = css.slice(css.indexOf('@media (prefers-color-scheme: dark)'));

  it('registers every colour so that it can be transitioned', () => {
    for (const name of colorNames) {
      expect(css).toContain(`@property ${colorVarName(name)} {\n  syntax: '<color>';`);
      // The space after the name keeps `--k-accent` from matching the entry of `--k-accent-soft`.
      expect(css).toMatch(new RegExp(`${colorVarName(name)} 200ms linear`));
    }
  });

  it('puts the light values on :root and the dark ones under the system setting', () => {
    expect(css).toContain(`--k-accent-soft: ${cssColor(lightColors.accentSoft)};`);
    expect(darkBlock).toContain(`--k-accent-soft: ${cssColor(darkColors.accentSoft)};`);
    expect(darkBlock).toContain(`--k-on-fill: ${cssColor(darkColors.background)};`);
    // In the dark theme this role takes the page background, 0e1113; in the light one it is a
    // fixed colour outside the named set.
    expect(darkBlock).toContain('--k-message-action: #0e1113;');
    expect(css).toContain('--k-message-action: #7fd6c9;');
  });

  it('has a class per text role', () => {
    expect(css).toContain('.k-text-title-medium { font-family: "Barlow"');
    expect(css).toContain('.k-text-display-medium { font-family: "BarlowSemiCondensed"');
  });
});
