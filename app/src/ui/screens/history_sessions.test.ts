/*
 * Builds one small log and runs the session list's pure functions on it in the order the screen
 * uses them: filter, then group by month, then summarise a month. The expected texts are in French
 * with decimal commas, so number formatting is checked along with the sums. Dates are given in
 * local time, which lets the month checks hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { exercise, local, run, set, strength } from '../../domain/entities.test_helper';
import { Fmt } from '../../domain/format';
import { TrainingLog } from '../../domain/stats';
import {
  groupByMonth,
  monthSummary,
  sessionCountText,
  shownSessions,
  type SessionFilter,
} from './history_sessions';

// One March: two runs (10 km, 5,5 km) and a strength session of 4 200 kg; one February run.
const march = [
  run('r1', local(2025, 3, 28, 7), 10_000, 3000),
  strength('s1', local(2025, 3, 20, 18)),
  run('r2', local(2025, 3, 5, 7), 5_500, 1800),
];
/**
 * A second month, so that a summary mixing months would show: its 8 km must not enter March's 15,5
 * km.
 */
const february = [run('r3', local(2025, 2, 14, 7), 8_000, 2500)];
/**
 * The sessions go in newest first, the order groupByMonth relies on because it does not sort. The
 * two sets give 10 × 200 + 10 × 220 = 4 200 kg.
 */
const log = new TrainingLog(
  [exercise('squat')],
  [...march, ...february],
  [set('s1', 'squat', 0, 10, 200), set('s1', 'squat', 1, 10, 220)],
);

describe('monthSummary', () => {
  it.each<[SessionFilter, string]>([
    ['all', '15,5 km · 4,2 t'],
    ['run', '15,5 km'],
    ['strength', '4,2 t'],
  ])('with the filter %s reads %s', (filter, summary) => {
    // March is met first, so destructuring takes it and leaves February out.
    const [group] = groupByMonth(shownSessions(log.sessions, filter));
    expect(monthSummary(group!.sessions, log)).toBe(summary);
  });

  // A null distance is skipped and a session without sets adds 0 kg, so neither part passes its ">
  // 0" test and joining no parts gives ''.
  it('is empty for runs without distance and strength sessions without sets', () => {
    const bare = [run('r', local(2025, 3, 2), null, 1200), strength('s', local(2025, 3, 3))];
    expect(monthSummary(bare, new TrainingLog([], bare, []))).toBe('');
  });
});

describe('filtering and grouping', () => {
  it('keeps months newest first and sessions newest first inside each', () => {
    const groups = groupByMonth(log.sessions);
    expect(groups.map((g) => Fmt.monthYear(g.month))).toEqual(['Mars 2025', 'Février 2025']);
    expect(groups.map((g) => g.sessions.map((s) => s.id))).toEqual([['r1', 's1', 'r2'], ['r3']]);
    // The group carries midnight on the 1st, not the start of its newest session (28 March).
    expect(groups[0]!.month.equals(local(2025, 3, 1, 0, 0))).toBe(true);
  });

  it('groups by the local month, not the stored UTC one', () => {
    // 23:30 on 31 March local time; in a zone behind UTC the stored instant falls on 1 April.
    const late = run('late', local(2025, 3, 31, 23, 30), 5000, 1500);
    const early = run('early', local(2025, 4, 1, 0, 30), 5000, 1500);
    // The offset is positive only behind UTC; in other zones 23:30 on 31 March is still March in
    // UTC, so the check would not apply.
    if (new Date(late.startedAt.epochMillis).getTimezoneOffset() > 0) {
      expect(late.startedAt.toDate().getUTCMonth()).toBe(3); // April in UTC
    }
    const groups = groupByMonth([early, late]);
    expect(groups.map((g) => [Fmt.monthYear(g.month), g.sessions.map((s) => s.id)])).toEqual([
      ['Avril 2025', ['early']],
      ['Mars 2025', ['late']],
    ]);
  });

  it.each<[SessionFilter, string[]]>([
    ['all', ['r1', 's1', 'r2', 'r3']],
    ['strength', ['s1']],
    ['run', ['r1', 'r2', 'r3']],
  ])('the filter %s shows %j', (filter, ids) => {
    expect(shownSessions(log.sessions, filter).map((s) => s.id)).toEqual(ids);
  });

  it('gives no group for no session', () => {
    expect(groupByMonth([])).toEqual([]);
  });
});

describe('sessionCountText', () => {
  it.each([
    [0, '0 séance'],
    [1, '1 séance'],
    [2, '2 séances'],
    [3600, '3\u202f600 séances'],
  ])('%s → %s', (count, text) => {
    expect(sessionCountText(count)).toBe(text);
  });
});
