/**
 * `TrainingRepository`: the one object through which the program reads and writes training data.
 * Every change to a synchronised table runs in one transaction that stamps the rows with the
 * current instant, never removes a row (deletion sets a tombstone) and appends one outbox entry per
 * changed row; after the commit the after-write hook is called.
 */
import type { TrainingLog } from '../domain/stats';
import { Instant } from '../domain/time';
import type { EntityType } from './entity_type';
import type { EntityTypeName } from './records';
import type { Goal } from '../domain/entities';
import type { GoalInput, RunSessionInput, SeenRecord, SeenRecords, StrengthSessionInput } from '../domain/drafts';
import { KvKeys } from './records';
import type { AppDatabase, DbExecutor } from './database';
import type { Stream } from '../lib/stream';
import type { SqlStatement } from '../platform/sqlite/sqlite_driver';
import {
  exercisesTable,
  goalsTable,
  kvEntriesTable,
  outboxOpsTable,
  sessionsTable,
  setEntriesTable,
} from './schema';
import { deleteAllStatement, insertStatement, tombstoneStatement, upsertStatement } from './statements';
import { deleteSnapshotsStatements } from './stored_reads';
import { LiveTrainingLog } from './live_log';
import { readAllExercises, readAllSessions, readAllSetEntries, readLiveGoals } from './table_reads';
import { upsert } from './upsert';
import { sql } from 'kysely';
import type { ImportPlan } from '../domain/transfer/import_plan';
import { BACKUP_KINDS, type BackupContents, type BackupRecords } from './backup';
import { importStatements, restoreStatements, tableOfKind, type ImportReport, type RestoreReport } from './bulk_writes';

/** Writes to the training tables give their rows back, for the in-memory log. */
const returning = { returning: true } as const;

function newId(): string {
  return globalThis.crypto.randomUUID();
}

/** Parses the "records.seen" value: a JSON object whose members are texts; anything else is damage. */
export function parseSeenRecords(value: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (value === undefined) return map;
  const parsed: unknown = JSON.parse(value);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SeenRecordsDamagedError(`not a JSON object: ${value.slice(0, 40)}`);
  }
  for (const [key, sessionId] of Object.entries(parsed)) {
    if (typeof sessionId !== 'string') throw new SeenRecordsDamagedError(`member ${key} is not a text`);
    map.set(key, sessionId);
  }
  return map;
}

export class SeenRecordsDamagedError extends Error {
  override readonly name = 'SeenRecordsDamagedError';

  constructor(readonly detail: string) {
    super('La liste des records déjà vus est endommagée.');
  }
}

export class TrainingRepository {
  /** Called after every committed write of the synchronised tables (the sync controller's scheduler). */
  onWrite: (() => void) | null;
  /** The transaction of the `_write` whose body is running; bodies run one at a time. */
  private writing: DbExecutor | null = null;
  private readonly live: LiveTrainingLog;

  constructor(
    private readonly database: AppDatabase,
    onWrite: (() => void) | null = null,
  ) {
    this.onWrite = onWrite;
    this.live = new LiveTrainingLog(database);
  }

  // ---------------------------------------------------------------------------------------------
  // Writes

  saveStrengthSession(input: StrengthSessionInput): Promise<string> {
    const now = this._now().toIso();
    const sid = input.id ?? newId();
    const statements: SqlStatement[] = [
      upsertStatement(
        sessionsTable,
        {
          id: sid,
          kind: 'strength',
          started_at: input.startedAt.toIso(),
          duration_sec: input.durationSec,
          title: this._clean(input.title),
          notes: this._clean(input.notes),
          feeling: input.feeling ?? null,
          rpe: input.rpe ?? null,
          updated_at: now,
        },
        ['kind', 'started_at', 'duration_sec', 'title', 'notes', 'feeling', 'rpe', 'updated_at'],
        returning,
      ),
      this.outboxEntry('session', sid),
    ];
    const kept: string[] = [];
    for (const [position, draft] of input.sets.entries()) {
      const id = draft.id ?? newId();
      kept.push(id);
      statements.push(
        upsertStatement(
          setEntriesTable,
          {
            id,
            updated_at: now,
            session_id: sid,
            exercise_id: draft.exerciseId,
            position,
            reps: draft.reps,
            weight_kg: draft.weightKg,
            rpe: draft.rpe ?? null,
          },
          ['updated_at', 'session_id', 'exercise_id', 'position', 'reps', 'weight_kg', 'rpe'],
          returning,
        ),
        this.outboxEntry('set', id),
      );
    }
    // The live sets of the session that no draft kept are tombstoned, their entries last.
    statements.push(...this.tombstoneSetsOf(sid, kept, now));
    return this.writeBatch(statements, sid);
  }

  saveRunSession(input: RunSessionInput): Promise<string> {
    const sid = input.id ?? newId();
    const now = this._now().toIso();
    const splits = input.splits ?? [];
    return this.writeBatch(
      [
        upsertStatement(
          sessionsTable,
          {
            id: sid,
            kind: 'run',
            started_at: input.startedAt.toIso(),
            duration_sec: input.durationSec,
            distance_m: input.distanceM,
            elevation_gain_m: input.elevationGainM ?? null,
            feeling: input.feeling ?? null,
            title: this._clean(input.title),
            notes: this._clean(input.notes),
            splits_json: splits.length === 0 ? null : JSON.stringify(splits),
            source: input.source,
            updated_at: now,
          },
          [
            'kind',
            'started_at',
            'duration_sec',
            'distance_m',
            'elevation_gain_m',
            'feeling',
            'title',
            'notes',
            'splits_json',
            'source',
            'updated_at',
          ],
          returning,
        ),
        this.outboxEntry('session', sid),
      ],
      sid,
    );
  }

  async deleteSession(id: string): Promise<void> {
    const now = this._now().toIso();
    await this.writeBatch(
      [
        tombstoneStatement(sessionsTable, id, now),
        this.outboxEntry('session', id),
        ...this.tombstoneSetsOf(id, [], now),
      ],
      undefined,
    );
  }

  createExercise(name: string, category: string): Promise<string> {
    const id = newId();
    return this.writeBatch(
      [
        insertStatement(
          exercisesTable,
          { id, updated_at: this._now().toIso(), name: name.trim(), category },
          returning,
        ),
        this.outboxEntry('exercise', id),
      ],
      id,
    );
  }

  // Bulk writes (bulk_writes.ts): each one batch, one transaction, its outbox entries included.

  /** The records of the four synchronised tables (goals live only), for a backup. */
  async backupRecords(): Promise<BackupRecords> {
    const db = this.database.db;
    const [exercises, sessions, sets, goals] = await Promise.all([
      readAllExercises(db),
      readAllSessions(db),
      readAllSetEntries(db),
      readLiveGoals(db),
    ]);
    return { exercises, sessions, sets, goals };
  }

  /**
   * Writes a checked backup: a row the device does not hold is added, an older stored row is
   * replaced, a stored row as recent or more is kept. Nothing is written when every row is kept.
   */
  async restoreBackup(contents: BackupContents): Promise<RestoreReport> {
    const [exercises, sessions, sets, goals] = await Promise.all(
      BACKUP_KINDS.map((kind) => this.storedStamps(tableOfKind(kind).name)),
    );
    const { statements, report } = restoreStatements(
      contents,
      { exercises: exercises!, sessions: sessions!, sets: sets!, goals: goals! },
      this._now().toIso(),
    );
    if (statements.length > 0) await this.writeBatch(statements, undefined);
    return report;
  }

  /** Writes the sessions of an import plan that are not stored yet, with their sets and new exercises. */
  async importWorkouts(plan: ImportPlan): Promise<ImportReport> {
    const [exercises, sessionStamps] = await Promise.all([
      readAllExercises(this.database.db),
      this.storedStamps('sessions'),
    ]);
    const { statements, report } = importStatements(
      plan,
      exercises.filter((e) => !e.deleted),
      new Set(sessionStamps.keys()),
      this._now().toIso(),
      newId,
    );
    if (statements.length > 0) await this.writeBatch(statements, undefined);
    return report;
  }

  saveGoal(input: GoalInput): Promise<string> {
    const gid = input.id ?? newId();
    const now = this._now().toIso();
    return this.writeBatch(
      [
        upsertStatement(
          goalsTable,
          {
            id: gid,
            kind: input.kind,
            title: input.title.trim(),
            target: input.target,
            exercise_id: input.exerciseId ?? null,
            reps: input.reps ?? null,
            distance_m: input.distanceM ?? null,
            deadline: input.deadline ?? null,
            created_at: input.createdAt?.toIso() ?? now,
            updated_at: now,
          },
          [
            'kind',
            'title',
            'target',
            'exercise_id',
            'reps',
            'distance_m',
            'deadline',
            'created_at',
            'updated_at',
          ],
        ),
        this.outboxEntry('goal', gid),
      ],
      gid,
    );
  }

  async deleteGoal(id: string): Promise<void> {
    await this.writeBatch(
      [tombstoneStatement(goalsTable, id, this._now().toIso()), this.outboxEntry('goal', id)],
      undefined,
    );
  }

  /**
   * Records, per record key, the session that held the record when the user saw it. The read and
   * the write share one transaction so that overlapping calls cannot lose each other's keys; no
   * outbox entry, no hook.
   */
  markRecordsSeen(entries: Iterable<SeenRecord>): Promise<void> {
    return this.database.transaction(async (tx) => {
      const map = parseSeenRecords(await this.readKvIn(tx, KvKeys.recordsSeen));
      for (const entry of entries) map.set(entry.key, entry.sessionId);
      await upsert(
        tx,
        kvEntriesTable,
        { key: KvKeys.recordsSeen, value: JSON.stringify(Object.fromEntries(map)) },
        ['value'],
      );
    });
  }

  async writeKv(key: string, value: string): Promise<void> {
    await upsert(this.database.db, kvEntriesTable, { key, value }, ['value']);
  }

  /** Empties every table, key/value rows and stored copies of reads included; no outbox entry, no hook. */
  async clearAll(): Promise<void> {
    await this.database.batch([...this.database.allTables.map(deleteAllStatement), ...deleteSnapshotsStatements]);
  }

  // ---------------------------------------------------------------------------------------------
  // Reads

  /**
   * The log of the three tables as of the last commit: read once, then kept in memory and updated
   * from the rows each write gives back.
   */
  loadLog(): Promise<TrainingLog> {
    return this.live.current();
  }

  async readKv(key: string): Promise<string | null> {
    return (await this.readKvIn(this.database.db, key)) ?? null;
  }

  /** A new `TrainingLog` now and after every committed change to the training tables or the goals. */
  watchLog(): Stream<TrainingLog> {
    return this.database.watch(['sessions', 'set_entries', 'exercises', 'goals'], () => this.live.current());
  }

  /** The live goals, oldest first. */
  watchGoals(): Stream<Goal[]> {
    return this.database.watch(['goals'], readLiveGoals);
  }

  /** Record key → id of the session that held it when last seen. */
  watchSeenRecords(): Stream<SeenRecords> {
    return this.database.watch(['kv_entries'], async (db) =>
      parseSeenRecords(await this.readKvIn(db, KvKeys.recordsSeen)),
    );
  }

  /** How many records have changes waiting to be sent (an entity saved several times counts once). */
  watchPendingCount(): Stream<number> {
    return this.database.watch(['outbox_ops'], async (db) => {
      const row = await db
        .selectFrom('outbox_ops')
        .select((eb) => eb.fn.count<number>('entity_id').distinct().as('pending'))
        .executeTakeFirst();
      return Number(row?.pending ?? 0);
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Common steps

  /** Id to `updated_at` of every row of a synchronised table, tombstones included. */
  private async storedStamps(table: string): Promise<Map<string, string>> {
    const result = await sql<{ id: string; updated_at: string }>`SELECT "id", "updated_at" FROM ${sql.table(table)}`.execute(
      this.database.db,
    );
    return new Map(result.rows.map((r) => [r.id, r.updated_at]));
  }

  /** The current instant (UTC), with the clock's microseconds. */
  _now(): Instant {
    return Instant.now();
  }

  /** Trimmed text, or null when nothing remains. */
  _clean(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    const trimmed = text.trim();
    return trimmed === '' ? null : trimmed;
  }

  /**
   * Appends one outbox entry for the row `id`, even when the row already has entries waiting;
   * inside `_write`, in that write's transaction.
   */
  async _enqueue(
    entityType: EntityType | EntityTypeName,
    id: string,
    db: DbExecutor = this.writing ?? this.database.db,
  ): Promise<void> {
    const name = typeof entityType === 'string' ? entityType : entityType.name;
    await db
      .insertInto('outbox_ops')
      .values({ entity_type: name, entity_id: id, created_at: this._now().toIso() })
      .execute();
  }

  /**
   * Runs `body` in one transaction, then calls the hook; a failure rolls back and skips the hook.
   * While the body runs, `_enqueue` without an executor joins its transaction: a statement issued
   * outside it would wait for the transaction's end, which waits for the body.
   */
  async _write<T>(body: (tx: DbExecutor) => Promise<T>): Promise<T> {
    const result = await this.database.transaction(async (tx) => {
      this.writing = tx;
      try {
        return await body(tx);
      } finally {
        this.writing = null;
      }
    });
    this.onWrite?.();
    return result;
  }

  /**
   * Runs the statements of one write in one transaction (one call to the connection), then calls
   * the hook; a failure rolls everything back and skips the hook.
   */
  private async writeBatch<T>(statements: readonly SqlStatement[], result: T): Promise<T> {
    await this.database.batch(statements);
    this.onWrite?.();
    return result;
  }

  /** One outbox entry for the row `id`, stamped now. */
  private outboxEntry(entityType: EntityTypeName, id: string): SqlStatement {
    return insertStatement(outboxOpsTable, {
      entity_type: entityType,
      entity_id: id,
      created_at: this._now().toIso(),
    });
  }

  /**
   * Tombstones the live sets of a session except `kept`, in position order, each with its outbox
   * entry: the entries first, while the sets still read as live, then the rows.
   */
  private tombstoneSetsOf(sessionId: string, kept: readonly string[], now: string): SqlStatement[] {
    const others = `"session_id" = ? AND "deleted" = 0 AND "id" NOT IN (${kept.map(() => '?').join(', ')})`;
    return [
      {
        sql:
          'INSERT INTO "outbox_ops" ("entity_type", "entity_id", "created_at") ' +
          `SELECT 'set', "id", ? FROM "set_entries" WHERE ${others} ORDER BY "position", rowid`,
        params: [this._now().toIso(), sessionId, ...kept],
      },
      {
        sql:
          `UPDATE "set_entries" SET "updated_at" = ?, "deleted" = 1 WHERE ${others} RETURNING ` +
          setEntriesTable.columns.map((c) => `"${c}"`).join(', '),
        params: [now, sessionId, ...kept],
      },
    ];
  }

  private async readKvIn(db: DbExecutor, key: string): Promise<string | undefined> {
    const row = await db.selectFrom('kv_entries').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }
}
