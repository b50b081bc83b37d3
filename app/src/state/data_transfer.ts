/**
 * The backup and export files of the "Vos données" panel, made from and written through the
 * repository. The data layer's backup module loads with the first use, not with the screen.
 */
import { Instant, LocalDate } from '../domain/time';
import { runsCsv, setsCsv } from '../domain/transfer/csv_export';
import type { RestoreReport } from '../data/bulk_writes';
import type { TrainingRepository } from '../data/repository';

export type { ImportReport, RestoreReport } from '../data/bulk_writes';

export interface MadeFile {
  readonly name: string;
  readonly contents: string;
  readonly mimeType: string;
}

/** The backup of every live record, named for today. */
export async function backupFile(repository: TrainingRepository, now = Instant.now()): Promise<MadeFile> {
  const [{ backupText, backupFileName }, records] = await Promise.all([
    import('../data/backup'),
    repository.backupRecords(),
  ]);
  return {
    name: backupFileName(LocalDate.ofInstant(now)),
    contents: backupText(records, now),
    mimeType: 'application/json',
  };
}

/**
 * Checks a chosen file whole, then writes it. A refused file throws an error whose message is the
 * French text to show, having written nothing.
 */
export async function restoreFile(repository: TrainingRepository, bytes: Uint8Array): Promise<RestoreReport> {
  const { readBackup, BackupError, BACKUP_MESSAGES, MAX_BACKUP_BYTES } = await import('../data/backup');
  if (bytes.byteLength > MAX_BACKUP_BYTES) throw new BackupError(BACKUP_MESSAGES.tooLarge);
  const contents = readBackup(new TextDecoder('utf-8').decode(bytes));
  return repository.restoreBackup(contents);
}

/** The CSV of the strength sets or of the runs, or null when there is nothing to export. */
export async function csvFile(
  repository: TrainingRepository,
  kind: 'series' | 'courses',
  fileName: string,
): Promise<MadeFile | null> {
  const records = await repository.backupRecords();
  const sessions = records.sessions.filter((s) => !s.deleted);
  const names = new Map(records.exercises.map((e) => [e.id, e.name]));
  const liveIds = new Set(sessions.map((s) => s.id));
  const rows = sessions.map((s) => ({
    id: s.id,
    startedAt: s.startedAt,
    title: s.title,
    durationSec: s.durationSec,
    notes: s.notes,
    isRun: s.isRun,
    distanceM: s.distanceM,
    elevationGainM: s.elevationGainM,
    splits: s.splits,
  }));
  if (kind === 'courses') {
    if (!rows.some((r) => r.isRun)) return null;
    return { name: fileName, contents: runsCsv(rows), mimeType: 'text/csv' };
  }
  const sets = records.sets.filter((s) => !s.deleted && liveIds.has(s.sessionId));
  if (sets.length === 0) return null;
  return { name: fileName, contents: setsCsv(rows, sets, (id) => names.get(id) ?? ''), mimeType: 'text/csv' };
}
