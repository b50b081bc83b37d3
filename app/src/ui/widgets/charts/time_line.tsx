/**
 * One line through dated values on a fixed vertical range, optionally inverted (paces: faster is
 * higher) and with one point marked; the nearest point's date and value in a tooltip.
 */
import { AxisBottom, AxisLeft } from '@visx/axis';
import { GridRows } from '@visx/grid';
import { Group } from '@visx/group';
import { scaleLinear } from '@visx/scale';
import { LinePath } from '@visx/shape';
import { useCallback, useId, useMemo, type ReactNode } from 'react';
import { Fmt } from '../../../domain/format';
import { Instant } from '../../../domain/time';
import { axisLabelClass, ChartFrame, useChartSelection, useChartWidth, type ChartTip } from './chart_frame';
import {
  axisLabel,
  gridValues,
  lineValueRange,
  nearestIndex,
  quarterTicks,
  timeLineHeight,
  timeLineRange,
} from './chart_scale';

/**
 * `at` gives the horizontal place through its epoch milliseconds, `value` the vertical one; both
 * are also shown as text in the tooltip.
 */
export interface TimeLinePoint {
  readonly at: Instant;
  readonly value: number;
}

export interface TimeLineProps {
  /** In time order, oldest first. */
  readonly points: readonly TimeLinePoint[];
  /**
   * Writes the left labels as well as the tooltip's second line; a grid value for which
   * `axisLabel` returns null gets no label.
   */
  readonly format: (value: number) => string;
  readonly minY: number;
  readonly maxY: number;
  /** Between grid lines and left labels. */
  readonly step: number;
  readonly description: string;
  /** Smaller values drawn higher. */
  readonly inverted?: boolean;
  /** The index of a point marked with a dot. */
  readonly highlight?: number;
}

/**
 * Pixels kept around the plot for the labels. Scales work in plot pixels, so the pointer's
 * position has `left` subtracted and the tooltip's has `left` and `top` added.
 */
const margin = { top: 8, right: 12, bottom: 24, left: 44 };
/** How far, horizontally, a touch still finds a point. */
const touchReach = 10;

/**
 * Turns the points into plot pixels once, for both drawing and hit testing. A frame 356 wide
 * leaves a plot of 356 - 44 - 12 = 300.
 */
function lineLayout(
  width: number,
  points: readonly TimeLinePoint[],
  minY: number,
  maxY: number,
  step: number,
  inverted: boolean,
) {
  // Below 56 pixels the subtraction goes negative, which an SVG rect does not accept as a width.
  const plotWidth = Math.max(0, width - margin.left - margin.right);
  const plotHeight = timeLineHeight - margin.top - margin.bottom;
  const times = points.map((p) => p.at.epochMillis);
  const range = timeLineRange(times) ?? { start: 0, end: 1 };
  const values = lineValueRange(minY, maxY, step);
  const x = scaleLinear<number>({ domain: [range.start, range.end], range: [0, plotWidth] });
  // SVG's y grows downwards, so the normal range sends the smallest value to `plotHeight`, the
  // bottom edge; the inverted one sends it to 0, the top.
  const y = scaleLinear<number>({
    domain: [values.min, values.max],
    range: inverted ? [0, plotHeight] : [plotHeight, 0],
  });
  // Same order and length as `points`, so one index serves both arrays.
  const xs = times.map((t) => x(t));
  return { plotWidth, plotHeight, range, values, x, y, xs };
}

export function TimeLine({
  points,
  format,
  minY,
  maxY,
  step,
  description,
  inverted = false,
  highlight,
}: TimeLineProps): ReactNode {
  // The hooks all come before the empty-list return below, because React needs the same hooks in
  // the same order on each render.
  const frame = useChartWidth();
  // React's ids hold colons, which a url(#…) reference would need escaped.
  const clipId = 'k-clip' + useId().replace(/[^\w-]/g, '');
  // `points` is compared by reference: a caller that builds a new array on each render has the
  // layout, and `pick` with it, rebuilt each time.
  const g = useMemo(
    () => lineLayout(frame.width, points, minY, maxY, step, inverted),
    [frame.width, points, minY, maxY, step, inverted],
  );
  // `px` counts from the frame's left edge and `g.xs` from the plot's, hence the subtraction: a
  // touch at 144 is looked up at 100.
  const pick = useCallback((px: number) => nearestIndex(g.xs, px - margin.left, touchReach), [g]);
  const selection = useChartSelection(points.length, pick);

  // Without points there is no svg, selection or tooltip, but the frame keeps its ref, its height
  // and its description.
  if (points.length === 0) {
    return <ChartFrame frameRef={frame.ref} width={0} height={timeLineHeight} description={description} />;
  }

  const yOf = (value: number): number => g.y(value);
  const active = selection.active;
  // The lookup can miss if the index lies beyond the current points; the tooltip and the cursor
  // are then left out.
  const activePoint = active === null ? undefined : points[active];
  // Goes back from plot to frame pixels: a point at plot x 100 has its tooltip at 144.
  const tip: ChartTip | null =
    active !== null && activePoint !== undefined
      ? {
          x: margin.left + (g.xs[active] ?? 0),
          y: margin.top + yOf(activePoint.value),
          lines: [Fmt.shortDay(activePoint.at), format(activePoint.value)],
        }
      : null;
  const lines = gridValues(g.values.min, g.values.max, step);
  // The value lying on the bottom edge, which depends on the direction. Its grid line is dropped
  // because the bottom axis already draws a baseline there.
  const bottomValue = inverted ? g.values.max : g.values.min;
  // An index outside the list gives undefined, and no dot is drawn.
  const marked = highlight === undefined ? undefined : points[highlight];

  // The svg is hidden from assistive technology; the description goes to the frame instead. Inside
  // the Group, coordinates are plot pixels, and the clip rectangle starts at 0, 0 because it is
  // resolved in the Group's shifted system. It cuts the line where values leave the vertical
  // range.
  return (
    <ChartFrame
      frameRef={frame.ref}
      width={frame.width}
      height={timeLineHeight}
      description={description}
      selection={selection}
      tip={tip}
    >
      <svg width={frame.width} height={timeLineHeight} aria-hidden="true" focusable="false">
        <defs>
          <clipPath id={clipId}>
            <rect x={0} y={0} width={g.plotWidth} height={g.plotHeight} />
          </clipPath>
        </defs>
        <Group left={margin.left} top={margin.top}>
          <GridRows
            scale={g.y}
            width={g.plotWidth}
            tickValues={lines.filter((v) => v !== bottomValue)}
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
          <AxisBottom
            top={g.plotHeight}
            scale={g.x}
            tickValues={quarterTicks(g.range, points.length)}
            tickFormat={(t) => Fmt.shortDay(Instant.fromEpochMillis(Number(t)))}
            hideTicks
            axisLineClassName="k-chart-baseline"
            tickLabelProps={{ className: axisLabelClass, textAnchor: 'middle', dy: '0.25em' }}
          />
          <LinePath
            className="k-chart-line"
            data={points as TimeLinePoint[]}
            x={(_, i) => g.xs[i] ?? 0}
            y={(p) => yOf(p.value)}
            clipPath={`url(#${clipId})`}
          />
          {marked !== undefined && highlight !== undefined && (
            <circle
              className="k-chart-highlight"
              data-part="highlight"
              cx={g.xs[highlight]}
              cy={yOf(marked.value)}
              r={4.5}
            />
          )}
          {activePoint !== undefined && active !== null && (
            <>
              <line
                className="k-chart-cursor"
                x1={g.xs[active]}
                x2={g.xs[active]}
                y1={g.plotHeight}
                y2={yOf(activePoint.value)}
              />
              <circle className="k-chart-cursor-dot" cx={g.xs[active]} cy={yOf(activePoint.value)} r={4} />
            </>
          )}
        </Group>
      </svg>
    </ChartFrame>
  );
}
