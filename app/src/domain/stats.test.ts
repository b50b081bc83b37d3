import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Session, SetEntry } from './entities';
import { buildHeavyHistory } from '../../bench/heavy_history';
import { exercise, local, run, set, strength, utc } from './history_fixtures';
import { RecordBook } from './records';
import { Period, TrainingLog, WeekTotals, weekStart } from './stats';
import type { Instant } from './time';
import { LocalDate, localWallTime } from './time';

const day1 = utc('2024-03-01T08:00:00Z');
const day2 = utc('2024-03-02T08:00:00Z');
const day3 = utc('2024-03-03T08:00:00Z');

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('TrainingLog construction', () => {
  it('is empty for an empty database', () => {
    const log = new TrainingLog([], [], []);
    expect(log.sessions).toEqual([]);
    expect(log.sets).toEqual([]);
    expect(log.exercises.size).toBe(0);
    expect(log.setsBySession.size).toBe(0);
    expect(log.records.byKey.size).toBe(0);
    expect(log.tonnageOf('x')).toBe(0);
    expect(log.usedExercises()).toEqual([]);
  });

  it('keeps live sessions newest first, whatever the input order', () => {
    const a = strength('a', day1);
    const b = run('b', day2, 5000, 1500);
    const c = strength('c', day3);
    const gone = strength('gone', day2, { deleted: true });
    for (const input of [
      [a, b, c, gone],
      [c, gone, b, a],
      [b, a, gone, c],
    ]) {
      expect(ids(new TrainingLog([], input, []).sessions)).toEqual(['c', 'b', 'a']);
    }
  });

  it('keeps live sets in input order, orphans included, and groups them by position', () => {
    const sessions = [strength('s1', day1), strength('s2', day2), strength('gone', day3, { deleted: true })];
    const sets = [
      set('s1', 'sq', 2, 5, 100),
      set('s2', 'sq', 1, 5, 100),
      set('s1', 'sq', 0, 5, 100),
      set('s1', 'sq', 1, 5, 100, { deleted: true }),
      set('gone', 'sq', 0, 5, 100),
      set('nowhere', 'sq', 0, 5, 100),
      set('s2', 'sq', 0, 5, 100),
      set('s1', 'sq', 1, 5, 100),
    ];
    const log = new TrainingLog([], sessions, sets);
    expect(log.sets).toEqual(sets.filter((s) => !s.deleted));
    expect(log.setsOf('s1').map((s) => s.position)).toEqual([0, 1, 2]);
    expect(log.setsOf('s2').map((s) => s.position)).toEqual([0, 1]);
    expect(log.setsOf('gone')).toEqual([]);
    expect(log.setsOf('nowhere')).toEqual([]);
    expect([...log.setsBySession.keys()].sort()).toEqual(['s1', 's2']);
    expect(log.setsBySession.size).toBe(2);
    expect(log.setsBySession.has('gone')).toBe(false);
    const viaForEach: [string, number][] = [];
    log.setsBySession.forEach((list, id) => viaForEach.push([id, list.length]));
    expect(new Map(viaForEach)).toEqual(
      new Map([...log.setsBySession].map(([id, list]) => [id, list.length])),
    );
    expect(new Map(viaForEach)).toEqual(
      new Map([
        ['s1', 3],
        ['s2', 2],
      ]),
    );
  });

  it('does not share its lists with the caller', () => {
    const sessions = [strength('s', day1)];
    const sets = [set('s', 'sq', 0, 5, 100)];
    const log = new TrainingLog([], sessions, sets);
    sessions.pop();
    sets.pop();
    expect(log.sessions).toHaveLength(1);
    expect(log.sets).toHaveLength(1);
  });

  it('computes its book as RecordBook.compute does, on a generated history', () => {
    const history = buildHeavyHistory({ seed: 7, strengthSessions: 60, runs: 25, years: 1 });
    const log = new TrainingLog(history.exercises, history.sessions, history.sets);
    expect(log.records.byKey.size).toBeGreaterThan(0);
    expect(log.records.equals(RecordBook.compute(log.sessions, log.sets))).toBe(true);
  });

  it('computes its book as RecordBook.compute does, for any mix of rows', () => {
    const sessionIds = ['a', 'b', 'c', 'd'];
    const sessionArb = fc.record({
      id: fc.constantFrom(...sessionIds),
      day: fc.integer({ min: 0, max: 3 }),
      isRun: fc.boolean(),
      deleted: fc.boolean(),
      distance: fc.integer({ min: 0, max: 12000 }),
    });
    const setArb = fc.record({
      sessionId: fc.constantFrom(...sessionIds, 'orphan'),
      exerciseId: fc.constantFrom('sq', 'dl'),
      position: fc.integer({ min: 0, max: 5 }),
      reps: fc.integer({ min: 0, max: 15 }),
      kg: fc.constantFrom(0, 50, 100, 100, 102.5),
      deleted: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.uniqueArray(sessionArb, { selector: (s) => s.id }),
        fc.array(setArb, { maxLength: 30 }),
        (sessionRows, setRows) => {
          const sessions: Session[] = sessionRows.map((s) => {
            const at = day1.plusSeconds(s.day * 86400);
            return s.isRun
              ? run(s.id, at, s.distance, 1500, null, { deleted: s.deleted })
              : strength(s.id, at, { deleted: s.deleted });
          });
          const sets: SetEntry[] = setRows.map((s) =>
            set(s.sessionId, s.exerciseId, s.position, s.reps, s.kg, { deleted: s.deleted }),
          );
          const log = new TrainingLog([], sessions, sets);
          return log.records.equals(RecordBook.compute(sessions, sets));
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('TrainingLog lookups', () => {
  const exercises = [
    exercise('sq', 'Squat'),
    exercise('dl', 'Soulevé de terre'),
    exercise('old', 'Ancien', true),
  ];
  const sessions = [
    strength('s1', day1),
    run('r1', day2, 5000, 1500),
    strength('s2', day2),
    strength('s3', day3),
    strength('gone', day3, { deleted: true }),
  ];
  const sets = [
    set('s1', 'sq', 0, 5, 100),
    set('s1', 'dl', 1, 5, 140),
    set('s1', 'sq', 2, 3, 102.5),
    set('s2', 'dl', 0, 5, 150),
    set('s2', 'old', 1, 5, 20),
    set('s2', 'old', 2, 5, 20),
    set('s2', 'old', 3, 5, 20),
    set('s3', 'dl', 0, 1, 160),
    set('gone', 'sq', 0, 5, 200),
    set('gone', 'sq', 1, 5, 200),
    set('gone', 'sq', 2, 5, 200),
    set('gone', 'sq', 3, 5, 200),
  ];
  const log = new TrainingLog(exercises, sessions, sets);

  it('names live exercises and calls the others deleted', () => {
    expect(log.exerciseName('sq')).toBe('Squat');
    expect(log.exerciseName('old')).toBe('Exercice supprimé');
    expect(log.exerciseName('never')).toBe('Exercice supprimé');
  });

  it('finds the last strength session that used an exercise', () => {
    expect(log.lastSetsFor('sq').map((s) => [s.sessionId, s.position])).toEqual([
      ['s1', 0],
      ['s1', 2],
    ]);
    expect(log.lastSetsFor('dl').map((s) => s.sessionId)).toEqual(['s3']);
    expect(log.lastSetsFor('never')).toEqual([]);
  });

  it('skips runs when looking for the last sets', () => {
    const withRunSets = new TrainingLog(exercises, sessions, [...sets, set('r1', 'sq', 0, 1, 999)]);
    expect(withRunSets.lastSetsFor('sq').map((s) => s.sessionId)).toEqual(['s1', 's1']);
  });

  it('lists the exercises of a session in the order of their first set', () => {
    expect(log.exerciseOrder('s1')).toEqual(['sq', 'dl']);
    expect(log.exerciseOrder('gone')).toEqual([]);
  });

  it('sums the tonnage of live sets of live sessions only', () => {
    expect(log.tonnageOf('s1')).toBe(5 * 100 + 5 * 140 + 3 * 102.5);
    expect(
      new TrainingLog(
        [],
        [strength('s', day1)],
        [set('s', 'sq', 0, 5, 100), set('s', 'sq', 1, 3, 102.5)],
      ).tonnageOf('s'),
    ).toBe(807.5);
    expect(log.tonnageOf('gone')).toBe(0);
    expect(log.tonnageOf('r1')).toBe(0);
  });

  it('orders used exercises by use, leaving out deleted exercises and dead sessions', () => {
    // sq: 2 live uses (the 4 of the deleted session do not count), dl: 3, old: deleted.
    expect(ids(log.usedExercises())).toEqual(['dl', 'sq']);
  });
});

describe('weekStart', () => {
  it.each([
    ['a Monday at 00:00', local(2024, 3, 4, 0, 0), [2024, 3, 4]],
    ['a Sunday at 23:59', local(2024, 3, 10, 23, 59), [2024, 3, 4]],
    ['a Wednesday', local(2024, 3, 6, 15, 30), [2024, 3, 4]],
    ['a Monday across a month end', local(2024, 3, 3, 9, 0), [2024, 2, 26]],
    ['a Friday in another year', local(2025, 1, 3, 7, 0), [2024, 12, 30]],
  ])('of %s is the Monday at 00:00', (_name, t, [y, m, d]) => {
    expect(weekStart(t).equals(local(y ?? 0, m ?? 0, d ?? 0, 0, 0))).toBe(true);
  });

  // The Sundays of daylight-saving changes in Europe and in North America; in other zones these
  // are ordinary weeks.
  it.each([
    [2025, 3, 24],
    [2025, 10, 20],
    [2025, 3, 3],
    [2025, 10, 27],
  ])('gives the Monday local midnight for every hour of the week of %i-%i-%i', (y, m, d) => {
    const monday = LocalDate.of(y, m, d);
    if (monday === null) throw new Error('bad date');
    for (let day = 0; day < 7; day++) {
      for (let hour = 0; hour < 24; hour++) {
        const wall = localWallTime(weekStart(monday.plusDays(day).atLocalTime(hour, 30)));
        expect([wall.year, wall.month, wall.day, wall.hour, wall.minute]).toEqual([y, m, d, 0, 0]);
      }
    }
  });
});

describe('TrainingLog.weeks', () => {
  it('gives one entry for one week and none when the end comes first', () => {
    const log = new TrainingLog([], [], []);
    expect(log.weeks(local(2024, 3, 4), local(2024, 3, 10, 23))).toHaveLength(1);
    expect(log.weeks(local(2024, 3, 11), local(2024, 3, 10))).toEqual([]);
  });

  it('steps from local Monday to local Monday across daylight-saving changes', () => {
    for (const [from, to] of [
      [local(2025, 3, 1), local(2025, 4, 15)],
      [local(2025, 10, 10), local(2025, 11, 20)],
    ] as const) {
      const weeks = new TrainingLog([], [], []).weeks(from, to);
      expect(weeks.length).toBeGreaterThanOrEqual(6);
      weeks.forEach((w, i) => {
        const wall = localWallTime(w.start);
        expect([wall.isoWeekday, wall.hour, wall.minute]).toEqual([1, 0, 0]);
        if (i > 0) {
          const previous = weeks[i - 1]?.start ?? w.start;
          expect(LocalDate.ofInstant(w.start).daysSince(LocalDate.ofInstant(previous))).toBe(7);
        }
      });
    }
  });

  it('adds up runs and the other sessions of each week', () => {
    const sessions = [
      run('r1', local(2024, 3, 4, 7), 10000, 3000),
      run('r2', local(2024, 3, 6, 7), null, 1200),
      strength('s1', local(2024, 3, 5, 18)),
      strength('s2', local(2024, 3, 7, 18)),
      strength('other', local(2024, 3, 8, 18), { kind: 'yoga' }),
      run('gone', local(2024, 3, 9, 7), 42000, 9000, null, { deleted: true }),
      run('before', local(2024, 3, 3, 23, 59), 5000, 1500),
      run('after', local(2024, 3, 18, 0, 0), 5000, 1500),
      run('next', local(2024, 3, 11, 0, 0), 8000, 2400),
    ];
    const sets = [set('s1', 'sq', 0, 5, 100), set('s1', 'sq', 1, 3, 102.5)];
    const weeks = new TrainingLog([], sessions, sets).weeks(local(2024, 3, 6), local(2024, 3, 17, 23, 59));
    expect(weeks).toHaveLength(2);
    expect(weeks[0]?.equals(new WeekTotals(local(2024, 3, 4, 0, 0), 10000, 4200, 2, 3, 807.5))).toBe(true);
    expect(weeks[0]?.sessionCount).toBe(5);
    expect(weeks[1]?.equals(new WeekTotals(local(2024, 3, 11, 0, 0), 8000, 2400, 1, 0, 0))).toBe(true);
  });

  it('keeps every session of a week with a daylight-saving change', () => {
    const monday = LocalDate.of(2025, 3, 24);
    if (monday === null) throw new Error('bad date');
    const sessions = Array.from({ length: 7 }, (_, day) =>
      run(`r${day}`, monday.plusDays(day).atLocalTime(day === 6 ? 23 : 0, day === 6 ? 59 : 0), 1000, 300),
    );
    const log = new TrainingLog([], sessions, []);
    expect(log.weeks(monday.atLocalMidnight(), monday.plusDays(6).atLocalTime(12, 0))[0]?.runCount).toBe(7);
    expect(log.week(monday.plusDays(3).atLocalTime(12, 0)).runDistanceM).toBe(7000);
  });

  it('places a run of Sunday 23:30 UTC in the week of its local start', () => {
    const t = utc('2024-03-10T23:30:00Z'); // a Sunday in UTC
    const log = new TrainingLog([], [run('r', t, 5000, 1500)], []);
    // Ahead of UTC the run starts on Monday, behind UTC on Sunday.
    const aheadOfUtc = new Date(t.epochMillis).getTimezoneOffset() < 0;
    const mondayOfRun = aheadOfUtc ? local(2024, 3, 11, 0, 0) : local(2024, 3, 4, 0, 0);
    expect(log.week(t).start.equals(mondayOfRun)).toBe(true);
    expect(log.week(t).runCount).toBe(1);
    expect(log.week(mondayOfRun.plusSeconds(-3600)).runCount).toBe(0);
  });

  it('gives an empty week for a week without sessions', () => {
    const week = new TrainingLog([], [], []).week(local(2024, 3, 6));
    expect(week.equals(new WeekTotals(local(2024, 3, 4, 0, 0), 0, 0, 0, 0, 0))).toBe(true);
  });
});

describe('TrainingLog progress series', () => {
  const points = (series: readonly { at: Instant; value: number }[]) =>
    series.map((p) => [p.at.toIso(), p.value]);

  it('gives the best estimated maximum of each strength session since a date, oldest first', () => {
    const sessions = [
      strength('s3', day3),
      strength('s2', day2),
      strength('s1', day1),
      strength('s0', utc('2024-02-01T08:00:00Z')),
      run('r', day2, 5000, 1500),
    ];
    const sets = [
      set('s0', 'sq', 0, 1, 200),
      set('s1', 'sq', 0, 1, 100),
      set('s1', 'sq', 1, 5, 100),
      set('s1', 'dl', 2, 1, 300),
      set('s2', 'sq', 0, 13, 100),
      set('s2', 'sq', 1, 5, 0),
      set('s3', 'sq', 0, 1, 100),
      set('r', 'sq', 0, 1, 500),
    ];
    const log = new TrainingLog([], sessions, sets);
    expect(points(log.oneRepMaxSeries('sq', day1))).toEqual([
      [day1.toIso(), 114.58333333333334],
      [day3.toIso(), 100],
    ]);
    expect(points(log.oneRepMaxSeries('sq', day1.plusMicros(1)))).toEqual([[day3.toIso(), 100]]);
    expect(log.oneRepMaxSeries('never', day1)).toEqual([]);
  });

  it('gives the pace of each run of at least 1 km since a date, oldest first', () => {
    const sessions = [
      run('short', day3, 999, 300),
      run('km', day3, 1000, 290),
      run('five', day2, 5000, 1500),
      run('old', utc('2024-02-01T08:00:00Z'), 5000, 1400),
      run('none', day2, null, 1500),
      strength('s', day2),
    ];
    const log = new TrainingLog([], sessions, []);
    expect(points(log.paceSeries(day2))).toEqual([
      [day2.toIso(), 300],
      [day3.toIso(), 290],
    ]);
  });
});

describe('Period', () => {
  it('lists the spans of the statistics tab in order', () => {
    expect(Period.values.map((p) => [p.name, p.label, p.days])).toEqual([
      ['weeks4', '4 sem.', 28],
      ['months3', '3 mois', 91],
      ['months6', '6 mois', 182],
      ['year', '1 an', 365],
    ]);
  });
});
