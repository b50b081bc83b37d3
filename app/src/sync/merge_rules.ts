/** The rule that decides, record by record, which of two versions the device keeps. */
import type { Instant } from '../domain/time';

/** What the device holds of a record when a version of it arrives from the server. */
export interface LocalVersion {
  /** Whether the record has changes waiting to be sent. */
  readonly pending: boolean;
  /** Its last modification, or null when the device holds no such record. */
  readonly updatedAt: Instant | null;
}

/**
 * Whether the server's version replaces the local one: always, unless the local record has
 * changes waiting to be sent that are strictly later. On equal instants the server's version wins,
 * so that every device settles on the same one.
 */
export function remoteReplacesLocal(local: LocalVersion, remoteUpdatedAt: Instant): boolean {
  if (!local.pending || local.updatedAt === null) return true;
  return !local.updatedAt.isAfter(remoteUpdatedAt);
}
