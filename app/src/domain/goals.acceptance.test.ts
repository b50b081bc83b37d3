/**
 * Goal progress as the screens see it: a training log built from stored rows, then `progressOf`
 * on its book, sessions and sets.
 */
import { describe, expect, it } from 'vitest';
import { Goal, type GoalFields, type Session, type SetEntry } from './entities';
import { GoalKind, type GoalProgress, progressOf } from './goals';
import { local, run, set, strength, utc } from './history_fixtures';
import { TrainingLog } from './stats';
import type { Instant } from './time';

/**
 * This falls after the start of each session in these tests. The cases expecting "Atteint le …"
 * therefore hold only if progress ignores the creation date and accepts earlier training.
 */
const created = utc('2025-06-01T00:00:00Z');

/**
 * `fields` is spread last, so a test sets just what its kind of goal reads: exercise and
 * repetitions for a lift, distance for a time goal. Those three stay null otherwise, which the
 * tests of incomplete goals rely on.
 */
function goal(kind: string, target: number, fields: Partial<GoalFields> = {}): Goal {
  return new Goal({
    id: 'goal',
    updatedAt: created,
    deleted: false,
    kind,
    title: '',
    exerciseId: null,
    reps: null,
    distanceM: null,
    target,
    deadline: null,
    createdAt: created,
    ...fields,
  });
}

const wednesday = local(2025, 3, 12, 18, 0);

/**
 * `progressOf` receives both the records and the rows because the two can disagree: a set of 6
 * repetitions has no record of its own, yet it can reach a goal. `now` picks the week that a
 * distance goal adds up.
 */
function progress(g: Goal, sessions: Session[], sets: SetEntry[] = [], now: Instant = wednesday) {
  const log = new TrainingLog([], sessions, sets);
  return progressOf(g, log.records, log.sessions, log.sets, now);
}

/**
 * `toEqual` compares the fraction exactly, which suits plain ratios such as 95 / 100. Tests whose
 * value comes from an estimate or a scaled time check the fraction with `toBeCloseTo` instead.
 */
const summary = (p: GoalProgress) => ({
  fraction: p.fraction,
  achieved: p.achieved,
  texts: [p.currentText, p.targetText, p.statusText],
});

describe('GoalKind', () => {
  it.each([
    ['weekly', GoalKind.lift],
    ['Lift', GoalKind.lift],
  ])('parse(%j) is %s', (text, kind) => {
    // `toBe` asks for the very same object, so `parse` must return one of the shared `GoalKind`
    // instances and not an equal copy. A partial code such as "weekly" is not matched to
    // "weekly_distance".
    expect(GoalKind.parse(text)).toBe(kind);
  });

  it('carries the stored codes, in order', () => {
    // Stored goals are read back through these codes. Changing one would make existing rows of
    // that kind parse as lift goals, since unknown text falls back to lift.
    expect(GoalKind.values.map((k) => k.wireName)).toEqual(['lift', 'run_time', 'weekly_distance']);
  });
});

describe('lift goal', () => {
  const sq = 'squat';
  const lift = (target: number, reps: number | null) => goal('lift', target, { exerciseId: sq, reps });
  const feb = strength('feb', local(2025, 2, 20));
  const mar3 = strength('mar3', local(2025, 3, 3));
  const mar8 = strength('mar8', local(2025, 3, 8));

  it('measures 100 kg × 5 against a best of 95 kg × 5, then is reached on 3 March', () => {
    expect(summary(progress(lift(100, 5), [feb], [set('feb', sq, 0, 5, 95)]))).toEqual({
      fraction: 0.95,
      achieved: false,
      texts: ['Meilleur 95 kg × 5', '100 kg × 5', 'Reste 5 kg'],
    });
    // The 8 March set is listed before the 3 March one, so the date must come from the earliest
    // session start, not from row order. The 3 March set has 6 repetitions, which also satisfies a
    // goal of 5.
    const sets = [set('feb', sq, 0, 5, 95), set('mar8', sq, 0, 5, 100), set('mar3', sq, 0, 6, 100)];
    expect(summary(progress(lift(100, 5), [feb, mar8, mar3], sets))).toEqual({
      fraction: 1,
      achieved: true,
      texts: ['Meilleur 100 kg × 5', '100 kg × 5', 'Atteint le 3 mars'],
    });
  });

  it('counts the estimate toward a single but never reaches the goal with it', () => {
    const sets = [set('feb', sq, 0, 5, 100)];
    const p = progress(lift(120, 1), [feb], sets);
    // The 100 kg × 5 set yields an estimate of about 114.58 kg, and 114.58 / 120 ≈ 0.9549. Nothing
    // of 120 kg was lifted, so the goal stays open.
    expect(p.fraction).toBeCloseTo(0.9548611, 6);
    expect(p.achieved).toBe(false);
    expect(summary(p).texts).toEqual(['1RM estimé 114,6 kg', '120 kg', 'Reste 5,4 kg']);
    // Null repetitions are measured like a single. The estimate exceeds the target, so 114.58 /
    // 110 is capped at 1 while the remainder goes negative: 110 − 114.6 = −4.6. Only a set
    // actually lifted may set `achieved`.
    expect(summary(progress(lift(110, null), [feb], sets))).toEqual({
      fraction: 1,
      achieved: false,
      texts: ['1RM estimé 114,6 kg', '110 kg', 'Reste -4,6 kg'],
    });
  });

  it('shows the heaviest single when it beats the estimate', () => {
    // 13 repetitions hold "rm" records but no estimate; the 5 × 50 estimate is 57.3 kg.
    const sets = [set('feb', sq, 0, 13, 100), set('feb', sq, 1, 5, 50)];
    expect(summary(progress(lift(120, 1), [feb], sets)).texts).toEqual([
      'Meilleur 100 kg × 1',
      '120 kg',
      'Reste 20 kg',
    ]);
  });

  it('has no best for a count without records, yet a set of that count reaches it', () => {
    // Without a best for 6 repetitions the fraction is 0 and the whole 80 kg remains, even though
    // 78 kg was lifted for that count. Reaching the goal is decided from the sets themselves, so
    // 80 kg × 6 completes it below.
    expect(summary(progress(lift(80, 6), [feb], [set('feb', sq, 0, 6, 78)]))).toEqual({
      fraction: 0,
      achieved: false,
      texts: ['Pas encore de série', '80 kg × 6', 'Reste 80 kg'],
    });
    const reached = progress(lift(80, 6), [feb, mar8], [set('feb', sq, 0, 6, 78), set('mar8', sq, 0, 6, 80)]);
    expect([reached.fraction, reached.achieved, reached.statusText]).toEqual([1, true, 'Atteint le 8 mars']);
  });

  it('knows nothing without a set of the exercise', () => {
    expect(summary(progress(lift(100, 5), [feb], [set('feb', 'bench', 0, 5, 120)]))).toEqual({
      fraction: 0,
      achieved: false,
      texts: ['Pas encore de série', '100 kg × 5', 'Reste 100 kg'],
    });
  });

  // Each row changes one condition of a qualifying set: same exercise, at least 5 repetitions, not
  // deleted, session present, load no lower than the target. The load comparison tolerates
  // rounding: 5e-10 kg short passes, 0.01 kg short does not.
  it.each([
    ['a load within 1e-9 of the target', set('mar3', sq, 0, 5, 100 - 5e-10), true],
    ['more repetitions than asked', set('mar3', sq, 0, 12, 100), true],
    ['a load below the target', set('mar3', sq, 0, 5, 99.99), false],
    ['too few repetitions', set('mar3', sq, 0, 4, 120), false],
    ['a deleted set', set('mar3', sq, 0, 5, 120, { deleted: true }), false],
    ['another exercise', set('mar3', 'bench', 0, 5, 120), false],
    ['a set without its session', set('elsewhere', sq, 0, 5, 120), false],
  ])('%s: achieved %s', (_label, candidate, achieved) => {
    expect(progress(lift(100, 5), [mar3], [candidate]).achieved).toBe(achieved);
  });

  it('is never reached without an exercise', () => {
    // The 120 kg set is far above the 50 kg target, so only the missing exercise keeps the goal
    // open. With null repetitions the target text drops the "× n" part.
    const p = progress(goal('lift', 50), [mar3], [set('mar3', '', 0, 5, 120)]);
    expect([p.achieved, p.targetText]).toEqual([false, '50 kg']);
  });

  it('treats a kind it does not know as a lift goal', () => {
    const p = progress(goal('marathon', 100, { exerciseId: sq, reps: 5 }), [feb], [set('feb', sq, 0, 5, 95)]);
    expect(summary(p).texts).toEqual(['Meilleur 95 kg × 5', '100 kg × 5', 'Reste 5 kg']);
  });
});

describe('time goal', () => {
  const chrono = (target: number, distanceM: number | null) => goal('run_time', target, { distanceM });

  it('measures 25:00 over 5 km against a best of 25:30', () => {
    // The ratio is inverted compared with a lift because a lower time is better: target over best,
    // 1500 / 1530 ≈ 0.98.
    expect(summary(progress(chrono(1500, 5000), [run('r', local(2025, 3, 1), 5000, 1530)]))).toEqual({
      fraction: 1500 / 1530,
      achieved: false,
      texts: ['Meilleur 25:30', 'sous 25:00', 'Reste 30 s'],
    });
  });

  it.each([[1501, 'Reste 1 s']])('a best of %d s leaves %s', (best, status) => {
    expect(progress(chrono(1500, 5000), [run('r', local(2025, 3, 1), 5000, best)]).statusText).toBe(status);
  });

  it('has nothing to show before a long enough run', () => {
    // The run is 2 m short of 5 km. Its 1200 s would beat the target, so distance alone rules it
    // out.
    expect(summary(progress(chrono(1500, 5000), [run('r', local(2025, 3, 1), 4998, 1200)]))).toEqual({
      fraction: 0,
      achieved: false,
      texts: ['Aucune sortie de 5,0 km', 'sous 25:00', 'À courir'],
    });
  });

  it('is reached by the earliest fast enough run, even one before the goal existed', () => {
    // "long" gives 3480 × 10000 / 12000 = 2900 s, level with "late" but months earlier, so it
    // supplies the date. "slow" is older still, but 3100 s misses the 3000 s target.
    const p = progress(chrono(3000, 10000), [
      run('late', local(2025, 3, 9), 10000, 2900),
      run('long', local(2024, 9, 15), 12000, 3480), // 2900 s over any 10 km, first to hold it
      run('slow', local(2024, 5, 1), 10000, 3100),
    ]);
    expect(summary(p)).toEqual({
      fraction: 1,
      achieved: true,
      texts: ['Meilleur 48:20', 'sous 50:00', 'Atteint le 15 sept.'],
    });
  });

  it('scans every run of at least 2999 m for a custom distance of 3000 m', () => {
    const p = progress(chrono(870, 3000), [
      run('short', local(2025, 3, 1), 2998, 500),
      run('almost', local(2025, 3, 2), 2999, 899.7), // 900 s once scaled to 3000 m
      run('splits', local(2025, 3, 3), 4000, 1300, [330, 300, 290, 380]), // fastest 3000 m: 920
      strength('lifting', local(2025, 3, 4), { distanceM: 5000, durationSec: 60 }),
      run('gone', local(2025, 3, 5), 5000, 60, null, { deleted: true }),
    ]);
    // The best is "almost", at 899.7 × 3000 / 2999 = 900 s. "short", the strength session and the
    // deleted run have quicker times and would win if they were not excluded.
    expect(p.fraction).toBeCloseTo(870 / 900, 9);
    expect([p.achieved, ...summary(p).texts]).toEqual([false, 'Meilleur 15:00', 'sous 14:30', 'Reste 30 s']);
  });

  it('counts a run of no duration in the scan of a custom distance, not in the book', () => {
    // The two distances take different paths: 3000 m has no record and is found by scanning the
    // runs, while 5000 m is read from the log's records, which hold no run of zero duration.
    const instant = run('instant', local(2025, 3, 2), 3000, 0);
    expect(progress(chrono(900, 3000), [instant]).currentText).toBe('Meilleur 0:00');
    expect(progress(chrono(900, 5000), [run('instant', local(2025, 3, 2), 5000, 0)]).currentText).toBe(
      'Aucune sortie de 5,0 km',
    );
  });

  it('is never reached without a distance', () => {
    expect(summary(progress(chrono(1500, null), [run('r', local(2025, 3, 1), 5000, 1200)]))).toEqual({
      fraction: 0,
      achieved: false,
      texts: ['Aucune sortie de 0,0 km', 'sous 25:00', 'À courir'],
    });
  });
});

describe('weekly distance goal', () => {
  const weekly = goal('weekly_distance', 20000);

  it('adds up the runs since Monday', () => {
    // The total is 5000 + 7500 + 4000 = 16500 m. The week is a calendar week, not the time elapsed
    // up to `now`, hence the Thursday run counts on Wednesday.
    const p = progress(weekly, [
      run('mon', local(2025, 3, 10, 0, 0), 5000, 1500),
      run('wed', local(2025, 3, 12, 7, 0), 7500, 2400),
      run('later', local(2025, 3, 13, 7, 0), 4000, 1200), // later this week: still counted
      run('last-sun', local(2025, 3, 9, 23, 59), 10000, 3000),
      run('deleted', local(2025, 3, 11), 4000, 1200, null, { deleted: true }),
      run('no-distance', local(2025, 3, 11), null, 1200),
      strength('lift', local(2025, 3, 11), { distanceM: 3000 }),
    ]);
    expect(summary(p)).toEqual({
      fraction: 16500 / 20000,
      achieved: false,
      texts: ['16,5 km cette semaine', '20,0 km', 'Reste 3,5 km'],
    });
  });

  it('gives 0.625 for 12 500 m out of 20 000 m', () => {
    const p = progress(weekly, [run('r', local(2025, 3, 11), 12500, 3600)]);
    expect(summary(p)).toEqual({
      fraction: 0.625,
      achieved: false,
      texts: ['12,5 km cette semaine', '20,0 km', 'Reste 7,5 km'],
    });
  });

  // The two rows sit on either side of the week's end: Monday 00:00 is included as a start and
  // excluded as an end.
  it.each([
    ['Sunday 23:30', local(2025, 3, 16, 23, 30), true],
    ['the next Monday 00:00', local(2025, 3, 17, 0, 0), false],
  ])('a run on %s counts: %s', (_label, at, counted) => {
    const p = progress(weekly, [run('r', at, 20000, 6000)]);
    expect(p.achieved).toBe(counted);
    expect(p.statusText).toBe(counted ? 'Atteint cette semaine' : 'Reste 20,0 km');
  });

  it('keeps all seven days of a week with a clock change', () => {
    // Paris changes on 30 March 2025, New York on 9 March 2025.
    for (const [monday, sunday] of [
      [local(2025, 3, 24, 0, 0), local(2025, 3, 30, 23, 30)],
      [local(2025, 3, 3, 0, 0), local(2025, 3, 9, 23, 30)],
    ] as const) {
      // With Monday as `now`, the end of the week lies beyond the clock change. In the matching
      // zone that Sunday has 23 hours, so the week lasts 167 hours, and both runs must still add
      // up to 10 km.
      const p = progress(weekly, [run('a', monday, 8000, 1), run('b', sunday, 2000, 1)], [], monday);
      expect(p.currentText).toBe('10,0 km cette semaine');
    }
  });
});
