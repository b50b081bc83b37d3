/**
 * The theme as a style sheet: every colour as a registered custom property (so that the switch
 * between light and dark animates each channel over 200 ms), the light values on :root, the dark
 * ones under prefers-color-scheme, and one class per text role. Generated at build time, so the
 * page needs no inline style.
 */
import { colorNames, colorVarName, cssColor, type Argb, type Brightness } from './colors';
import { buildTheme, type ColorScheme } from './theme';
import { textRoleClass, textRoleNames, textRoles, textStyleCss } from './text';

/** Scheme roles the style sheets need beyond the thirteen named colours. */
const schemeVars = {
  '--k-on-fill': 'onSecondary',
  '--k-message-action': 'messageAction',
} as const satisfies Record<string, keyof ColorScheme>;

export const colorTransition = '200ms linear';

function values(brightness: Brightness): [string, Argb][] {
  const theme = buildTheme(brightness);
  const out: [string, Argb][] = colorNames.map((n) => [colorVarName(n), theme.colors[n]]);
  for (const [name, role] of Object.entries(schemeVars)) out.push([name, theme.scheme[role]]);
  return out;
}

function declarations(brightness: Brightness, indent: string): string {
  return values(brightness)
    .map(([name, v]) => `${indent}${name}: ${cssColor(v)};`)
    .join('\n');
}

export function themeCss(): string {
  const light = values('light');
  const registered = light
    .map(
      ([name, v]) =>
        `@property ${name} {\n  syntax: '<color>';\n  inherits: true;\n  initial-value: ${cssColor(v)};\n}`,
    )
    .join('\n');
  const transition = light.map(([name]) => `${name} ${colorTransition}`).join(',\n    ');
  const roles = textRoleNames
    .map((n) => `.${textRoleClass(n)} { ${textStyleCss(textRoles[n])}; }`)
    .join('\n');
  return `${registered}
:root {
  color-scheme: light dark;
${declarations('light', '  ')}
  transition:
    ${transition};
}
@media (prefers-color-scheme: dark) {
  :root {
${declarations('dark', '    ')}
  }
}
${roles}
`;
}
