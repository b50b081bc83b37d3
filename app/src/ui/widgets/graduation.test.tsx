// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KorvelThemeProvider } from '../../theme/korvel_theme';
import { Graduation } from './graduation';
import { manualFrames, stubLayoutWidth, stubMediaQueries } from './browser_stubs.test_helper';

/**
 * Checks what the gauge announces, where it draws, its theme colours and its animation, reading
 * positions and paints from the SVG attributes. The stubbed width of 303 leaves 300 between two
 * margins of 1.5, so a level sits at x = 1.5 + 300 × value: 0.5 gives 151.5 and 1 gives 301.5.
 * Each test sets the motion preference before rendering. With reduced motion the final state is
 * there at once; otherwise hand-driven frames move the time forward.
 */
const reduceMotion = '(prefers-reduced-motion: reduce)';

function renderGauge(props: Parameters<typeof Graduation>[0], brightness: 'light' | 'dark' = 'light') {
  return render(
    <KorvelThemeProvider brightness={brightness}>
      <Graduation {...props} />
    </KorvelThemeProvider>,
  );
}

/**
 * Gives NaN when the value mark is not drawn, so a missing mark fails the position checks instead
 * of passing for 0.
 */
function valueMarkX(container: HTMLElement): number {
  return Number(container.querySelector('[data-part="value"] line')?.getAttribute('x1'));
}

/**
 * Counts by exact stroke string, so `accent` must be the colour of the brightness the gauge was
 * rendered with.
 */
function filledTicks(container: HTMLElement, accent: string): number {
  return [...container.querySelectorAll('[data-part="ticks"] line')].filter(
    (l) => l.getAttribute('stroke') === accent,
  ).length;
}

beforeEach(() => stubLayoutWidth(303));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Graduation', () => {
  it('is one progress element with its label and the value in percent', () => {
    stubMediaQueries([reduceMotion]);
    renderGauge({ value: 0.955, label: 'Squat 120 kg : 110 kg, objectif 120 kg' });
    const gauge = screen.getByRole('progressbar', { name: 'Squat 120 kg : 110 kg, objectif 120 kg' });
    // 95.5 is rounded up here, while the percentage text of a goal line would floor it to 95.
    expect(gauge.getAttribute('aria-valuetext')).toBe('96 %');
    expect(gauge.getAttribute('aria-valuenow')).toBe('96');
    expect(gauge.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    [-1, '0 %'],
    [4, '100 %'],
  ])('announces %d as %s', (value, text) => {
    stubMediaQueries([reduceMotion]);
    renderGauge({ value, label: 'x' });
    expect(screen.getByRole('progressbar').getAttribute('aria-valuetext')).toBe(text);
  });

  it('draws the final state at once when motion is reduced', () => {
    stubMediaQueries([reduceMotion]);
    // The `previous` level would put the mark at 61.5 if an animation began; reduced motion must
    // skip that.
    const { container } = renderGauge({ value: 0.5, label: 'x', previous: 0.2 });
    expect(valueMarkX(container)).toBe(151.5);
    expect(filledTicks(container, '#00796b')).toBe(25);
  });

  it('paints with the theme: accent fill, ink end line, ticks 40 % towards the surface', () => {
    stubMediaQueries([reduceMotion]);
    const { container } = renderGauge({ value: 0.5, label: 'x', achieved: true }, 'dark');
    const ticks = [...container.querySelectorAll('[data-part="ticks"] line')];
    expect(ticks[1]?.getAttribute('stroke')).toBe('#3fb8a8');
    // outline 737B82 + (surface 171B1E − outline) × 0.4 → 4e555a
    expect(ticks[26]?.getAttribute('stroke')).toBe('#4e555a');
    // A heavier tick, also beyond the value, keeps its own colour instead of the blend checked on
    // tick 26.
    expect(ticks[30]?.getAttribute('stroke')).toBe('#a9b0b6');
    expect(ticks[30]?.getAttribute('stroke-width')).toBe('1.5');
    expect(container.querySelector('[data-part="end"] line')?.getAttribute('stroke')).toBe('#f1f3f4');
    // A triangle 10 wide centred on the value: 151.5 ± 5 at the base, with its tip at 151.5.
    expect(container.querySelector('[data-part="pointer"]')?.getAttribute('points')).toBe(
      '146.5,26 156.5,26 151.5,20',
    );
    expect(container.querySelector('[data-part="dot"]')?.getAttribute('fill')).toBe('#3fb8a8');
  });

  it('eases from the previous level to the value over 900 ms, leaving a mark at the previous level', () => {
    stubMediaQueries([]);
    // Installed before rendering, so that the gauge's first frame is already under the test's
    // control.
    const frames = manualFrames();
    const { container } = renderGauge({ value: 1, label: 'x', previous: 0.9 });
    // 271.5, which leaves 30 to travel up to 301.5.
    const x0 = 1.5 + 300 * 0.9;
    expect(valueMarkX(container)).toBeCloseTo(x0, 6);
    act(() => frames.advance(0)); // first frame fixes the start time
    act(() => frames.advance(90));
    const early = valueMarkX(container);
    // the ease-out curve covers well over a tenth of the way in the first tenth of the time
    expect(early).toBeGreaterThan(x0 + 0.3 * 30);
    expect(early).toBeLessThan(301.5);
    // 90 + 810 reaches exactly 900 ms, so the mark must stand on the final position, not near it.
    act(() => frames.advance(810));
    expect(valueMarkX(container)).toBe(301.5);
    expect(Number(container.querySelector('[data-part="previous"] line')?.getAttribute('x1'))).toBeCloseTo(
      x0,
      6,
    );
  });

  it('animates from the level drawn when the value changes', () => {
    stubMediaQueries([]);
    const frames = manualFrames();
    const { container, rerender } = renderGauge({ value: 0.5, label: 'x' });
    // With no `previous` given, the first animation starts from zero, at the left margin.
    expect(valueMarkX(container)).toBe(1.5);
    act(() => frames.advance(0));
    // Goes past the 900 ms to show that the level stops at its target.
    act(() => frames.advance(1000));
    expect(valueMarkX(container)).toBe(151.5);
    rerender(
      <KorvelThemeProvider brightness="light">
        <Graduation value={0.2} label="x" />
      </KorvelThemeProvider>,
    );
    // The new value must not make the mark jump: it starts from 151.5, the level drawn, and not
    // from zero.
    expect(valueMarkX(container)).toBe(151.5);
    // The second animation needs its own first frame to fix a new start time.
    act(() => frames.advance(0));
    act(() => frames.advance(450));
    const mid = valueMarkX(container);
    expect(mid).toBeLessThan(151.5);
    // 0.2 lies at 1.5 + 60 = 61.5, so halfway through the time the mark must be strictly between
    // the two levels.
    expect(mid).toBeGreaterThan(61.5);
    act(() => frames.advance(450));
    expect(valueMarkX(container)).toBe(61.5);
  });
});
