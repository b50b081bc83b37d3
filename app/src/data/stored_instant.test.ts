/*
 * Holds the direct reader of stored instants and the general parser to the same answers, over
 * three groups of texts. Stored forms must be read directly, with the same microsecond value;
 * readable variants must be declined by the direct reader and still be read through
 * `readStoredInstant`; impossible ones must give null from the parser and from the fallback alike.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredInstant } from '../domain/time';
import { parseCanonicalInstant, readStoredInstant } from './stored_instant';

describe('readStoredInstant', () => {
  // The direct reader must agree with the general parser on every text it takes.
  it.each([
    '2024-05-01T07:30:00.000Z',
    '2024-05-01T07:30:00.123Z',
    '2024-05-01T07:30:00.123456Z',
    '2024-05-01T07:30:00.000001Z',
    '2024-05-01T07:30:00.000000Z',
    '1969-12-31T23:59:59.999999Z',
    '1970-01-01T00:00:00.000Z',
    '2024-02-29T23:59:59.999Z',
    '2000-02-29T12:00:00.000Z',
    '1600-03-01T00:00:00.000Z',
    '0000-01-01T00:00:00.000Z',
    '0000-02-29T00:00:00.000Z',
    '0099-12-31T10:00:00.500Z',
    '9999-12-31T23:59:59.999999Z',
  ])('reads the stored form %s as the general parser does', (text) => {
    const direct = parseCanonicalInstant(text);
    // Needed before the comparison below: `?.` turns a null on either side into undefined, so two
    // refusals would otherwise count as agreement.
    expect(direct).not.toBeNull();
    expect(direct?.epochMicros).toBe(parseStoredInstant(text)?.epochMicros);
  });

  it.each([
    ['2024-05-01T09:30:00.000+02:00', '2024-05-01T07:30:00.000Z'],
    ['2024-05-01T09:30:00.123456+0200', '2024-05-01T07:30:00.123456Z'],
    ['2024-05-01T07:30:00.123 -00:00', '2024-05-01T07:30:00.123Z'],
    ['2024-05-01T07:30:00.123456', '2024-05-01T07:30:00.123456Z'],
    ['2024-05-01 07:30:00.123', '2024-05-01T07:30:00.123Z'],
    ['2024-05-01T07:30:00Z', '2024-05-01T07:30:00.000Z'],
    ['2024-05-01T07:30:00.1Z', '2024-05-01T07:30:00.100Z'],
    ['2024-05-01T07:30:00.123z', '2024-05-01T07:30:00.123Z'],
  ])('leaves %s to the general parser', (text, instant) => {
    // Null here means only "not the stored form". The text ending in a lowercase z, for one, has
    // the right 24 characters but fails on the last, and the fallback then reads it.
    expect(parseCanonicalInstant(text)).toBeNull();
    expect(readStoredInstant(text)?.toIso()).toBe(instant);
  });

  it.each([
    '2023-02-29T00:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-00-10T00:00:00.000Z',
    '2024-13-10T00:00:00.000Z',
    '2024-05-00T00:00:00.000Z',
    '2024-05-01T24:00:00.000Z',
    '2024-05-01T07:60:00.000Z',
    '2024-05-01T07:30:60.000Z',
    '2024-05-01T07:30:00.12xZ',
    '+02024-05-01T07:30:00.000Z',
    '2024-05-01X07:30:00.000Z',
    '',
  ])('refuses %j, as the general parser does', (text) => {
    expect(parseStoredInstant(text)).toBeNull();
    expect(readStoredInstant(text)).toBeNull();
  });
});
