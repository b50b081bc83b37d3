/**
 * The type scale: text roles in Barlow with tabular digits, and the figure style of big numbers in
 * Barlow Semi Condensed. Colours are references to the theme's custom properties, so one set of
 * roles serves both brightnesses and follows the animated switch between them.
 */
import { colorVar, type ColorName } from './colors';

export const bodyFamily = 'Barlow';
export const figureFamily = 'BarlowSemiCondensed';

/** A text style in the shape React's `style` accepts (sizes and spacing in pixels). */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: string;
  readonly fontVariantNumeric: 'tabular-nums';
}

export const textRoleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRoleName = (typeof textRoleNames)[number];
export type TextRoles = Readonly<Record<TextRoleName, TextStyle>>;

function familyStack(family: string): string {
  return `"${family}", system-ui, sans-serif`;
}

/**
 * Style of big numbers: the semi-condensed family at `size`, letter spacing −0.01 × size, line
 * height 1, tabular digits; colour ink and weight 600 unless given.
 */
export function figureStyle(size: number, color: string = colorVar('ink'), weight = 600): TextStyle {
  return {
    fontFamily: familyStack(figureFamily),
    fontSize: size,
    fontWeight: weight,
    letterSpacing: -size / 100,
    lineHeight: 1,
    color,
    fontVariantNumeric: 'tabular-nums',
  };
}

function role(
  size: number,
  weight: number,
  letterSpacing: number,
  lineHeight: number,
  color: ColorName,
): TextStyle {
  return {
    fontFamily: familyStack(bodyFamily),
    fontSize: size,
    fontWeight: weight,
    letterSpacing,
    lineHeight,
    color: colorVar(color),
    fontVariantNumeric: 'tabular-nums',
  };
}

export const textRoles: TextRoles = Object.freeze({
  displayLarge: figureStyle(48),
  displayMedium: figureStyle(40),
  displaySmall: figureStyle(34),
  headlineLarge: role(30, 600, -0.4, 1.15, 'ink'),
  headlineMedium: role(26, 600, -0.3, 1.15, 'ink'),
  headlineSmall: role(23, 600, -0.2, 1.2, 'ink'),
  titleLarge: role(20, 600, 0, 1.25, 'ink'),
  titleMedium: role(16, 600, 0, 1.3, 'ink'),
  titleSmall: role(14, 600, 0, 1.3, 'ink'),
  bodyLarge: role(16, 400, 0, 1.45, 'ink'),
  bodyMedium: role(15, 400, 0, 1.45, 'ink'),
  bodySmall: role(13, 400, 0, 1.4, 'muted'),
  labelLarge: role(15, 600, 0, 1.2, 'ink'),
  labelMedium: role(13, 500, 0, 1.25, 'muted'),
  labelSmall: role(12, 500, 0, 1.25, 'muted'),
});

/** Class name of a role in the generated style sheet: k-text-title-medium for titleMedium. */
export function textRoleClass(name: TextRoleName): string {
  return 'k-text-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** The declarations of a style as CSS text. */
export function textStyleCss(style: TextStyle): string {
  return [
    `font-family: ${style.fontFamily}`,
    `font-size: ${style.fontSize}px`,
    `font-weight: ${style.fontWeight}`,
    `letter-spacing: ${style.letterSpacing}px`,
    `line-height: ${style.lineHeight}`,
    `color: ${style.color}`,
    `font-variant-numeric: ${style.fontVariantNumeric}`,
  ].join('; ');
}
