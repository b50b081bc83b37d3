// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fmt } from '../../../domain/format';
import { Instant, LocalDate } from '../../../domain/time';
import { KorvelThemeProvider } from '../../../theme/korvel_theme';
import { stubLayoutWidth } from '../browser_stubs.test_helper';
import { TimeLine, type TimeLineProps } from './time_line';
import { WeeklyBars, type WeeklyBarsProps } from './weekly_bars';

/**
 * The fixed anchor of the dates: the bars' weeks count back from it, the line's points count
 * forward.
 */
const monday = LocalDate.of(2025, 3, 3)!;

/**
 * The last entry is the anchor itself, whatever the count: weeks(3) starts 14, 7 and 0 days before
 * it. This matches the charts taking the last week as the current one.
 */
function weeks(count: number): Instant[] {
  return Array.from({ length: count }, (_, i) => monday.plusDays(7 * (i - count + 1)).atLocalMidnight());
}

/**
 * Makes one week start per value. The props are spread last, so a test can replace any default,
 * such as the maximum of 40.
 */
function bars(props: Partial<WeeklyBarsProps> & { values: number[] }) {
  return render(
    <KorvelThemeProvider brightness="light">
      <WeeklyBars
        weekStarts={weeks(props.values.length)}
        format={Fmt.decimal}
        maxValue={40}
        description="Distance courue par semaine"
        {...props}
      />
    </KorvelThemeProvider>,
  );
}

/**
 * The defaults are in seconds, shown as a clock: 240 to 420 by 60 reads 4:00 to 7:00.
 */
function line(props: Partial<TimeLineProps>) {
  return render(
    <KorvelThemeProvider brightness="light">
      <TimeLine
        points={[]}
        format={Fmt.clock}
        minY={240}
        maxY={420}
        step={60}
        description="Allure"
        {...props}
      />
    </KorvelThemeProvider>,
  );
}

/**
 * Reads the sizes from data attributes, in document order, into plain objects that stay usable
 * after the chart is unmounted.
 */
function drawnBars(container: HTMLElement): { height: number; width: number; current: boolean }[] {
  return [...container.querySelectorAll('.k-chart-bar')].map((bar) => ({
    width: Number(bar.getAttribute('data-width')),
    height: Number(bar.getAttribute('data-height')),
    current: bar.getAttribute('data-current') === 'true',
  }));
}

function texts(container: HTMLElement, selector: string): string[] {
  return [...container.querySelectorAll(selector)].map((t) => t.textContent ?? '');
}

beforeEach(() => {
  // happy-dom computes no layout, and the frame draws nothing while its width is 0.
  stubLayoutWidth(400);
  // At 600 pixels, bottomLabelStep gives 4 for 30 weeks, the step the axis test below spells out.
  vi.stubGlobal('innerWidth', 600);
});
afterEach(() => {
  // Unmounting comes first, so that the components' effect cleanups still run with the stubs in
  // place.
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks brings back getBoundingClientRect, while the stubbed globals need this
  // separate call.
  vi.unstubAllGlobals();
});

describe('WeeklyBars', () => {
  it('is one image labelled by its description, its texts hidden from assistive technology', () => {
    const { container } = bars({ values: [1, 2] });
    // getByRole throws when it finds no match or several, so this also proves there is a single
    // such image.
    expect(screen.getByRole('img', { name: 'Distance courue par semaine' })).toBeTruthy();
    expect(container.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws the weeks with a value, the current one in the accent colour, narrower with more weeks', () => {
    const eight = bars({ values: [5, 0, 10, 0, 0, 0, 20, 30] });
    // Eight values but four rows: the zeros draw no bar. Only the last week is current.
    expect(drawnBars(eight.container).map((b) => [b.width, b.current])).toEqual([
      [18, false],
      [18, false],
      [18, false],
      [18, true],
    ]);
    cleanup();
    const thirty = bars({ values: Array.from({ length: 30 }, () => 1) });
    // The set reduces thirty widths to one value, 4, the width beyond 26 weeks.
    expect(new Set(drawnBars(thirty.container).map((b) => b.width))).toEqual(new Set([4]));
  });

  it('gives the same week the same height whatever the number of weeks, on a fixed scale', () => {
    const few = drawnBars(bars({ values: [10, 20] }).container);
    cleanup();
    // 22 weeks ending in the same two values. The heights can match only if the scale comes from
    // maxValue and neither the values nor their number.
    const many = drawnBars(bars({ values: [...Array<number>(20).fill(5), 10, 20] }).container);
    expect(many.slice(-2).map((b) => b.height)).toEqual(few.map((b) => b.height));
    // niceScale(40) = (50, 10): 20 fills two fifths of the plot.
    expect(few[1]!.height / few[0]!.height).toBeCloseTo(2);
  });

  it('labels the axis every step up to the top, and the weeks stepping back from the current one', () => {
    const { container } = bars({ values: Array.from({ length: 30 }, () => 1) });
    // The top follows the maxValue of 40, not the drawn values, which are all 1.
    expect(texts(container, '.visx-axis-left text')).toEqual(['0', '10', '20', '30', '40', '50']);
    // Works out the expected weeks without isLabelledBar: indexes 1, 5, 9 and so on up to 29, the
    // current week.
    const labelled = weeks(30)
      .filter((_, i) => (29 - i) % 4 === 0)
      .map((w) => Fmt.shortDay(w));
    expect(texts(container, '.visx-axis-bottom text')).toEqual(labelled);
  });

  it('shows an empty history on 0 to 1 without misprinted quarter labels', () => {
    const { container } = bars({ values: [0], maxValue: 0 });
    // niceScale(0) gives steps of 0.25, but 0.25 and 0.75 cannot be printed in one decimal and
    // lose their labels.
    expect(texts(container, '.visx-axis-left text')).toEqual(['0', '0,5', '1']);
    expect(container.querySelectorAll('.k-chart-grid line, .visx-rows line')).not.toHaveLength(0);
    expect(drawnBars(container)).toEqual([]);
  });

  it('tells the week and its value on keyboard focus, and moves with the arrows', () => {
    const { container } = bars({ values: [5, 12.5, 30] });
    const chart = screen.getByRole('img');
    act(() => chart.focus());
    // Firing the event after a real focus does no harm: the focus handler keeps an existing
    // selection and otherwise takes the last index.
    fireEvent.focus(chart);
    expect(texts(container, '.k-chart-tooltip span')).toEqual([
      `Sem. du ${Fmt.shortDay(weeks(3)[2]!)}`,
      '30',
    ]);
    // Moves from index 2 to 1, whose value 12.5 is printed with a decimal comma.
    fireEvent.keyDown(chart, { key: 'ArrowLeft' });
    expect(texts(container, '.k-chart-tooltip span')).toEqual([
      `Sem. du ${Fmt.shortDay(weeks(3)[1]!)}`,
      '12,5',
    ]);
    // Escape clears the selection, and the tooltip goes with it.
    fireEvent.keyDown(chart, { key: 'Escape' });
    expect(container.querySelector('.k-chart-tooltip')).toBeNull();
  });
});

describe('TimeLine', () => {
  // A point at 8:00, d days after the anchor.
  const day = (d: number, value: number) => ({ at: monday.plusDays(d).atLocalTime(8, 0), value });

  it('draws an inverted pace axis with the fastest pace on top', () => {
    const { container } = line({ points: [day(0, 240), day(10, 420)], inverted: true });
    const labels = [...container.querySelectorAll('.visx-axis-left text')];
    // SVG y grows downwards, so a smaller y is higher up. A missing label gives NaN, which fails
    // the comparison.
    const y = (text: string) => Number(labels.find((l) => l.textContent === text)?.getAttribute('y'));
    expect(y('4:00')).toBeLessThan(y('7:00'));
    // The labels stay in ascending order of value in the document; the inversion changes only
    // their positions.
    expect(labels.map((l) => l.textContent)).toEqual(['4:00', '5:00', '6:00', '7:00']);
    // The line starts at the top of the plot: 240 is the top of the inverted range.
    expect(container.querySelector('.k-chart-line')?.getAttribute('d')).toMatch(/^M0,0L/);
  });

  it('spans one day for one point, with the three inner quarter labels only', () => {
    // A single point gets a range of one day from 8:00, so the labels fall at 14:00, 20:00 and
    // 2:00 the next day.
    const { container } = line({ points: [day(0, 300)] });
    const at = monday.atLocalTime(8, 0).epochMillis;
    expect(texts(container, '.visx-axis-bottom text')).toEqual(
      [6, 12, 18].map((h) => Fmt.shortDay(Instant.fromEpochMillis(at + h * 3_600_000))),
    );
  });

  it('marks the highlighted point with a ringed dot, and shows a point on focus', () => {
    // The highlight is an index into the points: 1 is the one with the value 280.
    const { container } = line({ points: [day(0, 300), day(5, 280), day(9, 320)], highlight: 1 });
    expect(container.querySelectorAll('[data-part="highlight"]')).toHaveLength(1);
    const chart = screen.getByRole('img');
    fireEvent.focus(chart);
    // Focus selects the last point, not the highlighted one: 320 seconds reads 5:20. The 0 passed
    // to day is unused, as only the date matters.
    expect(texts(container, '.k-chart-tooltip span')).toEqual([Fmt.shortDay(day(9, 0).at), '5:20']);
    expect(container.querySelector('.k-chart-cursor')).not.toBeNull();
  });

  it('is an empty area without points', () => {
    const { container } = line({ points: [] });
    // The frame and its accessible name remain even though nothing is drawn inside.
    expect(screen.getByRole('img', { name: 'Allure' })).toBeTruthy();
    expect(container.querySelector('svg')).toBeNull();
  });
});
