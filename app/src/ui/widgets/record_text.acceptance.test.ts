/**
 * The wording of records as the screens compose it, from entries of a real records book where the
 * case allows.
 */
import { describe, expect, it } from 'vitest';
import { exercise, local, run, set, strength } from '../../domain/history_fixtures';
import { RecordBook, RecordEntry, type RecordEntryFields } from '../../domain/records';
import { TrainingLog } from '../../domain/stats';
import { RecordText, bookWithout, headlineRecords } from './record_text';

/**
 * No sessions or sets are needed, since RecordText asks the log only for exercise names. The third
 * argument marks "old" as deleted, so its name "Tirage" must not appear.
 */
const log = new TrainingLog([exercise('sq', 'Squat'), exercise('old', 'Tirage', true)], [], []);

/**
 * `fields` is spread last, so a case can replace the session or the day. For a timed distance
 * lower is better; the longest run is itself a distance, hence the exception.
 */
function entry(key: string, value: number, fields: Partial<RecordEntryFields> = {}): RecordEntry {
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

const words = (key: string, value = 100) => new RecordText(entry(key, value), log);

describe('RecordText', () => {
  // The number in the measure is whatever follows "rm", so "rm10" must give 10, not 1, and a 1
  // becomes "Charge max". An id absent from the log reads the same as a deleted one.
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
    const text = words(key);
    expect([text.isLift, text.subject, text.measure]).toEqual([isLift, subject, measure]);
  });

  // 62.25 × 10 = 622.5 rounds away from zero to 623, hence 62,3. Thousands are parted by U+202F, a
  // narrow no-break space that an ordinary space would not match. 6000 s is 1 h 40 min.
  it.each([
    ['lift:sq:e1rm', 114.5833, '114,6', 'kg'],
    ['lift:sq:e1rm', 106.25, '106,3', 'kg'],
    ['lift:sq:rm1', 1002.5, '1\u202f002,5', 'kg'],
    ['lift:sq:rm5', 62.25, '62,3', 'kg'], // one decimal before formatting
    ['run:21097', 6000, '1:40:00', null],
  ])('%s of %d shows %s %s', (key, value, shown, unit) => {
    const text = words(key, value);
    expect([text.value, text.unit]).toEqual([shown, unit]);
  });

  // The difference is rounded, not the two values: 100.04 − 100 = 0.04 becomes 0 and still carries
  // a plus sign.
  it.each([
    ['lift:sq:e1rm', 114.58, 112.5, '+2,1 kg'],
    ['lift:sq:rm5', 102.5, 100, '+2,5 kg'],
    ['lift:sq:rm5', 100.04, 100, '+0 kg'],
  ])('delta of %s %d after %d is %s', (key, value, previous, expected) => {
    expect(words(key, value).delta(entry(key, previous))).toBe(expected);
  });

  it('calls a record without a previous holder "Premier record"', () => {
    for (const key of ['lift:sq:e1rm', 'run:5000', 'run:longest']) {
      expect(words(key).delta(null)).toBe('Premier record');
    }
  });
});

describe('headlineRecords', () => {
  it('keeps one line per exercise of a strength session: the estimate, else the first rm', () => {
    const s = strength('s', local(2025, 3, 3));
    // Five reps at 100 fill rm1, rm3 and rm5 and give an estimate; fifteen reps reach rm10 as well
    // but give none. Exercise b therefore has only entries of equal rank.
    const sets = [set('s', 'a', 0, 5, 100), set('s', 'b', 1, 15, 40)];
    const book = new TrainingLog([], [s], sets).records;
    // Against an empty book, every record the session holds counts as new.
    const fresh = book.newIn('s', RecordBook.empty);
    // The keys come in text order, rm10 before rm3. With no estimate, headlineRecords keeps the
    // first entry it meets, so this order is what makes rm1 the line for b.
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
    // A run is grouped by its whole key, so these three records cannot displace one another.
    expect(headlineRecords(fresh).map((e) => e.key)).toEqual(['run:1000', 'run:5000', 'run:longest']);
  });

  it('groups by session and exercise, lets the estimate take a group in place, newest first', () => {
    const monday = { sessionId: 'mon', achievedAt: local(2025, 3, 3) };
    const friday = { sessionId: 'fri', achievedAt: local(2025, 3, 7) };
    // Friday's entries are scattered in the input yet must lead the output. Monday's share one
    // instant, so the stable sort leaves them in the order their groups first appeared: a, b,
    // run:1000.
    const lines = headlineRecords([
      entry('lift:a:rm3', 90, monday),
      entry('lift:b:rm1', 60, monday),
      entry('lift:a:rm1', 95, monday), // same rank as the holder: dropped
      entry('lift:a:e1rm', 101, monday), // takes the group of a and keeps its place
      entry('lift:a:rm1', 97, friday), // another session: its own group
      entry('run:1000', 280, monday),
      entry('run:1000', 275, monday), // the same group: the first stays
      entry('run:longest', 8000, friday),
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
  // All three sets have five reps, so they compete for the same records: 105 beats 100, and 60
  // beats nothing.
  const sets = [set('first', 'sq', 0, 5, 100), set('beaten', 'sq', 0, 5, 105), set('light', 'sq', 0, 5, 60)];
  const history = new TrainingLog([exercise('sq', 'Squat')], [first, beaten, light, long], sets);

  it('is the log’s own book for a session that holds no record', () => {
    const without = bookWithout(history, 'light');
    expect(without.equals(history.records)).toBe(true);
    expect(without).toEqual(history.records);
  });

  it('gives the previous holder of each record the session set', () => {
    const held = history.records.repMax('sq', 5)!;
    // Without "beaten" the book is computed from the other sessions, and the 100 of "first" holds
    // the rm5 again: 105 − 100 gives +5 kg.
    const previous = bookWithout(history, held.sessionId).get(held.key);
    expect([previous?.sessionId, previous?.value]).toEqual(['first', 100]);
    expect(new RecordText(held, history).delta(previous)).toBe('+5 kg');
  });

  it('leaves the first record of a kind without a previous holder', () => {
    const longest = history.records.get('run:longest')!;
    // "long" is the only run, so the book computed without it has no longest run to compare with.
    const previous = bookWithout(history, longest.sessionId).get(longest.key);
    expect(new RecordText(longest, history).delta(previous)).toBe('Premier record');
  });
});
