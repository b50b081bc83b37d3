// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoalProgress, type GoalProgressFields } from '../../domain/goals';
import { goal } from '../../domain/entities.test_helper';
import { KorvelThemeProvider } from '../../theme/korvel_theme';
import { GoalTrack } from './goal_track';
import { goalPercentText, goalStatusLine } from './goal_track_texts';
import { stubLayoutWidth, stubMediaQueries } from './browser_stubs.test_helper';

/**
 * Checks a goal line twice: its texts as plain functions fed from tables, then the rendered
 * component. The cases start from `progress()`, an open goal at 95 %, and override just the fields
 * that matter. `deadline` is split off there because it belongs to the goal inside, not to the
 * progress fields. The component tests need the width and media query stubs in place before they
 * draw.
 */
function progress(fields: Partial<GoalProgressFields> & { deadline?: string | null } = {}): GoalProgress {
  const { deadline = null, ...rest } = fields;
  return new GoalProgress({
    goal: goal('g1', 'lift', 100, { title: 'Squat 100 kg × 5', deadline }),
    fraction: 0.95,
    achieved: false,
    currentText: 'Meilleur 95 kg × 5',
    targetText: '100 kg × 5',
    statusText: 'Reste 5 kg',
    ...rest,
  });
}

describe('goalPercentText', () => {
  // Covers rounding down and the limits: 0.625 gives 62.5 and reads 62 %, −0.2 and 1.4 are clamped
  // to 0 and 1, and NaN counts as 0.
  it.each([
    [0, '0 %'],
    [0.999, '99 %'],
    [1, '100 %'],
    [0.625, '62 %'],
    // 0.29 × 100 and 0.57 × 100 fall just under the whole number in floating point.
    [0.29, '29 %'],
    [0.57, '57 %'],
    [-0.2, '0 %'],
    [1.4, '100 %'],
    [Number.NaN, '0 %'],
  ])('%d → %s', (fraction, text) => {
    expect(goalPercentText(fraction)).toBe(text);
  });
});

describe('goalStatusLine', () => {
  // The reached goal keeps a valid deadline to prove that `achieved` alone hides it. '30/06/2025'
  // does not parse, so just the status is left.
  it.each([
    [
      'an open goal with a deadline',
      progress({ deadline: '2025-06-30' }),
      'Reste 5 kg · échéance 30 juin 2025',
    ],
    ['an open goal without one', progress(), 'Reste 5 kg'],
    [
      'a reached goal, whose deadline no longer matters',
      progress({ deadline: '2025-06-30', achieved: true, fraction: 1, statusText: 'Atteint le 3 mars' }),
      'Atteint le 3 mars',
    ],
    ['a deadline that is not a date', progress({ deadline: '30/06/2025' }), 'Reste 5 kg'],
  ])('%s', (_name, p, line) => {
    expect(goalStatusLine(p)).toBe(line);
  });
});

describe('GoalTrack', () => {
  beforeEach(() => {
    // The simulated DOM does no layout, so the gauge needs a width supplied.
    stubLayoutWidth(300);
    stubMediaQueries(['(prefers-reduced-motion: reduce)']);
  });
  afterEach(() => {
    // Unmounts first, while the stubs the component was drawn with are still in place.
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const draw = (p: GoalProgress, onTap?: () => void) =>
    render(
      <KorvelThemeProvider brightness="light">
        <GoalTrack progress={p} onTap={onTap} />
      </KorvelThemeProvider>,
    );

  // The two roundings differ on purpose of the case: 0.999 is 99.9 %, which the text floors to 99
  // and the gauge rounds to 100.
  it('shows the rounded-down percentage while the gauge announces the rounded one', () => {
    draw(progress({ fraction: 0.999, currentText: 'Meilleur 99,9 kg × 5' }));
    expect(screen.getByText('99 %')).toBeTruthy();
    const gauge = screen.getByRole('progressbar', {
      name: 'Squat 100 kg × 5 : Meilleur 99,9 kg × 5, objectif 100 kg × 5',
    });
    expect(gauge.getAttribute('aria-valuetext')).toBe('100 %');
    expect(screen.getByText('Meilleur 99,9 kg × 5')).toBeTruthy();
    expect(screen.getByText('100 kg × 5')).toBeTruthy();
  });

  it('draws the percentage of a reached goal in the accent colour, and only then', () => {
    const { container, rerender } = draw(progress());
    // A function rather than a stored element, so each check reads what is drawn after the latest
    // render.
    const percent = () => container.querySelector<HTMLElement>('.k-goal-track-percent');
    expect(percent()?.style.color).not.toContain('accent');
    rerender(
      <KorvelThemeProvider brightness="light">
        <GoalTrack progress={progress({ achieved: true, fraction: 1, statusText: 'Atteint le 3 mars' })} />
      </KorvelThemeProvider>,
    );
    expect(percent()?.style.color).toContain('accent');
    expect(percent()?.textContent).toBe('100 %');
  });

  it('is one button named after the goal when given an action, and not interactive otherwise', () => {
    const onTap = vi.fn();
    const { unmount } = draw(progress(), onTap);
    // The name is the title alone, because the button wraps the title and not the percentage or
    // values beside it.
    fireEvent.click(screen.getByRole('button', { name: 'Squat 100 kg × 5' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without this the first line would stay in the document and its button would be found by the
    // last query.
    unmount();
    draw(progress());
    expect(screen.queryByRole('button')).toBeNull();
  });
});
