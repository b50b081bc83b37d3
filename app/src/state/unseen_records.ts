/** Which personal records are still new to the user. */
import type { RecordEntry } from '../domain/records';
import type { TrainingLog } from '../domain/stats';
import { Instant } from '../domain/time';

export const NEW_RECORD_WINDOW_SECONDS = 30 * 24 * 3600;

/**
 * The records set in the last 30 days that the user has not yet seen held by their current
 * session, latest first. A record already seen becomes new again when another session takes it.
 */
export function unseenRecords(
  log: TrainingLog,
  seen: ReadonlyMap<string, string>,
  now: Instant = Instant.now(),
): RecordEntry[] {
  const cutoff = now.plusSeconds(-NEW_RECORD_WINDOW_SECONDS);
  return log.records.entries
    .filter((entry) => entry.achievedAt.isAfter(cutoff) && seen.get(entry.key) !== entry.sessionId)
    .sort((a, b) => b.achievedAt.compareTo(a.achievedAt));
}
