/*
 * Checks pushOutcome for each order of pushed and stored instants, with a stub in place of the
 * content comparison.
 */
import { describe, expect, it } from 'vitest';
import { pushOutcome } from './merge-rules.js';

const stored = '2025-03-05T10:00:00.000Z';

describe('pushOutcome', () => {
  // 11:00 at +01:00 is 10:00 UTC, the stored instant, so that row is unchanged; comparing the
  // texts themselves would make it later and give a write.
  it.each([
    ['a row the server does not hold', '2025-03-05T10:00:00.000Z', undefined, false, 'write'],
    ['a strictly later row', '2025-03-05T10:00:00.001Z', stored, false, 'write'],
    ['a later row written with an offset', '2025-03-05T11:00:00.001+01:00', stored, false, 'write'],
    ['the same version again', stored, stored, true, 'unchanged'],
    ['the same instant written with an offset', '2025-03-05T11:00:00.000+01:00', stored, true, 'unchanged'],
    ['another version at the same instant', stored, stored, false, 'conflict'],
    ['an older row, even with the same content', '2025-03-05T09:59:59.999Z', stored, true, 'stale'],
  ])('%s', (_case, pushedAt, storedAt, same, outcome) => {
    expect(pushOutcome(pushedAt, storedAt, () => same)).toBe(outcome);
  });

  it('compares the content only for equal instants', () => {
    const asked: string[] = [];
    // Each callback notes its label when called, so an empty list proves that none of the three
    // pushes compared contents.
    const ask = (at: string) => () => {
      asked.push(at);
      return true;
    };
    pushOutcome('2025-03-05T10:00:00.001Z', stored, ask('later'));
    pushOutcome('2025-03-05T09:00:00.000Z', stored, ask('older'));
    pushOutcome(stored, undefined, ask('new'));
    expect(asked).toEqual([]);
  });
});
