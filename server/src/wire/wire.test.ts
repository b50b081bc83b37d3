/*
 * Checks the path of a row from incoming JSON to its stored form and back to JSON text, along with
 * the instant parsing that path relies on. Instant cases go through parseInstant and then
 * formatInstant, so they pin the canonical UTC text. Row cases start from the harness's sample
 * rows, change a field or two where needed, and pass through readWireRow; accepted rows then go to
 * writeWireRow or have their stored columns inspected.
 */
import { describe, expect, it } from 'vitest';
import { rows } from '../test/harness.test_helper.js';
import { formatInstant, parseInstant } from './instant.js';
import { readWireRow } from './read.js';
import { writeWireRow } from './write.js';
import type { Kind } from './kinds.js';

describe('instants', () => {
  // A time without an offset counts as UTC, and fractions print three digits, or six when finer
  // than a millisecond: .12045 becomes .120450. Year 0099 is here because Date.UTC maps years 0 to
  // 99 onto 1900 to 1999.
  it.each([
    ['2025-03-04T18:05:09.120Z', '2025-03-04T18:05:09.120Z'],
    ['2025-03-04T20:00:00+02:00', '2025-03-04T18:00:00.000Z'],
    ['2025-03-04T20:00:00+0200', '2025-03-04T18:00:00.000Z'],
    ['2025-03-04T20:00:00 -05', '2025-03-05T01:00:00.000Z'],
    ['2025-03-04 18:05:09.12045Z', '2025-03-04T18:05:09.120450Z'],
    ['2025-03-04T18:05:09.120001Z', '2025-03-04T18:05:09.120001Z'],
    ['2025-03-04', '2025-03-04T00:00:00.000Z'],
    ['2025-03-04T18:05', '2025-03-04T18:05:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('reads %s as %s', (text, canonical) => {
    const instant = parseInstant(text);
    expect(instant).toBeDefined();
    if (instant) expect(formatInstant(instant)).toBe(canonical);
  });

  it.each([
    '',
    '2025-02-29T00:00:00Z',
    '2025-13-01',
    '2025-03-04T24:00:00Z',
    '2025-03-04T18:05:09.1234567Z',
    'hier',
    '2025-03-04T10:00:00+25:00',
  ])('refuses %j', (text) => expect(parseInstant(text)).toBeUndefined());
});

describe('wire rows', () => {
  const sample: Record<Kind, () => Record<string, unknown>> = {
    exercise: rows.exercise,
    session: rows.session,
    set: rows.set,
    goal: rows.goal,
  };

  it.each(Object.keys(sample) as Kind[])('reads and writes back a full %s row unchanged', (kind) => {
    const row = sample[kind]();
    const read = readWireRow(kind, row);
    if (!read.ok) throw new Error('refused');
    expect(JSON.parse(writeWireRow(kind, read.row))).toEqual(row);
    // toEqual ignores key order, so the fixed wire order needs its own comparison.
    expect(Object.keys(JSON.parse(writeWireRow(kind, read.row)) as object)).toEqual(Object.keys(row));
  });

  it('writes whole reals with a point zero and keeps other numbers exact', () => {
    const read = readWireRow('set', rows.set({ weightKg: 100, rpe: 7.5 }));
    if (!read.ok) throw new Error('refused');
    // Matched as text because JSON.parse would make 100.0 and 100 the same number.
    const text = writeWireRow('set', read.row);
    expect(text).toContain('"weightKg":100.0');
    expect(text).toContain('"rpe":7.5');
    expect(text).toContain('"reps":5,');
  });

  // Null is refused only where a field has neither a default nor permission to be null. The text
  // '[300]' is how a list is stored, yet incoming lists must be real arrays.
  it.each<[Kind, Record<string, unknown>]>([
    ['set', { reps: '8' }],
    ['set', { reps: 10_001 }],
    ['set', { exerciseId: '' }],
    ['set', { weightKg: Number.NaN }],
    ['session', { startedAt: null }],
    ['session', { feeling: 6 }],
    ['session', { kind: 'yoga' }],
    ['session', { splitsSec: [300, '310'] }],
    ['session', { splitsSec: '[300]' }],
    ['session', { notes: 'n'.repeat(2001) }],
    ['session', { durationSec: -1 }],
    ['exercise', { name: 'n'.repeat(121) }],
    ['exercise', { id: 42 }],
    ['exercise', { updatedAt: null }],
    ['goal', { deadline: '30/06/2025' }],
    ['goal', { target: 'cent' }],
    ['goal', { createdAt: 'bientôt' }],
  ])('refuses a %s with %j', (kind, over) => {
    const result = readWireRow(kind, { ...sample[kind](), ...over });
    expect(result.ok).toBe(false);
  });

  it('reads missing optional keys as their defaults and cuts integers toward zero', () => {
    const read = readWireRow('set', {
      id: '6f0c5d0e-2a51-4a4f-9d3b-1b2f3c4d5e6f',
      updatedAt: '2025-01-01T00:00:00Z',
      sessionId: 's',
      exerciseId: 'e',
      reps: 8.9,
    });
    // A refused read yields false here, which fails the match. Keys are column names, and the flag
    // is stored as 0.
    expect(read.ok && read.row).toMatchObject({ reps: 8, position: 0, weight_kg: 0, rpe: null, deleted: 0 });
  });
});
