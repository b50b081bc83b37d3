/**
 * The training log, its weekly totals and its progress series. Calendar cases run in whatever zone the suite runs in (Paris, New York,
 * Tokyo), so each expectation is stated in local wall time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Session, SetEntry } from './entities';
import { buildHeavyHistory } from '../../bench/heavy_history';
import { exercise, local, run, set, strength, utc } from './entities.test_helper';
import { RecordBook } from './records';
import { Period, TrainingLog, WeekTotals, weekStart } from './stats';
import { type Instant, LocalDate, localWallTime } from './time';

/**
 * Three instants exactly 24 hours apart. At 08:00 UTC they fall on the same calendar date in Paris
 * (09:00), New York (03:00) and Tokyo (17:00), so cases that use them depend on order alone and
 * not on the zone.
 */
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
    // The deleted session starts at the same instant as b, so if it were kept it would show up as
    // a fourth id. Three input orders make sure the result comes from sorting and not from the
    // order of arrival.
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
    // The live rows of s1 arrive at positions 2, 0, 1, so grouping has to sort them. The deleted
    // row also claims position 1; if it slipped through, s1 would read 0, 1, 1, 2.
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
    // The flat list drops deleted rows only: 7 of the 8 remain, including those that point to a
    // deleted or unknown session. Only the grouping by session leaves such orphans out, so code
    // that reads log.sets directly must expect them.
    expect(log.sets).toEqual(sets.filter((s) => !s.deleted));
    expect(log.setsOf('s1').map((s) => s.position)).toEqual([0, 1, 2]);
    expect(log.setsOf('s2').map((s) => s.position)).toEqual([0, 1]);
    expect(log.setsOf('gone')).toEqual([]);
    expect(log.setsOf('nowhere')).toEqual([]);
    expect([...log.setsBySession.keys()].sort()).toEqual(['s1', 's2']);
    expect(log.setsBySession.size).toBe(2);
    expect(log.setsBySession.has('gone')).toBe(false);
    // Map.forEach passes the value before the key, hence (list, id). Its result is compared first
    // with plain iteration, then with fixed counts, so that two walks that are wrong in the same
    // way cannot pass.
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
    // Emptying the caller's arrays after construction must leave the log as it was. Only the
    // arrays are covered here: nothing is checked about changes to the row objects inside them.
    sessions.pop();
    sets.pop();
    expect(log.sessions).toHaveLength(1);
    expect(log.sets).toHaveLength(1);
  });

  it('computes its book as RecordBook.compute does, on a generated history', () => {
    // A fixed seed keeps the rows the same from run to run. The size check below comes before the
    // comparison because two empty books would also count as equal and prove nothing.
    const history = buildHeavyHistory({ seed: 7, strengthSessions: 60, runs: 25, years: 1 });
    const log = new TrainingLog(history.exercises, history.sessions, history.sets);
    expect(log.records.byKey.size).toBeGreaterThan(0);
    expect(log.records.equals(RecordBook.compute(log.sessions, log.sets))).toBe(true);
  });

  // Unlike the case above, the raw rows go to RecordBook.compute, deleted ones and orphans
  // included. The two books can only agree if filtering first, as the log does, and handing over
  // everything lead to the same records.
  it('computes its book as RecordBook.compute does, for any mix of rows', () => {
    // Few ids make collisions between rows likely. A set becomes an orphan either through the id
    // 'orphan', which no session can have, or by naming one of the four ids that was not drawn as
    // a session.
    const sessionIds = ['a', 'b', 'c', 'd'];
    // With only four possible days, several sessions often start at the same instant, which
    // exercises the way ties between equal records are settled.
    const sessionArb = fc.record({
      id: fc.constantFrom(...sessionIds),
      day: fc.integer({ min: 0, max: 3 }),
      isRun: fc.boolean(),
      deleted: fc.boolean(),
      distance: fc.integer({ min: 0, max: 12000 }),
    });
    // 100 is listed twice, so it is drawn twice as often as the other weights and equal lifts are
    // common. Reps from 0 to 15 and a weight of 0 bring in sets that may hold no record at all.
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
  // The run r1 and the strength session s2 start at the same instant, and the deleted session
  // shares its start with s3, so a lookup cannot separate them by time alone.
  const sessions = [
    strength('s1', day1),
    run('r1', day2, 5000, 1500),
    strength('s2', day2),
    strength('s3', day3),
    strength('gone', day3, { deleted: true }),
  ];
  // The four sq sets of the deleted session are there to tip the ranking: counted, they would lift
  // sq from 2 uses to 6, ahead of dl with 3, and usedExercises would return the opposite order.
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
  // One log serves all the cases of this block. They only read from it, so they can run in any
  // order; a case that needs other rows builds its own log.
  const log = new TrainingLog(exercises, sessions, sets);

  // An exercise that is marked deleted and an id that was never stored get the same label, so a
  // caller cannot tell the two apart by name. Sets may outlive their exercise, which is why a name
  // is always needed here.
  it('names live exercises and calls the others deleted', () => {
    expect(log.exerciseName('sq')).toBe('Squat');
    expect(log.exerciseName('old')).toBe('Exercice supprimé');
    expect(log.exerciseName('never')).toBe('Exercice supprimé');
  });

  it('finds the last strength session that used an exercise', () => {
    // Neither s3 nor s2 has an sq set, so the search goes back to s1. It returns positions 0 and 2
    // and leaves out the dl set between them.
    expect(log.lastSetsFor('sq').map((s) => [s.sessionId, s.position])).toEqual([
      ['s1', 0],
      ['s1', 2],
    ]);
    expect(log.lastSetsFor('dl').map((s) => s.sessionId)).toEqual(['s3']);
    expect(log.lastSetsFor('never')).toEqual([]);
  });

  it('skips runs when looking for the last sets', () => {
    // r1 is a day later than s1, so without the check on the session kind its 999 kg set would be
    // the answer instead of the two sets of s1.
    const withRunSets = new TrainingLog(exercises, sessions, [...sets, set('r1', 'sq', 0, 1, 999)]);
    expect(withRunSets.lastSetsFor('sq').map((s) => s.sessionId)).toEqual(['s1', 's1']);
  });

  it('lists the exercises of a session in the order of their first set', () => {
    // sq appears at positions 0 and 2 but is listed once, at the place of its first set.
    expect(log.exerciseOrder('s1')).toEqual(['sq', 'dl']);
    expect(log.exerciseOrder('gone')).toEqual([]);
  });

  it('sums the tonnage of live sets of live sessions only', () => {
    // 500 + 700 + 307.5 = 1507.5 kg. The deleted session holds four sets of 5 × 200 kg, yet its
    // tonnage below is 0 because it has no entry in the grouping.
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
    // Each row holds three numbers, so the ?? 0 fallbacks are never reached. The Sunday at 23:59
    // matters most: weeks begin on Monday, so it belongs to the Monday six days earlier and not to
    // the one a minute later.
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
    // LocalDate.of can answer null, so the throw narrows the type for the lines below and makes a
    // mistyped date in the table fail loudly.
    if (monday === null) throw new Error('bad date');
    // This walks through 7 × 24 = 168 wall times at half past the hour. On a day when clocks go
    // forward one of them may not exist; wherever it is moved to, it stays in the same week, so
    // the expected Monday does not change.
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
    // When the end lies in an earlier week than the start, the answer is an empty list and not an
    // error.
    expect(log.weeks(local(2024, 3, 11), local(2024, 3, 10))).toEqual([]);
  });

  it('steps from local Monday to local Monday across daylight-saving changes', () => {
    for (const [from, to] of [
      [local(2025, 3, 1), local(2025, 4, 15)],
      [local(2025, 10, 10), local(2025, 11, 20)],
    ] as const) {
      const weeks = new TrainingLog([], [], []).weeks(from, to);
      // The first range touches the eight weeks from 24 February to 14 April, the second the seven
      // from 6 October to 17 November. The lower bound keeps the loop below from passing on an
      // empty list.
      expect(weeks.length).toBeGreaterThanOrEqual(6);
      weeks.forEach((w, i) => {
        const wall = localWallTime(w.start);
        expect([wall.isoWeekday, wall.hour, wall.minute]).toEqual([1, 0, 0]);
        if (i > 0) {
          const previous = weeks[i - 1]?.start ?? w.start;
          // The distance is measured in calendar days because a week with a clock change lasts 167
          // or 169 hours, which no fixed number of seconds would match.
          expect(LocalDate.ofInstant(w.start).daysSince(LocalDate.ofInstant(previous))).toBe(7);
        }
      });
    }
  });

  it('adds up runs and the other sessions of each week', () => {
    // The rows probe the edges of the range: 'before' ends the last minute of the preceding
    // Sunday, 'next' starts exactly at a Monday midnight and opens the second week, and 'after'
    // starts at the midnight that closes the range.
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
    // The range starts on a Wednesday, but weeks are taken whole, so r1 on the Monday before it
    // still counts.
    const weeks = new TrainingLog([], sessions, sets).weeks(local(2024, 3, 6), local(2024, 3, 17, 23, 59));
    expect(weeks).toHaveLength(2);
    // r2 has no distance, so it adds nothing to the 10000 m but still brings its 1200 s and one
    // run: 3000 + 1200 = 4200. The third session beside the runs is the yoga one, as strengthCount
    // takes in every kind other than a run.
    expect(weeks[0]?.equals(new WeekTotals(local(2024, 3, 4, 0, 0), 10000, 4200, 2, 3, 807.5))).toBe(true);
    expect(weeks[0]?.sessionCount).toBe(5);
    expect(weeks[1]?.equals(new WeekTotals(local(2024, 3, 11, 0, 0), 8000, 2400, 1, 0, 0))).toBe(true);
  });

  it('keeps every session of a week with a daylight-saving change', () => {
    const monday = LocalDate.of(2025, 3, 24);
    if (monday === null) throw new Error('bad date');
    // Six runs start at midnight, Monday to Saturday, and the seventh at 23:59 on Sunday, so the
    // first and the last minute of the week are both occupied.
    const sessions = Array.from({ length: 7 }, (_, day) =>
      run(`r${day}`, monday.plusDays(day).atLocalTime(day === 6 ? 23 : 0, day === 6 ? 59 : 0), 1000, 300),
    );
    const log = new TrainingLog([], sessions, []);
    // The end of the range is Sunday noon, yet the run at 23:59 counts, because the end only
    // selects its week and does not cut it short.
    expect(log.weeks(monday.atLocalMidnight(), monday.plusDays(6).atLocalTime(12, 0))[0]?.runCount).toBe(7);
    expect(log.week(monday.plusDays(3).atLocalTime(12, 0)).runDistanceM).toBe(7000);
  });

  it('places a run of Sunday 23:30 UTC in the week of its local start', () => {
    const t = utc('2024-03-10T23:30:00Z'); // a Sunday in UTC
    const log = new TrainingLog([], [run('r', t, 5000, 1500)], []);
    // Ahead of UTC the run starts on Monday, behind UTC on Sunday.
    const aheadOfUtc = new Date(t.epochMillis).getTimezoneOffset() < 0;
    // getTimezoneOffset is negative ahead of UTC. In Paris the run starts on Monday at 00:30, in
    // New York on Sunday at 19:30; a zone at UTC itself takes the Sunday branch.
    const mondayOfRun = aheadOfUtc ? local(2024, 3, 11, 0, 0) : local(2024, 3, 4, 0, 0);
    expect(log.week(t).start.equals(mondayOfRun)).toBe(true);
    expect(log.week(t).runCount).toBe(1);
    // One hour before that Monday's midnight is still Sunday, so this asks for the preceding week,
    // which must not hold the run as well.
    expect(log.week(mondayOfRun.plusSeconds(-3600)).runCount).toBe(0);
  });

  it('gives an empty week for a week without sessions', () => {
    const week = new TrainingLog([], [], []).week(local(2024, 3, 6));
    expect(week.equals(new WeekTotals(local(2024, 3, 4, 0, 0), 0, 0, 0, 0, 0))).toBe(true);
  });
});

describe('TrainingLog progress series', () => {
  // Instants are turned into ISO text so that a mismatch reads as dates. Within this block the
  // helper hides the file-level one of the same name, which leaves the instants as they are.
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
    // s2 has 13 reps in one set and 0 kg in the other; neither gives an estimate, so the session
    // yields no point at all instead of a zero. The dl set and the run's set are far heavier, so
    // mixing them in would show at once.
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
    // For 5 × 100 kg the estimate is the mean of 100 × (1 + 5/30) = 116.67 and 100 × 36/32 =
    // 112.5, that is 114.58, which beats the single at 100. A single counts as its own weight,
    // with no formula applied.
    expect(points(log.oneRepMaxSeries('sq', day1))).toEqual([
      [day1.toIso(), 114.58333333333334],
      [day3.toIso(), 100],
    ]);
    // The start date is inclusive: asking from one microsecond later is enough to lose the point
    // of day1.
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
    // Pace is in seconds per kilometre: 1500 s over 5 km gives 300. The limit is inclusive, so
    // 1000 m counts and 999 m does not, and a run without distance has no pace.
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

/**
 * Reduces an instant to its local fields, so that expectations hold in whichever zone the suite
 * runs. Seconds are left out and would not be noticed here.
 */
const wall = (t: Instant) => {
  const w = localWallTime(t);
  return [w.year, w.month, w.day, w.hour, w.minute];
};
/**
 * Builds the expected value in the shape that wall returns, at midnight. It does not check that
 * the date is a Monday; the caller has to pass one.
 */
const monday = (y: number, m: number, d: number) => [y, m, d, 0, 0];
const points = (series: readonly { at: Instant; value: number }[]) => series.map((p) => [p.at, p.value]);

describe('Session kind and splits', () => {
  it.each([
    ['run', true, false],
    ['strength', false, true],
    ['yoga', false, false],
    ['', false, false],
    ['Run', false, false],
  ])('kind %j: isRun %s, isStrength %s', (kind, isRun, isStrength) => {
    // The helper's kind is overridden, so the flags must come from the kind text itself. The
    // comparison is exact: 'Run' with a capital is neither a run nor a strength session.
    const s = strength('s', utc('2024-03-01T08:00:00Z'), { kind });
    expect([s.isRun, s.isStrength]).toEqual([isRun, isStrength]);
  });

  // Fractions are cut towards zero, so 300.7 becomes 300 and 1.99 becomes 1. toEqual tells 0 from
  // -0, so -0.5 has to come out as a plain 0. A single element that is no number voids the whole
  // list: [300, null] gives no splits, not [300].
  it.each<[string | null, number[]]>([
    [null, []],
    ['', []],
    ['[]', []],
    ['[300.7, 299]', [300, 299]],
    ['[312,305,298]', [312, 305, 298]],
    ['[-0.5, 1.99]', [0, 1]],
    // Text a server could send that is no array of numbers: no splits rather than a failure.
    ['not json', []],
    ['{"a":1}', []],
    ['[300, "290"]', []],
    ['[300, null]', []],
    ['300', []],
  ])('splitsJson %j gives %j', (splitsJson, expected) => {
    const s = strength('s', utc('2024-03-01T08:00:00Z'), { kind: 'run', splitsJson });
    expect(s.splits).toEqual(expected);
  });
});

describe('TrainingLog construction and lookups', () => {
  const d = (day: number) => utc(`2024-03-${String(day).padStart(2, '0')}T08:00:00Z`);
  const exercises = [
    exercise('A', 'Squat'),
    exercise('B', 'Développé couché'),
    exercise('X', 'Ancien', true),
  ];
  const sessions: Session[] = [
    strength('s1', d(1)),
    strength('s2', d(3)),
    run('r1', d(2), 5000, 1500),
    strength('yoga', d(5), { kind: 'yoga' }),
    strength('gone', d(4), { deleted: true }),
    strength('bare', d(6)),
  ];
  // X gets four live sets, the same number of uses as A, and the sets of s2 arrive in reverse
  // position order. The 12 × 400 kg of the yoga session is the heaviest live lift, so it shows
  // which results take in sessions of other kinds.
  const sets = [
    set('s2', 'A', 2, 5, 100),
    set('s2', 'B', 1, 8, 60),
    set('s2', 'A', 0, 3, 102.5),
    set('s1', 'A', 0, 5, 100),
    set('s1', 'A', 1, 5, 100, { deleted: true }),
    set('gone', 'A', 0, 1, 300),
    set('gone', 'A', 1, 1, 300),
    set('nowhere', 'A', 0, 1, 300),
    set('s1', 'X', 1, 5, 20),
    set('s1', 'X', 2, 5, 20),
    set('s1', 'X', 3, 5, 20),
    set('s1', 'X', 4, 5, 20),
    set('r1', 'B', 0, 10, 10),
    set('yoga', 'A', 0, 12, 400),
  ];
  const log = new TrainingLog(exercises, sessions, sets);

  it('gives empty lists, maps and book for an empty database', () => {
    const empty = new TrainingLog([], [], []);
    // The maps are spread into arrays because their entries can then be compared with a plain
    // empty list.
    expect([empty.sessions, empty.sets, [...empty.exercises], [...empty.setsBySession]]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(empty.records.byKey.size).toBe(0);
    expect([empty.tonnageOf('s1'), empty.usedExercises(), empty.setsOf('s1')]).toEqual([0, [], []]);
  });

  it('keeps live sessions newest first, live sets in input order and live exercises by id', () => {
    expect(ids(log.sessions)).toEqual(['bare', 'yoga', 's2', 'r1', 's1']);
    expect(log.sets).toEqual(sets.filter((s) => !s.deleted));
    expect([...log.exercises.keys()].sort()).toEqual(['A', 'B']);
    expect(log.exercises.get('A')?.name).toBe('Squat');
  });

  it('groups the live sets of live sessions by position, leaving orphans out of every list', () => {
    // 'bare' is a live session without sets and has no key here, yet setsOf answers an empty list
    // for it below. Walking the map therefore does not visit every live session.
    expect([...log.setsBySession.keys()].sort()).toEqual(['r1', 's1', 's2', 'yoga']);
    expect(log.setsOf('s2').map((s) => [s.exerciseId, s.position])).toEqual([
      ['A', 0],
      ['B', 1],
      ['A', 2],
    ]);
    expect(log.setsOf('s1').map((s) => s.position)).toEqual([0, 1, 2, 3, 4]);
    expect([log.setsOf('gone'), log.setsOf('nowhere'), log.setsOf('bare')]).toEqual([[], [], []]);
  });

  it('computes its book from its live sessions and sets', () => {
    // The 400 comes from the yoga session's set of 12 reps: a set of more reps also holds the
    // record for one rep, and the book takes in sessions that are neither run nor strength.
    expect(log.records.equals(RecordBook.compute(log.sessions, log.sets))).toBe(true);
    // The 300 kg sets of the deleted and of the missing session hold nothing.
    expect(log.records.repMax('A', 1)?.value).toBe(400);
  });

  it.each([
    ['A', 'Squat'],
    ['X', 'Exercice supprimé'],
    ['never', 'Exercice supprimé'],
  ])('names exercise %s %j', (id, name) => {
    expect(log.exerciseName(id)).toBe(name);
  });

  it.each([
    // s2 is the latest strength session using A; yoga is no strength session.
    [
      'A',
      [
        ['s2', 0],
        ['s2', 2],
      ],
    ],
    // B is in the run r1 and in s2: runs are skipped.
    ['B', [['s2', 1]]],
    // X only in s1: the strength sessions that do not use it are skipped.
    [
      'X',
      [
        ['s1', 1],
        ['s1', 2],
        ['s1', 3],
        ['s1', 4],
      ],
    ],
    ['never', []],
  ])('lastSetsFor(%s)', (exerciseId, expected) => {
    expect(log.lastSetsFor(exerciseId).map((s) => [s.sessionId, s.position])).toEqual(expected);
  });

  it('answers the later of two strength sessions whatever the input order', () => {
    for (const order of [
      [strength('early', d(1)), strength('late', d(2))],
      [strength('late', d(2)), strength('early', d(1))],
    ]) {
      // Both sessions use A, so only their start can decide. The heavier set is in the earlier
      // one, which rules out an answer picked by weight.
      const sets2 = [set('late', 'A', 0, 5, 80), set('early', 'A', 0, 5, 90)];
      expect(new TrainingLog([], order, sets2).lastSetsFor('A').map((s) => s.sessionId)).toEqual(['late']);
    }
  });

  it.each([
    ['s2', ['A', 'B']],
    ['s1', ['A', 'X']],
    ['gone', []],
    ['bare', []],
  ])('exerciseOrder(%s)', (sessionId, expected) => {
    // X is a deleted exercise but still appears in the order of s1: this lookup works on the sets
    // alone, and exerciseName supplies a label for it.
    expect(log.exerciseOrder(sessionId)).toEqual(expected);
  });

  it.each([
    ['s2', 3 * 102.5 + 8 * 60 + 5 * 100],
    ['s1', 5 * 100 + 4 * 5 * 20],
    ['gone', 0],
    ['nowhere', 0],
    ['bare', 0],
  ])('tonnageOf(%s) is %f', (sessionId, kg) => {
    // The sums are 1287.5 kg for s2 and 900 kg for s1, where X's four sets count although the
    // exercise is deleted, and the deleted set of A does not. The tolerance leaves room for
    // floating-point rounding when terms are added in another order.
    expect(log.tonnageOf(sessionId)).toBeCloseTo(kg, 9);
  });

  it('gives 807.5 kg for 5 × 100 kg and 3 × 102.5 kg', () => {
    const one = new TrainingLog(
      [],
      [strength('s', d(1))],
      [set('s', 'A', 0, 5, 100), set('s', 'A', 1, 3, 102.5)],
    );
    expect(one.tonnageOf('s')).toBe(807.5);
  });

  // X has as many live uses as A, so it is its deleted state alone, and not a low count, that
  // keeps it out of the list.
  it('orders the used exercises by use, counting every live session kind and no deleted exercise', () => {
    // A: 2 (s2) + 1 (s1) + 1 (yoga) = 4; B: 1 (s2) + 1 (r1) = 2; X deleted; the orphans do not count.
    expect(ids(log.usedExercises())).toEqual(['A', 'B']);
  });
});

describe('weekStart', () => {
  it.each([
    ['a Wednesday', local(2024, 3, 6, 14, 0), monday(2024, 3, 4)],
    ['a Monday at 23:59', local(2024, 3, 11, 23, 59), monday(2024, 3, 11)],
    ['a Sunday across a year end', local(2023, 12, 31, 12, 0), monday(2023, 12, 25)],
    ['a leap day', local(2024, 2, 29, 12, 0), monday(2024, 2, 26)],
  ])('of %s', (_name, t, expected) => {
    expect(wall(weekStart(t))).toEqual(expected);
  });
});

describe('TrainingLog.largestWeekly', () => {
  // Days are added as elapsed seconds, so after a clock change the local hour may be off by one.
  // That does no harm, since both sides of the comparison below work from the same instants.
  const dayOf = (day: number, hour: number) => local(2024, 3, 1, hour).plusSeconds(day * 86_400);

  it("gives the largest of one measure over the weeks' figures, in and out of the range", () => {
    // Distances include null, a negative value and fractions, so weekly sums may be negative or
    // depend on rounding.
    const sessionArb = fc.record({
      day: fc.integer({ min: 0, max: 60 }),
      hour: fc.integer({ min: 0, max: 23 }),
      kind: fc.constantFrom('run', 'strength', 'yoga'),
      distance: fc.constantFrom(null, -500, 0, 1234.5, 5000, 0.1),
      deleted: fc.boolean(),
    });
    // fc.nat(20) includes 20, while at most sessions s0 to s19 exist, so some sets are orphans.
    // NaN as a weight checks that one unusable figure does not spoil the maximum.
    const setArb = fc.record({
      session: fc.nat(20),
      reps: fc.integer({ min: 0, max: 12 }),
      kg: fc.constantFrom(0, 0.1, 62.5, 100, Number.NaN),
    });
    fc.assert(
      fc.property(
        fc.array(sessionArb, { maxLength: 20 }),
        fc.array(setArb, { maxLength: 40 }),
        fc.integer({ min: -10, max: 70 }),
        fc.integer({ min: -10, max: 70 }),
        (drawn, drawnSets, fromDay, toDay) => {
          const sessions = drawn.map((d, i) =>
            d.kind === 'run'
              ? run(`s${i}`, dayOf(d.day, d.hour), d.distance, 1800, null, {
                  deleted: d.deleted,
                })
              : strength(`s${i}`, dayOf(d.day, d.hour), { kind: d.kind, deleted: d.deleted }),
          );
          const sets = drawnSets.map((d, i) => set(`s${d.session}`, 'sq', i, d.reps, d.kg));
          const log = new TrainingLog([exercise('sq', 'Squat')], sessions, sets);
          // Days from -10 to 70 reach past both ends of the sessions' 0 to 60, and the start may
          // come after the end, which gives no weeks and a largest value of 0.
          const [from, to] = [dayOf(fromDay, 12), dayOf(toDay, 12)];
          const weeks = log.weeks(from, to);
          for (const measure of ['runDistanceM', 'tonnageKg'] as const) {
            // Starting from 0 and comparing with > sets the rules: a negative total never wins, so
            // a lone week of -500 m gives 0, and a NaN total is passed over because any comparison
            // with it is false.
            const expected = weeks.reduce((largest, w) => (w[measure] > largest ? w[measure] : largest), 0);
            // toBe allows no tolerance, so largestWeekly has to add up its figures with the same
            // rounding as weeks does. Summing in a different order could break this with values
            // such as 0.1.
            expect(log.largestWeekly(measure, from, to)).toBe(expected);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('TrainingLog.weeks and week', () => {
  const sessions: Session[] = [
    run('r1', local(2024, 3, 4, 0, 0), 10000, 3000),
    run('r2', local(2024, 3, 6, 7), null, 1200),
    strength('s1', local(2024, 3, 5, 18)),
    strength('bare', local(2024, 3, 7, 18)),
    strength('yoga', local(2024, 3, 8, 18), { kind: 'yoga' }),
    run('gone', local(2024, 3, 9, 7), 42000, 9000, null, { deleted: true }),
    run('sunday', local(2024, 3, 10, 23, 59), 1000, 300),
    run('before', local(2024, 3, 3, 23, 59), 5000, 1500),
    run('next', local(2024, 3, 11, 0, 0), 8000, 2400),
    run('after', local(2024, 3, 25, 0, 0), 5000, 1500),
  ];
  const sets = [set('s1', 'A', 0, 5, 100), set('s1', 'A', 1, 3, 102.5), set('yoga', 'A', 0, 10, 10)];
  const log = new TrainingLog([], sessions, sets);
  // Passes undefined through, so a week that is not there shows up as a failed comparison and not
  // as a crash while reading its fields.
  const totals = (w: WeekTotals | undefined) =>
    w && [
      wall(w.start),
      w.runDistanceM,
      w.runDurationSec,
      w.runCount,
      w.strengthCount,
      w.tonnageKg,
      w.sessionCount,
    ];

  it('adds up the runs and the other sessions of each week, oldest first, nothing outside', () => {
    // Thursday the 7th to Wednesday the 20th touches three Mondays: the 4th, 11th and 18th. The
    // last week has no sessions but still gets an entry of zeros, so a chart over the list has no
    // gaps.
    const weeks = log.weeks(local(2024, 3, 7), local(2024, 3, 20));
    expect(weeks.map(totals)).toEqual([
      // r1 + r2 (no distance) + sunday; s1 (807.5 kg), bare (no sets), yoga (100 kg).
      [monday(2024, 3, 4), 11000, 4500, 3, 3, 907.5, 6],
      [monday(2024, 3, 11), 8000, 2400, 1, 0, 0, 1],
      [monday(2024, 3, 18), 0, 0, 0, 0, 0, 0],
    ]);
  });

  // 1 January 2024 is a Monday and 31 December falls in the week of Monday the 30th, 364 days
  // later: 364 / 7 + 1 = 53 entries.
  it.each([
    ['both in one week', local(2024, 3, 4, 0, 0), local(2024, 3, 10, 23, 59), 1],
    ['to in the week before from', local(2024, 3, 11), local(2024, 3, 10), 0],
    ['to far before from', local(2024, 3, 11), local(2023, 3, 10), 0],
    ['from and to on the same Wednesday', local(2024, 3, 6), local(2024, 3, 6), 1],
    ['a whole year', local(2024, 1, 1), local(2024, 12, 31), 53],
  ])('gives the right number of entries with %s', (_name, from, to, count) => {
    expect(log.weeks(from, to)).toHaveLength(count);
  });

  it('is week(t) = the single entry of weeks(weekStart(t), weekStart(t))', () => {
    // The three instants cover a week with several sessions, the last minute of a week, and a week
    // without sessions. Passing the week's own start as both ends is the narrowest range that
    // still gives an entry.
    for (const t of [local(2024, 3, 6, 7), local(2024, 3, 17, 23, 59), local(2024, 6, 1)]) {
      const [only, ...rest] = log.weeks(weekStart(t), weekStart(t));
      expect(rest).toEqual([]);
      expect(log.week(t).equals(only)).toBe(true);
    }
    expect(totals(log.week(local(2024, 3, 6)))?.slice(1)).toEqual([11000, 4500, 3, 3, 907.5, 6]);
  });

  it('steps by calendar weeks and keeps every session of a week with a daylight-saving change', () => {
    for (const [y, m, dd] of [
      [2025, 3, 24],
      [2025, 10, 27],
      [2025, 3, 3],
      [2025, 10, 20],
    ] as const) {
      const first = LocalDate.of(y, m, dd);
      if (first === null) throw new Error('no such date');
      // The Sunday 23:59 run is the sensitive one. In a week of 169 hours, a step of 7 × 24 hours
      // from Monday midnight ends on Sunday at 23:00, which would push this run into the following
      // week.
      const runs = Array.from({ length: 7 }, (_, i) =>
        run(`r${i}`, first.plusDays(i).atLocalTime(i === 6 ? 23 : 0, i === 6 ? 59 : 0), 1000, 300),
      );
      const dst = new TrainingLog([], runs, []);
      // From noon seven days before to noon on the Sunday of the week after, the range spans
      // exactly three weeks, so a run that slipped over either edge would show in a neighbour's
      // count.
      const weeks = dst.weeks(first.plusDays(-7).atLocalTime(12, 0), first.plusDays(13).atLocalTime(12, 0));
      expect(weeks.map((w) => wall(w.start))).toEqual(
        [-7, 0, 7].map((k) => {
          const date = first.plusDays(k);
          return monday(date.year, date.month, date.day);
        }),
      );
      expect(weeks.map((w) => w.runCount)).toEqual([0, 7, 0]);
      expect(dst.week(first.plusDays(6).atLocalTime(23, 59)).runDistanceM).toBe(7000);
    }
  });

  it('places a run of a Sunday at 23:30 UTC in the week of its local start', () => {
    const t = utc('2024-03-10T23:30:00Z');
    const utcLog = new TrainingLog([], [run('r', t, 5000, 1500)], []);
    // Ahead of UTC the run starts on Monday the 11th; behind UTC on Sunday the 10th.
    const ahead = t.toDate().getTimezoneOffset() < 0;
    // Noon on a weekday well inside each candidate week is used for the query, so the outcome
    // depends on where the run is placed and not on how the query's own instant is rounded.
    const expected = ahead ? local(2024, 3, 11, 12) : local(2024, 3, 6, 12);
    const other = ahead ? local(2024, 3, 6, 12) : local(2024, 3, 11, 12);
    expect([utcLog.week(expected).runCount, utcLog.week(other).runCount]).toEqual([1, 0]);
  });
});

describe('TrainingLog progress series', () => {
  const since = utc('2024-03-02T08:00:00Z');

  it('gives the best estimated maximum of each strength session from since on, oldest first', () => {
    // The sessions are listed out of order, so the ascending dates expected below must come from
    // the log. The yoga, run and 'other' sessions all fall within the range and must be left out
    // for their kind or their exercise.
    const sessions = [
      strength('late', utc('2024-03-05T08:00:00Z')),
      strength('onSince', since),
      strength('unusable', utc('2024-03-03T08:00:00Z')),
      strength('ties', utc('2024-03-04T08:00:00Z')),
      strength('before', utc('2024-03-01T08:00:00Z')),
      strength('yoga', utc('2024-03-04T09:00:00Z'), { kind: 'yoga' }),
      run('run', utc('2024-03-04T10:00:00Z'), 5000, 1500),
      strength('other', utc('2024-03-04T11:00:00Z')),
    ];
    // 'ties' reaches its best estimate with two identical sets of 5 × 100 kg and must still give
    // one point. In 'onSince' the single at 100 beats 5 × 80, whose estimate is (93.33 + 90) / 2 =
    // 91.67.
    const sets = [
      set('before', 'sq', 0, 1, 500),
      set('onSince', 'sq', 0, 1, 100),
      set('onSince', 'sq', 1, 5, 80),
      set('unusable', 'sq', 0, 13, 200),
      set('unusable', 'sq', 1, 5, 0),
      set('ties', 'sq', 0, 5, 100),
      set('ties', 'sq', 1, 1, 90),
      set('ties', 'sq', 2, 5, 100),
      set('yoga', 'sq', 0, 1, 400),
      set('run', 'sq', 0, 1, 400),
      set('other', 'dl', 0, 1, 400),
      set('late', 'sq', 0, 10, 80),
    ];
    const log = new TrainingLog([], sessions, sets);
    const series = log.oneRepMaxSeries('sq', since);
    // The helper's pairs are typed as a mix of instant and number, hence the cast. The expected
    // values spell out the formula: for 10 × 80 kg both halves, 80 × (1 + 10/30) and 80 × 36/27,
    // come to 106.67.
    expect(points(series).map(([at, value]) => [(at as Instant).toIso(), value])).toEqual([
      [since.toIso(), 100],
      ['2024-03-04T08:00:00.000Z', (100 * (1 + 5 / 30) + (100 * 36) / 32) / 2],
      ['2024-03-05T08:00:00.000Z', (80 * (1 + 10 / 30) + (80 * 36) / 27) / 2],
    ]);
    expect(log.oneRepMaxSeries('sq', since.plusMicros(1))).toHaveLength(2);
    expect(log.oneRepMaxSeries('never', since)).toEqual([]);
  });

  it('gives the pace of each run of at least 1000 m from since on, oldest first', () => {
    // The strength session carries a distance of 5000 m, so it is its kind, not a lack of
    // distance, that keeps it out of the series.
    const sessions = [
      run('short', utc('2024-03-03T08:00:00Z'), 999, 300),
      run('km', utc('2024-03-04T08:00:00Z'), 1000, 290),
      run('onSince', since, 5000, 1500),
      run('before', utc('2024-03-01T08:00:00Z'), 5000, 1400),
      run('noDistance', utc('2024-03-03T09:00:00Z'), null, 1500),
      run('half', utc('2024-03-05T08:00:00Z'), 21097, 6000),
      strength('s', utc('2024-03-03T10:00:00Z'), { distanceM: 5000 }),
    ];
    const log = new TrainingLog([], sessions, []);
    // The distance is not rounded to whole kilometres: 6000 s over 21.097 km gives about 284.4 s
    // per km.
    expect(points(log.paceSeries(since)).map(([at, value]) => [(at as Instant).toIso(), value])).toEqual([
      [since.toIso(), 300],
      ['2024-03-04T08:00:00.000Z', 290],
      ['2024-03-05T08:00:00.000Z', 6000 / 21.097],
    ]);
  });
});

describe('Period', () => {
  it('offers four spans in order with their labels and days', () => {
    // String(p) must give the name, so a period can be used directly in text or as a key.
    expect(Period.values.map((p) => [String(p), p.label, p.days])).toEqual([
      ['weeks4', '4 sem.', 28],
      ['months3', '3 mois', 91],
      ['months6', '6 mois', 182],
      ['year', '1 an', 365],
    ]);
    // Ties the named members to the list: a span that is added to one but not to the other, or put
    // in a different order, fails here.
    expect([Period.weeks4, Period.months3, Period.months6, Period.year]).toEqual(Period.values);
  });
});
