/**
 * The "Statistiques" tab: the period choice, then distance and tonnage week by week, the pace of
 * each run and the estimated maximum of one exercise, all on scales fixed by the whole history.
 */
import { useMemo, type ReactNode } from 'react';
import { Fmt } from '../../domain/format';
import { Period, type TrainingLog } from '../../domain/stats';
import { Instant } from '../../domain/time';
import { colorVar } from '../../theme/colors';
import { textRoleClass } from '../../theme/text';
import { SegmentedChoice } from '../widgets/choices';
import { CompactDropDown } from '../widgets/dropdown';
import { EmptyNote, Figure, PageBody, Panel } from '../widgets/common';
import { TimeLine, WeeklyBars } from '../widgets/charts/lazy_charts';
import { historyScales, liftCaption, liftFormat, paceTrend, periodValues } from './history_stats';

/**
 * This holds only while the charts take their limits from historyScales and not from the period's
 * values. With a best week of 40 km, a 10 km bar fills a quarter of the height in every period.
 */
export const statsNote =
  'Échelles fixes par mesure : deux périodes se comparent à l’œil. Semaine en cours en couleur.';

/**
 * The control works with plain strings, so a period travels as its name and is looked up again in
 * Period.values when chosen. The names must therefore be distinct.
 */
const periodOptions = Period.values.map((p) => ({ value: p.name, label: p.label }));

export interface StatsTabProps {
  readonly log: TrainingLog;
  readonly period: Period;
  readonly onPeriod: (period: Period) => void;
  /**
   * Null means that nothing has been chosen yet; historyScales then falls back to the most used
   * exercise. An id given here takes precedence over that fallback.
   */
  readonly exerciseId: string | null;
  readonly onExercise: (id: string) => void;
}

/**
 * Holds no state of its own: the period and the exercise come from the parent, and each choice
 * goes back through a callback. The work is split in two memos, scales first, because the second
 * needs the exercise that the first one settles. The charts then draw the values of v against the
 * limits of scales.
 */
export function StatsTab({ log, period, onPeriod, exerciseId, onExercise }: StatsTabProps): ReactNode {
  // The whole-history part changes only with the log and the exercise, not with the period.
  const scales = useMemo(() => historyScales(log, exerciseId, Instant.now()), [log, exerciseId]);
  // Takes the exercise from scales, not from the prop, which may be null. With the prop, the load
  // panel would have no estimates until the user picked an exercise, although the drop-down
  // already showed one.
  const v = useMemo(
    () => periodValues(log, period, scales.exerciseId, Instant.now()),
    [log, period, scales.exerciseId],
  );
  // Without any used exercise there is nothing to choose from, so the panel gets no trailing
  // control. The null test also narrows the id to the string that the drop-down takes as its
  // value.
  const exerciseChoice =
    scales.exercises.length > 0 && scales.exerciseId !== null ? (
      <CompactDropDown
        label="Exercice"
        options={scales.exercises.map((e) => ({ value: e.id, label: e.name }))}
        value={scales.exerciseId}
        onChange={onExercise}
      />
    ) : undefined;

  // Both line panels ask for two points before they draw. With one run paceTrend would compare it
  // with itself and call the pace stable, and with none its mean would be 0 / 0, which is NaN. The
  // bars need no such test, since even an empty log yields the current week. The pace axis is
  // inverted because fewer seconds per kilometre is faster, which is what the sentence above that
  // chart tells the reader. An unknown period name keeps the current period.
  return (
    <PageBody>
      <div className="k-stats-head">
        <SegmentedChoice
          options={periodOptions}
          value={period.name}
          onChange={(name) => onPeriod(Period.values.find((p) => p.name === name) ?? period)}
          label="Période"
        />
        <p className={textRoleClass('bodySmall')} style={{ color: colorVar('muted') }}>
          {statsNote}
        </p>
      </div>
      <div className="k-stats-grid">
        <Panel title="Distance par semaine">
          <Figure
            value={Fmt.decimal(v.kmTotal)}
            unit="km"
            size={30}
            caption={`${v.runs} sorties sur la période`}
          />
          <WeeklyBars
            weekStarts={v.weekStarts}
            values={v.kmPerWeek}
            format={Fmt.decimal}
            maxValue={scales.kmScale}
            description="Distance courue par semaine"
          />
        </Panel>
        <Panel title="Allure moyenne par sortie">
          {v.paces.length >= 2 ? (
            <>
              <p className={textRoleClass('bodySmall')}>{'Plus haut = plus rapide. ' + paceTrend(v.paces)}</p>
              <TimeLine
                points={v.paces}
                format={Fmt.clock}
                minY={scales.pace.min}
                maxY={scales.pace.max}
                step={scales.pace.step}
                inverted
                description="Allure moyenne de chaque sortie, en minutes par kilomètre"
              />
            </>
          ) : (
            <EmptyNote message="Au moins deux sorties sur la période pour tracer l'allure." />
          )}
        </Panel>
        <Panel title="Tonnage par semaine">
          <Figure
            value={Fmt.decimal(v.tonnesTotal)}
            unit="t"
            size={30}
            caption={`${v.strengthSessions} séances de force, répétitions × charge`}
          />
          <WeeklyBars
            weekStarts={v.weekStarts}
            values={v.tonnesPerWeek}
            format={Fmt.decimal}
            maxValue={scales.tonnesScale}
            description="Tonnage soulevé par semaine"
          />
        </Panel>
        <Panel title="Charge : 1RM estimé" trailing={exerciseChoice}>
          {v.estimates.length >= 2 ? (
            <>
              <p className={textRoleClass('bodySmall')}>{liftCaption(v.estimates)}</p>
              <TimeLine
                points={v.estimates}
                format={liftFormat}
                minY={scales.lift.min}
                maxY={scales.lift.max}
                step={scales.lift.step}
                highlight={v.best ?? undefined}
                description="1RM estimé par séance"
              />
            </>
          ) : (
            <EmptyNote message="Pas assez de séances sur la période pour cet exercice." />
          )}
        </Panel>
      </div>
    </PageBody>
  );
}
