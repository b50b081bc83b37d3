/**
 * The storage test page: opens the database through the worker driver and exposes a few
 * operations of the repository to the browser test, which calls them with `page.evaluate`.
 */
import { sql } from 'kysely';
import { AppDatabase } from '../../src/data/database';
import { isStorageError } from '../../src/platform/sqlite/storage_error';
import { TrainingRepository } from '../../src/data/repository';
import type { TrainingLog } from '../../src/domain/stats';
import { Instant } from '../../src/domain/time';
import { openBrowserSqlite } from '../../src/platform/sqlite/browser';

export type OpenOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly kind: string; readonly message: string; readonly name: string };

export interface StoredSnapshot {
  readonly titles: string[];
  readonly liveSets: number;
  readonly outboxEntries: number;
  readonly userVersion: number;
}

export interface StorageTestApi {
  open(): Promise<OpenOutcome>;
  /** Saves a strength session of three sets and waits for the log that includes it. */
  saveSession(title: string): Promise<{ id: string; sessionsInLog: number }>;
  notifications(): string[][];
  /** Bytes of storage the origin uses now. */
  usage(): Promise<number>;
  snapshot(): Promise<StoredSnapshot>;
  /** The journal mode the connection runs in. */
  journalMode(): Promise<string>;
  /** The frames in the write-ahead log. */
  logFrames(): Promise<number>;
  /** The titles of the sessions in the training log (its first read on a page reads the stored copy). */
  logTitles(): Promise<string[]>;
  /** Whether the database holds a fresh copy of the training tables' read. */
  storedReadFresh(): Promise<boolean>;
  /** How many triggers the connection holds (those that make the stored copy stale). */
  triggerCount(): Promise<number>;
  /** What the main file holds besides rows, and where the copies of reads live. */
  fileLayout(): Promise<{ userVersion: number; objects: string[]; tempTriggers: number; readsFile: string }>;
  /** Renames sessions by a statement of its own (no log read follows it). */
  renameSessions(from: string, to: string): Promise<void>;
  /** Changes a text in the stored copy alone (same length in bytes, so that the copy stays whole). */
  alterStoredRead(from: string, to: string): Promise<void>;
  /**
   * Writes `rows` sessions of `bytes` characters in a transaction that never ends: resolves once
   * they are written, more than the page cache holds, so that some reach the files uncommitted.
   */
  startUnfinishedWrite(rows: number, bytes: number): Promise<void>;
  /** Writes rows of `bytes` characters in one transaction until the storage refuses one. */
  fillUntilRefused(
    bytes: number,
    maxRows: number,
  ): Promise<OpenOutcome & { written: number; sessionsAfter: number }>;
}

const database = AppDatabase.open(() => openBrowserSqlite());
const repository = new TrainingRepository(database);
const seen: string[][] = [];
database.tableChanges.subscribe((tables) => seen.push([...tables].sort()));

function outcomeOf(error: unknown): OpenOutcome {
  if (isStorageError(error)) return { ok: false, kind: error.kind, message: error.message, name: error.name };
  return {
    ok: false,
    kind: 'unknown',
    message: String(error),
    name: error instanceof Error ? error.name : '',
  };
}

function nextLog(predicate: (log: TrainingLog) => boolean): Promise<TrainingLog> {
  return new Promise((resolve, reject) => {
    const subscription = repository.watchLog().subscribe({
      next: (log) => {
        if (!predicate(log)) return;
        subscription.unsubscribe();
        resolve(log);
      },
      error: reject,
    });
  });
}

const api: StorageTestApi = {
  async open() {
    try {
      await database.ensureOpen();
      return { ok: true };
    } catch (error) {
      return outcomeOf(error);
    }
  },

  async saveSession(title) {
    const before = (await repository.loadLog()).sessions.length;
    const published = nextLog((log) => log.sessions.length > before);
    const id = await repository.saveStrengthSession({
      startedAt: Instant.now(),
      durationSec: 3600,
      title,
      sets: [
        { exerciseId: 'squat', reps: 5, weightKg: 100 },
        { exerciseId: 'squat', reps: 5, weightKg: 102.5 },
        { exerciseId: 'bench', reps: 8, weightKg: 80 },
      ],
    });
    return { id, sessionsInLog: (await published).sessions.length };
  },

  notifications: () => seen.map((tables) => [...tables]),

  async usage() {
    return (await navigator.storage.estimate()).usage ?? 0;
  },

  async snapshot() {
    const db = database.db;
    const sessions = await db.selectFrom('sessions').select('title').orderBy('started_at').execute();
    const sets = await db.selectFrom('set_entries').select('id').where('deleted', '=', 0).execute();
    const outbox = await db.selectFrom('outbox_ops').select('seq').execute();
    return {
      titles: sessions.map((s) => s.title ?? ''),
      liveSets: sets.length,
      outboxEntries: outbox.length,
      userVersion: database.schemaVersion,
    };
  },

  async logFrames() {
    const answer = await sql<{ log: number }>`PRAGMA wal_checkpoint(PASSIVE)`.execute(database.db);
    return answer.rows[0]?.log ?? -1;
  },

  async journalMode() {
    const answer = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(database.db);
    return answer.rows[0]?.journal_mode ?? '';
  },

  async logTitles() {
    return (await repository.loadLog()).sessions.map((s) => s.title ?? '');
  },

  async storedReadFresh() {
    const current = await sql<{ name: string }>`
      SELECT s.name FROM reads.read_snapshots s JOIN kv_entries k ON k.key = 'reads.training' AND k.value = s.stamp`.execute(
      database.db,
    );
    return current.rows.some((row) => row.name === 'training');
  },

  async fileLayout() {
    const db = database.db;
    const version = await sql<{ user_version: number }>`PRAGMA main.user_version`.execute(db);
    const objects = await sql<{ name: string }>`SELECT name FROM main.sqlite_master ORDER BY rowid`.execute(
      db,
    );
    const triggers = await sql<{ n: number }>`
      SELECT count(*) AS n FROM temp.sqlite_master WHERE type = 'trigger'`.execute(db);
    const files = await sql<{ name: string; file: string }>`PRAGMA database_list`.execute(db);
    return {
      userVersion: version.rows[0]?.user_version ?? -1,
      objects: objects.rows.map((row) => row.name),
      tempTriggers: triggers.rows[0]?.n ?? 0,
      readsFile: files.rows.find((row) => row.name === 'reads')?.file ?? '',
    };
  },

  async triggerCount() {
    const answer = await sql<{
      n: number;
    }>`SELECT count(*) AS n FROM temp.sqlite_master WHERE type = 'trigger'`.execute(database.db);
    return answer.rows[0]?.n ?? 0;
  },

  async renameSessions(from, to) {
    await sql`UPDATE sessions SET title = ${to} WHERE title = ${from}`.execute(database.db);
  },

  async alterStoredRead(from, to) {
    await sql`UPDATE reads.read_snapshots SET data = CAST(replace(CAST(data AS TEXT), ${from}, ${to}) AS BLOB)`.execute(
      database.db,
    );
  },

  startUnfinishedWrite(rows, bytes) {
    return new Promise<void>((written) => {
      void database.transaction(async (tx) => {
        const filler = 'x'.repeat(bytes);
        for (let i = 0; i < rows; i++) {
          await tx
            .insertInto('sessions')
            .values({
              id: `unfinished-${i}`,
              updated_at: '2025-01-01T00:00:00.000000Z',
              kind: 'run',
              started_at: '2025-01-01T00:00:00.000000Z',
              duration_sec: 60,
              title: 'Jamais validée',
              notes: filler,
            })
            .execute();
        }
        written();
        await new Promise<never>(() => {});
      });
    });
  },

  async fillUntilRefused(bytes, maxRows) {
    const filler = 'x'.repeat(bytes);
    let written = 0;
    try {
      for (; written < maxRows; written++) {
        await repository.saveRunSession({
          startedAt: Instant.now(),
          durationSec: 60,
          distanceM: 1000,
          notes: `${written} ${filler}`,
          source: 'manual',
        });
      }
      return { ok: true, written, sessionsAfter: (await repository.loadLog()).sessions.length };
    } catch (error) {
      return {
        ...outcomeOf(error),
        written,
        sessionsAfter: (await repository.loadLog()).sessions.length,
      };
    }
  },
};

(globalThis as { korvelStorage?: StorageTestApi }).korvelStorage = api;
