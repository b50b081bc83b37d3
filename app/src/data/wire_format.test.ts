import { describe, expect, it } from 'vitest';
import { Instant } from '../domain/time';
import { EntityType } from './entity_type';
import { Goal, Session, SetEntry } from '../domain/entities';
import {
  _date,
  _double,
  _int,
  exerciseFromWire,
  goalFromWire,
  goalToWire,
  sessionFromWire,
  sessionToWire,
  setFromWire,
  setToWire,
} from './wire_format';
import type { WireRow } from './wire_format';
import { JsonReal, formatReal, writeJson } from './wire_json';

const at = (iso: string): Instant => Instant.fromEpochMicros(Date.parse(iso) * 1000);
const id = '3f1c2a4e-8b7d-4c1e-9a2b-5d6e7f8a9b0c';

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

describe('records to wire rows', () => {
  it('writes every key of a session in order, reals with ".0", splits as a real array', () => {
    const row = sessionToWire(session);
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
    expect(writeJson(row)).toBe(
      `{"id":"${id}","updatedAt":"2025-03-04T18:05:09.120450Z","deleted":false,"kind":"run","startedAt":"2025-03-04T07:30:00.000Z","durationSec":1800,"title":null,"notes":"Facile","feeling":4,"rpe":7.0,"distanceM":5000,"elevationGainM":null,"splitsSec":[300,312],"source":"gpx"}`,
    );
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
    expect(writeJson(goalToWire(goal))).toContain('"target":1500.0,"deadline":"2025-06-30","createdAt":"2025-01-01T00:00:00.000Z"}');
  });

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
    expect(() => writeJson({ weightKg: new JsonReal(Infinity) })).toThrow(RangeError);
  });
});

describe('wire rows to records', () => {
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
    const s = sessionFromWire({
      ...base,
      updatedAt: '2025-03-04T20:00:00+02:00',
      deleted: true,
      startedAt: '2025-03-04',
      splitsSec: [],
    });
    expect(s.updatedAt.toIso()).toBe('2025-03-04T18:00:00.000Z');
    expect(sessionToWire(s)['updatedAt']).toBe('2025-03-04T18:00:00.000Z');
    expect([s.deleted, s.splitsJson]).toEqual([true, '[]']);
    expect(sessionFromWire({ ...base, startedAt: base.updatedAt, splitsSec: [301.9, 299] }).splits).toEqual([301, 299]);
  });

  it('reads integers and reals across JSON number forms', () => {
    const set = setFromWire({ ...base, sessionId: 's', exerciseId: 'e', reps: 8.0, weightKg: 80, position: 1800.9 });
    expect([set.reps, set.weightKg, set.position, set.rpe]).toEqual([8, 80, 1800, null]);
    expect(setToWire(set)['weightKg']).toBe(80);
    expect(writeJson(setToWire(set))).toContain('"weightKg":80.0,"rpe":null');
  });

  it('takes a goal without createdAt from updatedAt, and fills the other defaults', () => {
    const g = goalFromWire({ ...base });
    expect([g.kind, g.title, g.target, g.createdAt.toIso(), g.deadline]).toEqual(['lift', '', 0, base.updatedAt, null]);
    const e = exerciseFromWire({ ...base, name: null });
    expect([e.name, e.category, e.deleted]).toEqual(['', 'autre', false]);
  });

  it('round-trips a stored record through its wire row', () => {
    const parsed = JSON.parse(writeJson(sessionToWire(session))) as WireRow;
    expect(sessionFromWire(parsed).equals(session)).toBe(true);
  });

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
    expect(convert).toThrow(/Enregistrement reçu invalide/);
  });

  it('has readers that answer null for absent values and fail on other types', () => {
    expect(_double(3)).toBe(3);
    expect(() => _int('1')).toThrow();
    expect(() => _double([])).toThrow();
    expect(_date('2025-03-04T18:05:09.120450Z').epochMicros % 1_000_000).toBe(120_450);
    expect(() => _date(20250304)).toThrow();
  });
});

describe('EntityType', () => {
  it('walks the four kinds in order with their wire names', () => {
    expect(EntityType.values.map((t) => [t.index, t.name, t.wireName])).toEqual([
      [0, 'exercise', 'exercises'],
      [1, 'session', 'sessions'],
      [2, 'set', 'sets'],
      [3, 'goal', 'goals'],
    ]);
  });

  it.each(['Set', 'exercises'])('refuses to parse %j', (text) => {
    expect(() => EntityType.parse(text)).toThrow();
  });

  it('parses the member names', () => {
    expect(EntityType.parse('set')).toBe(EntityType.set);
  });
});
