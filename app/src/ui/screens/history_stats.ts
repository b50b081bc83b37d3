/**
 * The figures of the statistics tab and of the eight-week panel, worked out from one training
 * log and the current instant. The bar scales and the line axes come from the whole history, so
 * that two periods can be compared by eye; the rest depends on the chosen period.
 */
import type { Exercise } from '../../domain/entities';
import { Fmt, roundHalfAwayFromZero } from '../../domain/format';
import { niceScale } from '../widgets/charts/chart_scale';
import type { Period, Series, TrainingLog, WeekTotals } from '../../domain/stats';
import { LocalDate, localWallTime, type Instant } from '../../domain/time';

/** The same local wall time `days` calendar days earlier (a daylight-saving change moves nothing). */
export function daysBefore(now: Instant, days: number): Instant {
  const w = localWallTime(now);
  return LocalDate.ofInstant(now).plusDays(-days).atLocalTime(w.hour, w.minute, w.second);
}

const allTime = (): Instant => (LocalDate.of(2000, 1, 1) as LocalDate).atLocalMidnight();

/** The start of the oldest session, or `now` for an empty log. */
function oldestStart(log: TrainingLog, now: Instant): Instant {
  return log.sessions[log.sessions.length - 1]?.startedAt ?? now;
}

function largest(values: Iterable<number>): number {
  let max = 0;
  for (const v of values) if (v > max) max = v;
  return max;
}

export interface LineAxis {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** Pace axis in steps of 15 s around every pace of the history; 4:00 to 7:00 without runs. */
export function paceAxis(paces: Series): LineAxis {
  if (paces.length === 0) return { min: 240, max: 420, step: 15 };
  let low = Infinity;
  let high = -Infinity;
  for (const p of paces) {
    low = Math.min(low, p.value);
    high = Math.max(high, p.value);
  }
  const min = Math.floor(low / 15) * 15;
  const max = Math.ceil(high / 15) * 15;
  const step = Math.ceil((max - min) / 4 / 15) * 15;
  return { min, max, step: step > 0 ? step : 15 };
}

/** Load axis from 90 % of the lowest estimate (on a step) up to a round top above the highest. */
export function liftAxis(estimates: Series): LineAxis {
  if (estimates.length === 0) {
    const { top, step } = niceScale(100);
    return { min: 0, max: top, step };
  }
  let low = Infinity;
  let high = -Infinity;
  for (const p of estimates) {
    low = Math.min(low, p.value);
    high = Math.max(high, p.value);
  }
  const { top, step } = niceScale(high);
  return { min: Math.floor((low * 0.9) / step) * step, max: top, step };
}

/** Compares the mean pace of the first and the last quarter of the runs (at least one run each). */
export function paceTrend(paces: Series): string {
  const n = paces.length;
  const m = Math.max(Math.floor(n / 4), 1);
  const mean = (points: Series): number => points.reduce((sum, p) => sum + p.value, 0) / points.length;
  const d = roundHalfAwayFromZero(mean(paces.slice(n - m)) - mean(paces.slice(0, m)));
  if (Math.abs(d) < 3) return 'Allure stable sur la période.';
  if (d >= 3) return `${Fmt.integer(d)} s/km plus lent entre le début et la fin de la période.`;
  return `${Fmt.integer(-d)} s/km plus rapide entre le début et la fin de la période.`;
}

/** The index of the highest value; the earlier point among equals. */
export function bestIndex(points: Series): number | null {
  let best: number | null = null;
  points.forEach((p, i) => {
    if (best === null || p.value > (points[best] as { value: number }).value) best = i;
  });
  return best;
}

/** The load change over the period, last minus first, to one decimal. */
export function liftCaption(points: Series): string {
  const first = points[0]?.value ?? 0;
  const last = points[points.length - 1]?.value ?? 0;
  const change = roundHalfAwayFromZero((last - first) * 10) / 10;
  return `Meilleure série de chaque séance (moyenne Epley / Brzycki). ${Fmt.signedKg(change)} kg sur la période, record marqué.`;
}

/** An estimated maximum on the lift axis and in its tooltip: whole kilograms. */
export function liftFormat(kilograms: number): string {
  return Fmt.kg(roundHalfAwayFromZero(kilograms));
}

// ---------------------------------------------------------------------------

/** What does not depend on the period: scales and axes from the whole history. */
export interface HistoryScales {
  readonly kmScale: number;
  readonly tonnesScale: number;
  readonly pace: LineAxis;
  /** The exercise of the load panel: the one chosen, else the most used; null without any. */
  readonly exerciseId: string | null;
  readonly exercises: readonly Exercise[];
  readonly lift: LineAxis;
}

export function historyScales(
  log: TrainingLog,
  chosenExerciseId: string | null,
  now: Instant,
): HistoryScales {
  const allWeeks = log.weeks(oldestStart(log, now), now);
  const exercises = log.usedExercises();
  const exerciseId = chosenExerciseId ?? exercises[0]?.id ?? null;
  return {
    kmScale: largest(allWeeks.map((w) => w.runDistanceM / 1000)),
    tonnesScale: largest(allWeeks.map((w) => w.tonnageKg / 1000)),
    pace: paceAxis(log.paceSeries(allTime())),
    exerciseId,
    exercises,
    lift: liftAxis(exerciseId === null ? [] : log.oneRepMaxSeries(exerciseId, allTime())),
  };
}

export interface PeriodValues {
  readonly weekStarts: readonly Instant[];
  readonly kmPerWeek: readonly number[];
  readonly tonnesPerWeek: readonly number[];
  readonly kmTotal: number;
  readonly tonnesTotal: number;
  readonly runs: number;
  readonly strengthSessions: number;
  readonly paces: Series;
  readonly estimates: Series;
  readonly best: number | null;
}

function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

export function periodValues(
  log: TrainingLog,
  period: Period,
  exerciseId: string | null,
  now: Instant,
): PeriodValues {
  const from = daysBefore(now, period.days);
  const oldest = oldestStart(log, now);
  const weeks: WeekTotals[] = log.weeks(from.isAfter(oldest) ? from : oldest, now);
  const kmPerWeek = weeks.map((w) => w.runDistanceM / 1000);
  const tonnesPerWeek = weeks.map((w) => w.tonnageKg / 1000);
  const estimates = exerciseId === null ? [] : log.oneRepMaxSeries(exerciseId, from);
  return {
    weekStarts: weeks.map((w) => w.start),
    kmPerWeek,
    tonnesPerWeek,
    kmTotal: sum(kmPerWeek),
    tonnesTotal: sum(tonnesPerWeek),
    runs: sum(weeks.map((w) => w.runCount)),
    strengthSessions: sum(weeks.map((w) => w.strengthCount)),
    paces: log.paceSeries(from),
    estimates,
    best: bestIndex(estimates),
  };
}

// ---------------------------------------------------------------------------

export type WeeksMeasure = 'distance' | 'tonnage';

export interface WeeksChartValues {
  readonly weekStarts: readonly Instant[];
  readonly values: readonly number[];
  readonly total: number;
  readonly scale: number;
}

/** The current week and the seven before it, on the scale of the whole history. */
export function weeksChartValues(log: TrainingLog, measure: WeeksMeasure, now: Instant): WeeksChartValues {
  const of = (w: WeekTotals): number => (measure === 'distance' ? w.runDistanceM : w.tonnageKg) / 1000;
  const eight = log.weeks(daysBefore(now, 49), now);
  const values = eight.map(of);
  const field = measure === 'distance' ? 'runDistanceM' : 'tonnageKg';
  return {
    weekStarts: eight.map((w) => w.start),
    values,
    total: sum(values),
    scale:
      log.sessions.length > 0 ? log.largestWeekly(field, oldestStart(log, now), now) / 1000 : largest(values),
  };
}

export function weeksChartCaption(measure: WeeksMeasure, total: number): string {
  return measure === 'distance'
    ? `${Fmt.decimal(total)} km au total, semaine en cours en couleur`
    : `${Fmt.decimal(total)} t soulevées au total, semaine en cours en couleur`;
}

export function weeksChartDescription(measure: WeeksMeasure): string {
  return measure === 'distance'
    ? 'Distance courue par semaine, 8 dernières semaines'
    : 'Tonnage soulevé par semaine, 8 dernières semaines';
}
