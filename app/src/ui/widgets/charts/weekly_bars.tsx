/**
 * One bar per calendar week, oldest first, the current (last) week in the accent colour, on a
 * fixed scale that covers `maxValue`; the week and its value in a tooltip.
 */
import { AxisBottom, AxisLeft } from '@visx/axis';
import { GridRows } from '@visx/grid';
import { Group } from '@visx/group';
import { scaleBand, scaleLinear } from '@visx/scale';
import { BarRounded } from '@visx/shape';
import { useCallback, useMemo, type ReactNode } from 'react';
import { Fmt } from '../../../domain/format';
import type { Instant } from '../../../domain/time';
import { useWindowWidth } from '../use_window_width';
import { axisLabelClass, ChartFrame, useChartSelection, useChartWidth, type ChartTip } from './chart_frame';
import {
  axisLabel,
  barWidth,
  bottomLabelStep,
  gridValues,
  isLabelledBar,
  niceScale,
  weeklyBarsHeight,
} from './chart_scale';

/**
 * `weekStarts` and `values` are parallel: the same index means the same week in both, and in the
 * bars computed from them.
 */
export interface WeeklyBarsProps {
  /** The Monday of each week, oldest first. */
  readonly weekStarts: readonly Instant[];
  readonly values: readonly number[];
  readonly format: (value: number) => string;
  /** The value the scale must cover, whatever is shown. */
  readonly maxValue: number;
  readonly description: string;
}

/**
 * Pixels around the plot for the labels; `pick` subtracts `left` and `top`, and the tooltip adds
 * them back.
 */
const margin = { top: 8, right: 4, bottom: 24, left: 40 };
/** How far beyond a bar a touch still finds it. */
const touchSlack = 4;

/**
 * `y` is the bar's top edge, and `y + height` is the baseline at `plotHeight`. The same boxes are
 * drawn and hit-tested.
 */
interface BarBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Bars and scales for a frame `width` wide; bar boxes are in the plot's own pixels. */
function barsLayout(width: number, values: readonly number[], maxValue: number) {
  // Held at 0 for frames narrower than the 44 pixels of side margins; a frame of 344 leaves 300.
  const plotWidth = Math.max(0, width - margin.left - margin.right);
  const plotHeight = weeklyBarsHeight - margin.top - margin.bottom;
  const { top, step } = niceScale(maxValue);
  // The domain is the indices, so each value gets its own slot even if two weeks had equal dates.
  // There is no padding: 12 weeks on 300 pixels give slots of 25, and the cap below then limits a
  // bar to 20.
  const x = scaleBand<number>({ domain: values.map((_, i) => i), range: [0, plotWidth] });
  const y = scaleLinear<number>({ domain: [0, top], range: [plotHeight, 0] });
  // Many weeks on a narrow window: the bars never touch each other.
  const wide = Math.min(barWidth(values.length), Math.max(1, x.bandwidth() * 0.8));
  const bars: BarBox[] = values.map((value, i) => {
    // Values above `top` are cut to it so that a bar stays inside the plot; zero and negative
    // values get height 0. With `top` at 10, a value of 5 fills half the plot and 12 fills it
    // exactly.
    const height = value > 0 ? plotHeight - y(Math.min(value, top)) : 0;
    // Centres the bar in its slot: a bar of 20 in a slot of 25 starts 2.5 in, so the first lies at
    // 2.5 and the second at 27.5.
    return { x: (x(i) ?? 0) + (x.bandwidth() - wide) / 2, y: plotHeight - height, width: wide, height };
  });
  return { plotWidth, plotHeight, top, step, x, y, bars };
}

export function WeeklyBars({
  weekStarts,
  values,
  format,
  maxValue,
  description,
}: WeeklyBarsProps): ReactNode {
  const windowWidth = useWindowWidth();
  const frame = useChartWidth();
  const count = values.length;
  // `values` is compared by reference, so a new array rebuilds the layout and `pick` even when its
  // numbers are the same.
  const g = useMemo(() => barsLayout(frame.width, values, maxValue), [frame.width, values, maxValue]);

  const pick = useCallback(
    (px: number, py: number): number | null => {
      // From frame pixels to the plot pixels the bar boxes use.
      const x = px - margin.left;
      const y = py - margin.top;
      // Both directions count, so pointing well above a short bar finds nothing. A bar of height 0
      // can still be found within 4 pixels of the baseline. Where the slack of two neighbours
      // overlaps, the earlier week wins: with bars at 2.5 to 22.5 and 27.5 to 47.5, x = 25 is in
      // reach of both and gives index 0.
      const index = g.bars.findIndex(
        (b) =>
          x >= b.x - touchSlack &&
          x <= b.x + b.width + touchSlack &&
          y >= b.y - touchSlack &&
          y <= b.y + b.height + touchSlack,
      );
      // `findIndex` reports a miss as -1, while the selection expects null.
      return index >= 0 ? index : null;
    },
    [g],
  );
  const selection = useChartSelection(count, pick);

  const active = selection.active;
  const activeBar = active === null ? undefined : g.bars[active];
  const activeWeek = active === null ? undefined : weekStarts[active];
  // Needs both the bar and its week, so an index missing from either array shows no tooltip. It is
  // anchored at the middle of the bar's top edge.
  const tip: ChartTip | null =
    active !== null && activeBar !== undefined && activeWeek !== undefined
      ? {
          x: margin.left + activeBar.x + activeBar.width / 2,
          y: margin.top + activeBar.y,
          lines: ['Sem. du ' + Fmt.shortDay(activeWeek), format(values[active] ?? 0)],
        }
      : null;

  // Depends on the window's width, not the frame's, which is why the component reads both.
  const labelStep = bottomLabelStep(count, windowWidth);
  // Runs from 0 to the scale's top. The grid leaves out 0, where the bottom axis draws its
  // baseline, but 0 may still get a left label.
  const lines = gridValues(0, g.top, g.step);
  return (
    <ChartFrame
      frameRef={frame.ref}
      width={frame.width}
      height={weeklyBarsHeight}
      description={description}
      selection={selection}
      tip={tip}
    >
      <svg width={frame.width} height={weeklyBarsHeight} aria-hidden="true" focusable="false">
        <Group left={margin.left} top={margin.top}>
          <GridRows
            scale={g.y}
            width={g.plotWidth}
            tickValues={lines.filter((v) => v > 0)}
            className="k-chart-grid"
          />
          <AxisLeft
            scale={g.y}
            tickValues={lines.filter((v) => axisLabel(format, v) !== null)}
            tickFormat={(v) => format(Number(v))}
            hideAxisLine
            hideTicks
            tickLabelProps={{ className: axisLabelClass, textAnchor: 'end', dx: -6, dy: '0.33em' }}
          />
          {g.bars.map((b, i) =>
            b.height > 0 ? (
              <BarRounded
                key={i}
                className="k-chart-bar"
                data-current={i === count - 1}
                data-week={weekStarts[i]?.epochMillis}
                data-width={b.width}
                data-height={b.height}
                x={b.x}
                y={b.y}
                width={b.width}
                height={b.height}
                radius={2}
                top
              />
            ) : null,
          )}
          <AxisBottom
            top={g.plotHeight}
            scale={g.x}
            tickValues={values.map((_, i) => i).filter((i) => isLabelledBar(i, count, labelStep))}
            tickFormat={(i) => {
              // The axis hands over a bar index, not a date; an index without a week start gets an
              // empty label.
              const start = weekStarts[Number(i)];
              return start === undefined ? '' : Fmt.shortDay(start);
            }}
            hideTicks
            axisLineClassName="k-chart-baseline"
            tickLabelProps={{ className: axisLabelClass, textAnchor: 'middle', dy: '0.25em' }}
          />
        </Group>
      </svg>
    </ChartFrame>
  );
}
