/**
 * The charts as the screens use them: their drawing code (and the chart library) loads with the
 * first chart shown, not with the screen, and a frame of the chart's height holds its place
 * meanwhile.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { timeLineHeight, weeklyBarsHeight } from './chart_scale';
import type { TimeLineProps } from './time_line';
import type { WeeklyBarsProps } from './weekly_bars';

const loadWeeklyBars = () => import('./weekly_bars');
const loadTimeLine = () => import('./time_line');

/** Starts loading the chart code ahead of the first chart (it is loaded once). */
export function preloadCharts(): void {
  void loadWeeklyBars();
  void loadTimeLine();
}

const LazyWeeklyBars = lazy(async () => ({ default: (await loadWeeklyBars()).WeeklyBars }));
const LazyTimeLine = lazy(async () => ({ default: (await loadTimeLine()).TimeLine }));

function ChartPlaceholder({ height, description }: { height: number; description: string }): ReactNode {
  return <div className="k-chart-placeholder" style={{ height }} role="img" aria-label={description} />;
}

export function WeeklyBars(props: WeeklyBarsProps): ReactNode {
  return (
    <Suspense fallback={<ChartPlaceholder height={weeklyBarsHeight} description={props.description} />}>
      <LazyWeeklyBars {...props} />
    </Suspense>
  );
}

export function TimeLine(props: TimeLineProps): ReactNode {
  return (
    <Suspense fallback={<ChartPlaceholder height={timeLineHeight} description={props.description} />}>
      <LazyTimeLine {...props} />
    </Suspense>
  );
}
