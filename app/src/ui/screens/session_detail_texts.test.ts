/*
 * Checks the wording and figures of the session detail screen by calling the text functions
 * directly, without drawing anything. Sessions, sets and dates come from the entity test helpers,
 * and the strength cases run them through a real `TrainingLog`, so tonnage, exercise order and
 * records are computed, not stubbed. The expected strings are written out in full, which makes
 * these tests depend on the French formatting of `Fmt` and `RecordText` as well.
 */
import { describe, expect, it } from 'vitest';
import * as f from '../../domain/entities.test_helper';
import { TrainingLog } from '../../domain/stats';
import {
  deleteQuestion,
  exerciseTables,
  feelingText,
  heldRecordLines,
  runFigures,
  splitRows,
  splitsSourceText,
  startLine,
  strengthFigures,
} from './session_detail_texts';

/**
 * A Monday; the start line and the delete question below spell this date out.
 */
const march3 = f.local(2025, 3, 3, 7, 5);

describe('splitRows', () => {
  // Ten full kilometres around 5:00, then 300 m run in 1:24 (4:40 /km): the partial row is the
  // quickest split in seconds and in pace, yet only full kilometres compete.
  const tenKm = [300, 298, 305, 290, 301, 299, 290, 303, 302, 300, 84];

  it('labels full kilometres, then the last partial one with its metres and its own pace', () => {
    const rows = splitRows(10300, tenKm);
    expect(rows.map((r) => r.label)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11 (300 m)',
    ]);
    expect(rows[0]).toEqual({ label: '1', time: '5:00', pace: '5:00', fastest: false });
    // 84 s over 0.3 km makes 280 s per kilometre, hence 4:40.
    expect(rows[10]).toEqual({ label: '11 (300 m)', time: '1:24', pace: '4:40', fastest: false });
    // Row 4 and row 7 tie at 290 s: the earlier one wins.
    expect(rows.filter((r) => r.fastest).map((r) => r.label)).toEqual(['4']);
  });

  // These cases cover lengths that are not a full kilometre. At 800 m there is no full kilometre,
  // so the single row is the candidate for fastest: 250 s / 0.8 = 312.5 s, shown as 5:13. At 5000
  // m the sixth split, though quickest at 280 s, covers 0 m and does not compete. At 2400 m the
  // third row covers 400 m, so 120 s gives 5:00, and the fourth covers nothing.
  it.each([
    {
      name: 'a run under a kilometre',
      d: 800,
      splits: [250],
      labels: ['1 (800 m)'],
      paces: ['5:13'],
      fastest: 0,
    },
    {
      name: 'a distance shortened after the splits were recorded',
      d: 5000,
      splits: [300, 300, 300, 300, 300, 280],
      labels: ['1', '2', '3', '4', '5', '6 (0 m)'],
      paces: ['5:00', '5:00', '5:00', '5:00', '5:00', '–'],
      fastest: 0,
    },
    {
      name: 'rows past the partial kilometre',
      d: 2400,
      splits: [300, 310, 120, 100],
      labels: ['1', '2', '3 (400 m)', '4 (0 m)'],
      paces: ['5:00', '5:10', '5:00', '–'],
      fastest: 0,
    },
    { name: 'splits without a distance', d: 0, splits: [300], labels: ['1 (0 m)'], paces: ['–'], fastest: 0 },
  ])('$name', ({ d, splits, labels, paces, fastest }) => {
    const rows = splitRows(d, splits);
    expect(rows.map((r) => r.label)).toEqual(labels);
    expect(rows.map((r) => r.pace)).toEqual(paces);
    expect(rows.findIndex((r) => r.fastest)).toBe(fastest);
    // `findIndex` stops at the first match, so the count is needed to prove that no second row is
    // flagged.
    expect(rows.filter((r) => r.fastest)).toHaveLength(1);
  });

  it('gives no rows without splits', () => {
    expect(splitRows(5000, [])).toEqual([]);
  });
});

describe('run figures', () => {
  // 3125 s over 10.3 km is about 303.4 s, shown as 5:03. Without a distance the pace is set to 0
  // instead of dividing by zero.
  it.each([
    {
      name: 'distance, duration and pace; elevation only when known',
      session: f.run('r', march3, 10300, 3125, null, { elevationGainM: 85 }),
      figures: ['Distance 10,3 km', 'Durée 52:05', 'Allure 5:03 /km', 'Dénivelé + 85 m'],
    },
    {
      name: 'a run without distance',
      session: f.run('r', march3, null, 2700),
      figures: ['Distance 0,0 km', 'Durée 45:00', 'Allure 0:00 /km'],
    },
  ])('$name', ({ session, figures }) => {
    // `filter(Boolean)` drops the undefined unit of the duration before joining.
    expect(runFigures(session).map((x) => [x.label, x.value, x.unit].filter(Boolean).join(' '))).toEqual(
      figures,
    );
  });

  // The GPX source decides on its own, with or without splits; for a manual run the presence of
  // splits decides.
  it.each([
    ['gpx', [300], 'Import GPX'],
    ['gpx', null, 'Import GPX'],
    ['manual', [300], 'Saisis'],
    ['manual', null, null],
  ] as const)('source %s with splits %j: %s', (source, splits, text) => {
    expect(splitsSourceText(f.run('r', march3, 1000, 300, splits, { source }))).toBe(text);
  });
});

describe('strength view', () => {
  const squat = f.exercise('sq', 'Squat');
  const bench = f.exercise('bp', 'Développé couché');
  const today = f.strength('today', march3, { rpe: 7.5, durationSec: 3900 });
  const earlier = f.strength('earlier', f.local(2025, 2, 24));
  // Today's tonnage is 500 + 500 + 900 + 720 = 2620 kg. The bench press set sits between squat
  // sets, so the squat table has to gather sets 0, 1 and 3 and number them 1 to 3.
  const sets = [
    f.set('today', 'sq', 0, 5, 100, { rpe: 8 }),
    f.set('today', 'sq', 1, 5, 100),
    f.set('today', 'bp', 2, 15, 60),
    f.set('today', 'sq', 3, 8, 90),
    f.set('earlier', 'bp', 0, 5, 80),
  ];
  const log = new TrainingLog([squat, bench], [today, earlier], sets);

  it('shows tonnage, sets, duration and the session RPE', () => {
    expect(strengthFigures(today, log).map((x) => `${x.label} ${x.value}`)).toEqual([
      'Tonnage 2\u202f620',
      'Séries 4',
      'Durée 1 h 05',
      'RPE séance 7,5',
    ]);
    expect(strengthFigures(earlier, log).map((x) => x.label)).toEqual(['Tonnage', 'Séries', 'Durée']);
  });

  it('gives one table per exercise in first-set order, marking the first set that holds the estimate', () => {
    const tables = exerciseTables('today', log);
    expect(tables.map((t) => [t.name, t.estimate])).toEqual([
      ['Squat', '1RM estimé 114,6 kg'],
      // Sets of 15 repetitions give no estimate.
      ['Développé couché', '1RM estimé 0 kg'],
    ]);
    // Both sets of 5 × 100 kg match the record's load and repetitions; only the first is marked.
    expect(tables[0]?.rows.map((r) => [r.number, r.reps, r.load, r.record, r.rpe])).toEqual([
      ['1', '5', '100 kg', true, '8'],
      ['2', '5', '100 kg', false, null],
      ['3', '8', '90 kg', false, null],
    ]);
    // The bench press estimate belongs to the earlier session.
    expect(tables[1]?.rows.map((r) => r.record)).toEqual([false]);
  });

  it('lists only the records the session still holds, one headline per exercise', () => {
    // Records of other sessions are filtered out before the headline is chosen. The bench press
    // estimate belongs to `earlier`, so that exercise falls back on a repetition record that today
    // still holds.
    expect(heldRecordLines('today', log)).toEqual([
      { key: 'lift:sq:e1rm', title: 'Squat · 1RM estimé', value: '114,6 kg' },
      // 15 × 60 kg outlasts the earlier 5 × 80 kg only for 8 and 10 repetitions.
      { key: 'lift:bp:rm8', title: 'Développé couché · Charge à 8 répétitions', value: '60 kg' },
    ]);
    // Keeps the two 5 × 100 kg squat sets and adds 5 × 120 kg a week later, which takes over the
    // squat records and leaves today with none.
    const beaten = new TrainingLog(
      [squat],
      [today, f.strength('later', f.local(2025, 3, 10))],
      [...sets.slice(0, 2), f.set('later', 'sq', 0, 5, 120)],
    );
    expect(heldRecordLines('today', beaten)).toEqual([]);
  });
});

describe('texts', () => {
  // The feeling minus one indexes the list of words, so 0 and 6 fall just outside either end and
  // give null, not a wrong word.
  it.each([
    [null, null],
    [1, 'Ressenti : Très dur (1/5)'],
    [3, 'Ressenti : Correct (3/5)'],
    [5, 'Ressenti : Excellent (5/5)'],
    [0, null],
    [6, null],
  ])('feeling %s: %s', (feeling, text) => {
    expect(feelingText(feeling)).toBe(text);
  });

  it('words the start and the delete question', () => {
    expect(startLine(march3)).toBe('Lundi 3 mars à 07:05');
    expect(deleteQuestion(f.strength('s', march3, { title: 'Jambes' }))).toBe(
      '« Jambes » du 3 mars 2025 sera supprimée sur tous vos appareils.',
    );
    // A session without a title is called « Séance » in the question.
    expect(deleteQuestion(f.run('r', march3, 5000, 1500))).toBe(
      '« Séance » du 3 mars 2025 sera supprimée sur tous vos appareils.',
    );
  });
});
