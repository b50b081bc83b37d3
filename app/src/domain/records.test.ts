/**
 * The records book and the distance curve.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Session, SetEntry } from './entities';
import { run, set, strength, utc } from './entities.test_helper';
import {
  DistanceCurve,
  RecordBook,
  RecordDirection,
  distanceKey,
  e1rmKey,
  estimateOneRepMax,
  repMaxKey,
} from './records';

/**
 * The three starts ascend, and tie cases depend on that: of two equal records, the session that
 * began first is expected to hold it.
 */
const day1 = utc('2024-03-01T08:00:00Z');
const day2 = utc('2024-03-02T08:00:00Z');
const day3 = utc('2024-03-03T08:00:00Z');

/** The book as a plain map from key to value, for compact expectations. */
function values(book: RecordBook): Record<string, number> {
  return Object.fromEntries([...book.byKey].map(([key, entry]) => [key, entry.value]));
}

describe('estimateOneRepMax', () => {
  // The estimate is the mean of kg × (1 + reps / 30) and kg × 36 / (37 − reps). For 5 × 100 kg
  // that is (116.667 + 112.5) / 2 = 114.583. A single is the exception: the mean would give
  // 101.67, but the lifted 100 kg is expected unchanged.
  it.each([
    [1, 100, 100],
    [5, 100, 114.58333333333334],
    [10, 80, 106.66666666666667],
    [12, 60, 85.2],
  ])('%i × %f kg gives %f', (reps, kg, expected) => {
    expect(estimateOneRepMax(reps, kg)).toBeCloseTo(expected, 10);
  });

  // Twelve repetitions is the last count with an estimate, so 13 gives none. `MAX_VALUE` is itself
  // finite, but multiplying it by 1 + 5 / 30 overflows to infinity, so the result has to be
  // checked as well as the input.
  it.each([
    [13, 100],
    [0, 100],
    [-1, 100],
    [5, 0],
    [5, -20],
    [Number.NaN, 100],
    [5, Number.NaN],
    [5, Number.POSITIVE_INFINITY],
    [5, Number.MAX_VALUE],
  ])('%f × %f kg gives none', (reps, kg) => {
    expect(estimateOneRepMax(reps, kg)).toBeNull();
  });
});

describe('record keys and lookups', () => {
  it('builds the colon-separated keys', () => {
    expect(e1rmKey('ex-1')).toBe('lift:ex-1:e1rm');
    expect(repMaxKey('ex-1', 5)).toBe('lift:ex-1:rm5');
    expect(distanceKey(21097)).toBe('run:21097');
  });

  it('answers none for every lookup of an empty history', () => {
    const book = RecordBook.compute([], []);
    expect(book.byKey.size).toBe(0);
    expect(book.e1rm('a')).toBeNull();
    expect(book.repMax('a', 1)).toBeNull();
    expect(book.bestEffort(5000)).toBeNull();
    expect(book.get('run:longest')).toBeNull();
  });

  it('reaches entries through e1rm, repMax and bestEffort, never for an unlisted count', () => {
    const book = RecordBook.compute(
      [strength('s', day1), run('r', day1, 5000, 1500)],
      [set('s', 'sq', 0, 5, 100)],
    );
    expect(book.e1rm('sq')?.key).toBe('lift:sq:e1rm');
    // A set of 5 counts for each listed repetition count up to 5, so it also holds rm3 at its full
    // 100 kg. Two is not a listed count and has no entry, although the set covers it.
    expect(book.repMax('sq', 3)?.value).toBe(100);
    expect(book.repMax('sq', 2)).toBeNull();
    expect(book.bestEffort(5000)?.value).toBe(1500);
  });
});

describe('RecordBook.compute: lifts', () => {
  it('records the set, its session and its start with the entry', () => {
    const book = RecordBook.compute([strength('s', day1)], [set('s', 'sq', 0, 5, 100)]);
    expect(book.e1rm('sq')).toMatchObject({
      value: 114.58333333333334,
      sessionId: 's',
      direction: RecordDirection.higherIsBetter,
      reps: 5,
      kg: 100,
    });
    expect(book.e1rm('sq')?.achievedAt.equals(day1)).toBe(true);
  });

  // The listed counts are 1, 3, 5, 8 and 10, and a set earns those not above its own repetitions.
  // The estimate has a separate limit of 12, which is why 15 repetitions fill all five counts but
  // no e1rm. A load or count that is not positive and finite earns nothing.
  it.each([
    ['6 repetitions: rm1, rm3, rm5 and e1rm', 6, 100, ['e1rm', 'rm1', 'rm3', 'rm5']],
    ['15 repetitions: every rm, no e1rm', 15, 60, ['rm1', 'rm10', 'rm3', 'rm5', 'rm8']],
    ['12 repetitions: every rm and e1rm', 12, 60, ['e1rm', 'rm1', 'rm10', 'rm3', 'rm5', 'rm8']],
    ['1 repetition: rm1 and e1rm', 1, 140, ['e1rm', 'rm1']],
    ['0 kg: nothing', 5, 0, []],
    ['0 repetitions: nothing', 0, 100, []],
    ['NaN repetitions: nothing', Number.NaN, 100, []],
    ['an infinite load: nothing', 5, Number.POSITIVE_INFINITY, []],
  ])('%s', (_name, reps, kg, suffixes) => {
    const book = RecordBook.compute([strength('s', day1)], [set('s', 'sq', 0, reps, kg)]);
    // The default sort compares strings by code unit, so rm10 comes before rm3; the suffix lists
    // in the table are written in that order.
    expect([...book.byKey.keys()].sort()).toEqual(suffixes.map((s) => `lift:sq:${s}`));
  });

  it('gives equal values to the earliest session, whatever the order offered', () => {
    // Sessions newest first, and the newer session's set comes first.
    const sessions = [strength('late', day2), strength('early', day1)];
    // The later session's set is offered first and holds the records for a moment. The equal set
    // that follows must take them over because its session started earlier, so the outcome cannot
    // depend on storage order.
    const sets = [set('late', 'sq', 0, 5, 100), set('early', 'sq', 0, 5, 100)];
    const book = RecordBook.compute(sessions, sets);
    for (const key of ['lift:sq:e1rm', 'lift:sq:rm1', 'lift:sq:rm3', 'lift:sq:rm5']) {
      expect(book.get(key)?.sessionId).toBe('early');
    }
  });

  it('keeps the first of equal sets within one session', () => {
    const sessions = [strength('s', day1)];
    const six = set('s', 'sq', 0, 6, 100);
    const five = set('s', 'sq', 1, 5, 100);
    // Both sets are worth 100 kg for rm1 and share one start time, so neither is earlier and the
    // one offered first stays. The stored `reps` shows which set that was.
    expect(RecordBook.compute(sessions, [six, five]).repMax('sq', 1)?.reps).toBe(6);
    expect(RecordBook.compute(sessions, [five, six]).repMax('sq', 1)?.reps).toBe(5);
  });

  it('lets a heavier load take the record, later or not', () => {
    const sessions = [strength('late', day2), strength('early', day1)];
    const book = RecordBook.compute(sessions, [
      set('early', 'sq', 0, 3, 100),
      set('late', 'sq', 0, 3, 102.5),
    ]);
    expect(book.repMax('sq', 3)).toMatchObject({ sessionId: 'late', value: 102.5 });
  });

  // Two rules meet here. A challenger wins by being better by more than 1e-9, or by being exactly
  // equal and earlier. At 100 + 5e-10 kg it is neither: the gain is within the tolerance and the
  // values differ, so the later session keeps the record even though the challenger is both
  // heavier and earlier.
  it.each([
    ['within the tolerance: the holder stays', 100 + 5e-10, 'late'],
    ['exactly equal and earlier: the earlier takes it', 100, 'early'],
    ['better by more than the tolerance: taken', 100 + 2e-9, 'early'],
  ])('%s', (_name, earlierKg, holder) => {
    const sessions = [strength('late', day2), strength('early', day1)];
    const sets = [set('late', 'sq', 0, 1, 100), set('early', 'sq', 0, 1, earlierKg)];
    expect(RecordBook.compute(sessions, sets).repMax('sq', 1)?.sessionId).toBe(holder);
  });

  it('ignores deleted sets, sets of deleted sessions and sets of unknown sessions', () => {
    const sessions = [strength('live', day1), strength('gone', day2, { deleted: true })];
    // Each set that must be ignored is heavier than the valid one, so letting any of them through
    // would raise the value above 100.
    const sets = [
      set('live', 'sq', 0, 5, 100),
      set('live', 'sq', 1, 5, 200, { deleted: true }),
      set('gone', 'sq', 0, 5, 300),
      set('nowhere', 'sq', 0, 5, 400),
    ];
    expect(RecordBook.compute(sessions, sets).repMax('sq', 5)?.value).toBe(100);
  });

  it('keeps exercises apart', () => {
    const book = RecordBook.compute(
      [strength('s', day1)],
      [set('s', 'sq', 0, 1, 140), set('s', 'bench', 1, 1, 90), set('s', 'sq', 2, 1, 150)],
    );
    expect(book.repMax('sq', 1)?.value).toBe(150);
    expect(book.repMax('bench', 1)?.value).toBe(90);
  });
});

describe('RecordBook.compute: runs', () => {
  // Splits are used only when their number fits the distance and each is positive; otherwise the
  // run is taken at mean pace. For 5030 m the tail runs at the last split's 240 s/km, adding 7.2 s
  // for 1447.2 s in all. The best 5 km then skips the first 30 m, which took 9 s: 1447.2 − 9 =
  // 1438.2. For 5300 m a sixth split is missing, so 1590 s / 5.3 km gives 300 s per kilometre.
  it.each<[string, Session, Record<string, number>]>([
    [
      '5000 m in 1500 s without splits',
      run('r', day1, 5000, 1500),
      { 'run:1000': 300, 'run:5000': 1500, 'run:longest': 5000 },
    ],
    [
      '4999 m: 1 metre short still counts for 5 km',
      run('r', day1, 4999, 1500),
      { 'run:1000': 1500 / 4.999, 'run:5000': 1500.300060012, 'run:longest': 4999 },
    ],
    [
      '4998 m: too short for 5 km',
      run('r', day1, 4998, 1500),
      { 'run:1000': 1500 / 4.998, 'run:longest': 4998 },
    ],
    [
      'splits are used whatever the stored duration',
      run('r', day1, 5000, 9999, [300, 290, 280, 310, 305]),
      { 'run:1000': 280, 'run:5000': 1485, 'run:longest': 5000 },
    ],
    [
      '5030 m with five splits: the 30 m tail runs at the last pace',
      run('r', day1, 5030, 1500, [300, 300, 300, 300, 240]),
      { 'run:1000': 240, 'run:5000': 1438.2, 'run:longest': 5030 },
    ],
    [
      '5300 m with five splits (six expected): mean pace',
      run('r', day1, 5300, 1590, [300, 300, 300, 300, 300]),
      { 'run:1000': 300, 'run:5000': 1500, 'run:longest': 5300 },
    ],
    [
      'a split of 0 s: mean pace',
      run('r', day1, 5000, 1600, [300, 0, 280, 310, 305]),
      { 'run:1000': 320, 'run:5000': 1600, 'run:longest': 5000 },
    ],
    ['a duration of 0 s: no record', run('r', day1, 5000, 0), {}],
    ['no distance: no record', run('r', day1, null, 1500), {}],
    ['a distance below 1 m: no record', run('r', day1, 0, 1500), {}],
    ['a broken distance: no record', run('r', day1, Number.NaN, 1500), {}],
    [
      'an empty split list: mean pace',
      run('r', day1, 10000, 3000, []),
      { 'run:1000': 300, 'run:5000': 1500, 'run:10000': 3000, 'run:longest': 10000 },
    ],
    [
      'a half marathon at mean pace',
      run('r', day1, 21097, 6329.1),
      { 'run:1000': 300, 'run:5000': 1500, 'run:10000': 3000, 'run:21097': 6329.1, 'run:longest': 21097 },
    ],
    ['a session of another kind is no run', run('r', day1, 5000, 1500, null, { kind: 'swim' }), {}],
  ])('%s', (_name, session, expected) => {
    const got = values(RecordBook.compute([session], []));
    // Comparing the key lists first catches a record that should not exist; the loop below looks
    // only at expected keys and would miss it.
    expect(Object.keys(got).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) expect(got[key]).toBeCloseTo(value, 6);
  });

  it('marks best efforts lower-is-better and the longest run higher-is-better, without a set', () => {
    const book = RecordBook.compute([run('r', day1, 5000, 1500)], []);
    expect(book.bestEffort(1000)).toMatchObject({ direction: 'lowerIsBetter', reps: null, kg: null });
    expect(book.get('run:longest')).toMatchObject({ direction: 'higherIsBetter', reps: null, kg: null });
  });

  it('gives the record to the faster run, and an equal time to the earlier run', () => {
    // The runs are listed newest first, so the holder changes along the way: `mid` must displace
    // `late`, and the slower `early` must not win it back merely by being older.
    const sessions = [
      run('late', day3, 5000, 1500),
      run('mid', day2, 5000, 1400),
      run('early', day1, 5000, 1500),
    ];
    expect(RecordBook.compute(sessions, []).bestEffort(5000)?.sessionId).toBe('mid');
    const tie = [run('late', day2, 5000, 1500), run('early', day1, 5000, 1500)];
    const book = RecordBook.compute(tie, []);
    expect(book.bestEffort(5000)?.sessionId).toBe('early');
    expect(book.get('run:longest')?.sessionId).toBe('early');
  });

  it('ignores deleted runs', () => {
    // The deleted run is both longer and faster than the live one, so it would take the
    // longest-run record if it were counted.
    const sessions = [run('gone', day2, 10000, 2000, null, { deleted: true }), run('r', day1, 5000, 1500)];
    expect(values(RecordBook.compute(sessions, []))['run:longest']).toBe(5000);
  });
});

/** The fastest stretch by the plain rule: every point as a start and as an end. */
function referenceBestEffort(curve: DistanceCurve, target: number): number | null {
  // Time is piecewise linear in distance, so the duration of a sliding window is piecewise linear
  // in its start. Its minimum is therefore reached with one end of the window on a curve point,
  // and trying each point as start and as end is enough.
  const points = curve.points;
  const total = points[points.length - 1]?.distanceM ?? 0;
  // A run may fall short of the target by up to 1 m and still count.
  if (target > total + 1) return null;
  // For a run slightly short of the target the window shrinks to the whole run, and the result is
  // scaled back up by target / w. Otherwise `w` equals the target and the factor is 1.
  const w = Math.min(target, total);
  let best = Infinity;
  for (const { distanceM: d, timeSec: t } of points) {
    // The small slack keeps a window that ends exactly at the finish from being lost to rounding
    // in `d + w`; `timeAt` clamps the overshoot.
    if (d + w <= total + 1e-6) best = Math.min(best, curve.timeAt(d + w) - t);
    if (d - w >= -1e-6) best = Math.min(best, t - curve.timeAt(d - w));
  }
  return best === Infinity ? null : (best * target) / w;
}

describe('DistanceCurve', () => {
  it('builds one point per split and a tail for a short remainder', () => {
    // The five splits add up to 1440 s, and the last 30 m at 240 s/km bring 7.2 s more. The stored
    // duration of 1500 s plays no part once the splits are usable.
    const curve = DistanceCurve.fromSession(5030, 1500, [300, 300, 300, 300, 240]);
    expect(curve.points.map((p) => [p.distanceM, p.timeSec])).toEqual([
      [0, 0],
      [1000, 300],
      [2000, 600],
      [3000, 900],
      [4000, 1200],
      [5000, 1440],
      [5030, 1447.2],
    ]);
  });

  it('ends a partial last kilometre at the run distance', () => {
    // The third split covers only the remaining 400 m, so its point lies at 2400 m rather than
    // 3000 m, at 300 + 310 + 130 = 740 s.
    const curve = DistanceCurve.fromSession(2400, 800, [300, 310, 130]);
    expect(curve.points.map((p) => p.distanceM)).toEqual([0, 1000, 2000, 2400]);
    expect(curve.timeAt(2400)).toBe(740);
  });

  it('interpolates between points and clamps outside the run', () => {
    // A duration of 0 is harmless here because the three splits match the distance and supply the
    // times. At 1500 m the runner is halfway through the 200 s split: 300 + 100 = 400.
    const curve = DistanceCurve.fromSession(3000, 0, [300, 200, 400]);
    expect(curve.timeAt(-5)).toBe(0);
    expect(curve.timeAt(500)).toBe(150);
    expect(curve.timeAt(1000)).toBe(300);
    expect(curve.timeAt(1500)).toBe(400);
    expect(curve.timeAt(99999)).toBe(900);
  });

  it('finds a stretch that starts or ends between splits', () => {
    // The fast middle kilometre, then 500 m of the slow ones on either side.
    const curve = DistanceCurve.fromSession(3000, 0, [400, 200, 400]);
    expect(curve.bestEffort(1000)).toBe(200);
    // A 2 km stretch always contains the fast middle kilometre plus 1 km of slow running, however
    // it is placed: 200 + 400 = 600.
    expect(curve.bestEffort(2000)).toBe(600);
    // One metre beyond the run is still answered by scaling the total: 1000 × 3001 / 3000 =
    // 1000.333. Two metres is too much.
    expect(curve.bestEffort(3001)).toBeCloseTo(1000.3333, 4);
    expect(curve.bestEffort(3002)).toBeNull();
  });

  it('answers none, without failing, for a run without distance or a broken target', () => {
    // These runs have no usable length, and the answer must be null rather than NaN or a division
    // by zero leaking into a record.
    for (const distance of [0, -100, Number.NaN]) {
      expect(DistanceCurve.fromSession(distance, 100, []).bestEffort(1)).toBeNull();
    }
    // Without splits the times come from the duration, so a NaN duration spoils the curve while
    // its distance stays valid.
    const curve = DistanceCurve.fromSession(5000, Number.NaN, []);
    expect(curve.bestEffort(1000)).toBeNull();
    expect(DistanceCurve.fromSession(5000, 1500, []).bestEffort(0)).toBeNull();
    expect(DistanceCurve.fromSession(5000, 1500, []).bestEffort(Number.NaN)).toBeNull();
  });

  it('agrees with the every-point search on any run', () => {
    // Targets mix the listed record distances with arbitrary lengths, some longer than the run, so
    // the null answer is compared too. The run starts at 1 m because the reference search divides
    // by the window length.
    const runArb = fc.record({
      distance: fc.integer({ min: 1, max: 25000 }),
      splits: fc.array(fc.integer({ min: 1, max: 900 }), { maxLength: 26 }),
      target: fc.oneof(
        fc.constantFrom(1000, 5000, 10000, 21097),
        fc.double({ min: 0.5, max: 26000, noNaN: true }),
      ),
    });
    fc.assert(
      fc.property(runArb, ({ distance, splits, target }) => {
        // Make the split count match the distance half of the time, so both curve shapes occur.
        const full = Math.floor(distance / 1000);
        // A remainder above 50 m needs its own split; a shorter one is only a tail. So 2050 m
        // expects 2 splits and 2051 m expects 3.
        const expected = full + (distance - full * 1000 > 50 ? 1 : 0);
        // An array of even length is cut or padded with 300 s to the expected count, giving a
        // curve with splits. An odd one is passed as generated and mostly falls back to mean pace,
        // though its length can match by chance.
        const usable =
          splits.length % 2 === 0 ? Array.from({ length: expected }, (_, i) => splits[i] ?? 300) : splits;
        const curve = DistanceCurve.fromSession(distance, distance * 0.3, usable);
        const got = curve.bestEffort(target);
        const want = referenceBestEffort(curve, target);
        if (want === null) return got === null;
        // The margin is relative for long times, with a floor of 1e-9 s, because the two searches
        // add and subtract in different orders and may round differently.
        return got !== null && Math.abs(got - want) <= 1e-9 * Math.max(1, want);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('RecordBook.newIn', () => {
  // The book as it stood without the session `new`. `after` rebuilds the same history with that
  // session added, so differences between the two come from it alone.
  const before = RecordBook.compute([strength('old', day1)], [set('old', 'sq', 0, 5, 100)]);

  function after(newSets: readonly SetEntry[], extra: readonly Session[] = []): RecordBook {
    return RecordBook.compute(
      [...extra, strength('new', day2), strength('old', day1)],
      [set('old', 'sq', 0, 5, 100), ...newSets],
    );
  }

  it('lists what the session beats, sorted by key', () => {
    // The 130 kg single beats the old rm1 of 100 and the old estimate of 114.58, but says nothing
    // about 3 or 5 repetitions. The `dl` exercise has no earlier entry, so whatever it earns is
    // new.
    const got = after([set('new', 'sq', 0, 1, 130), set('new', 'dl', 1, 1, 180)]).newIn('new', before);
    expect(got.map((e) => e.key)).toEqual(['lift:dl:e1rm', 'lift:dl:rm1', 'lift:sq:e1rm', 'lift:sq:rm1']);
  });

  it('leaves out a record the session only equals', () => {
    expect(after([set('new', 'sq', 0, 5, 100)]).newIn('new', before)).toEqual([]);
  });

  it('leaves out records held by other sessions', () => {
    const book = after([set('new', 'sq', 0, 1, 90)]);
    expect(book.newIn('new', before)).toEqual([]);
    // The session `old` still holds records in the later book, but with the same values as before.
    // Holding a record is not enough; it must also improve on the earlier book.
    expect(book.newIn('old', before)).toEqual([]);
  });

  it('orders keys by code unit', () => {
    const runBook = RecordBook.compute(
      [run('r', day1, 21097, 6000), strength('s', day1)],
      [set('s', 'a', 0, 10, 50)],
    );
    // Measured against the empty book, each record the session holds counts as new. Keys are
    // ordered as strings, so 10000 and 21097 come before 5000, and `longest` follows the digits.
    expect(runBook.newIn('r', RecordBook.empty).map((e) => e.key)).toEqual([
      'run:1000',
      'run:10000',
      'run:21097',
      'run:5000',
      'run:longest',
    ]);
    expect(runBook.newIn('s', RecordBook.empty).map((e) => e.key)).toEqual([
      'lift:a:e1rm',
      'lift:a:rm1',
      'lift:a:rm10',
      'lift:a:rm3',
      'lift:a:rm5',
      'lift:a:rm8',
    ]);
  });
});

describe('RecordBook.equals', () => {
  it('compares entries by value', () => {
    // Each call builds a separate book, so the comparison cannot succeed by object identity.
    const make = () => RecordBook.compute([strength('s', day1)], [set('s', 'sq', 0, 5, 100)]);
    expect(make().equals(make())).toBe(true);
    expect(make().equals(RecordBook.empty)).toBe(false);
  });
});

/**
 * Sorted because the map's insertion order depends on the order in which sets and runs were
 * offered.
 */
const keys = (book: RecordBook) => [...book.byKey.keys()].sort();
/**
 * Gives undefined when no entry exists, so comparing with an expected id fails plainly instead of
 * throwing.
 */
const holder = (book: RecordBook, key: string) => book.get(key)?.sessionId;

describe('estimateOneRepMax', () => {
  // The first row spells out both formulas at 2 repetitions, where 35 is 37 − 2. It is the
  // smallest count that uses the mean rather than the lifted load itself.
  it.each<[number, number, number | null]>([
    [2, 100, (100 * (1 + 2 / 30) + (100 * 36) / 35) / 2],
    [-3, 100, null],
    [5, -10, null],
  ])('%i × %f kg → %s', (reps, kg, expected) => {
    const got = estimateOneRepMax(reps, kg);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 10);
  });
});

describe('record keys, directions and lookups', () => {
  it.each([
    [repMaxKey('ex-1', 1), 'lift:ex-1:rm1'],
    [repMaxKey('ex-1', 10), 'lift:ex-1:rm10'],
    [distanceKey(1000), 'run:1000'],
    [RecordBook.e1rmKey('x'), 'lift:x:e1rm'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });

  // `Object.values` follows declaration order for these names, so the check pins both the strings
  // and their order.
  it('has two directions, higher first', () => {
    expect(Object.values(RecordDirection)).toEqual(['higherIsBetter', 'lowerIsBetter']);
  });

  it('answers none for every lookup of an empty history', () => {
    const book = RecordBook.compute([], []);
    expect(book.byKey.size).toBe(0);
    expect([book.e1rm('a'), book.repMax('a', 5), book.bestEffort(5000), book.get('run:longest')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('reaches the same entries through the lookups and the keys', () => {
    const book = RecordBook.compute(
      [strength('s', day1), run('r', day1, 5000, 1500)],
      [set('s', 'sq', 0, 5, 100)],
    );
    // `toBe` checks identity: the lookups must return the stored entry itself, not a copy with
    // equal fields.
    expect(book.e1rm('sq')).toBe(book.byKey.get('lift:sq:e1rm'));
    expect(book.repMax('sq', 5)).toBe(book.byKey.get('lift:sq:rm5'));
    expect(book.bestEffort(5000)).toBe(book.byKey.get('run:5000'));
    expect(book.repMax('sq', 2)).toBeNull();
  });
});

describe('RecordBook.compute: lifts', () => {
  it.each<[string, number, number, string[]]>([
    ['13 × 60 kg', 13, 60, ['rm1', 'rm10', 'rm3', 'rm5', 'rm8']],
    ['2 × 100 kg', 2, 100, ['e1rm', 'rm1']],
    ['8 × 70 kg', 8, 70, ['e1rm', 'rm1', 'rm3', 'rm5', 'rm8']],
    ['5 × −20 kg', 5, -20, []],
  ])('%s sets %j', (_name, reps, kg, suffixes) => {
    const book = RecordBook.compute([strength('s', day1)], [set('s', 'sq', 0, reps, kg)]);
    expect(keys(book)).toEqual(suffixes.map((s) => `lift:sq:${s}`));
  });

  it('fills every field of a lift entry from the set and its session', () => {
    // The entry is the rm3 record, yet `reps` must be 6: it keeps the count of the set that was
    // lifted, not the count named in the key.
    const entry = RecordBook.compute([strength('s', day2)], [set('s', 'sq', 0, 6, 100)]).repMax('sq', 3);
    expect(entry).toMatchObject({
      key: 'lift:sq:rm3',
      value: 100,
      sessionId: 's',
      direction: 'higherIsBetter',
      reps: 6,
      kg: 100,
    });
    expect(entry?.achievedAt.equals(day2)).toBe(true);
  });

  it('gives two equal sets on different days to the earlier session, in any order', () => {
    const sessions = [strength('late', day2), strength('early', day1)];
    // Both offering orders are tried because they take different paths: in the first the earlier
    // session must displace the holder, in the second the later one must fail to.
    for (const sets of [
      [set('late', 'sq', 0, 5, 100), set('early', 'sq', 0, 5, 100)],
      [set('early', 'sq', 0, 5, 100), set('late', 'sq', 0, 5, 100)],
    ]) {
      const book = RecordBook.compute(sessions, sets);
      expect(['e1rm', 'rm1', 'rm3', 'rm5'].map((k) => holder(book, `lift:sq:${k}`))).toEqual([
        'early',
        'early',
        'early',
        'early',
      ]);
    }
  });

  it('keeps the first of two equal sets of one session', () => {
    const a = set('s', 'sq', 0, 5, 100);
    const b = set('s', 'sq', 1, 5, 100);
    expect(RecordBook.compute([strength('s', day1)], [a, b]).repMax('sq', 5)?.reps).toBe(5);
    // With 6 and 5 repetitions at the same load, the rm1 entry's `reps` tells the two sets apart.
    // The order in the array decides, whichever numbers the sets were given as their third
    // argument.
    const six = set('s', 'sq', 1, 6, 100);
    expect(RecordBook.compute([strength('s', day1)], [six, a]).repMax('sq', 1)?.reps).toBe(6);
    expect(RecordBook.compute([strength('s', day1)], [a, six]).repMax('sq', 1)?.reps).toBe(5);
  });

  // Here the earlier session is offered first and the later one challenges it. Being later, the
  // challenger cannot win on equality, so only a gain above 1e-9 moves the record.
  it.each<[string, number, string]>([
    ['better by more than 1e-9: the later takes it', 100 + 2e-9, 'late'],
    ['better by 1e-9 or less: the holder stays', 100 + 5e-10, 'early'],
    ['exactly equal: the earlier keeps it', 100, 'early'],
    ['lower: the holder stays', 99.5, 'early'],
  ])('%s', (_name, laterKg, expected) => {
    const sessions = [strength('late', day2), strength('early', day1)];
    const sets = [set('early', 'sq', 0, 1, 100), set('late', 'sq', 0, 1, laterKg)];
    expect(holder(RecordBook.compute(sessions, sets), 'lift:sq:rm1')).toBe(expected);
  });

  it('does not let an earlier session take a record it only nearly equals', () => {
    // Offered second and earlier, but 5e-10 kg lighter: not equal, not better.
    const sessions = [strength('late', day2), strength('early', day1)];
    const sets = [set('late', 'sq', 0, 1, 100), set('early', 'sq', 0, 1, 100 - 5e-10)];
    expect(holder(RecordBook.compute(sessions, sets), 'lift:sq:rm1')).toBe('late');
  });

  it('ignores deleted sets, sets of deleted sessions and sets of sessions not given', () => {
    const sessions = [strength('live', day1), strength('gone', day2, { deleted: true })];
    const sets = [
      set('live', 'sq', 0, 5, 100),
      set('live', 'sq', 1, 5, 200, { deleted: true }),
      set('gone', 'sq', 0, 5, 300),
      set('nowhere', 'sq', 0, 5, 400),
    ];
    const book = RecordBook.compute(sessions, sets);
    expect([book.repMax('sq', 5)?.value, book.e1rm('sq')?.kg]).toEqual([100, 100]);
  });

  it('counts the sets of any session kind, runs and unknown kinds included', () => {
    // Only sessions of the run kind feed the distance records, but lifts are taken from whatever
    // session contains them, so a kind the book does not know must not hide its sets.
    const sessions = [run('r', day1, 5000, 1500), strength('y', day2, { kind: 'yoga' })];
    const book = RecordBook.compute(sessions, [set('r', 'sq', 0, 1, 80), set('y', 'dl', 0, 1, 90)]);
    expect([book.repMax('sq', 1)?.value, book.repMax('dl', 1)?.value]).toEqual([80, 90]);
  });
});

describe('RecordBook.compute: runs', () => {
  // Seconds in a split are whole: 290.9 counts as 290. The 999 m run is within 1 m of a kilometre,
  // so it earns run:1000 as well as the longest distance, scaled up to 300 × 1000 / 999 ≈ 300.3 s.
  it.each<[string, Session, Record<string, number>]>([
    [
      '5000 m with five splits: the splits, not the duration',
      run('r', day1, 5000, 1600, [300, 290, 280, 310, 305]),
      { 'run:1000': 280, 'run:5000': 1485, 'run:longest': 5000 },
    ],
    [
      '5300 m with five splits of six expected: mean pace',
      run('r', day1, 5300, 1590, [250, 250, 250, 250, 250]),
      { 'run:1000': 300, 'run:5000': 1500, 'run:longest': 5300 },
    ],
    [
      'a split of 0 s: mean pace',
      run('r', day1, 5000, 1500, [300, 290, 0, 310, 305]),
      { 'run:1000': 300, 'run:5000': 1500, 'run:longest': 5000 },
    ],
    [
      'a fractional split is truncated',
      run('r', day1, 2000, 600, [290.9, 310]),
      { 'run:1000': 290, 'run:longest': 2000 },
    ],
    ['999 m: longest only', run('r', day1, 999, 300), { 'run:1000': 300 * (1000 / 999), 'run:longest': 999 }],
    ['a deleted run', run('r', day1, 5000, 1500, null, { deleted: true }), {}],
  ])('%s', (_name, session, expected) => {
    const book = RecordBook.compute([session], []);
    expect(keys(book)).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) expect(book.get(key)?.value).toBeCloseTo(value, 5);
  });

  it('fills a run entry with its direction and no set', () => {
    const book = RecordBook.compute([run('r', day2, 5000, 1500)], []);
    expect(book.bestEffort(5000)).toMatchObject({
      sessionId: 'r',
      direction: 'lowerIsBetter',
      reps: null,
      kg: null,
    });
    expect(book.get('run:longest')).toMatchObject({ direction: 'higherIsBetter', reps: null, kg: null });
    expect(book.bestEffort(5000)?.achievedAt.equals(day2)).toBe(true);
  });

  it('keeps the fastest time, the earlier run on a tie, and the longest distance', () => {
    // At mean pace the 10 km run passes 5 km in 1500 s, so it competes for run:5000 too and loses
    // to 1400 s, while it takes the 10 km and longest records.
    const sessions = [
      run('late', day3, 10000, 3000),
      run('fast', day2, 5000, 1400),
      run('early', day1, 5000, 1500),
    ];
    const book = RecordBook.compute(sessions, []);
    expect([holder(book, 'run:5000'), holder(book, 'run:10000'), holder(book, 'run:longest')]).toEqual([
      'fast',
      'late',
      'late',
    ]);
    const tie = RecordBook.compute([run('late', day2, 5000, 1500), run('early', day1, 5000, 1500)], []);
    expect([holder(tie, 'run:5000'), holder(tie, 'run:longest')]).toEqual(['early', 'early']);
    // With identical starts neither run is earlier, so the one given first keeps the record.
    const sameStart = RecordBook.compute(
      [run('first', day1, 5000, 1500), run('second', day1, 5000, 1500)],
      [],
    );
    expect(holder(sameStart, 'run:5000')).toBe('first');
  });
});

describe('DistanceCurve', () => {
  const pairs = (c: DistanceCurve) => c.points.map((p) => [p.distanceM, p.timeSec]);

  // Each row gives distance, stored duration, splits and the expected points. A duration of 9 s
  // marks rows where the splits must be used, as it would produce absurd times if it leaked in.
  // Rows with 600 s expect the fallback: a straight line from 0 to the full distance. At 2050 m
  // the tail still runs at the last pace, 50 m at 200 s/km for 10 s, whereas 2051 m lacks a third
  // split and falls back.
  it.each<[string, number, number, number[], number[][]]>([
    [
      'no splits: the mean-pace line',
      5000,
      1500,
      [],
      [
        [0, 0],
        [5000, 1500],
      ],
    ],
    [
      'a partial last kilometre',
      2400,
      9,
      [300, 310, 130],
      [
        [0, 0],
        [1000, 300],
        [2000, 610],
        [2400, 740],
      ],
    ],
    [
      'a tail of 30 m',
      2030,
      9,
      [300, 200],
      [
        [0, 0],
        [1000, 300],
        [2000, 500],
        [2030, 506],
      ],
    ],
    [
      'a tail of 50 m has no split of its own',
      2050,
      9,
      [300, 200],
      [
        [0, 0],
        [1000, 300],
        [2000, 500],
        [2050, 510],
      ],
    ],
    [
      '51 m needs a split',
      2051,
      600,
      [300, 200],
      [
        [0, 0],
        [2051, 600],
      ],
    ],
    [
      'exact kilometres',
      2000,
      9,
      [300, 200],
      [
        [0, 0],
        [1000, 300],
        [2000, 500],
      ],
    ],
    [
      'too many splits',
      2000,
      600,
      [300, 200, 100],
      [
        [0, 0],
        [2000, 600],
      ],
    ],
    [
      'a negative split',
      2000,
      600,
      [300, -200],
      [
        [0, 0],
        [2000, 600],
      ],
    ],
    [
      'under 1 km with its split',
      800,
      9,
      [250],
      [
        [0, 0],
        [800, 250],
      ],
    ],
  ])('%s', (_name, distance, duration, splits, expected) => {
    const got = pairs(DistanceCurve.fromSession(distance, duration, splits));
    // Distances must match exactly, which also settles the number of points; only the times are
    // allowed rounding.
    expect(got.map(([d]) => d)).toEqual(expected.map(([d]) => d));
    got.forEach(([, t], i) => expect(t).toBeCloseTo(expected[i]?.[1] ?? NaN, 9));
  });

  it.each([
    [-10, 0],
    [0, 0],
    [3000, 900],
    [3500, 900],
  ])('timeAt(%f) = %f', (distance, time) => {
    expect(DistanceCurve.fromSession(3000, 0, [300, 200, 400]).timeAt(distance)).toBeCloseTo(time, 9);
  });

  // In the last row the best 1500 m begins at the 1 km point: 200 s for the fast kilometre, then
  // half of the 300 s split, 350 s in all. Ending at 2 km instead would take half of the slow
  // first split, 200 + 200 = 400.
  it.each<[string, number, number, number[], number, number | null]>([
    ['mean pace', 5000, 1500, [], 1000, 300],
    ['mean pace: durationSec × target ÷ distanceM', 7300, 2555, [], 5000, (2555 * 5000) / 7300],
    ['the whole run', 5000, 1500, [], 5000, 1500],
    ['1 m short: scaled up', 4999, 1500, [], 5000, 1500.30006001],
    ['more than 1 m short: none', 4998, 1500, [], 5000, null],
    ['a stretch starting at a point, ending inside a split', 3000, 0, [400, 200, 300], 1500, 350],
  ])('bestEffort: %s', (_name, distance, duration, splits, target, expected) => {
    const got = DistanceCurve.fromSession(distance, duration, splits).bestEffort(target);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 6);
  });
});

describe('RecordBook.newIn', () => {
  const old = [strength('old', day1)];
  const oldSets: SetEntry[] = [set('old', 'sq', 0, 5, 100)];
  const before = RecordBook.compute(old, oldSets);
  const after = (newSets: SetEntry[], extra: Session[] = []) =>
    RecordBook.compute([...extra, strength('new', day2), ...old], [...oldSets, ...newSets]);
  // Defaults cover the usual question, what `new` adds to `before`; the other arguments let a test
  // ask about another session or another base.
  const newKeys = (book: RecordBook, id = 'new', base = before) => book.newIn(id, base).map((e) => e.key);

  // Against the old 5 × 100 kg, a set of 6 × 100 only ties rm1, rm3 and rm5, which stay with the
  // earlier session, but its estimate of 118.06 beats 114.58. Eight repetitions also open rm8, for
  // which no entry existed.
  it.each<[string, SetEntry[], string[]]>([
    ['a lighter set: nothing', [set('new', 'sq', 0, 5, 90)], []],
    ['6 × 100 kg: only the better estimate', [set('new', 'sq', 0, 6, 100)], ['lift:sq:e1rm']],
    ['8 × 100 kg: the new counts', [set('new', 'sq', 0, 8, 100)], ['lift:sq:e1rm', 'lift:sq:rm8']],
    ['a heavier single', [set('new', 'sq', 0, 1, 130)], ['lift:sq:e1rm', 'lift:sq:rm1']],
    [
      'a new exercise: all its keys, in code-unit order',
      [set('new', 'dl', 0, 10, 100)],
      ['lift:dl:e1rm', 'lift:dl:rm1', 'lift:dl:rm10', 'lift:dl:rm3', 'lift:dl:rm5', 'lift:dl:rm8'],
    ],
  ])('%s', (_name, newSets, expected) => {
    expect(newKeys(after(newSets))).toEqual(expected);
  });

  it('lists nothing for another session and nothing against a book that already holds it', () => {
    const book = after([set('new', 'sq', 0, 1, 130)]);
    expect(newKeys(book, 'old')).toEqual([]);
    // Compared with itself the book shows no improvement, so even records held by `new` are left
    // out.
    expect(newKeys(book, 'new', book)).toEqual([]);
  });

  it('orders run keys by code unit', () => {
    const book = RecordBook.compute([run('r', day1, 21097, 6000)], []);
    expect(newKeys(book, 'r', RecordBook.empty)).toEqual([
      'run:1000',
      'run:10000',
      'run:21097',
      'run:5000',
      'run:longest',
    ]);
  });

  it('counts a faster run as new and an equal one as not', () => {
    const base = RecordBook.compute([run('a', day1, 5000, 1500)], []);
    const faster = RecordBook.compute([run('b', day2, 5000, 1450), run('a', day1, 5000, 1500)], []);
    // The faster run improves the 1 km and 5 km times, 290 s against 300 s and 1450 s against 1500
    // s. Its distance only equals the old 5000 m, so `run:longest` stays with `a` and is absent.
    expect(newKeys(faster, 'b', base)).toEqual(['run:1000', 'run:5000']);
    const equal = RecordBook.compute([run('b', day2, 5000, 1500), run('a', day1, 5000, 1500)], []);
    expect(newKeys(equal, 'b', base)).toEqual([]);
  });
});
