/**
 * Gives components the theme they are drawn in. The brightness follows the system setting; when it
 * changes, the colours handed out move from the old set to the new one over 200 ms, in step with
 * the style sheet's own transition.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { colorsFor, type Brightness, type KorvelColors } from './colors';
import { buildTheme, type KorvelThemeData } from './theme';
import type { TextRoles } from './text';

export const switchDurationMs = 200;

const darkQuery = '(prefers-color-scheme: dark)';

export function systemBrightness(): Brightness {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches ? 'dark' : 'light';
}

const themes: Readonly<Record<Brightness, KorvelThemeData>> = {
  light: buildTheme('light'),
  dark: buildTheme('dark'),
};

const ThemeContext = createContext<KorvelThemeData>(themes.light);

function useSystemBrightness(): Brightness {
  const [brightness, setBrightness] = useState<Brightness>(systemBrightness);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(darkQuery);
    const onChange = (): void => setBrightness(query.matches ? 'dark' : 'light');
    query.addEventListener('change', onChange);
    onChange();
    return () => query.removeEventListener('change', onChange);
  }, []);
  return brightness;
}

/** Colours sliding linearly from the previous brightness to `brightness`. */
function useSwitchingColors(brightness: Brightness): KorvelColors {
  const target = colorsFor(brightness);
  const [colors, setColors] = useState<KorvelColors>(target);
  const shown = useRef(colors);
  useEffect(() => {
    shown.current = colors;
  }, [colors]);
  useEffect(() => {
    const from = shown.current;
    if (from.equals(target)) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number): void => {
      start ??= now;
      const t = Math.min(1, (now - start) / switchDurationMs);
      setColors(t >= 1 ? target : from.lerp(target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return colors;
}

export interface KorvelThemeProviderProps {
  readonly children: ReactNode;
  /** Fixes the brightness instead of following the system (tests, previews). */
  readonly brightness?: Brightness;
}

export function KorvelThemeProvider({ children, brightness }: KorvelThemeProviderProps): ReactNode {
  const system = useSystemBrightness();
  const current = brightness ?? system;
  const colors = useSwitchingColors(current);
  const base = themes[current];
  const value = useMemo(() => (colors === base.colors ? base : { ...base, colors }), [base, colors]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme a component is drawn in: `KorvelTheme.use().colors`, `.text`. */
export function useKorvelTheme(): KorvelThemeData {
  return useContext(ThemeContext);
}

export const KorvelTheme = {
  use: useKorvelTheme,
  useColors(): KorvelColors {
    return useContext(ThemeContext).colors;
  },
  useText(): TextRoles {
    return useContext(ThemeContext).text;
  },
} as const;
