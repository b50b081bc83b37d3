/**
 * `TrainingRepository`: the one object through which the program reads and writes training data.
 * Every change to a synchronised table runs in one transaction that stamps the rows with the
 * current instant, never removes a row (deletion sets a tombstone) and appends one outbox entry per
 * changed row; after the commit the after-write hook is called.
 */
import { TrainingLog } from '../domain/stats';
import { Instant } from '../domain/time';
import type { EntityType } from './entity_type';
import type { EntityTypeName } from './records';
import type { Goal } from '../domain/entities';
import { KvKeys } from './records';
import type { AppDatabase, DbExecutor } from './database';
import type { Stream } from '../lib/stream';
import { goalsTable, kvEntriesTable, sessionsTable, setEntriesTable } from './schema';
import { readAllExercises, readAllSessions, readAllSetEntries, readLiveGoals } from './table_reads';
import { upsert } from './upsert';

/** One set of a strength session as the session form hands it over; its list index is its position. */
export interface SetDraft {
  /** The stored set being edited; absent for a new set. */
  readonly id?: string | null;
  readonly exerciseId: string;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe?: number | null;
}

export interface StrengthSessionInput {
  readonly id?: string | null;
  readonly startedAt: Instant;
  readonly durationSec: number;
  readonly title?: string | null;
  readonly notes?: string | null;
  readonly feeling?: number | null;
  readonly sets: readonly SetDraft[];
}

export interface RunSessionInput {
  readonly id?: string | null;
  readonly startedAt: Instant;
  readonly durationSec: number;
  readonly distanceM: number;
  readonly elevationGainM?: number | null;
  readonly feeling?: number | null;
  readonly title?: string | null;
  readonly notes?: string | null;
  readonly splits?: readonly number[] | null;
  /** "manual" or "gpx". */
  readonly source: string;
}

export interface GoalInput {
  readonly id?: string | null;
  /** "lift", "run_time" or "weekly_distance". */
  readonly kind: string;
  readonly title: string;
  readonly target: number;
  readonly exerciseId?: string | null;
  readonly reps?: number | null;
  readonly distanceM?: number | null;
  /** Calendar date "yyyy-MM-dd". */
  readonly deadline?: string | null;
  /** The stored goal's creation instant, when editing. */
  readonly createdAt?: Instant | null;
}

/** What `markRecordsSeen` needs of a `RecordEntry`. */
export interface SeenRecord {
  readonly key: string;
  readonly sessionId: string;
}

export type SeenRecords = ReadonlyMap<string, string>;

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
  private _writing: DbExecutor | null = null;

  constructor(
    private readonly _database: AppDatabase,
    onWrite: (() => void) | null = null,
  ) {
    this.onWrite = onWrite;
  }

  // ---------------------------------------------------------------------------------------------
  // Writes

  saveStrengthSession(input: StrengthSessionInput): Promise<string> {
    return this._write(async (tx) => {
      const now = this._now().toIso();
      const sid = input.id ?? newId();
      await upsert(
        tx,
        sessionsTable,
        {
          id: sid,
          kind: 'strength',
          started_at: input.startedAt.toIso(),
          duration_sec: input.durationSec,
          title: this._clean(input.title),
          notes: this._clean(input.notes),
          feeling: input.feeling ?? null,
          rpe: null,
          updated_at: now,
        },
        ['kind', 'started_at', 'duration_sec', 'title', 'notes', 'feeling', 'rpe', 'updated_at'],
      );
      await this._enqueue('session', sid, tx);
      const before = await this._liveSetIds(tx, sid);
      const kept = new Set<string>();
      for (const [position, draft] of input.sets.entries()) {
        const id = draft.id ?? newId();
        kept.add(id);
        await upsert(
          tx,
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
        );
        await this._enqueue('set', id, tx);
      }
      for (const id of before) {
        if (!kept.has(id)) await this._tombstoneSet(tx, id, now);
      }
      return sid;
    });
  }

  saveRunSession(input: RunSessionInput): Promise<string> {
    return this._write(async (tx) => {
      const sid = input.id ?? newId();
      const now = this._now().toIso();
      const splits = input.splits ?? [];
      await upsert(
        tx,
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
      );
      await this._enqueue('session', sid, tx);
      return sid;
    });
  }

  deleteSession(id: string): Promise<void> {
    return this._write(async (tx) => {
      const now = this._now().toIso();
      await tx.updateTable('sessions').set({ updated_at: now, deleted: 1 }).where('id', '=', id).execute();
      await this._enqueue('session', id, tx);
      for (const setId of await this._liveSetIds(tx, id)) await this._tombstoneSet(tx, setId, now);
    });
  }

  createExercise(name: string, category: string): Promise<string> {
    return this._write(async (tx) => {
      const id = newId();
      await tx
        .insertInto('exercises')
        .values({ id, updated_at: this._now().toIso(), name: name.trim(), category })
        .execute();
      await this._enqueue('exercise', id, tx);
      return id;
    });
  }

  saveGoal(input: GoalInput): Promise<string> {
    return this._write(async (tx) => {
      const gid = input.id ?? newId();
      const now = this._now().toIso();
      await upsert(
        tx,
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
        ['kind', 'title', 'target', 'exercise_id', 'reps', 'distance_m', 'deadline', 'created_at', 'updated_at'],
      );
      await this._enqueue('goal', gid, tx);
      return gid;
    });
  }

  deleteGoal(id: string): Promise<void> {
    return this._write(async (tx) => {
      await tx.updateTable('goals').set({ updated_at: this._now().toIso(), deleted: 1 }).where('id', '=', id).execute();
      await this._enqueue('goal', id, tx);
    });
  }

  /**
   * Records, per record key, the session that held the record when the user saw it. The read and
   * the write share one transaction so that overlapping calls cannot lose each other's keys; no
   * outbox entry, no hook.
   */
  markRecordsSeen(entries: Iterable<SeenRecord>): Promise<void> {
    return this._database.transaction(async (tx) => {
      const map = parseSeenRecords(await this._readKv(tx, KvKeys.recordsSeen));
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
    await upsert(this._database.db, kvEntriesTable, { key, value }, ['value']);
  }

  /** Empties every table, key/value rows included; no outbox entry, no hook. */
  clearAll(): Promise<void> {
    return this._database.transaction(async (tx) => {
      for (const table of this._database.allTables) await tx.deleteFrom(table.name).execute();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Reads

  /** One read transaction: the three tables as of the same commit. */
  loadLog(): Promise<TrainingLog> {
    return this._database.transaction((tx) => this._loadLog(tx));
  }

  async readKv(key: string): Promise<string | null> {
    return (await this._readKv(this._database.db, key)) ?? null;
  }

  /** A new `TrainingLog` now and after every committed change to the training tables or the goals. */
  watchLog(): Stream<TrainingLog> {
    return this._database.watch(['sessions', 'set_entries', 'exercises', 'goals'], () => this.loadLog());
  }

  /** The live goals, oldest first. */
  watchGoals(): Stream<Goal[]> {
    return this._database.watch(['goals'], readLiveGoals);
  }

  /** Record key → id of the session that held it when last seen. */
  watchSeenRecords(): Stream<SeenRecords> {
    return this._database.watch(['kv_entries'], async (db) =>
      parseSeenRecords(await this._readKv(db, KvKeys.recordsSeen)),
    );
  }

  /** How many records have changes waiting to be sent (an entity saved several times counts once). */
  watchPendingCount(): Stream<number> {
    return this._database.watch(['outbox_ops'], async (db) => {
      const row = await db
        .selectFrom('outbox_ops')
        .select((eb) => eb.fn.count<number>('entity_id').distinct().as('pending'))
        .executeTakeFirst();
      return Number(row?.pending ?? 0);
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Common steps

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
    db: DbExecutor = this._writing ?? this._database.db,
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
    const result = await this._database.transaction(async (tx) => {
      this._writing = tx;
      try {
        return await body(tx);
      } finally {
        this._writing = null;
      }
    });
    this.onWrite?.();
    return result;
  }

  private async _loadLog(db: DbExecutor): Promise<TrainingLog> {
    const [sessions, sets, exercises] = await Promise.all([
      readAllSessions(db),
      readAllSetEntries(db),
      readAllExercises(db),
    ]);
    return new TrainingLog(exercises, sessions, sets);
  }

  private async _readKv(db: DbExecutor, key: string): Promise<string | undefined> {
    const row = await db.selectFrom('kv_entries').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }

  private async _liveSetIds(tx: DbExecutor, sessionId: string): Promise<string[]> {
    const rows = await tx
      .selectFrom('set_entries')
      .select('id')
      .where('session_id', '=', sessionId)
      .where('deleted', '=', 0)
      .orderBy('position')
      .execute();
    return rows.map((r) => r.id);
  }

  private async _tombstoneSet(tx: DbExecutor, id: string, now: string): Promise<void> {
    await tx.updateTable('set_entries').set({ updated_at: now, deleted: 1 }).where('id', '=', id).execute();
    await this._enqueue('set', id, tx);
  }
}
