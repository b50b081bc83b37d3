/** The rule that decides what becomes of each pushed row against the version the server holds. */
import { compareInstants, parseInstant } from '../wire/instant.js';

/**
 * `write`: stored as the new version; `unchanged`: the same version again, accepted without a
 * write; `conflict`: another version with the same instant; `stale`: older than the stored one.
 * Both refusals send the stored version back.
 */
export type PushOutcome = 'write' | 'unchanged' | 'conflict' | 'stale';

/**
 * A pushed row replaces the stored one only when strictly later. `sameContent` is asked only for
 * equal instants (it compares every column).
 */
export function pushOutcome(
  pushedAt: string,
  storedAt: string | undefined,
  sameContent: () => boolean,
): PushOutcome {
  if (storedAt === undefined) return 'write';
  const order = instantOrder(pushedAt, storedAt);
  if (order > 0) return 'write';
  if (order < 0) return 'stale';
  return sameContent() ? 'unchanged' : 'conflict';
}

function instantOrder(a: string, b: string): number {
  // Stored and incoming instants are both canonical here, so they always parse.
  const pa = parseInstant(a);
  const pb = parseInstant(b);
  return pa && pb ? compareInstants(pa, pb) : 0;
}
