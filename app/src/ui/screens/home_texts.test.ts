/*
 * Checks the wording and the choices behind the home screen, first in the small functions with
 * hand-built totals, goal progress and records, then in `homeModel` with a small training log. The
 * moments are fixed local times around one Wednesday, so the expected texts do not depend on the
 * day the tests run. The log and goals of the last group are built once and read by several cases,
 * so altering a session or a set there shifts the figures, records and recent sessions expected in
 * more than one of them.
 */
import { describe, expect, it } from 'vitest';
import { GoalProgress } from '../../domain/goals';
import { exercise, goal, local, run, set, strength } from '../../domain/entities.test_helper';
import { RecordDirection, RecordEntry } from '../../domain/records';
import { TrainingLog, WeekTotals, weekStart } from '../../domain/stats';
import { homeModel, nearestGoal, recordShare, weekLine, weekSummary } from './home_texts';

/**
 * A Wednesday evening in the week from Monday 10 to Sunday 16 March 2025. The sessions of 4 and 9
 * March used below therefore fall in the week before.
 */
const wednesday = local(2025, 3, 12, 18, 0);

/**
 * Only the start and the session count vary, since `weekSummary` and `weekLine` read nothing else
 * from the totals; the zeros fill the remaining positions.
 */
function totals(sessionCount: number, start = weekStart(wednesday)): WeekTotals {
  return new WeekTotals(start, 0, 0, 0, sessionCount, 0);
}

/**
 * The id is also the title, so a case can name the expected goal by its letter. `fraction` and
 * `achieved` are set independently, which is what allows an open goal with a full gauge.
 */
function progress(id: string, fraction: number, achieved = false, kind = 'lift'): GoalProgress {
  return new GoalProgress({
    goal: goal(id, kind, 20000, { title: id }),
    fraction,
    achieved,
    currentText: '',
    targetText: '',
    statusText: `Reste ${id}`,
  });
}

/**
 * Goes back by whole days of 86,400 seconds: `daysAgo` 2 is 172,800 seconds before `wednesday`.
 * The session id is built from the key, so different keys also mean different sessions.
 */
function record(key: string, daysAgo: number): RecordEntry {
  return new RecordEntry({
    key,
    value: 100,
    sessionId: `s-${key}`,
    achievedAt: wednesday.plusSeconds(-daysAgo * 86400),
    direction: RecordDirection.higherIsBetter,
    reps: null,
    kg: null,
  });
}

describe('weekSummary', () => {
  // The numbers agree by hand: 12.5 of 20 km is 0.625 and leaves 7.5 km. `weekSummary` computes
  // none of this; it reads the `achieved` flag and joins the status text and the goal's title.
  const weeklyOpen = new GoalProgress({
    goal: goal('w', 'weekly_distance', 20000, { title: '20 km par semaine' }),
    fraction: 0.625,
    achieved: false,
    currentText: '12,5 km cette semaine',
    targetText: '20,0 km',
    statusText: 'Reste 7,5 km',
  });
  // The spread copies the own properties of `weeklyOpen`, and the three fields after it override
  // theirs. They must stay after the spread, or the open goal's values would win.
  const weeklyMet = new GoalProgress({
    ...weeklyOpen,
    fraction: 1,
    achieved: true,
    statusText: 'Atteint cette semaine',
  });

  // A weekly goal takes over the sentence only while it is open. Once met, its status text is
  // ignored and the count decides, which is why the last two rows differ: 2 sessions give the
  // plural, 0 gives the sentence for an empty week.
  it.each([
    ['no session, no weekly goal', 0, null, "Aucune séance cette semaine pour l'instant."],
    ['one session', 1, null, '1 séance depuis lundi.'],
    ['three sessions', 3, null, '3 séances depuis lundi.'],
    ['an open weekly goal', 3, weeklyOpen, 'Reste 7,5 km pour « 20 km par semaine ».'],
    ['a weekly goal met: the count comes back', 2, weeklyMet, '2 séances depuis lundi.'],
    [
      'a weekly goal met in a week without session',
      0,
      weeklyMet,
      "Aucune séance cette semaine pour l'instant.",
    ],
  ])('%s', (_name, count, weekly, text) => {
    expect(weekSummary(totals(count), weekly)).toBe(text);
  });

  // Where the clocks follow the European rule, the Sunday of 30 March 2025 lasts 23 hours and that
  // of 26 October 25. At 23:30 on the first one, counting back in fixed 24-hour days from the
  // current time could miss Monday's midnight. In a time zone without these changes the two rows
  // are ordinary weeks.
  it.each([
    ['an ordinary week', wednesday, 'lun. 10 mars – dim. 16 mars · 1 séance depuis lundi.'],
    [
      'the week of the spring clock change',
      local(2025, 3, 30, 23, 30),
      'lun. 24 mars – dim. 30 mars · 1 séance depuis lundi.',
    ],
    [
      'the week of the autumn clock change',
      local(2025, 10, 20, 8, 0),
      'lun. 20 oct. – dim. 26 oct. · 1 séance depuis lundi.',
    ],
  ])('runs the heading from Monday to Sunday in %s', (_name, now, line) => {
    expect(weekLine(totals(1, weekStart(now)), null)).toBe(line);
  });
});

describe('nearestGoal', () => {
  // With 0.7 for both b and c, b wins because `nearestGoal` replaces its candidate only on a
  // strictly greater fraction. Achieved goals are skipped before any comparison, so a at 1 loses
  // to b at 0.2.
  it.each([
    ['no goal', [], null],
    ['the highest fraction', [progress('a', 0.4), progress('b', 0.8), progress('c', 0.6)], 'b'],
    [
      'equal fractions: the first in the goals order',
      [progress('a', 0.5), progress('b', 0.7), progress('c', 0.7)],
      'b',
    ],
    ['achieved goals are passed over', [progress('a', 1, true), progress('b', 0.2)], 'b'],
    // A one-repetition goal whose estimate passes the target shows a full gauge while still open.
    ['an open goal at a full fraction', [progress('a', 0.9), progress('b', 1, false)], 'b'],
    ['every goal achieved', [progress('a', 1, true), progress('b', 1, true)], null],
  ])('%s', (_name, list, id) => {
    // When no goal is found the optional chain gives `undefined`, which `toBe(null)` would refuse;
    // `?? null` brings both forms together.
    expect(nearestGoal(list)?.goal.id ?? null).toBe(id);
  });
});

describe('recordShare', () => {
  // Builds `run:0`, `run:1` and so on, each a day older than the one before. Every call makes new
  // objects, so the comparison below is by content, not identity.
  const headlines = (n: number) => Array.from({ length: n }, (_, i) => record(`run:${i}`, i));

  // The widths 839 and 840 sit on either side of `homeWideWidth`: five headlines leave 5 − 2 = 3
  // below it and 5 − 3 = 2 from it on. A remainder of one takes the singular, and a remainder of
  // zero gives null instead of a text.
  it.each([
    ['five on a phone', 5, 390, 2, '3 autres dans Records'],
    ['five just under the wide width', 5, 839, 2, '3 autres dans Records'],
    ['five on a wide window', 5, 840, 3, '2 autres dans Records'],
    ['three on a wide window', 3, 1280, 3, null],
    ['exactly one more on a wide window', 4, 1280, 3, '1 autre dans Records'],
    ['exactly one more on a phone', 3, 390, 2, '1 autre dans Records'],
    ['one on a phone', 1, 390, 1, null],
    ['none', 0, 390, 0, null],
  ])('%s', (_name, n, width, shown, more) => {
    const share = recordShare(headlines(n), width);
    expect(share.shown).toHaveLength(shown);
    // The length alone would accept any selection; this also requires the first headlines, in
    // their given order.
    expect(share.shown).toEqual(headlines(n).slice(0, shown));
    expect(share.moreText).toBe(more);
  });
});

describe('homeModel', () => {
  // `seen` is an empty map, not null, so the missing records panel comes from an empty log and not
  // from waiting for a load. The undefined unit of "Séances" is expected, as `weekFigures` sets
  // none for a plain count.
  it('shows a brand-new account its empty week, no records panel and both notes', () => {
    const model = homeModel({
      log: new TrainingLog([], [], []),
      goals: [],
      seen: new Map(),
      now: wednesday,
      windowWidth: 390,
    });
    expect(model.weekLine).toBe("lun. 10 mars – dim. 16 mars · Aucune séance cette semaine pour l'instant.");
    expect(model.figures.map((f) => [f.label, f.value, f.unit, f.caption])).toEqual([
      ['Course', '0,0', 'km', 'sem. passée 0,0'],
      ['Force', '0,0', 't', 'sem. passée 0,0'],
      ['Séances', '0', undefined, 'sem. passée 0'],
    ]);
    expect(model.shownRecords).toEqual([]);
    expect(model.moreRecordsText).toBeNull();
    expect(model.nearest).toBeNull();
    expect(model.goalNote).toBe('Fixez un objectif : une charge, un chrono ou un volume par semaine.');
    expect(model.recent).toEqual([]);
  });

  // This week: a strength session (squat 5 × 100 kg and 15 × 40 kg of curls) and a 12.5 km run;
  // last week: an 8 km run and 2 × 60 kg; earlier: a run that set nothing still new.
  const squat = strength('squat-day', local(2025, 3, 10, 18, 0));
  const thisRun = run('long-run', local(2025, 3, 11, 7, 0), 12500, 3750);
  // Sunday at 23:30, half an hour before this week begins, so its 8 km must land in last week's
  // figure. A week boundary taken in another time zone could move it.
  const lastRun = run('last-week-run', local(2025, 3, 9, 23, 30), 8000, 2600);
  const lastLift = strength('last-week-lift', local(2025, 3, 4, 18, 0));
  // Lies 66 days before `wednesday`, and as the fifth and oldest session it is also the one that
  // `recent` leaves out.
  const old = run('old', local(2025, 1, 5, 9, 0), 3000, 1000);
  // This week's tonnage is 5 × 100 + 15 × 40 = 1,100 kg, shown as 1,1 t; last week's is 2 × 60 =
  // 120 kg, shown as 0,1 t.
  const sets = [
    set('squat-day', 'squat', 0, 5, 100),
    set('squat-day', 'curl', 1, 15, 40),
    set('last-week-lift', 'squat', 0, 2, 60),
  ];
  // The sessions are passed out of date order on purpose of the check on `recent`: `homeModel`
  // only slices `log.sessions`, so the newest-first order expected below has to come from the log
  // itself.
  const log = new TrainingLog(
    [exercise('squat', 'Squat'), exercise('curl', 'Curl')],
    [old, lastLift, squat, thisRun, lastRun],
    sets,
  );
  // Covers the three situations that matter: an open lift goal, an open weekly goal, and a squat
  // goal of 50 kg that the 100 kg set already passes. A case below picks the last one by its
  // index, so the order counts.
  const goals = [
    goal('lift', 'lift', 120, { title: 'Squat 120 kg', exerciseId: 'squat' }),
    goal('weekly', 'weekly_distance', 20000, { title: '20 km par semaine' }),
    goal('done', 'lift', 50, { title: 'Squat 50 kg', exerciseId: 'squat' }),
  ];

  // The heading and the goal panel may speak of different goals: the heading follows the weekly
  // goal at 0.625, while the panel takes the lift goal at 0.95.
  it('derives the week, its figures, the nearest goal and the recent sessions from the log', () => {
    const model = homeModel({ log, goals, seen: new Map(), now: wednesday, windowWidth: 390 });
    expect(model.weekLine).toBe('lun. 10 mars – dim. 16 mars · Reste 7,5 km pour « 20 km par semaine ».');
    expect(model.figures.map((f) => [f.value, f.caption])).toEqual([
      ['12,5', 'sem. passée 8,0'],
      ['1,1', 'sem. passée 0,1'],
      ['2', 'sem. passée 2'],
    ]);
    // Squat 120 kg × 1 is at 114.58 / 120 = 0.95 through the estimate, the weekly goal at 0.625.
    expect(model.nearest?.goal.id).toBe('lift');
    expect(model.goalNote).toBeNull();
    expect(model.recent.map((s) => s.id)).toEqual([
      'long-run',
      'squat-day',
      'last-week-run',
      'last-week-lift',
    ]);
  });

  it('headlines one line per exercise and every running record, newest first, and marks every unseen one', () => {
    const narrow = homeModel({ log, goals, seen: new Map(), now: wednesday, windowWidth: 390 });
    const wide = homeModel({ log, goals, seen: new Map(), now: wednesday, windowWidth: 1280 });
    // The long run holds 1 km, 5 km, 10 km and the longest run; the squat day its squat estimate
    // and the curls' heaviest loads; last week's sessions hold what they set within 30 days.
    const headlineKeys = wide.shownRecords.map((r) => r.key);
    // Six headlines exist but a wide window draws three. All three belong to the run of 11 March,
    // because the squat day is a day older and comes after the run's four lines.
    expect(headlineKeys).toHaveLength(3);
    expect(headlineKeys.every((k) => k.startsWith('run:'))).toBe(true);
    expect(narrow.shownRecords).toEqual(wide.shownRecords.slice(0, 2));
    // Joining the key and the session id lets the checks confirm which session holds a record, not
    // merely that the record exists.
    const unseenKeys = new Set(wide.unseen.map((r) => `${r.key}@${r.sessionId}`));
    expect(unseenKeys.has('lift:curl:rm10@squat-day')).toBe(true);
    expect(unseenKeys.has('run:longest@long-run')).toBe(true);
    expect(wide.unseen.some((r) => r.sessionId === 'old')).toBe(false);

    // Has the shape of `seen`: record key to the id of the session that holds it. Feeding back
    // everything unseen must empty the list, the panel and the button text together.
    const allSeen = new Map(wide.unseen.map((r) => [r.key, r.sessionId]));
    const after = homeModel({ log, goals, seen: allSeen, now: wednesday, windowWidth: 1280 });
    expect(after.unseen).toEqual([]);
    expect(after.shownRecords).toEqual([]);
    expect(after.moreRecordsText).toBeNull();
  });

  // The same six headlines give 6 − 3 = 3 left over on the wide window and 6 − 2 = 4 on the narrow
  // one.
  it('counts the headlines left over in the button', () => {
    const wide = homeModel({ log, goals, seen: new Map(), now: wednesday, windowWidth: 1280 });
    const narrow = homeModel({ log, goals, seen: new Map(), now: wednesday, windowWidth: 390 });
    // Four running records of the long run, the squat day's squat and curl lines.
    expect(wide.moreRecordsText).toBe('3 autres dans Records');
    expect(narrow.moreRecordsText).toBe('4 autres dans Records');
  });

  // Null means "not read yet" and must not behave like an empty collection. An empty map would
  // make this log's records new, and an empty goals list would bring up the invitation to set one.
  it('calls no record new and no goal missing before the seen records and the goals are read', () => {
    const model = homeModel({ log, goals: null, seen: null, now: wednesday, windowWidth: 1280 });
    expect(model.unseen).toEqual([]);
    expect(model.shownRecords).toEqual([]);
    expect(model.moreRecordsText).toBeNull();
    expect(model.goalsLoading).toBe(true);
    expect(model.goalNote).toBeNull();
    // The week does not wait for them; without goals it counts the sessions.
    expect(model.weekLine).toBe('lun. 10 mars – dim. 16 mars · 2 séances depuis lundi.');
  });

  // The one goal passed is already achieved, so `nearest` is null while the goal count is 1. That
  // count is what separates this note from the invitation shown when there are no goals.
  it('says every goal is reached when none is open', () => {
    const model = homeModel({
      log,
      goals: [goals[2]!],
      seen: new Map(),
      now: wednesday,
      windowWidth: 390,
    });
    expect(model.nearest).toBeNull();
    expect(model.goalNote).toBe('Tous vos objectifs sont atteints.');
  });
});
