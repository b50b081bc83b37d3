/*
 * Checks the conversion of exercises, sessions, sets and goals to wire rows and back, along with
 * the kinds of EntityType. Records go through the ToWire functions to a row, through writeJson to
 * text, then through JSON.parse and the FromWire functions to a record again, and each stage is
 * compared with fixed values. The low-level readers and writers (_iso, _date, _int, _double,
 * formatReal) are also tested alone, so that a failing row can be traced to the value behind it.
 * The record fixtures at the top are shared by the cases and stay unmodified: variants come from
 * copyWith or from spreading a row.
 */
import { describe, expect, it } from 'vitest';
import { Exercise, Goal, Session, SetEntry } from '../domain/entities';
import { Instant } from '../domain/time';
import { EntityType } from './entity_type';
import {
  _date,
  _double,
  _int,
  _iso,
  exerciseFromWire,
  exerciseToWire,
  goalFromWire,
  goalToWire,
  sessionFromWire,
  sessionToWire,
  setFromWire,
  setToWire,
} from './wire_format';
import type { WireRow } from './wire_format';
import { JsonReal, formatReal, writeJson } from './wire_json';

/**
 * Date.parse counts whole milliseconds, so the factor 1000 gives microseconds whose last three
 * digits are zero. Finer instants have to add their microseconds separately, as the session below
 * does with 450.
 */
const at = (iso: string): Instant => Instant.fromEpochMicros(Date.parse(iso) * 1000);
const id = '3f1c2a4e-8b7d-4c1e-9a2b-5d6e7f8a9b0c';
/**
 * Written exactly as _iso writes a whole-millisecond instant (three fraction digits and "Z"), so
 * the same constant serves as input and as expected output.
 */
const t0 = '2025-03-04T18:00:00.000Z';

/**
 * The 450 µs on top of 120 ms force the six-digit fraction in the output, and the whole-number rpe
 * of 7 shows whether a real gets its ".0".
 */
const session = new Session({
  id,
  updatedAt: Instant.fromEpochMicros(Date.parse('2025-03-04T18:05:09.120Z') * 1000 + 450),
  deleted: false,
  kind: 'run',
  startedAt: at('2025-03-04T07:30:00.000Z'),
  durationSec: 1800,
  title: null,
  notes: 'Facile',
  feeling: 4,
  rpe: 7,
  distanceM: 5000,
  elevationGainM: null,
  splitsJson: '[300,312]',
  source: 'gpx',
});

/**
 * Deleted on purpose: the other stored fixtures are live, so this one carries the true flag
 * through the row and back.
 */
const storedExercise = new Exercise({ id, updatedAt: at(t0), deleted: true, name: 'Squat', category: 'jambes' });
const storedRun = new Session({
  id,
  updatedAt: at(t0),
  deleted: false,
  kind: 'run',
  startedAt: at('2025-03-04T07:30:00.000Z'),
  durationSec: 1800,
  title: 'Footing',
  notes: null,
  feeling: null,
  rpe: null,
  distanceM: 5000,
  elevationGainM: 35,
  splitsJson: '[300,312]',
  source: 'gpx',
});
/**
 * The weight and rpe are whole numbers because only those reveal a lost ".0"; 82.5 would look the
 * same either way.
 */
const storedSet = new SetEntry({
  id,
  updatedAt: at(t0),
  deleted: false,
  sessionId: 's1',
  exerciseId: 'e1',
  position: 0,
  reps: 5,
  weightKg: 100,
  rpe: 8,
});
/**
 * createdAt differs from updatedAt, so a reader that wrongly took its fallback to updatedAt would
 * fail the round trip.
 */
const storedGoal = new Goal({
  id,
  updatedAt: at(t0),
  deleted: false,
  kind: 'lift',
  title: 'Squat 140',
  exerciseId: 'e1',
  reps: 1,
  distanceM: null,
  target: 140,
  deadline: null,
  createdAt: at('2025-01-02T08:00:00.000Z'),
});

describe('EntityType', () => {
  it('walks the four kinds in order with their wire names', () => {
    // The order of the values and their indexes are both pinned, as is the difference between a
    // member name such as "set" and its wire name "sets".
    expect(EntityType.values.map((t) => [t.index, t.name, t.wireName])).toEqual([
      [0, 'exercise', 'exercises'],
      [1, 'session', 'sessions'],
      [2, 'set', 'sets'],
      [3, 'goal', 'goals'],
    ]);
  });

  // parse knows the member names only: a wire name is refused, and so is a member name in another
  // case.
  it.each(['Set', 'exercises'])('refuses to parse %j', (text) => {
    expect(() => EntityType.parse(text)).toThrow();
  });

  it('parses the member names', () => {
    expect(EntityType.parse('set')).toBe(EntityType.set);
  });

  it('has the four kinds in order with their member and wire names', () => {
    expect(EntityType.values.map((t) => `${t.index} ${t.name} ${t.wireName}`)).toEqual([
      '0 exercise exercises',
      '1 session sessions',
      '2 set sets',
      '3 goal goals',
    ]);
    // Parsing the name of each kind must lead back to that kind, in the same order.
    expect(EntityType.values.map((t) => EntityType.parse(t.name))).toEqual(EntityType.values);
  });

  // Nothing is normalised before the lookup: surrounding spaces, capitals, plural wire names and
  // the empty text all throw rather than fall back to some kind.
  it.each(['sets', 'sessions', 'Exercise', 'GOAL', ' set', 'set ', ''])('does not parse %j', (text) => {
    expect(() => EntityType.parse(text)).toThrow();
  });
});

describe('records to wire rows', () => {
  it('writes every key of a session in order, reals with ".0", splits as a real array', () => {
    const row = sessionToWire(session);
    // Object.keys gives string keys in insertion order and the array comparison respects order, so
    // moving a key in the writer fails here even though the JSON would mean the same.
    expect(Object.keys(row)).toEqual([
      'id',
      'updatedAt',
      'deleted',
      'kind',
      'startedAt',
      'durationSec',
      'title',
      'notes',
      'feeling',
      'rpe',
      'distanceM',
      'elevationGainM',
      'splitsSec',
      'source',
    ]);
    // rpe is a real and becomes 7.0, while distanceM and durationSec are integers and stay 5000
    // and 1800. The instant with spare microseconds has six fraction digits (.120450) and the one
    // without has three.
    expect(writeJson(row)).toBe(
      `{"id":"${id}","updatedAt":"2025-03-04T18:05:09.120450Z","deleted":false,"kind":"run","startedAt":"2025-03-04T07:30:00.000Z","durationSec":1800,"title":null,"notes":"Facile","feeling":4,"rpe":7.0,"distanceM":5000,"elevationGainM":null,"splitsSec":[300,312],"source":"gpx"}`,
    );
    // toBeNull rejects undefined, so a session without splits must still carry the key, with null
    // as its value.
    expect(sessionToWire(session.copyWith({ splitsJson: null }))['splitsSec']).toBeNull();
  });

  it('writes a set of 100 kg as 100.0 and a goal target as a real', () => {
    const set = new SetEntry({
      id,
      updatedAt: at('2025-03-04T18:00:00.000Z'),
      deleted: true,
      sessionId: 's',
      exerciseId: 'e',
      position: 2,
      reps: 5,
      weightKg: 100,
      rpe: 8.5,
    });
    // 100 gains its ".0" while 8.5 already shows a fraction and is left alone.
    expect(writeJson(setToWire(set))).toBe(
      `{"id":"${id}","updatedAt":"2025-03-04T18:00:00.000Z","deleted":true,"sessionId":"s","exerciseId":"e","position":2,"reps":5,"weightKg":100.0,"rpe":8.5}`,
    );
    const goal = new Goal({
      id,
      updatedAt: at('2025-03-04T18:00:00.000Z'),
      deleted: false,
      kind: 'run_time',
      title: '5 km',
      exerciseId: null,
      reps: null,
      distanceM: 5000,
      target: 1500,
      deadline: '2025-06-30',
      createdAt: at('2025-01-01T00:00:00.000Z'),
    });
    // The closing brace in the expected text also pins createdAt as the last key of a goal.
    expect(writeJson(goalToWire(goal))).toContain('"target":1500.0,"deadline":"2025-06-30","createdAt":"2025-01-01T00:00:00.000Z"}');
  });

  // The ".0" is added only where the number's text has neither a fraction nor an exponent: 80
  // becomes 80.0, but 1e21 stays 1e+21. Negative zero loses its sign.
  it.each([
    [80, '80.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [102.5, '102.5'],
    [1e21, '1e+21'],
    [-0, '0.0'],
  ])('formats the real %d as %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  it('refuses to write a number JSON cannot carry', () => {
    // JSON has no form for Infinity, and JSON.stringify would silently write null, which a reader
    // takes for an absent value. Throwing keeps such a weight from vanishing on the way.
    expect(() => writeJson({ weightKg: new JsonReal(Infinity) })).toThrow(RangeError);
  });

  // The rows are plain JSON values: reals are ordinary numbers, splits a real array.
  it.each<[string, WireRow, Record<string, unknown>, string]>([
    [
      'a tombstoned exercise',
      exerciseToWire(storedExercise),
      { id, updatedAt: t0, deleted: true, name: 'Squat', category: 'jambes' },
      `{"id":"${id}","updatedAt":"${t0}","deleted":true,"name":"Squat","category":"jambes"}`,
    ],
    [
      'a run with splits and absent optional values',
      sessionToWire(storedRun),
      {
        id,
        updatedAt: t0,
        deleted: false,
        kind: 'run',
        startedAt: '2025-03-04T07:30:00.000Z',
        durationSec: 1800,
        title: 'Footing',
        notes: null,
        feeling: null,
        rpe: null,
        distanceM: 5000,
        elevationGainM: 35,
        splitsSec: [300, 312],
        source: 'gpx',
      },
      `{"id":"${id}","updatedAt":"${t0}","deleted":false,"kind":"run","startedAt":"2025-03-04T07:30:00.000Z",` +
        `"durationSec":1800,"title":"Footing","notes":null,"feeling":null,"rpe":null,"distanceM":5000,` +
        `"elevationGainM":35,"splitsSec":[300,312],"source":"gpx"}`,
    ],
    [
      'a set of 100 kg',
      setToWire(storedSet),
      {
        id,
        updatedAt: t0,
        deleted: false,
        sessionId: 's1',
        exerciseId: 'e1',
        position: 0,
        reps: 5,
        weightKg: 100,
        rpe: 8,
      },
      `{"id":"${id}","updatedAt":"${t0}","deleted":false,"sessionId":"s1","exerciseId":"e1","position":0,"reps":5,` +
        `"weightKg":100.0,"rpe":8.0}`,
    ],
    [
      'a lift goal',
      goalToWire(storedGoal),
      {
        id,
        updatedAt: t0,
        deleted: false,
        kind: 'lift',
        title: 'Squat 140',
        exerciseId: 'e1',
        reps: 1,
        distanceM: null,
        target: 140,
        deadline: null,
        createdAt: '2025-01-02T08:00:00.000Z',
      },
      `{"id":"${id}","updatedAt":"${t0}","deleted":false,"kind":"lift","title":"Squat 140","exerciseId":"e1",` +
        `"reps":1,"distanceM":null,"target":140.0,"deadline":null,"createdAt":"2025-01-02T08:00:00.000Z"}`,
    ],
  ])('%s: every key in order, then reals with ".0" in the text', (_, row, expected, text) => {
    expect(row).toEqual(expected);
    // toEqual ignores the order of keys in objects, so the order needs this comparison of its own.
    expect(Object.keys(row)).toEqual(Object.keys(expected));
    // 100 and 100.0 are the same number in JavaScript, so only the text can show that a real was
    // written as one.
    expect(writeJson(row)).toBe(text);
  });

  it('keeps the ".0" of reals when the rows travel inside a request body', () => {
    // Passing null to copyWith clears the field, whereas leaving a field out keeps it: the rpe of
    // 8 becomes null here and reps stays 5.
    const body = { epoch: 3, changes: { sets: [setToWire(storedSet.copyWith({ weightKg: 82.5, rpe: null }))] } };
    expect(writeJson(body)).toContain('"reps":5,"weightKg":82.5,"rpe":null}]}}');
    expect(writeJson({ changes: { goals: [goalToWire(storedGoal)] } })).toContain('"target":140.0');
    // JSON.parse turns 7.0 back into 7, so a decoded body says nothing about the ".0"; the next
    // check looks at the text for that reason.
    expect(JSON.parse(writeJson(sessionToWire(storedRun.copyWith({ rpe: 7 }))))).toMatchObject({ rpe: 7 });
    expect(writeJson(sessionToWire(storedRun.copyWith({ rpe: 7 })))).toContain('"rpe":7.0');
  });

  it.each([
    { splitsJson: null, splitsSec: null },
    { splitsJson: '[300,312]', splitsSec: [300, 312] },
    { splitsJson: '[]', splitsSec: [] },
  ])('writes the splits text $splitsJson as $splitsSec', ({ splitsJson, splitsSec }) => {
    // No splits and an empty list are different states: null stays null and "[]" becomes an empty
    // array.
    expect(sessionToWire(storedRun.copyWith({ splitsJson }))['splitsSec']).toEqual(splitsSec);
  });
});

describe('_iso', () => {
  it.each([
    ['2025-03-04T18:05:09.120Z', 0, '2025-03-04T18:05:09.120Z'],
    ['2025-03-04T18:05:09.120Z', 450, '2025-03-04T18:05:09.120450Z'],
    ['2025-03-04T18:05:09.000Z', 7, '2025-03-04T18:05:09.000007Z'],
    ['0001-01-01T00:00:00.000Z', 0, '0001-01-01T00:00:00.000Z'],
    ['+010000-01-01T00:00:00.000Z', 0, '+010000-01-01T00:00:00.000Z'],
    ['-000001-06-01T12:00:00.000Z', 0, '-000001-06-01T12:00:00.000Z'],
  ])('writes %s plus %d µs as %s', (text, micros, expected) => {
    // Six fraction digits appear only when microseconds remain below the millisecond, padded with
    // zeros: 7 µs gives .000007. Years outside 0 to 9999 take a sign and six digits. In those far
    // years the count exceeds 2^53, but whole seconds in microseconds are still exact there as
    // doubles.
    expect(_iso(at(text).plusMicros(micros))).toBe(expected);
  });
});

describe('wire readers', () => {
  // Builds the expected text from the time zone of the machine, so the cases without an offset
  // hold wherever the tests run. Months count from zero: local(2025, 2, 4) is midnight on 4 March.
  const local = (...fields: [number, number, number, number?, number?, number?]): string =>
    at(new Date(...fields).toISOString()).toIso();

  // An offset is converted to UTC: 18:00:00.5-01:30 is 19:30:00.500Z. Text without an offset is
  // local time, even a bare date, which JavaScript's Date.parse would take as UTC. A space may
  // stand in place of the "T".
  it.each([
    ['2025-03-04T20:00:00+02:00', '2025-03-04T18:00:00.000Z'],
    ['2025-03-04T18:00:00Z', '2025-03-04T18:00:00.000Z'],
    ['2025-03-04 18:00:00Z', '2025-03-04T18:00:00.000Z'],
    ['2025-03-04T18:00:00.120450Z', '2025-03-04T18:00:00.120450Z'],
    ['2025-03-04T18:00:00.5-01:30', '2025-03-04T19:30:00.500Z'],
    ['2025-03-04', local(2025, 2, 4)],
    ['2025-03-04T18:05:09', local(2025, 2, 4, 18, 5, 9)],
    ['2025-07-14 08:30:00', local(2025, 6, 14, 8, 30, 0)],
  ])('_date reads %s as %s', (text, expected) => {
    expect(_date(text).toIso()).toBe(expected);
  });

  // Only text is read, so a number fails whatever its size. A day or hour out of range fails too,
  // instead of rolling over: 30 February must not turn into 2 March.
  it.each([null, undefined, 1741111200000, true, '', 'hier', '2025-02-30T10:00:00Z', '2025-03-04T25:00:00Z'])(
    '_date fails on %j',
    (value) => {
      expect(() => _date(value)).toThrow();
    },
  );

  // _int cuts toward zero, so -2.7 gives -2 where rounding down would give -3. Zero is a value and
  // must not be mistaken for an absent one.
  it.each<[unknown, number | null, number | null]>([
    [undefined, null, null],
    [null, null, null],
    [8, 8, 8],
    [8.0, 8, 8],
    [1800.9, 1800, 1800.9],
    [-2.7, -2, -2.7],
    [0, 0, 0],
  ])('_int and _double read %j as %j and %j', (value, asInt, asDouble) => {
    expect(_int(value)).toBe(asInt);
    expect(_double(value)).toBe(asDouble);
  });

  // Number() would turn most of these into plausible values ('' into 0, true into 1, [8] into 8),
  // so the readers have to check the type and not convert.
  it.each(['8', '', true, false, [8], { value: 8 }])('_int and _double fail on %j', (value) => {
    expect(() => _int(value)).toThrow();
    expect(() => _double(value)).toThrow();
  });
});

describe('wire rows to records', () => {
  // These two fields are enough for an exercise or a goal; a session also needs startedAt, and a
  // set needs sessionId and exerciseId.
  const base = { id, updatedAt: '2025-03-04T18:00:00.000Z' };

  it('fills the defaults of a minimal session', () => {
    const s = sessionFromWire({ ...base, startedAt: '2025-03-04T07:30:00Z' });
    expect([s.kind, s.durationSec, s.source, s.deleted, s.splitsJson, s.title, s.rpe]).toEqual([
      'strength',
      0,
      'manual',
      false,
      null,
      null,
      null,
    ]);
  });

  it('reads offsets, keeps a tombstone, stores an empty split array as its text', () => {
    // The bare date in startedAt means local midnight, which depends on the machine, so its value
    // is not checked below.
    const s = sessionFromWire({
      ...base,
      updatedAt: '2025-03-04T20:00:00+02:00',
      deleted: true,
      startedAt: '2025-03-04',
      splitsSec: [],
    });
    expect(s.updatedAt.toIso()).toBe('2025-03-04T18:00:00.000Z');
    // The offset is not kept with the record: 20:00+02:00 goes out again as 18:00Z.
    expect(sessionToWire(s)['updatedAt']).toBe('2025-03-04T18:00:00.000Z');
    expect([s.deleted, s.splitsJson]).toEqual([true, '[]']);
    // Each split is cut to an integer like the other durations, so 301.9 becomes 301.
    expect(sessionFromWire({ ...base, startedAt: base.updatedAt, splitsSec: [301.9, 299] }).splits).toEqual([301, 299]);
  });

  it('reads integers and reals across JSON number forms', () => {
    const set = setFromWire({ ...base, sessionId: 's', exerciseId: 'e', reps: 8.0, weightKg: 80, position: 1800.9 });
    expect([set.reps, set.weightKg, set.position, set.rpe]).toEqual([8, 80, 1800, null]);
    // toBe compares the number itself, so the row must hold a plain 80 and not a JsonReal; the
    // ".0" shows up only in the text checked next.
    expect(setToWire(set)['weightKg']).toBe(80);
    expect(writeJson(setToWire(set))).toContain('"weightKg":80.0,"rpe":null');
  });

  it('takes a goal without createdAt from updatedAt, and fills the other defaults', () => {
    const g = goalFromWire({ ...base });
    expect([g.kind, g.title, g.target, g.createdAt.toIso(), g.deadline]).toEqual(['lift', '', 0, base.updatedAt, null]);
    // A null name counts as absent and gives the empty text, while a name of the wrong type fails,
    // as the malformed rows below show.
    const e = exerciseFromWire({ ...base, name: null });
    expect([e.name, e.category, e.deleted]).toEqual(['', 'autre', false]);
  });

  it('round-trips a stored record through its wire row', () => {
    // Going through text proves that the 450 µs of updatedAt survive: they are written as six
    // digits and read back whole.
    const parsed = JSON.parse(writeJson(sessionToWire(session))) as WireRow;
    expect(sessionFromWire(parsed).equals(session)).toBe(true);
  });

  // Each case is a function, so that the conversion throws inside its own test and not while this
  // table is being built.
  const malformed: [string, () => unknown][] = [
    ['reps as a string', () => setFromWire({ ...base, sessionId: 's', exerciseId: 'e', reps: '8' })],
    ['missing id', () => exerciseFromWire({ updatedAt: base.updatedAt })],
    ['missing updatedAt', () => exerciseFromWire({ id })],
    ['null startedAt', () => sessionFromWire({ ...base, startedAt: null })],
    ['missing sessionId', () => setFromWire({ ...base, exerciseId: 'e' })],
    ['goal without createdAt nor updatedAt', () => goalFromWire({ id })],
    ['deleted as 0', () => exerciseFromWire({ ...base, deleted: 0 })],
    ['name as a number', () => exerciseFromWire({ ...base, name: 12 })],
    ['invalid instant', () => exerciseFromWire({ ...base, updatedAt: '2025-02-30T10:00:00Z' })],
    ['splits as a string', () => sessionFromWire({ ...base, startedAt: base.updatedAt, splitsSec: '[300]' })],
    ['weightKg as a boolean', () => setFromWire({ ...base, sessionId: 's', exerciseId: 'e', weightKg: true })],
  ];
  it.each(malformed)('fails a row with %s', (_, convert) => {
    // The message must be the same whichever field is at fault, whether it is missing, null or of
    // the wrong type.
    expect(convert).toThrow(/Enregistrement reçu invalide/);
  });

  it('has readers that answer null for absent values and fail on other types', () => {
    expect(_double(3)).toBe(3);
    expect(() => _int('1')).toThrow();
    expect(() => _double([])).toThrow();
    // The remainder is the part within the second: .120450 s is 120 ms and 450 µs, or 120450 µs.
    expect(_date('2025-03-04T18:05:09.120450Z').epochMicros % 1_000_000).toBe(120_450);
    expect(() => _date(20250304)).toThrow();
  });

  const head = { id, updatedAt: t0 };

  it('fills a session without kind, duration and source as a manual strength session of 0 s', () => {
    const s = sessionFromWire({ ...head, startedAt: t0 });
    // Comparing whole records also covers the columns that the shorter check of a minimal session
    // leaves out, such as notes, feeling and distanceM.
    expect(s).toEqual(
      new Session({
        id,
        updatedAt: at(t0),
        deleted: false,
        kind: 'strength',
        startedAt: at(t0),
        durationSec: 0,
        title: null,
        notes: null,
        feeling: null,
        rpe: null,
        distanceM: null,
        elevationGainM: null,
        splitsJson: null,
        source: 'manual',
      }),
    );
  });

  it.each([
    { deleted: undefined, stored: false },
    { deleted: null, stored: false },
    { deleted: false, stored: false },
    { deleted: true, stored: true },
  ])('reads "deleted": $deleted as $stored, with every other column', ({ deleted, stored }) => {
    // The spread comes first so that "deleted" replaces the written value, and the undefined case
    // leaves the key present without a value.
    const row = { ...setToWire(storedSet), deleted } as WireRow;
    expect(setFromWire(row).equals(storedSet.copyWith({ deleted: stored }))).toBe(true);
  });

  it('stores an offset instant in UTC and writes it back with milliseconds and "Z"', () => {
    const e = exerciseFromWire({ ...head, updatedAt: '2025-03-04T20:00:00+02:00', name: 'Tirage' });
    expect(exerciseToWire(e)['updatedAt']).toBe('2025-03-04T18:00:00.000Z');
  });

  it('fills the defaults of an exercise, a set and a goal', () => {
    expect(exerciseFromWire({ ...head })).toEqual(
      new Exercise({ id, updatedAt: at(t0), deleted: false, name: '', category: 'autre' }),
    );
    // The spread supplies id, sessionId, exerciseId and deleted, which match the row; every field
    // with a default is then set explicitly.
    expect(setFromWire({ ...head, sessionId: 's1', exerciseId: 'e1' })).toEqual(
      new SetEntry({ ...storedSet, updatedAt: at(t0), position: 0, reps: 0, weightKg: 0, rpe: null }),
    );
    // createdAt falls back to the instant read from updatedAt, so it too is the converted 18:00Z
    // and not 20:00.
    expect(goalFromWire({ ...head, updatedAt: '2025-03-04T20:00:00+02:00' })).toEqual(
      new Goal({
        id,
        updatedAt: at(t0),
        deleted: false,
        kind: 'lift',
        title: '',
        exerciseId: null,
        reps: null,
        distanceM: null,
        target: 0,
        deadline: null,
        createdAt: at(t0),
      }),
    );
  });

  it('reads integers from any JSON number and reals from integers', () => {
    const s = setFromWire({
      ...head,
      sessionId: 's1',
      exerciseId: 'e1',
      reps: 8.0,
      weightKg: 80,
      position: 2.9,
    });
    expect([s.reps, s.weightKg, s.position]).toEqual([8, 80, 2]);
    const r = sessionFromWire({
      ...head,
      startedAt: t0,
      durationSec: 1800.9,
      feeling: 4.0,
      rpe: 7,
      distanceM: 5000.4,
    });
    // distanceM is an integer column, so 5000.4 is cut to 5000, and the duration of 1800.9 to
    // 1800.
    expect([r.durationSec, r.feeling, r.rpe, r.distanceM]).toEqual([1800, 4, 7, 5000]);
  });

  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    [[], '[]'],
    [[300, 312], '[300,312]'],
  ])('stores "splitsSec": %j as the splits text %j', (splitsSec, splitsJson) => {
    // The stored text is compared exactly, without spaces, because a record keeps its splits as
    // text and another spelling would make equal splits differ.
    expect(sessionFromWire({ ...head, startedAt: t0, splitsSec } as WireRow).splitsJson).toBe(splitsJson);
  });

  it('keeps a deadline and texts unchanged', () => {
    const g = goalFromWire({ ...goalToWire(storedGoal), deadline: '2025-06-30', title: '  Squat 140 ' });
    // The title keeps its outer spaces and the deadline stays a calendar date as text, with no
    // conversion to an instant.
    expect([g.deadline, g.title]).toEqual(['2025-06-30', '  Squat 140 ']);
  });

  it.each([
    ['exercise', exerciseToWire(storedExercise), exerciseFromWire, storedExercise],
    ['session', sessionToWire(storedRun), sessionFromWire, storedRun],
    ['set', setToWire(storedSet), setFromWire, storedSet],
    ['goal', goalToWire(storedGoal), goalFromWire, storedGoal],
  ] as const)('reads back the %s it wrote, through JSON text', (_, row, fromWire, record) => {
    expect(fromWire(JSON.parse(writeJson(row)) as WireRow)).toEqual(record);
  });

  // Both rows are valid as they stand, so a failure below comes from the one field that a case
  // replaces.
  const sessionWire = { ...head, startedAt: t0 };
  const setRow = { ...head, sessionId: 's1', exerciseId: 'e1' };
  // Defaults stand in for absent values only: an unreadable createdAt fails although updatedAt
  // could have replaced it. A date such as 04/03/2025 is refused as well, though JavaScript
  // engines commonly parse it, with the month first.
  it.each<[string, () => unknown]>([
    ['an exercise without id', () => exerciseFromWire({ updatedAt: t0 })],
    ['an exercise with a null id', () => exerciseFromWire({ ...head, id: null })],
    ['an exercise with a numeric id', () => exerciseFromWire({ ...head, id: 7 })],
    ['a session with a null updatedAt', () => sessionFromWire({ ...sessionWire, updatedAt: null })],
    ['a session without startedAt', () => sessionFromWire({ ...head })],
    ['a session with an unreadable startedAt', () => sessionFromWire({ ...head, startedAt: '04/03/2025' })],
    ['a session with a numeric kind', () => sessionFromWire({ ...sessionWire, kind: 1 })],
    ['a session with a numeric title', () => sessionFromWire({ ...sessionWire, title: 5 })],
    ['a session with a textual duration', () => sessionFromWire({ ...sessionWire, durationSec: '1800' })],
    ['a session with a boolean rpe', () => sessionFromWire({ ...sessionWire, rpe: false })],
    ['a session with splits as text', () => sessionFromWire({ ...sessionWire, splitsSec: '[300]' })],
    ['a set without exerciseId', () => setFromWire({ ...head, sessionId: 's1' })],
    ['a set with a null sessionId', () => setFromWire({ ...setRow, sessionId: null })],
    ['a set with reps as the string 8', () => setFromWire({ ...setRow, reps: '8' })],
    ['a set with a textual weight', () => setFromWire({ ...setRow, weightKg: '80' })],
    ['a set with "deleted" as text', () => setFromWire({ ...setRow, deleted: 'true' })],
    ['a goal without createdAt nor updatedAt', () => goalFromWire({ id })],
    ['a goal with an unreadable createdAt', () => goalFromWire({ ...head, createdAt: 'bientôt' })],
    ['a goal with a textual target', () => goalFromWire({ ...head, target: '140' })],
    ['a goal with a numeric deadline', () => goalFromWire({ ...head, deadline: 20250630 })],
  ])('fails on %s', (_, convert) => {
    expect(convert).toThrow();
  });
});
