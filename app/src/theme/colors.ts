/**
 * The thirteen named colours of the visual language, in a light and a dark set. A colour is a
 * 32-bit ARGB number (0xAARRGGBB), as the tables of the design give them.
 */

export type Argb = number;

export const colorNames = [
  'background',
  'surface',
  'sunken',
  'border',
  'divider',
  'outline',
  'ink',
  'muted',
  'accent',
  'accentSoft',
  'danger',
  'dangerSoft',
  'warning',
] as const;

export type ColorName = (typeof colorNames)[number];

export type ColorFields = Readonly<Record<ColorName, Argb>>;

function channel(color: Argb, shift: number): number {
  return (color >>> shift) & 0xff;
}

/** a + (b − a) × t on each of alpha, red, green and blue, rounded to a whole channel value. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = channel(a, shift);
    const v = Math.round(ca + (channel(b, shift) - ca) * t);
    out += Math.min(255, Math.max(0, v)) * 2 ** shift;
  }
  return out;
}

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

/** CSS text of a colour: #rrggbb when opaque, #rrggbbaa otherwise. */
export function cssColor(color: Argb): string {
  const rgb = `#${hex2(channel(color, 16))}${hex2(channel(color, 8))}${hex2(channel(color, 0))}`;
  const a = channel(color, 24);
  return a === 0xff ? rgb : rgb + hex2(a);
}

export class KorvelColors implements ColorFields {
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly sunken!: Argb;
  readonly border!: Argb;
  readonly divider!: Argb;
  readonly outline!: Argb;
  readonly ink!: Argb;
  readonly muted!: Argb;
  readonly accent!: Argb;
  readonly accentSoft!: Argb;
  readonly danger!: Argb;
  readonly dangerSoft!: Argb;
  readonly warning!: Argb;

  constructor(fields: ColorFields) {
    for (const name of colorNames) (this as Record<ColorName, Argb>)[name] = fields[name];
    Object.freeze(this);
  }

  /**
   * The set at fraction t of the way to `other`, channel by channel; anything that is not a
   * colour set leaves this one unchanged.
   */
  lerp(other: unknown, t: number): KorvelColors {
    if (!(other instanceof KorvelColors)) return this;
    const fields = {} as Record<ColorName, Argb>;
    for (const name of colorNames) fields[name] = lerpArgb(this[name], other[name], t);
    return new KorvelColors(fields);
  }

  equals(other: unknown): boolean {
    return other instanceof KorvelColors && colorNames.every((n) => this[n] === other[n]);
  }
}

export const lightColors = new KorvelColors({
  background: 0xffedeff1,
  surface: 0xffffffff,
  sunken: 0xfff5f6f7,
  border: 0xffdce0e4,
  divider: 0xffe9ecee,
  outline: 0xff868d94,
  ink: 0xff0d1114,
  muted: 0xff5a6168,
  accent: 0xff00796b,
  accentSoft: 0xffddf0ec,
  danger: 0xffb3261e,
  dangerSoft: 0xfffbe9e7,
  warning: 0xff8a5300,
});

export const darkColors = new KorvelColors({
  background: 0xff0e1113,
  surface: 0xff171b1e,
  sunken: 0xff1f2427,
  border: 0xff2a3034,
  divider: 0xff232829,
  outline: 0xff737b82,
  ink: 0xfff1f3f4,
  muted: 0xffa9b0b6,
  accent: 0xff3fb8a8,
  accentSoft: 0xff16302c,
  danger: 0xfff2b8b5,
  dangerSoft: 0xff3a1f1d,
  warning: 0xffe8b86a,
});

export type Brightness = 'light' | 'dark';

export function colorsFor(brightness: Brightness): KorvelColors {
  return brightness === 'dark' ? darkColors : lightColors;
}

/** Custom property that carries a colour in the style sheets: --k-accent-soft for accentSoft. */
export function colorVarName(name: ColorName): string {
  return '--k-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** `var(--k-…)` reference to a theme colour, for styles and SVG paint. */
export function colorVar(name: ColorName): string {
  return `var(${colorVarName(name)})`;
}
