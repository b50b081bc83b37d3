/*
 * Checks the rule with local edits one millisecond before, exactly at and one millisecond after
 * the server's instant, and with no local record.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../domain/time';
import { remoteReplacesLocal } from './merge_rules';

const at = (iso: string) => Instant.fromEpochMillis(Date.parse(iso));
const remote = at('2025-03-05T10:00:00.000Z');
const earlier = at('2025-03-05T09:59:59.999Z');
const later = at('2025-03-05T10:00:00.001Z');

describe('remoteReplacesLocal', () => {
  // Only the fourth case keeps the local version: the same later edit loses in the first one
  // because nothing is pending.
  it.each([
    ['no pending change, even with a later local edit', false, later, true],
    ['no pending change and no local record', false, null, true],
    ['a pending change but no local record', true, null, true],
    ['a pending, strictly later local edit', true, later, false],
    ['a pending edit at the same instant', true, remote, true],
    ['a pending, earlier local edit', true, earlier, true],
  ])('%s', (_case, pending, updatedAt, replaces) => {
    expect(remoteReplacesLocal({ pending, updatedAt }, remote)).toBe(replaces);
  });
});
