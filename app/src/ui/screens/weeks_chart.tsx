/**
 * The "8 dernières semaines" panel of the home screen: distance or tonnage of the current week and
 * the seven before it, on the scale of the whole history.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Fmt } from '../../domain/format';
import type { TrainingLog } from '../../domain/stats';
import type { Instant } from '../../domain/time';
import { textRoleClass } from '../../theme/text';
import { SegmentedChoice } from '../widgets/choices';
import { Panel } from '../widgets/common';
import { WeeklyBars } from '../widgets/charts/lazy_charts';
import {
  weeksChartCaption,
  weeksChartDescription,
  weeksChartValues,
  type WeeksMeasure,
} from './history_stats';

/**
 * The const assertion keeps the values as the literals 'distance' and 'tonnage' instead of plain
 * strings, which lets the choice be typed by WeeksMeasure.
 */
const measureOptions = [
  { value: 'distance', label: 'km' },
  { value: 'tonnage', label: 'tonnes' },
] as const;

export interface WeeksChartProps {
  readonly log: TrainingLog;
  /**
   * The current week is derived from this value rather than from a clock read here, so the chart
   * moves on when the parent passes a new one.
   */
  readonly now: Instant;
}

export function WeeksChart({ log, now }: WeeksChartProps): ReactNode {
  const [measure, setMeasure] = useState<WeeksMeasure>('distance');
  // The values are recomputed when log, measure or now changes by identity, so a parent that
  // builds a new Instant object on every render defeats the memo. One result feeds both the
  // caption's total and the bars.
  const v = useMemo(() => weeksChartValues(log, measure, now), [log, measure, now]);
  return (
    <Panel
      title="8 dernières semaines"
      trailing={
        <div className="k-weeks-chart-switch">
          <SegmentedChoice options={measureOptions} value={measure} onChange={setMeasure} label="Mesure" />
        </div>
      }
    >
      <p className={`k-weeks-chart-caption ${textRoleClass('bodySmall')}`}>
        {weeksChartCaption(measure, v.total)}
      </p>
      <WeeklyBars
        weekStarts={v.weekStarts}
        values={v.values}
        format={Fmt.decimal}
        maxValue={v.scale}
        description={weeksChartDescription(measure)}
      />
    </Panel>
  );
}
