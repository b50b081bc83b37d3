/**
 * The complete theme of one brightness: its colour set, the colour roles that standard controls
 * fall back on, and the text roles.
 */
import { colorsFor, type Argb, type Brightness, type KorvelColors } from './colors';
import { textRoles, type TextRoles } from './text';

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;
const transparent: Argb = 0x00000000;

/** What a control uses when a screen gives it no colour. */
export interface ColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;
  /** Action text of the transient message bar. */
  readonly messageAction: Argb;
}

export function colorScheme(brightness: Brightness, c: KorvelColors): ColorScheme {
  // Text on accent and danger fills: white on the light theme, the page colour on the dark one.
  const onFill = brightness === 'dark' ? c.background : white;
  return {
    primary: c.ink,
    onPrimary: c.surface,
    secondary: c.accent,
    onSecondary: onFill,
    tertiary: c.accent,
    onTertiary: c.surface,
    error: c.danger,
    onError: onFill,
    errorContainer: c.dangerSoft,
    onErrorContainer: c.ink,
    surface: c.background,
    onSurface: c.ink,
    primaryContainer: c.sunken,
    onPrimaryContainer: c.ink,
    secondaryContainer: c.accentSoft,
    onSecondaryContainer: c.ink,
    surfaceContainerLowest: c.surface,
    surfaceContainerLow: c.surface,
    surfaceContainer: c.surface,
    surfaceContainerHigh: c.sunken,
    surfaceContainerHighest: c.sunken,
    onSurfaceVariant: c.muted,
    outline: c.outline,
    outlineVariant: c.border,
    shadow: black,
    scrim: black,
    inverseSurface: c.ink,
    onInverseSurface: c.surface,
    inversePrimary: c.accent,
    surfaceTint: transparent,
    messageAction: brightness === 'dark' ? c.background : 0xff7fd6c9,
  };
}

export interface KorvelThemeData {
  readonly brightness: Brightness;
  readonly colors: KorvelColors;
  readonly scheme: ColorScheme;
  readonly text: TextRoles;
}

export function buildTheme(brightness: Brightness): KorvelThemeData {
  const colors = colorsFor(brightness);
  return Object.freeze({ brightness, colors, scheme: colorScheme(brightness, colors), text: textRoles });
}
