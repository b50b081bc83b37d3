/*
 * Checks the words and gauge levels of the celebration sheet without rendering it. Each case
 * builds a new record and a book of old ones, and the code under test pairs them by key: a match
 * gives a level and a comparison, no match gives a first record. The shared log supplies the two
 * exercise names. The last group covers the cap on how many records are shown.
 */
import { describe, expect, it } from 'vitest';
import * as fixtures from '../../domain/entities.test_helper';
import { RecordBook, RecordEntry, type RecordDirection } from '../../domain/records';
import { TrainingLog } from '../../domain/stats';
import { celebrationHeading, celebrationItem, celebrationItems } from './record_celebration_texts';

const log = new TrainingLog(
  [fixtures.exercise('sq', 'Squat'), fixtures.exercise('dl', 'Soulevé de terre')],
  [],
  [],
);

/**
 * A digit after `run:` marks a timed distance, where lower is better; `run:longest` and the lift
 * keys fall through to higher is better.
 */
function entry(key: string, value: number, sessionId = 'new'): RecordEntry {
  const direction: RecordDirection = /^run:\d/.test(key) ? 'lowerIsBetter' : 'higherIsBetter';
  return new RecordEntry({
    key,
    value,
    sessionId,
    achievedAt: fixtures.utc('2025-03-03T08:00:00Z'),
    direction,
    reps: null,
    kg: null,
  });
}

/**
 * Keyed the way the book looks records up, so of two entries with the same key the later one would
 * win.
 */
function book(...entries: RecordEntry[]): RecordBook {
  return new RecordBook(new Map(entries.map((e) => [e.key, e])));
}

describe('celebrationHeading', () => {
  // The heading counts the records it is told about, not the lines shown: 6 stays 6 although
  // `celebrationItems` stops at four.
  it.each([
    [1, 'Nouveau record'],
    [2, '2 nouveaux records'],
    [6, '6 nouveaux records'],
  ])('%i record(s): %s', (count, text) => {
    expect(celebrationHeading(count)).toBe(text);
  });
});

describe('celebrationItem', () => {
  // Each level puts the worse value over the better one, so it stays below 1: 110 ÷ 112.5 ≈ 0.978
  // for a load, 1440 ÷ 1500 = 0.96 for a time. The note gives the signed change, as in 21097 −
  // 18000 = 3097 m, worded "+3,1 km".
  it.each([
    {
      name: 'a first lift record grows from 0 without a mark',
      record: entry('lift:sq:e1rm', 100),
      before: [],
      title: 'Squat · 1RM estimé',
      level: null,
      note: 'Premier record sur ce mouvement.',
      gauge: 'Squat, 1RM estimé : 100 kg',
    },
    {
      name: 'a heavier load marks previous ÷ new',
      record: entry('lift:sq:rm5', 112.5),
      before: [entry('lift:sq:rm5', 110, 'old')],
      title: 'Squat · Charge à 5 répétitions',
      level: 110 / 112.5,
      note: 'Ancien record 110 kg · +2,5 kg',
      gauge: 'Squat, Charge à 5 répétitions : 112,5 kg',
    },
    {
      name: 'a faster 5 km marks new ÷ previous',
      record: entry('run:5000', 1440),
      before: [entry('run:5000', 1500, 'old')],
      title: '5 km · Meilleur temps',
      level: 0.96,
      note: 'Ancien record 25:00 · −1:00',
      gauge: '5 km, Meilleur temps : 24:00',
    },
    {
      name: 'a longer run words both distances in km',
      record: entry('run:longest', 21097),
      before: [entry('run:longest', 18000, 'old')],
      title: 'Plus longue sortie · Distance',
      level: 18000 / 21097,
      note: 'Ancien record 18,0 km · +3,1 km',
      gauge: 'Plus longue sortie, Distance : 21,1 km',
    },
    {
      name: 'a record of another key in the old book is still a first',
      record: entry('lift:dl:rm1', 180),
      before: [entry('lift:sq:rm1', 140, 'old')],
      title: 'Soulevé de terre · Charge max',
      level: null,
      note: 'Premier record sur ce mouvement.',
      gauge: 'Soulevé de terre, Charge max : 180 kg',
    },
  ])('$name', ({ record, before, title, level, note, gauge }) => {
    const item = celebrationItem(record, log, book(...before));
    expect(item.title).toBe(title);
    expect(item.note).toBe(note);
    expect(item.gaugeLabel).toBe(gauge);
    // Null means no mark at all, which differs from a mark at 0, so the two outcomes are asserted
    // separately.
    if (level === null) expect(item.previousLevel).toBeNull();
    else expect(item.previousLevel).toBeCloseTo(level, 12);
  });

  // For a time the ratio is 240 ÷ 0, which is Infinity. The finite check must come before the
  // clamp, or `Math.min` would turn it into 1 and put the mark at the full end.
  it('keeps the mark on the gauge when the beaten value is unusable', () => {
    expect(
      celebrationItem(entry('run:1000', 240), log, book(entry('run:1000', 0, 'old'))).previousLevel,
    ).toBe(0);
  });
});

describe('celebrationItems', () => {
  it('shows the first four records in the order given', () => {
    const records = ['run:1000', 'run:5000', 'run:10000', 'lift:sq:e1rm', 'lift:dl:e1rm', 'run:longest'].map(
      (key) => entry(key, 3000),
    );
    // With an empty book all are first records, so the cut depends on position alone: the fifth
    // and sixth keys are dropped whatever their kind.
    expect(celebrationItems(records, log, RecordBook.empty).map((i) => i.key)).toEqual([
      'run:1000',
      'run:5000',
      'run:10000',
      'lift:sq:e1rm',
    ]);
  });
});
