/*
 * Checks the figures behind the statistics tab and the eight-week panel, from small pace and load
 * series up to a full training log. The first groups feed hand-made series to the trend, axis and
 * caption functions; the later ones build logs and compare what comes from the whole history with
 * what follows the period. The current instant is passed in as a fixed value, so week boundaries
 * and counts do not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { exercise, local, run, set, strength } from '../../domain/entities.test_helper';
import { Period, TrainingLog, type Series } from '../../domain/stats';
import type { Instant } from '../../domain/time';
import {
  bestIndex,
  daysBefore,
  historyScales,
  liftAxis,
  liftCaption,
  paceAxis,
  paceTrend,
  periodValues,
  weeksChartValues,
} from './history_stats';

/**
 * Its week starts on Monday 16 June, the last bar expected throughout. Being midweek, it makes a
 * period start inside a week too.
 */
const now = local(2025, 6, 18, 12); // a Wednesday

/**
 * One point a day from 1 January 2025, oldest first, as paceTrend and liftCaption take the first
 * points as the start of the period.
 */
function series(values: readonly number[]): Series {
  return values.map((value, i) => ({ at: local(2025, 1, 1 + i), value }));
}

describe('paceTrend', () => {
  // The difference is rounded before it is compared with 3: 2.6 becomes 3 and is reported, 2.4
  // becomes 2 and counts as stable. A higher pace is slower, hence "plus lent" for a rise. Seven
  // runs give floor(7 / 4) = 1 run at each end, 322 − 330 = −8. Eight give two, 325 − 305 = 20,
  // and the zeros between them prove that the middle is not read.
  it.each<[number[], string]>([
    [[300, 302.6], '3 s/km plus lent entre le début et la fin de la période.'],
    [[300, 302.4], 'Allure stable sur la période.'],
    [[302.6, 300], '3 s/km plus rapide entre le début et la fin de la période.'],
    [[302.4, 300], 'Allure stable sur la période.'],
    // Seven runs: one at each end is compared.
    [[330, 300, 310, 290, 340, 305, 322], '8 s/km plus rapide entre le début et la fin de la période.'],
    // Eight runs: the means of the first two and the last two.
    [[300, 310, 0, 0, 0, 0, 320, 330], '20 s/km plus lent entre le début et la fin de la période.'],
  ])('%j: %s', (paces, text) => {
    expect(paceTrend(series(paces))).toBe(text);
  });
});

describe('the axes from the whole history', () => {
  // 305 rounds down to 300 and 320 up to 330, both multiples of 15. A quarter of that span is 7.5,
  // which rounds up to one step of 15.
  it('puts paces of 5:10, 5:20 and 5:05 on 5:00 to 5:30 every 15 s', () => {
    expect(paceAxis(series([310, 320, 305]))).toEqual({ min: 300, max: 330, step: 15 });
  });

  it('gives 4:00 to 7:00 without runs, and a step of 15 when every pace is the same', () => {
    expect(paceAxis([])).toEqual({ min: 240, max: 420, step: 15 });
    // With min equal to max the computed step is 0, which is replaced by 15 so that the axis never
    // gets a zero step.
    expect(paceAxis(series([300, 300]))).toEqual({ min: 300, max: 300, step: 15 });
  });

  it('runs the load axis from 90 % of the lowest estimate to a round top', () => {
    // niceScale(142) = (150, 50); 0.9 × 95 = 85.5 → 50.
    expect(liftAxis(series([95, 142]))).toEqual({ min: 50, max: 150, step: 50 });
    // Without estimates the axis starts at 0 and takes its top and step from niceScale(100).
    expect(liftAxis([])).toEqual({ min: 0, max: 125, step: 25 });
  });
});

describe('bestIndex and liftCaption', () => {
  // The comparison is strict, so the second 110 at index 3 does not displace the one at index 1.
  it('marks the earlier of equal best values', () => {
    expect(bestIndex(series([100, 110, 105, 110]))).toBe(1);
    expect(bestIndex([])).toBeNull();
  });

  // Only the ends count: 100 − 102.5 = −2.5, whatever the 110 between them. A change of 0.04
  // rounds to 0 and still carries a plus sign.
  it('reports last minus first with its sign, to one decimal', () => {
    expect(liftCaption(series([102.5, 110, 100]))).toBe(
      'Meilleure série de chaque séance (moyenne Epley / Brzycki). −2,5 kg sur la période, record marqué.',
    );
    expect(liftCaption(series([100, 100.04]))).toContain(' +0 kg sur la période');
  });
});

// A year of history: a 40 km week a year ago, then 10 km weeks; the squat best long ago.
function yearLog(): TrainingLog {
  // Not in date order, while oldestStart takes the last entry of log.sessions as the oldest. The
  // 51 weeks expected below therefore depend on TrainingLog putting them newest first.
  const sessions = [
    run('big', local(2024, 7, 1, 8), 40_000, 12_000),
    run('a', local(2025, 5, 26, 8), 10_000, 3_000),
    run('b', local(2025, 6, 2, 8), 10_000, 3_100),
    run('c', local(2025, 6, 16, 8), 10_000, 2_900),
    strength('old', local(2024, 8, 1, 18)),
    strength('s1', local(2025, 6, 3, 18)),
    strength('s2', local(2025, 6, 17, 18)),
  ];
  // In tonnage, the week of 2 June has 110 kg and that of 16 June 107.5 + 5 × 80 = 507.5 kg. The
  // squat sets are single repetitions, whose estimated maximum is the load itself.
  const sets = [
    set('old', 'squat', 0, 1, 150),
    set('s1', 'squat', 0, 1, 110),
    set('s2', 'squat', 0, 1, 107.5),
    set('s2', 'bench', 0, 5, 80),
  ];
  return new TrainingLog([exercise('squat', 'Squat'), exercise('bench', 'Développé couché')], sessions, sets);
}

function barsOfWeek(
  values: readonly number[],
  starts: readonly Instant[],
  week: Instant,
): number | undefined {
  // For a week that is not in the list findIndex gives −1 and the lookup undefined, so the
  // expectation fails instead of reading another week's bar.
  return values[starts.findIndex((s) => s.equals(week))];
}

describe('the statistics of a period', () => {
  const log = yearLog();
  const scales = historyScales(log, null, now);

  it('takes the bar scales from the whole history, whatever the period', () => {
    expect(scales.kmScale).toBe(40);
    // The heaviest week is the current one, 507.5 kg; the single of 150 kg in August 2024 stays
    // below it.
    expect(scales.tonnesScale).toBeCloseTo(0.5075);
    const short = periodValues(log, Period.weeks4, scales.exerciseId, now);
    const year = periodValues(log, Period.year, scales.exerciseId, now);
    // The same week has the same value in both; only the number of weeks differs.
    const week = local(2025, 6, 16, 0, 0);
    expect(barsOfWeek(short.kmPerWeek, short.weekStarts, week)).toBe(10);
    expect(barsOfWeek(year.kmPerWeek, year.weekStarts, week)).toBe(10);
    // The weeks starting 19 and 26 May and 2, 9 and 16 June: the period begins midweek and its
    // first week counts whole.
    expect(short.weekStarts).toHaveLength(5);
    expect(year.weekStarts).toHaveLength(51); // from the first session, 1 July 2024
  });

  it('sums the period and counts its sessions', () => {
    const v = periodValues(log, Period.weeks4, scales.exerciseId, now);
    expect([v.kmTotal, v.runs, v.strengthSessions]).toEqual([30, 3, 2]);
    expect(v.tonnesTotal).toBeCloseTo(0.6175);
    // Seconds per kilometre, oldest run first: 3 000 s over 10 km is 300.
    expect(v.paces.map((p) => p.value)).toEqual([300, 310, 290]);
  });

  it('follows the most used exercise and marks the best of the period, not of all time', () => {
    expect(scales.exerciseId).toBe('squat');
    expect(scales.exercises.map((e) => e.id)).toEqual(['squat', 'bench']);
    const v = periodValues(log, Period.weeks4, 'squat', now);
    expect(v.estimates.map((p) => p.value)).toEqual([110, 107.5]);
    // An index into the period's estimates, so 0 is the 110 kg of 3 June; the 150 kg lies before
    // the period.
    expect(v.best).toBe(0);
    // The axis still covers the all-time 150 kg.
    expect(scales.lift.max).toBeGreaterThan(150);
  });

  // With no session the oldest start falls back to now, later than the period start, so the range
  // shrinks to the current week.
  it('shows one empty current week for an empty log, with no exercise', () => {
    const empty = new TrainingLog([], [], []);
    const s = historyScales(empty, null, now);
    expect([s.kmScale, s.tonnesScale, s.exerciseId]).toEqual([0, 0, null]);
    const v = periodValues(empty, Period.months3, null, now);
    expect(v.weekStarts).toHaveLength(1);
    expect(v.weekStarts[0]!.equals(local(2025, 6, 16, 0, 0))).toBe(true);
    expect(v.estimates).toEqual([]);
  });

  it('starts a young history at its first week rather than the period start', () => {
    const young = new TrainingLog([], [run('r', local(2025, 6, 10, 8), 5000, 1500)], []);
    // 10 June falls in the week of 9 June, which with the current one makes two.
    expect(periodValues(young, Period.year, null, now).weekStarts).toHaveLength(2);
  });
});

describe('the eight-week panel', () => {
  it('shows the current week and the seven before on the whole history scale', () => {
    const v = weeksChartValues(yearLog(), 'distance', now);
    expect(v.weekStarts).toHaveLength(8);
    expect(v.weekStarts[7]!.equals(local(2025, 6, 16, 0, 0))).toBe(true);
    // 49 days before 18 June is 30 April, whose week starts on Monday 28 April. Going back 56 days
    // would give nine weeks.
    expect(v.weekStarts[0]!.equals(local(2025, 4, 28, 0, 0))).toBe(true);
    expect(v.values).toEqual([0, 0, 0, 0, 10, 10, 0, 10]);
    // The scale of 40 comes from the July 2024 week, far outside the eight shown.
    expect([v.total, v.scale]).toEqual([30, 40]);
  });

  // The eight weeks do not depend on the oldest session, so they are present even here; the scale
  // is then the largest of eight zeros.
  it('has a zero scale for an empty log', () => {
    const v = weeksChartValues(new TrainingLog([], [], []), 'tonnage', now);
    expect([v.values.length, v.total, v.scale]).toEqual([8, 0, 0]);
  });
});

describe('daysBefore', () => {
  // Where clocks go forward on 30 March, subtracting 7 × 24 hours would land on 25 March at 23:30,
  // a day too early. Elsewhere both ways agree.
  it('keeps the local wall time across a daylight-saving change', () => {
    const after = local(2025, 4, 2, 0, 30);
    expect(daysBefore(after, 7).equals(local(2025, 3, 26, 0, 30))).toBe(true);
  });
});
