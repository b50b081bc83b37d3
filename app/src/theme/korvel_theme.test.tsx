// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualFrames } from '../ui/widgets/browser_stubs.test_helper';
import { cssColor, darkColors, lightColors } from './colors';
import { KorvelTheme, KorvelThemeProvider } from './korvel_theme';

/** A system colour-scheme setting the test can flip. */
function systemScheme(dark: boolean): { set: (dark: boolean) => void } {
  // `set` walks this collection, so a listener the hook has removed on unmount is not called
  // again.
  const listeners = new Set<() => void>();
  let matches = dark;
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, because the hook keeps the query object and reads `matches` again inside its
    // change handler; a plain property would hold the value from the time of the call.
    get matches() {
      return query === '(prefers-color-scheme: dark)' && matches;
    },
    media: query,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }));
  return {
    set(next: boolean) {
      // The value changes before the listeners run, since they read it during the call.
      matches = next;
      for (const l of listeners) l();
    },
  };
}

/**
 * Prints the brightness next to the ink colour because the two change at different times:
 * brightness flips with the setting, ink slides after it.
 */
function Probe(): ReactNode {
  const theme = KorvelTheme.use();
  return (
    <span data-testid="probe">
      {theme.brightness} {cssColor(theme.colors.ink)} {theme.text.titleMedium.fontSize}
    </span>
  );
}

afterEach(() => {
  // Unmounting comes first, so the effects' clean-ups run while `matchMedia` is still the stub.
  cleanup();
  vi.unstubAllGlobals();
});

describe('KorvelThemeProvider', () => {
  it('follows the system setting', () => {
    systemScheme(true);
    render(
      <KorvelThemeProvider>
        <Probe />
      </KorvelThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(`dark ${cssColor(darkColors.ink)} 16`);
  });

  it('slides the colours linearly to the new brightness over 200 ms', () => {
    const scheme = systemScheme(false);
    const frames = manualFrames();
    render(
      <KorvelThemeProvider>
        <Probe />
      </KorvelThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(`light ${cssColor(lightColors.ink)} 16`);
    act(() => scheme.set(true));
    act(() => frames.advance(0)); // the switch starts on this frame
    expect(screen.getByTestId('probe').textContent).toBe(`dark ${cssColor(lightColors.ink)} 16`);
    // t = 100 / 200 = 0.5, so red goes from 13 to 13 + (241 − 13) × 0.5 = 127, which is 7f.
    act(() => frames.advance(100));
    // halfway: the channel-wise midpoint of 0d1114 and f1f3f4
    expect(screen.getByTestId('probe').textContent).toBe('dark #7f8284 16');
    // At 200 ms t reaches 1 and the hook hands out the dark set itself instead of an interpolated
    // one.
    act(() => frames.advance(100));
    expect(screen.getByTestId('probe').textContent).toBe(`dark ${cssColor(darkColors.ink)} 16`);
  });

  it('uses a fixed brightness when given one', () => {
    // The system says dark, so a light result shows that the prop wins over the setting.
    systemScheme(true);
    render(
      <KorvelThemeProvider brightness="light">
        <Probe />
      </KorvelThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(`light ${cssColor(lightColors.ink)} 16`);
  });
});
