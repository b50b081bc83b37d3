/**
 * Stored copies of reads (never synchronised, never in the outbox, never in a backup). The copies
 * live in the attached reads database; what says that a copy is current lives in the main file, as
 * a key/value row holding the stamp the copy was stored with. Any write to the tables a copy holds
 * deletes that row, in the writing statement's own transaction, through TEMP triggers of the
 * connection (the main file's schema is left as it is). They exist while a copy may be current:
 * created when the connection opens (a copy stored by an earlier run may be current) and with each
 * copy stored, dropped by the worker once none is current, so that a long run of writes (a first
 * sync) does not pay them row after row.
 *
 * A transaction over the two files commits each file on its own: a copy counts as current only
 * while its stamp equals the main file's, so a crash between the two commits reads as stale.
 */
import { readsSchema } from '../platform/sqlite/reads_database';
import type { CachedRead, SqlStatement, SqliteDriver } from '../platform/sqlite/sqlite_driver';
import { KvKeys } from './records';
import type { TableName } from './schema';

export const readSnapshotsTable = `"${readsSchema}"."read_snapshots"`;

/** The tables whose rows the stored training read holds: any write to them makes it stale. */
export const snapshotSourceTables: readonly TableName[] = ['exercises', 'sessions', 'set_entries'];

const stampKey = KvKeys.trainingReadStamp;

const writes = ['insert', 'update', 'delete'] as const;
const triggerName = (event: string, table: TableName): string => `stale_reads_after_${event}_${table}`;

/**
 * One trigger per table and kind of write, whatever wrote (the repository, the synchronisation, a
 * clear, a statement written anywhere else). The guard keeps the cost of the rows after the first
 * to one key lookup.
 */
export const staleReadTriggers: readonly string[] = snapshotSourceTables.flatMap((table) =>
  writes.map(
    (event) =>
      `CREATE TEMP TRIGGER IF NOT EXISTS "${triggerName(event, table)}" AFTER ${event.toUpperCase()} ON "${table}" ` +
      `WHEN EXISTS (SELECT 1 FROM "kv_entries" WHERE "key" = '${stampKey}') ` +
      `BEGIN DELETE FROM "kv_entries" WHERE "key" = '${stampKey}'; END`,
  ),
);

export const dropStaleReadTriggers: readonly string[] = snapshotSourceTables.flatMap((table) =>
  writes.map((event) => `DROP TRIGGER IF EXISTS "temp"."${triggerName(event, table)}"`),
);

/** What each connection sets up once the main file is at the current version. */
export const connectionStatements: readonly SqlStatement[] = [
  `CREATE TABLE IF NOT EXISTS ${readSnapshotsTable} ("name" TEXT NOT NULL, "layout" TEXT NOT NULL, "stamp" TEXT NOT NULL, "data" BLOB NOT NULL, PRIMARY KEY ("name"))`,
  ...staleReadTriggers,
].map((sql) => ({ sql, params: [] }));

/** Creates the stored reads' table and the triggers on a connection just opened, in one call. */
export async function prepareStoredReads(driver: SqliteDriver): Promise<void> {
  await driver.batch(connectionStatements);
}

/**
 * Deletes the stored copies themselves, their bytes overwritten with zeros rather than left in the
 * file's free pages: after a clear or a wipe the file keeps nothing of the rows deleted.
 */
export const deleteSnapshotsStatements: readonly SqlStatement[] = [
  `PRAGMA "${readsSchema}".secure_delete = ON`,
  `DELETE FROM ${readSnapshotsTable}`,
  `PRAGMA "${readsSchema}".secure_delete = OFF`,
].map((sql) => ({ sql, params: [] }));

/** The stored copy of the training tables' read, under `layout`: the statements `CachedRead` asks for. */
export function storedTrainingRead(layout: string): CachedRead {
  const name = 'training';
  const current =
    `FROM ${readSnapshotsTable} s JOIN "main"."kv_entries" k ON k."key" = '${stampKey}' AND k."value" = s."stamp" ` +
    `WHERE s."name" = '${name}' AND s."layout" = ?`;
  return {
    layout,
    load: `SELECT s."data" ${current}`,
    fresh: `SELECT 1 ${current}`,
    store: `INSERT OR REPLACE INTO ${readSnapshotsTable} ("name", "layout", "stamp", "data") VALUES ('${name}', ?, ?, ?)`,
    markFresh: `INSERT INTO "main"."kv_entries" ("key", "value") VALUES ('${stampKey}', ?) ON CONFLICT ("key") DO UPDATE SET "value" = "excluded"."value"`,
    guard: staleReadTriggers,
    unguard: dropStaleReadTriggers,
    anyFresh: `SELECT 1 FROM "main"."kv_entries" WHERE "key" = '${stampKey}'`,
  };
}
