/**
 * Goal kinds and goal progress, also as the screens see it: a training log built from stored rows,
 * then `progressOf` on its book, sessions and sets.
 */
import { describe, expect, it } from 'vitest';
import type { Goal, GoalFields, Session, SessionFields, SetEntry, SetEntryFields } from './entities';
import { GoalKind, type GoalProgress, progressOf } from './goals';
import * as fixtures from './entities.test_helper';
import { local, run as fixtureRun, set as fixtureSet, strength, utc } from './entities.test_helper';
import { TrainingLog } from './stats';
import type { Instant } from './time';

/**
 * Shared by the whole module and never reset, so each session built by `session` gets its own id.
 * Sets find their session by that id, and a repeated one would tie a set to the wrong session.
 */
let nextId = 0;

/**
 * Runs are built from the strength fixture as well, by overriding `kind`. `extra` comes last and
 * wins over whatever the fixture fills in.
 */
const session = (kind: string, startedAt: Instant, extra: Partial<SessionFields> = {}): Session =>
  fixtures.strength(`s${++nextId}`, startedAt, { kind, ...extra });

/**
 * Unlike `fixtureRun`, this takes no id and no splits argument: kilometre splits go through
 * `extra` as the JSON text in `splitsJson`, the form held by the session fields.
 */
const run = (
  startedAt: Instant,
  distanceM: number | null,
  durationSec: number,
  extra: Partial<SessionFields> = {},
) => session('run', startedAt, { distanceM, durationSec, ...extra });

/**
 * Takes the session itself rather than an id, so a set cannot name a session that was never
 * created. The third fixture argument is fixed at 0, which suits these tests because none of them
 * puts two sets in one session.
 */
const set = (
  of: Session,
  exerciseId: string,
  reps: number,
  weightKg: number,
  extra: Partial<SetEntryFields> = {},
) => fixtures.set(of.id, exerciseId, 0, reps, weightKg, extra);

/**
 * One id is enough because each measurement handles a single goal. Exercise, repetitions and
 * distance are supplied through `extra` by the tests that need them.
 */
const goal = (kind: string, target: number, extra: Partial<GoalFields> = {}): Goal =>
  fixtures.goal('g1', kind, target, extra);

/**
 * The current week therefore runs from Monday 10 March to the end of Sunday 16 March, which fixes
 * the dates used by the weekly tests below.
 */
const now = local(2025, 3, 12, 18, 0); // a Wednesday

/** Progress measured as the screens do, through a training log built from the rows. */
function measure(g: Goal, sessions: Session[], sets: SetEntry[] = [], at: Instant = now): GoalProgress {
  // The records must be built from the same rows that are then measured, otherwise the best shown
  // and the date reached could describe different histories.
  const log = new TrainingLog([], sessions, sets);
  return progressOf(g, log.records, log.sessions, log.sets, at);
}

/**
 * Leaves out the fraction and `achieved`, so a test can check the wording exactly and the fraction
 * with a tolerance.
 */
const texts = (p: GoalProgress) => [p.currentText, p.targetText, p.statusText];

describe('GoalKind.parse', () => {
  it.each([
    ['lift', GoalKind.lift],
    ['run_time', GoalKind.runTime],
    ['weekly_distance', GoalKind.weeklyDistance],
    ['', GoalKind.lift],
    ['RUN_TIME', GoalKind.lift],
    ['runTime', GoalKind.lift],
    ['swim', GoalKind.lift],
    [null, GoalKind.lift],
  ])('%j → %s', (text, kind) => {
    // "RUN_TIME" and "runTime" land on lift, which shows that matching is case-sensitive and uses
    // the stored code, not the property name. Null is accepted too, so a row without a kind still
    // yields a usable goal.
    expect(GoalKind.parse(text)).toBe(kind);
  });

  it('lists the kinds in editor order with their codes and labels', () => {
    // The array order is part of the contract, since `toEqual` compares position by position.
    // Reordering the kinds would change the editor even if codes and labels stayed the same.
    expect(GoalKind.values.map((k) => [k.wireName, k.label])).toEqual([
      ['lift', 'Charge'],
      ['run_time', 'Chrono'],
      ['weekly_distance', 'Volume'],
    ]);
  });
});

describe('lift goal', () => {
  const squat = 'ex-squat';
  const liftGoal = (target: number, reps: number | null) => goal('lift', target, { exerciseId: squat, reps });

  it('measures the heaviest set for the repetitions, then the first session that reaches it', () => {
    const feb = session('strength', local(2025, 2, 20));
    // The best is 95 kg for exactly the requested 5 repetitions, so the fraction is 95 / 100 and 5
    // kg remain.
    const before = measure(liftGoal(100, 5), [feb], [set(feb, squat, 5, 95)]);
    expect(before.fraction).toBeCloseTo(0.95, 12);
    expect(before.achieved).toBe(false);
    expect(texts(before)).toEqual(['Meilleur 95 kg × 5', '100 kg × 5', 'Reste 5 kg']);

    const march3 = session('strength', local(2025, 3, 3));
    const march5 = session('strength', local(2025, 3, 5));
    // The later session comes first in the sets: the earliest start still wins.
    const after = measure(
      liftGoal(100, 5),
      [feb, march5, march3],
      [set(feb, squat, 5, 95), set(march5, squat, 5, 105), set(march3, squat, 6, 100)],
    );
    expect(after.fraction).toBe(1);
    expect(after.achieved).toBe(true);
    // Two different sets feed these texts. The best is the heaviest, 105 kg on 5 March, while the
    // date belongs to the first session that met the target, 100 kg on 3 March.
    expect(texts(after)).toEqual(['Meilleur 105 kg × 5', '100 kg × 5', 'Atteint le 3 mars']);
  });

  it('counts the estimated maximum toward a one-repetition goal without achieving it', () => {
    const s = session('strength', local(2025, 3, 1));
    const sets = [set(s, squat, 5, 100)];

    const below = measure(liftGoal(120, 1), [s], sets);
    // 100 kg × 5 is estimated at 114.583 kg for one repetition. The fraction uses the unrounded
    // value; only the texts round it, to 114,6 and 5,4.
    expect(below.fraction).toBeCloseTo(114.58333333333333 / 120, 12);
    expect(texts(below)).toEqual(['1RM estimé 114,6 kg', '120 kg', 'Reste 5,4 kg']);

    const beyond = measure(liftGoal(110, 1), [s], sets);
    // An estimate above the target fills the bar but does not complete the goal, so a full
    // fraction must not be read as `achieved`. The remainder is left signed: 110 − 114.6 = −4.6.
    expect(beyond.fraction).toBe(1);
    expect(beyond.achieved).toBe(false);
    expect(beyond.statusText).toBe('Reste -4,6 kg');
  });

  it('shows the heaviest single when no estimate exceeds it', () => {
    // Sets of 15 repetitions hold "rm" records but no estimate.
    const s = session('strength', local(2025, 3, 1));
    // Lifting 62.5 kg fifteen times also proves a single at that load, so it stands as the best
    // for one repetition. That leaves 90 − 62.5 = 27.5 kg, and null repetitions are treated as
    // one.
    const p = measure(liftGoal(90, null), [s], [set(s, squat, 15, 62.5)]);
    expect(texts(p)).toEqual(['Meilleur 62,5 kg × 1', '90 kg', 'Reste 27,5 kg']);
    expect(p.fraction).toBeCloseTo(62.5 / 90, 12);
  });

  it('has no best for a repetition count without records, yet a set lifted achieves it', () => {
    const s1 = session('strength', local(2025, 3, 1));
    // No record is kept for 6 repetitions, so the 78 kg set is invisible to the best and progress
    // stays at 0 rather than 78 / 80.
    const none = measure(liftGoal(80, 6), [s1], [set(s1, squat, 6, 78)]);
    expect([none.fraction, none.achieved]).toEqual([0, false]);
    expect(texts(none)).toEqual(['Pas encore de série', '80 kg × 6', 'Reste 80 kg']);

    const s2 = session('strength', local(2025, 3, 8));
    // The 80 kg set is found by going through the sets, independently of the records. Once
    // reached, the fraction becomes 1 although there is still no best for this count.
    const done = measure(liftGoal(80, 6), [s1, s2], [set(s1, squat, 6, 78), set(s2, squat, 6, 80)]);
    expect([done.fraction, done.achieved, done.statusText]).toEqual([1, true, 'Atteint le 8 mars']);
  });

  it('accepts a load a hair below the target', () => {
    const s = session('strength', local(2025, 3, 4));
    // The shortfall of 1e-10 kg is the size of a rounding error, for instance after a unit
    // conversion. A strict comparison would leave such a goal open for good.
    const p = measure(liftGoal(102.5, 3), [s], [set(s, squat, 3, 102.5 - 1e-10)]);
    expect(p.achieved).toBe(true);
  });

  // The rows hold functions because a set needs its session, which is created inside the test. The
  // last one ignores its argument and builds a session that is never handed to `measure`, leaving
  // the set without a match.
  it.each([
    ['a deleted set', (s: Session) => set(s, squat, 5, 120, { deleted: true })],
    ['another exercise', (s: Session) => set(s, 'ex-bench', 5, 120)],
    ['too few repetitions', (s: Session) => set(s, squat, 4, 120)],
    ['a session that is not in the log', () => set(session('strength', local(2025, 3, 2)), squat, 5, 120)],
  ])('ignores %s', (_label, makeSet) => {
    const s = session('strength', local(2025, 3, 1));
    const p = measure(liftGoal(100, 5), [s], [makeSet(s)]);
    expect(p.achieved).toBe(false);
  });

  it('ignores a set of a deleted session passed in directly', () => {
    const gone = session('strength', local(2025, 3, 1), { deleted: true });
    const g = liftGoal(100, 5);
    // Bypasses `measure` so that the log has no chance to drop the deleted session first.
    // `progressOf` must make that check itself, and the empty log supplies records that cannot
    // influence the result.
    const p = progressOf(g, new TrainingLog([], [], []).records, [gone], [set(gone, squat, 5, 120)], now);
    expect(p.achieved).toBe(false);
  });

  it('copes with a goal without exercise or history', () => {
    const s = session('strength', local(2025, 3, 1));
    // A 200 kg single would easily beat 100 kg, but with no exercise on the goal there is nothing
    // to match it against, so neither a best nor an achievement is found.
    const orphan = measure(goal('lift', 100), [s], [set(s, squat, 1, 200)]);
    expect([orphan.fraction, orphan.achieved]).toEqual([0, false]);
    expect(texts(orphan)).toEqual(['Pas encore de série', '100 kg', 'Reste 100 kg']);

    const empty = measure(liftGoal(100, 5), []);
    expect([empty.fraction, empty.currentText]).toEqual([0, 'Pas encore de série']);
  });

  it('reads a goal of unknown kind as a lift goal', () => {
    const s = session('strength', local(2025, 3, 1));
    // The fallback is complete: the exercise and repetitions of the goal are honoured, and the
    // result matches that of a real lift goal with the same rows.
    const p = measure(goal('swim', 100, { exerciseId: squat, reps: 5 }), [s], [set(s, squat, 5, 95)]);
    expect(texts(p)).toEqual(['Meilleur 95 kg × 5', '100 kg × 5', 'Reste 5 kg']);
  });

  it('keeps the fraction defined when the target is zero', () => {
    // With no best and a target of 0, a plain division would be 0 / 0, which is NaN in JavaScript.
    // The fraction must stay a number because the screens use it as a proportion.
    const p = measure(liftGoal(0, 5), []);
    expect(p.fraction).toBe(0);
    expect(Number.isNaN(p.fraction)).toBe(false);
  });
});

describe('time goal', () => {
  const timeGoal = (target: number, distanceM: number | null) => goal('run_time', target, { distanceM });

  it('compares the best effort with the time to beat', () => {
    const p = measure(timeGoal(1500, 5000), [run(local(2025, 3, 1), 5000, 1530)]);
    // For times the target is divided by the best, so the value rises toward 1 as the runner gets
    // faster: 1500 / 1530 ≈ 0.98.
    expect(p.fraction).toBeCloseTo(1500 / 1530, 12);
    expect(p.achieved).toBe(false);
    expect(texts(p)).toEqual(['Meilleur 25:30', 'sous 25:00', 'Reste 30 s']);
  });

  it('words a gap of a minute or more as a clock time', () => {
    // 1565 − 1500 = 65 s, worded 1:05. Gaps under a minute use plain seconds instead, as in "Reste
    // 30 s".
    const p = measure(timeGoal(1500, 5000), [run(local(2025, 3, 1), 5000, 1565)]);
    expect(p.statusText).toBe('Reste 1:05');
  });

  it('is reached by the earliest run fast enough, even one older than the goal', () => {
    // The 10 km run counts as 2990 / 2 = 1495 s over 5 km and is the first under 1500 s. The later
    // 1450 s run still supplies the best, 24:10, so best and date come from different runs.
    const p = measure(timeGoal(1500, 5000), [
      run(local(2025, 3, 9), 5000, 1450),
      run(local(2024, 6, 2), 10000, 2990), // 1495 s over any 5 km
      run(local(2025, 3, 1), 5000, 1530),
    ]);
    expect([p.fraction, p.achieved]).toEqual([1, true]);
    expect(texts(p)).toEqual(['Meilleur 24:10', 'sous 25:00', 'Atteint le 2 juin']);
  });

  it('has nothing to show before a long enough run', () => {
    // At 4998 m the run gives no effort over 5 km, despite a time under 1500 s. With no best there
    // is no gap to state, hence the "À courir" wording.
    const p = measure(timeGoal(1500, 5000), [run(local(2025, 3, 1), 4998, 1400)]);
    expect([p.fraction, p.achieved]).toEqual([0, false]);
    expect(texts(p)).toEqual(['Aucune sortie de 5,0 km', 'sous 25:00', 'À courir']);
  });

  it('scans every run for a distance without record', () => {
    const p = measure(timeGoal(900, 3000), [
      run(local(2025, 3, 1), 2998, 600), // too short
      run(local(2025, 3, 2), 2999, 960), // 1 m of shortfall is tolerated: 960.32 s
      run(local(2025, 3, 3), 6000, 1800, { splitsJson: '[330,320,290,280,285,295]' }), // fastest 3 km: 855
      session('strength', local(2025, 3, 4), { distanceM: 5000, durationSec: 1 }),
      run(local(2025, 3, 5), 5000, 1, { deleted: true }),
    ]);
    // The splits decide this one: 290 + 280 + 285 = 855 s, or 14:15, where the average pace would
    // give only 900 s. The strength session and the deleted run claim 1 s each and must not count.
    expect(p.currentText).toBe('Meilleur 14:15');
    expect([p.achieved, p.statusText]).toEqual([true, 'Atteint le 3 mars']);
  });

  it('counts a custom-distance run of at least 1 m missing a metre', () => {
    const p = measure(timeGoal(900, 3000), [run(local(2025, 3, 2), 2999, 960)]);
    expect(p.currentText).toBe('Meilleur 16:00');
    // The time is scaled up to the full distance: 960 × 3000 / 2999 ≈ 960.32 s. The texts show
    // whole seconds, so the best reads 16:00 and the gap of about 60.32 s reads 1:00.
    expect(p.fraction).toBeCloseTo(900 / ((960 * 3000) / 2999), 12);
    expect(p.statusText).toBe('Reste 1:00');
  });

  it('copes with a goal without distance', () => {
    // A null distance is worded as 0,0 km but matches no run; otherwise the 1400 s run would reach
    // the 1500 s target.
    const p = measure(timeGoal(1500, null), [run(local(2025, 3, 1), 5000, 1400)]);
    expect([p.fraction, p.achieved]).toEqual([0, false]);
    expect(texts(p)).toEqual(['Aucune sortie de 0,0 km', 'sous 25:00', 'À courir']);
  });
});

describe('weekly distance goal', () => {
  const weekly = goal('weekly_distance', 20000);

  it('adds up the runs of the current local week', () => {
    const p = measure(weekly, [
      run(local(2025, 3, 10, 0, 0), 5000, 1500), // Monday 00:00: in
      run(local(2025, 3, 12, 7, 0), 7500, 2400),
      run(local(2025, 3, 9, 23, 59), 10000, 3000), // previous Sunday: out
      session('strength', local(2025, 3, 11), { distanceM: 3000 }),
      run(local(2025, 3, 11), 4000, 1200, { deleted: true }),
      run(local(2025, 3, 13), null, 1200), // no distance: counts 0
    ]);
    // Only the two runs of 10 and 12 March add up: 5000 + 7500 = 12500 m, and 12500 / 20000 =
    // 0.625. A null distance has to count as 0 so that it does not spoil the sum.
    expect([p.fraction, p.achieved]).toEqual([0.625, false]);
    expect(texts(p)).toEqual(['12,5 km cette semaine', '20,0 km', 'Reste 7,5 km']);
  });

  it('ends the week at the next Monday midnight', () => {
    const sunday = [run(local(2025, 3, 16, 23, 30), 20000, 6000)];
    const nextMonday = [run(local(2025, 3, 17, 0, 0), 20000, 6000)];
    // Each run alone equals the target, so `achieved` shows directly whether it fell inside the
    // week. Meeting the target exactly is enough.
    expect(measure(weekly, sunday).achieved).toBe(true);
    expect(measure(weekly, nextMonday).achieved).toBe(false);
  });

  it('states a reached goal', () => {
    // 21097 / 20000 is about 1.05, capped at 1, while the current text keeps the real distance,
    // rounded to 21,1 km. The status names the week rather than a date, as the total belongs to no
    // single run.
    const p = measure(weekly, [run(local(2025, 3, 11), 21097, 7000)]);
    expect([p.fraction, p.achieved]).toEqual([1, true]);
    expect(texts(p)).toEqual(['21,1 km cette semaine', '20,0 km', 'Atteint cette semaine']);
  });

  it('keeps the whole week around a daylight-saving change', () => {
    // Paris moves its clocks on Sunday 30 March 2025, New York on Sunday 9 March 2025.
    for (const [monday, sundayNight] of [
      [local(2025, 3, 24, 0, 0), local(2025, 3, 30, 23, 30)],
      [local(2025, 3, 3, 0, 0), local(2025, 3, 9, 23, 30)],
    ] as const) {
      // `now` is Sunday night, after the clock change, so the start of the week must be found by
      // calendar days. Monday's midnight run sits exactly on that start and would be lost if it
      // were placed an hour late.
      const p = measure(weekly, [run(monday, 8000, 2400), run(sundayNight, 2000, 600)], [], sundayNight);
      expect(p.currentText).toBe('10,0 km cette semaine');
    }
  });
});

/**
 * Later than the sessions measured with `storedGoal`, and than `wednesday`. A goal reached in
 * these tests is thus reached by training that came before its creation.
 */
const created = utc('2025-06-01T00:00:00Z');

/**
 * Differs from `goal` above in fixing both timestamps and leaving the title blank. `fields` is
 * spread last, so a caller can still override any of these.
 */
function storedGoal(kind: string, target: number, fields: Partial<GoalFields> = {}): Goal {
  return fixtures.goal('goal', kind, target, {
    title: '',
    updatedAt: created,
    createdAt: created,
    ...fields,
  });
}

const wednesday = local(2025, 3, 12, 18, 0);

/**
 * Same path as `measure`, with rows whose ids are written out. A set belongs to a session only if
 * both carry the same text, such as "feb".
 */
function progress(g: Goal, sessions: Session[], sets: SetEntry[] = [], now: Instant = wednesday) {
  const log = new TrainingLog([], sessions, sets);
  return progressOf(g, log.records, log.sessions, log.sets, now);
}

/**
 * Puts the whole result in one object, so a single `toEqual` also catches a change in a value the
 * test is not mainly about.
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
    // "weekly" is only the beginning of a stored code and is not completed to it, so the goal
    // falls back to lift.
    expect(GoalKind.parse(text)).toBe(kind);
  });

  it('carries the stored codes, in order', () => {
    expect(GoalKind.values.map((k) => k.wireName)).toEqual(['lift', 'run_time', 'weekly_distance']);
  });
});

describe('lift goal', () => {
  const sq = 'squat';
  const lift = (target: number, reps: number | null) => storedGoal('lift', target, { exerciseId: sq, reps });
  const feb = strength('feb', local(2025, 2, 20));
  const mar3 = strength('mar3', local(2025, 3, 3));
  const mar8 = strength('mar8', local(2025, 3, 8));

  it('measures 100 kg × 5 against a best of 95 kg × 5, then is reached on 3 March', () => {
    expect(summary(progress(lift(100, 5), [feb], [fixtureSet('feb', sq, 0, 5, 95)]))).toEqual({
      fraction: 0.95,
      achieved: false,
      texts: ['Meilleur 95 kg × 5', '100 kg × 5', 'Reste 5 kg'],
    });
    // Rows are deliberately out of date order, and the 3 March set exceeds the requested count. It
    // gives the date all the same, because 6 repetitions at 100 kg include 5.
    const sets = [
      fixtureSet('feb', sq, 0, 5, 95),
      fixtureSet('mar8', sq, 0, 5, 100),
      fixtureSet('mar3', sq, 0, 6, 100),
    ];
    expect(summary(progress(lift(100, 5), [feb, mar8, mar3], sets))).toEqual({
      fraction: 1,
      achieved: true,
      texts: ['Meilleur 100 kg × 5', '100 kg × 5', 'Atteint le 3 mars'],
    });
  });

  it('counts the estimate toward a single but never reaches the goal with it', () => {
    const sets = [fixtureSet('feb', sq, 0, 5, 100)];
    const p = progress(lift(120, 1), [feb], sets);
    // 114.5833 / 120 = 0.95486, compared to six decimals since the estimate is not a round number.
    expect(p.fraction).toBeCloseTo(0.9548611, 6);
    expect(p.achieved).toBe(false);
    expect(summary(p).texts).toEqual(['1RM estimé 114,6 kg', '120 kg', 'Reste 5,4 kg']);
    expect(summary(progress(lift(110, null), [feb], sets))).toEqual({
      fraction: 1,
      achieved: false,
      texts: ['1RM estimé 114,6 kg', '110 kg', 'Reste -4,6 kg'],
    });
  });

  it('shows the heaviest single when it beats the estimate', () => {
    // 13 repetitions hold "rm" records but no estimate; the 5 × 50 estimate is 57.3 kg.
    const sets = [fixtureSet('feb', sq, 0, 13, 100), fixtureSet('feb', sq, 1, 5, 50)];
    expect(summary(progress(lift(120, 1), [feb], sets)).texts).toEqual([
      'Meilleur 100 kg × 1',
      '120 kg',
      'Reste 20 kg',
    ]);
  });

  it('has no best for a count without records, yet a set of that count reaches it', () => {
    expect(summary(progress(lift(80, 6), [feb], [fixtureSet('feb', sq, 0, 6, 78)]))).toEqual({
      fraction: 0,
      achieved: false,
      texts: ['Pas encore de série', '80 kg × 6', 'Reste 80 kg'],
    });
    // The second session brings the exact target load. It alone gives the date, as the February
    // set is 2 kg short.
    const reached = progress(
      lift(80, 6),
      [feb, mar8],
      [fixtureSet('feb', sq, 0, 6, 78), fixtureSet('mar8', sq, 0, 6, 80)],
    );
    expect([reached.fraction, reached.achieved, reached.statusText]).toEqual([1, true, 'Atteint le 8 mars']);
  });

  it('knows nothing without a set of the exercise', () => {
    expect(summary(progress(lift(100, 5), [feb], [fixtureSet('feb', 'bench', 0, 5, 120)]))).toEqual({
      fraction: 0,
      achieved: false,
      texts: ['Pas encore de série', '100 kg × 5', 'Reste 100 kg'],
    });
  });

  // The candidates are built while the tests are being collected, which works because they name
  // their session by id. "elsewhere" matches no session, so that set has no start date and cannot
  // reach the goal.
  it.each([
    ['a load within 1e-9 of the target', fixtureSet('mar3', sq, 0, 5, 100 - 5e-10), true],
    ['more repetitions than asked', fixtureSet('mar3', sq, 0, 12, 100), true],
    ['a load below the target', fixtureSet('mar3', sq, 0, 5, 99.99), false],
    ['too few repetitions', fixtureSet('mar3', sq, 0, 4, 120), false],
    ['a deleted set', fixtureSet('mar3', sq, 0, 5, 120, { deleted: true }), false],
    ['another exercise', fixtureSet('mar3', 'bench', 0, 5, 120), false],
    ['a set without its session', fixtureSet('elsewhere', sq, 0, 5, 120), false],
  ])('%s: achieved %s', (_label, candidate, achieved) => {
    expect(progress(lift(100, 5), [mar3], [candidate]).achieved).toBe(achieved);
  });

  it('is never reached without an exercise', () => {
    // Neither exercise nor repetitions are given, so the target text is the bare load and the
    // heavy set does not count.
    const p = progress(storedGoal('lift', 50), [mar3], [fixtureSet('mar3', '', 0, 5, 120)]);
    expect([p.achieved, p.targetText]).toEqual([false, '50 kg']);
  });

  it('treats a kind it does not know as a lift goal', () => {
    const p = progress(
      storedGoal('marathon', 100, { exerciseId: sq, reps: 5 }),
      [feb],
      [fixtureSet('feb', sq, 0, 5, 95)],
    );
    expect(summary(p).texts).toEqual(['Meilleur 95 kg × 5', '100 kg × 5', 'Reste 5 kg']);
  });
});

describe('time goal', () => {
  const chrono = (target: number, distanceM: number | null) => storedGoal('run_time', target, { distanceM });

  it('measures 25:00 over 5 km against a best of 25:30', () => {
    expect(summary(progress(chrono(1500, 5000), [fixtureRun('r', local(2025, 3, 1), 5000, 1530)]))).toEqual({
      fraction: 1500 / 1530,
      achieved: false,
      texts: ['Meilleur 25:30', 'sous 25:00', 'Reste 30 s'],
    });
  });

  it.each([[1501, 'Reste 1 s']])('a best of %d s leaves %s', (best, status) => {
    // The smallest whole-second gap, 1501 − 1500, must still be shown as time remaining and not as
    // a reached goal.
    expect(progress(chrono(1500, 5000), [fixtureRun('r', local(2025, 3, 1), 5000, best)]).statusText).toBe(
      status,
    );
  });

  it('has nothing to show before a long enough run', () => {
    expect(summary(progress(chrono(1500, 5000), [fixtureRun('r', local(2025, 3, 1), 4998, 1200)]))).toEqual({
      fraction: 0,
      achieved: false,
      texts: ['Aucune sortie de 5,0 km', 'sous 25:00', 'À courir'],
    });
  });

  it('is reached by the earliest fast enough run, even one before the goal existed', () => {
    // "late" and "long" tie at 2900 s, shown as 48:20, and the earlier of the two dates the goal.
    // The oldest run cannot, at 3100 s against 3000.
    const p = progress(chrono(3000, 10000), [
      fixtureRun('late', local(2025, 3, 9), 10000, 2900),
      fixtureRun('long', local(2024, 9, 15), 12000, 3480), // 2900 s over any 10 km, first to hold it
      fixtureRun('slow', local(2024, 5, 1), 10000, 3100),
    ]);
    expect(summary(p)).toEqual({
      fraction: 1,
      achieved: true,
      texts: ['Meilleur 48:20', 'sous 50:00', 'Atteint le 15 sept.'],
    });
  });

  it('scans every run of at least 2999 m for a custom distance of 3000 m', () => {
    // One metre of shortfall is accepted and two are not, which separates "almost" from "short".
    // For "splits" the candidates are 330 + 300 + 290 = 920 s and 300 + 290 + 380 = 970 s, both
    // slower than the 900 s of "almost".
    const p = progress(chrono(870, 3000), [
      fixtureRun('short', local(2025, 3, 1), 2998, 500),
      fixtureRun('almost', local(2025, 3, 2), 2999, 899.7), // 900 s once scaled to 3000 m
      fixtureRun('splits', local(2025, 3, 3), 4000, 1300, [330, 300, 290, 380]), // fastest 3000 m: 920
      strength('lifting', local(2025, 3, 4), { distanceM: 5000, durationSec: 60 }),
      fixtureRun('gone', local(2025, 3, 5), 5000, 60, null, { deleted: true }),
    ]);
    expect(p.fraction).toBeCloseTo(870 / 900, 9);
    expect([p.achieved, ...summary(p).texts]).toEqual([false, 'Meilleur 15:00', 'sous 14:30', 'Reste 30 s']);
  });

  it('counts a run of no duration in the scan of a custom distance, not in the book', () => {
    const instant = fixtureRun('instant', local(2025, 3, 2), 3000, 0);
    // The scan accepts a duration of 0 and shows it as 0:00. The same kind of run over 5000 m
    // leaves no record, so that goal reports no run at all.
    expect(progress(chrono(900, 3000), [instant]).currentText).toBe('Meilleur 0:00');
    expect(progress(chrono(900, 5000), [fixtureRun('instant', local(2025, 3, 2), 5000, 0)]).currentText).toBe(
      'Aucune sortie de 5,0 km',
    );
  });

  it('is never reached without a distance', () => {
    expect(summary(progress(chrono(1500, null), [fixtureRun('r', local(2025, 3, 1), 5000, 1200)]))).toEqual({
      fraction: 0,
      achieved: false,
      texts: ['Aucune sortie de 0,0 km', 'sous 25:00', 'À courir'],
    });
  });
});

describe('weekly distance goal', () => {
  const weekly = storedGoal('weekly_distance', 20000);

  it('adds up the runs since Monday', () => {
    // Three runs count, for 16500 m, and the one on 13 March does so although it starts after
    // `now`. The others fail on week, deletion, distance or kind.
    const p = progress(weekly, [
      fixtureRun('mon', local(2025, 3, 10, 0, 0), 5000, 1500),
      fixtureRun('wed', local(2025, 3, 12, 7, 0), 7500, 2400),
      fixtureRun('later', local(2025, 3, 13, 7, 0), 4000, 1200), // later this week: still counted
      fixtureRun('last-sun', local(2025, 3, 9, 23, 59), 10000, 3000),
      fixtureRun('deleted', local(2025, 3, 11), 4000, 1200, null, { deleted: true }),
      fixtureRun('no-distance', local(2025, 3, 11), null, 1200),
      strength('lift', local(2025, 3, 11), { distanceM: 3000 }),
    ]);
    expect(summary(p)).toEqual({
      fraction: 16500 / 20000,
      achieved: false,
      texts: ['16,5 km cette semaine', '20,0 km', 'Reste 3,5 km'],
    });
  });

  it('gives 0.625 for 12 500 m out of 20 000 m', () => {
    const p = progress(weekly, [fixtureRun('r', local(2025, 3, 11), 12500, 3600)]);
    expect(summary(p)).toEqual({
      fraction: 0.625,
      achieved: false,
      texts: ['12,5 km cette semaine', '20,0 km', 'Reste 7,5 km'],
    });
  });

  it.each([
    ['Sunday 23:30', local(2025, 3, 16, 23, 30), true],
    ['the next Monday 00:00', local(2025, 3, 17, 0, 0), false],
  ])('a run on %s counts: %s', (_label, at, counted) => {
    // The run matches the target on its own, so being counted or not switches the status between
    // reached and the full 20,0 km remaining.
    const p = progress(weekly, [fixtureRun('r', at, 20000, 6000)]);
    expect(p.achieved).toBe(counted);
    expect(p.statusText).toBe(counted ? 'Atteint cette semaine' : 'Reste 20,0 km');
  });

  it('keeps all seven days of a week with a clock change', () => {
    // Paris changes on 30 March 2025, New York on 9 March 2025.
    for (const [monday, sunday] of [
      [local(2025, 3, 24, 0, 0), local(2025, 3, 30, 23, 30)],
      [local(2025, 3, 3, 0, 0), local(2025, 3, 9, 23, 30)],
    ] as const) {
      // Here `now` is the Monday itself, so it is the end of the week that must be found across
      // the clock change. The durations of 1 s play no part, as a distance goal adds up metres
      // only.
      const p = progress(
        weekly,
        [fixtureRun('a', monday, 8000, 1), fixtureRun('b', sunday, 2000, 1)],
        [],
        monday,
      );
      expect(p.currentText).toBe('10,0 km cette semaine');
    }
  });
});
