/**
 * The wording of records as the screens compose it, from entries of a real records book where the
 * case allows.
 */
import { describe, expect, it } from 'vitest';
import type { Session, SessionFields } from '../../domain/entities';
import * as fixtures from '../../domain/entities.test_helper';
import {
  exercise as fixtureExercise,
  local,
  run,
  set as fixtureSet,
  strength,
} from '../../domain/entities.test_helper';
import { RecordBook, RecordEntry, type RecordDirection, type RecordEntryFields } from '../../domain/records';
import { TrainingLog } from '../../domain/stats';
import { Instant } from '../../domain/time';
import { RecordText, bookWithout, distanceLabel, headlineRecords } from './record_text';

/**
 * Days are counted from a fixed UTC instant in steps of 24 hours, so day(7) is 8 March 2025 at
 * 08:00 UTC whatever the machine's time zone.
 */
const day = (n: number) => Instant.fromEpochMillis(Date.parse('2025-03-01T08:00:00Z') + n * 86_400_000);

/**
 * Shared by the whole file and never reset. Describe bodies run while tests are collected, before
 * any test body, so the sessions built directly in a describe take the first numbers. Cases should
 * refer to a session by its `id`, not by a literal such as "s1".
 */
let nextId = 0;

/**
 * Runs are built with the strength fixture too: `kind` overrides its kind, and `extra` adds the
 * distance and duration a run needs. `extra` comes last, so it wins over both.
 */
const session = (kind: 'strength' | 'run', startedAt: Instant, extra: Partial<SessionFields> = {}): Session =>
  fixtures.strength(`s${++nextId}`, startedAt, { kind, ...extra });

/**
 * Takes the session itself, so the set's session id cannot drift from the generated one. The
 * argument order differs from the fixture's: reps and weight come before the position, which
 * defaults to 0.
 */
const set = (of: Session, exerciseId: string, reps: number, weightKg: number, position = 0) =>
  fixtures.set(of.id, exerciseId, position, reps, weightKg);

const exercise = (id: string, name: string, deleted = false) =>
  fixtures.exercise(id, name, deleted, 'jambes');

const squat = exercise('ex-squat', 'Squat');
/**
 * Two ways to have no usable name are covered: "ex-gone" is listed but deleted, while
 * "ex-never-seen" in the cases below is not listed at all.
 */
const exercises = [squat, exercise('ex-gone', 'Tirage', true)];
const emptyLog = new TrainingLog(exercises, [], []);

/**
 * The digit in the pattern separates timed distances such as "run:5000" from "run:longest", where
 * higher is better. The wording itself goes by the key and does not read the direction.
 */
function entry(key: string, value: number, extra: Partial<RecordEntry> = {}): RecordEntry {
  const direction: RecordDirection = /^run:\d/.test(key) ? 'lowerIsBetter' : 'higherIsBetter';
  return new RecordEntry({
    key,
    value,
    sessionId: 's-any',
    achievedAt: day(0),
    direction,
    reps: null,
    kg: null,
    ...extra,
  });
}

const words = (key: string, value: number) => new RecordText(entry(key, value), emptyLog);

describe('distanceLabel', () => {
  // The half marathon is matched by its exact number of metres; any other distance is divided by
  // 1000, so 5000 reads "5 km".
  it.each([
    [1000, '1 km'],
    [5000, '5 km'],
    [10000, '10 km'],
    [21097, 'Semi'],
  ])('%d → %s', (metres, label) => {
    expect(distanceLabel(metres)).toBe(label);
  });
});

describe('RecordText', () => {
  // The value 100 passed below is filler, as these three getters read only the key and the
  // exercise name.
  it.each([
    ['lift:ex-squat:e1rm', 'Squat', '1RM estimé', true],
    ['lift:ex-squat:rm1', 'Squat', 'Charge max', true],
    ['lift:ex-squat:rm8', 'Squat', 'Charge à 8 répétitions', true],
    ['lift:ex-squat:rm10', 'Squat', 'Charge à 10 répétitions', true],
    ['lift:ex-gone:rm3', 'Exercice supprimé', 'Charge à 3 répétitions', true],
    ['lift:ex-never-seen:e1rm', 'Exercice supprimé', '1RM estimé', true],
    ['run:longest', 'Plus longue sortie', 'Distance', false],
    ['run:1000', '1 km', 'Meilleur temps', false],
    ['run:21097', 'Semi', 'Meilleur temps', false],
  ])('%s: %s · %s', (key, subject, measure, isLift) => {
    const text = words(key, 100);
    expect([text.subject, text.measure, text.isLift]).toEqual([subject, measure, isLift]);
  });

  it('names an exercise whose id holds a colon', () => {
    const log = new TrainingLog([exercise('a:b', 'Presse')], [], []);
    // The key is cut at its first and last colons: "lift", then "a:b", then "rm5". Cutting at
    // every colon would look up an exercise "a" and take "b" for the measure.
    const text = new RecordText(entry('lift:a:b:rm5', 150), log);
    expect([text.subject, text.measure]).toEqual(['Presse', 'Charge à 5 répétitions']);
  });

  // The kind of key picks the format. 1438.2 s is 23 min 58.2 s, shown as 23:58; 5430 s passes the
  // hour and gains a third part; 21097 m becomes 21,1 with "km" as a separate unit.
  it.each([
    ['lift:ex-squat:e1rm', 114.5833, '114,6', 'kg'],
    ['lift:ex-squat:rm1', 102.5, '102,5', 'kg'],
    ['lift:ex-squat:rm3', 1250, '1\u202f250', 'kg'],
    ['lift:ex-squat:e1rm', 106.25, '106,3', 'kg'], // one decimal, half away from zero
    ['run:5000', 1438.2, '23:58', null],
    ['run:21097', 5430, '1:30:30', null],
    ['run:longest', 21097, '21,1', 'km'],
  ])('%s of %d → %s %s', (key, value, shown, unit) => {
    const text = words(key, value);
    expect([text.value, text.unit]).toEqual([shown, unit]);
  });

  // Time changes are rounded to whole seconds: 1438.2 − 1500 = −61.8 gives 1:02, and 1438.2 − 1440
  // = −1.8 gives 2 s. From a minute up the form is m:ss, below it seconds with "s". The sign is
  // U+2212, not a hyphen. For the longest run, 21097 − 19900 = 1197 m gives +1,2 km.
  it.each([
    ['run:5000', 1438.2, 1500, '\u22121:02'],
    ['run:5000', 1438.2, 1440, '\u22122 s'],
    ['run:1000', 288, 300, '\u221212 s'],
    ['run:1000', 235, 300, '\u22121:05'],
    ['lift:ex-squat:e1rm', 114.58, 112.5, '+2,1 kg'],
    ['lift:ex-squat:rm5', 102.5, 100, '+2,5 kg'],
    ['lift:ex-squat:rm5', 100.02, 100, '+0 kg'],
    ['run:longest', 21097, 19900, '+1,2 km'],
  ])('delta of %s %d against %d → %s', (key, value, previous, expected) => {
    expect(words(key, value).delta(entry(key, previous))).toBe(expected);
  });

  // Both null, which a book returns for a key it lacks, and undefined must count as no previous
  // holder.
  it('says "Premier record" without a previous holder', () => {
    expect(words('lift:ex-squat:rm1', 100).delta(null)).toBe('Premier record');
    expect(words('run:5000', 1500).delta(undefined)).toBe('Premier record');
  });
});

describe('headlineRecords', () => {
  it('keeps one line per exercise of a session, preferring the estimate', () => {
    const s = session('strength', day(0));
    // The rep counts are chosen to give one exercise with an estimate and one without: five reps
    // yield it, fifteen do not.
    const sets = [set(s, 'ex-a', 5, 100, 0), set(s, 'ex-b', 15, 40, 1)];
    const log = new TrainingLog([], [s], sets);
    const fresh = log.records.newIn(s.id, RecordBook.empty);
    // Four for ex-a (the estimate, rm1, rm3, rm5) and five for ex-b (rm1, rm3, rm5, rm8, rm10).
    expect(fresh.map((e) => e.key)).toHaveLength(4 + 5);
    expect(headlineRecords(fresh).map((e) => e.key)).toEqual(['lift:ex-a:e1rm', 'lift:ex-b:rm1']);
  });

  it('keeps every running record', () => {
    // 5000 m in 1500 s sets a best effort for both 1 km and 5 km, besides the longest run.
    const r = session('run', day(0), { distanceM: 5000, durationSec: 1500 });
    const log = new TrainingLog([], [r], []);
    const lines = headlineRecords(log.records.newIn(r.id, RecordBook.empty));
    expect(lines.map((e) => e.key)).toEqual(['run:1000', 'run:5000', 'run:longest']);
  });

  it('groups by session, puts the newest first and keeps the place of a replaced line', () => {
    const older = { sessionId: 'old', achievedAt: day(1) };
    const newer = { sessionId: 'new', achievedAt: day(5) };
    // The estimate arrives after b has opened its group, so a version that deleted and reinserted
    // the entry would list a after b. The newer session's rm1 does not compete with the older
    // one's, because the group key starts with the session id.
    const lines = headlineRecords([
      entry('lift:a:rm1', 100, older),
      entry('lift:b:rm3', 80, older),
      entry('lift:a:rm5', 90, older), // same group as rm1: not better ranked, dropped
      entry('lift:a:e1rm', 110, older), // replaces rm1 and keeps its place, before b
      entry('lift:a:rm1', 105, newer),
      entry('run:longest', 8000, newer),
      entry('run:1000', 280, older),
    ]);
    expect(lines.map((e) => `${e.sessionId} ${e.key}`)).toEqual([
      'new lift:a:rm1',
      'new run:longest',
      'old lift:a:e1rm',
      'old lift:b:rm3',
      'old run:1000',
    ]);
  });

  it('gives nothing for nothing', () => {
    expect(headlineRecords([])).toEqual([]);
  });
});

describe('bookWithout', () => {
  const first = session('strength', day(0));
  const second = session('strength', day(7));
  const easy = session('strength', day(9));
  // Inside this describe, `run` is this session and hides the imported fixture of the same name.
  const run = session('run', day(3), { distanceM: 10000, durationSec: 3000 });
  // The sets differ only in weight, so 102.5 takes the squat records from 100 and the later 60
  // takes none.
  const sets = [
    set(first, 'ex-squat', 5, 100),
    set(second, 'ex-squat', 5, 102.5),
    set(easy, 'ex-squat', 5, 60),
  ];
  const log = new TrainingLog([squat], [first, second, easy, run], sets);

  // Removing a session that holds nothing must change nothing, even though the book is computed
  // afresh from the filtered lists.
  it('equals the log\u2019s own book for a session that holds no record', () => {
    expect(bookWithout(log, easy.id).equals(log.records)).toBe(true);
  });

  it('finds the holder a session displaced, for the wording of the change', () => {
    const held = log.records.repMax('ex-squat', 5);
    expect(held?.sessionId).toBe(second.id);
    // The key is looked up in the book without the second session, where the first one's 100
    // stands again; 102.5 − 100 gives the +2,5 kg.
    const previous = bookWithout(log, second.id).get('lift:ex-squat:rm5');
    expect([previous?.sessionId, previous?.value]).toEqual([first.id, 100]);
    expect(new RecordText(held!, log).delta(previous)).toBe('+2,5 kg');
  });

  it('leaves out the runs and sets of that session', () => {
    // The run is the sole source of running records, so both lookups below turn null, while the
    // squat estimate keeps its holder.
    const withoutRun = bookWithout(log, run.id);
    expect(withoutRun.get('run:longest')).toBeNull();
    expect(withoutRun.bestEffort(10000)).toBeNull();
    expect(withoutRun.e1rm('ex-squat')?.sessionId).toBe(second.id);
    // Dropping a session that had already been beaten leaves the present holder in place.
    expect(bookWithout(log, first.id).get('lift:ex-squat:rm5')?.sessionId).toBe(second.id);
  });
});

/**
 * These names serve the `entryOf` and `wordsOf` cases below; the log holds no sessions, since
 * naming an exercise needs none.
 */
const namedLog = new TrainingLog(
  [fixtureExercise('sq', 'Squat'), fixtureExercise('old', 'Tirage', true)],
  [],
  [],
);

/**
 * Like `entry` above, but dated by the `local` fixture and excluding "run:longest" by name instead
 * of by pattern.
 */
function entryOf(key: string, value: number, fields: Partial<RecordEntryFields> = {}): RecordEntry {
  return new RecordEntry({
    key,
    value,
    sessionId: 's',
    achievedAt: local(2025, 3, 3),
    direction: key.startsWith('run:') && key !== 'run:longest' ? 'lowerIsBetter' : 'higherIsBetter',
    reps: null,
    kg: null,
    ...fields,
  });
}

/**
 * The default value suits cases that look only at the subject and measure.
 */
const wordsOf = (key: string, value = 100) => new RecordText(entryOf(key, value), namedLog);

describe('RecordText', () => {
  it.each([
    ['lift:sq:e1rm', true, 'Squat', '1RM estimé'],
    ['lift:sq:rm1', true, 'Squat', 'Charge max'],
    ['lift:sq:rm3', true, 'Squat', 'Charge à 3 répétitions'],
    ['lift:sq:rm8', true, 'Squat', 'Charge à 8 répétitions'],
    ['lift:sq:rm10', true, 'Squat', 'Charge à 10 répétitions'],
    ['lift:old:rm5', true, 'Exercice supprimé', 'Charge à 5 répétitions'], // deleted exercise
    ['lift:unknown:e1rm', true, 'Exercice supprimé', '1RM estimé'], // never synchronised here
    ['run:5000', false, '5 km', 'Meilleur temps'],
    ['run:10000', false, '10 km', 'Meilleur temps'],
  ])('%s: lift %s, %s · %s', (key, isLift, subject, measure) => {
    const text = wordsOf(key);
    expect([text.isLift, text.subject, text.measure]).toEqual([isLift, subject, measure]);
  });

  // 1002.5 covers a thousands separator and a decimal comma together. 106.25 × 10 = 1062.5 goes up
  // to 1063, hence 106,3.
  it.each([
    ['lift:sq:e1rm', 114.5833, '114,6', 'kg'],
    ['lift:sq:e1rm', 106.25, '106,3', 'kg'],
    ['lift:sq:rm1', 1002.5, '1\u202f002,5', 'kg'],
    ['lift:sq:rm5', 62.25, '62,3', 'kg'], // one decimal before formatting
    ['run:21097', 6000, '1:40:00', null],
  ])('%s of %d shows %s %s', (key, value, shown, unit) => {
    const text = wordsOf(key, value);
    expect([text.value, text.unit]).toEqual([shown, unit]);
  });

  // 114.58 − 112.5 = 2.08 is rounded to one decimal, 2,1. A gain too small to show, 0.04, reads
  // "+0 kg" and is not treated as a missing predecessor.
  it.each([
    ['lift:sq:e1rm', 114.58, 112.5, '+2,1 kg'],
    ['lift:sq:rm5', 102.5, 100, '+2,5 kg'],
    ['lift:sq:rm5', 100.04, 100, '+0 kg'],
  ])('delta of %s %d after %d is %s', (key, value, previous, expected) => {
    expect(wordsOf(key, value).delta(entryOf(key, previous))).toBe(expected);
  });

  // The three keys stand for the three kinds of record, since the check for a missing holder must
  // come before any wording by kind.
  it('calls a record without a previous holder "Premier record"', () => {
    for (const key of ['lift:sq:e1rm', 'run:5000', 'run:longest']) {
      expect(wordsOf(key).delta(null)).toBe('Premier record');
    }
  });
});

describe('headlineRecords', () => {
  it('keeps one line per exercise of a strength session: the estimate, else the first rm', () => {
    const s = strength('s', local(2025, 3, 3));
    const sets = [fixtureSet('s', 'a', 0, 5, 100), fixtureSet('s', 'b', 1, 15, 40)];
    const book = new TrainingLog([], [s], sets).records;
    // The empty book stands for a history before this session, so all nine of its records are new.
    const fresh = book.newIn('s', RecordBook.empty);
    expect(fresh.map((e) => e.key)).toEqual([
      'lift:a:e1rm',
      'lift:a:rm1',
      'lift:a:rm3',
      'lift:a:rm5',
      'lift:b:rm1',
      'lift:b:rm10',
      'lift:b:rm3',
      'lift:b:rm5',
      'lift:b:rm8',
    ]);
    expect(headlineRecords(fresh).map((e) => e.key)).toEqual(['lift:a:e1rm', 'lift:b:rm1']);
  });

  it('keeps every record of a run', () => {
    const r = run('r', local(2025, 3, 3), 5000, 1500);
    const fresh = new TrainingLog([], [r], []).records.newIn('r', RecordBook.empty);
    expect(headlineRecords(fresh).map((e) => e.key)).toEqual(['run:1000', 'run:5000', 'run:longest']);
  });

  it('groups by session and exercise, lets the estimate take a group in place, newest first', () => {
    const monday = { sessionId: 'mon', achievedAt: local(2025, 3, 3) };
    const friday = { sessionId: 'fri', achievedAt: local(2025, 3, 7) };
    // For a on Monday, rm3 opens the group at rank 1, rm1 ties and is dropped, and the estimate at
    // rank 0 replaces rm3. The run at 275 is faster than the one at 280 but ties in rank, so input
    // order decides and not the value.
    const lines = headlineRecords([
      entryOf('lift:a:rm3', 90, monday),
      entryOf('lift:b:rm1', 60, monday),
      entryOf('lift:a:rm1', 95, monday), // same rank as the holder: dropped
      entryOf('lift:a:e1rm', 101, monday), // takes the group of a and keeps its place
      entryOf('lift:a:rm1', 97, friday), // another session: its own group
      entryOf('run:1000', 280, monday),
      entryOf('run:1000', 275, monday), // the same group: the first stays
      entryOf('run:longest', 8000, friday),
    ]);
    expect(lines.map((e) => `${e.sessionId} ${e.key} ${e.value}`)).toEqual([
      'fri lift:a:rm1 97',
      'fri run:longest 8000',
      'mon lift:a:e1rm 101',
      'mon lift:b:rm1 60',
      'mon run:1000 280',
    ]);
  });
});

describe('bookWithout', () => {
  const first = strength('first', local(2025, 3, 1));
  const beaten = strength('beaten', local(2025, 3, 5));
  const light = strength('light', local(2025, 3, 8));
  const long = run('long', local(2025, 3, 6), 12000, 3600);
  const sets = [
    fixtureSet('first', 'sq', 0, 5, 100),
    fixtureSet('beaten', 'sq', 0, 5, 105),
    fixtureSet('light', 'sq', 0, 5, 60),
  ];
  // The sessions are not in order of date: "long" falls between "beaten" and "light" but is listed
  // last.
  const history = new TrainingLog([fixtureExercise('sq', 'Squat')], [first, beaten, light, long], sets);

  it('is the log’s own book for a session that holds no record', () => {
    const without = bookWithout(history, 'light');
    expect(without.equals(history.records)).toBe(true);
    // Compares the two books field by field as well, so the result does not rest on the book's own
    // `equals` alone.
    expect(without).toEqual(history.records);
  });

  it('gives the previous holder of each record the session set', () => {
    // The assertion that it is not null is sound because "sq" has sets of five reps; the holder is
    // "beaten" with 105.
    const held = history.records.repMax('sq', 5)!;
    const previous = bookWithout(history, held.sessionId).get(held.key);
    expect([previous?.sessionId, previous?.value]).toEqual(['first', 100]);
    expect(new RecordText(held, history).delta(previous)).toBe('+5 kg');
  });

  it('leaves the first record of a kind without a previous holder', () => {
    const longest = history.records.get('run:longest')!;
    // Only the lifting sessions remain, so the lookup finds no run and delta takes its branch for
    // a missing holder.
    const previous = bookWithout(history, longest.sessionId).get(longest.key);
    expect(new RecordText(longest, history).delta(previous)).toBe('Premier record');
  });
});
