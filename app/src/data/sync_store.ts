/**
 * `LocalSyncStore`: the sync engine's narrow view of the local database. It writes straight to the
 * tables (no outbox entry, no after-write hook); the database's change notification still makes
 * every watcher reload after each commit.
 */
import { CompiledQuery } from 'kysely';
import type { Selectable } from 'kysely';
import { EntityType } from './entity_type';
import type { AppDatabase, DbExecutor } from './database';
import { KvKeys } from './records';
import {
  exerciseFromRow,
  exerciseToRow,
  goalFromRow,
  goalToRow,
  sessionFromRow,
  sessionToRow,
  setEntryFromRow,
  setEntryToRow,
} from './row_mapping';
import {
  exercisesTable,
  goalsTable,
  kvEntriesTable as kvTable,
  outboxOpsTable,
  sessionsTable,
  setEntriesTable,
} from './schema';
import type { AnyTableInfo, KorvelSchema } from './schema';
import { deleteAllStatement, fullRowUpsertStatement, multiRowUpsertStatement, upsertStatement } from './statements';
import { deleteSnapshotsStatements } from './stored_reads';
import type { SqlRow, SqlStatement } from '../platform/sqlite/sqlite_driver';
import {
  exerciseFromWire,
  exerciseToWire,
  goalFromWire,
  goalToWire,
  sessionFromWire,
  sessionToWire,
  setFromWire,
  setToWire,
} from './wire_format';
import type { WireRow } from './wire_format';

import { SyncState } from './sync_state';

export { SyncState };


/** One outbox entry as the engine sees it. */
export class PendingOp {
  constructor(
    readonly seq: number,
    readonly type: EntityType,
    readonly entityId: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PendingOp &&
      other.seq === this.seq &&
      other.type === this.type &&
      other.entityId === this.entityId
    );
  }
}

type SyncedTable = 'exercises' | 'sessions' | 'set_entries' | 'goals';

interface KindCodec {
  readonly table: AnyTableInfo & { readonly name: SyncedTable };
  readonly toWire: (row: Readonly<Record<string, unknown>>) => WireRow;
  readonly fromWire: (row: WireRow) => Selectable<KorvelSchema[SyncedTable]>;
}

/** Per kind, in `EntityType` order: its table and its conversions from a row and to one. */
const codecs: readonly KindCodec[] = [
  {
    table: exercisesTable,
    toWire: (r) => exerciseToWire(exerciseFromRow(r)),
    fromWire: (w) => exerciseToRow(exerciseFromWire(w)),
  },
  {
    table: sessionsTable,
    toWire: (r) => sessionToWire(sessionFromRow(r)),
    fromWire: (w) => sessionToRow(sessionFromWire(w)),
  },
  {
    table: setEntriesTable,
    toWire: (r) => setToWire(setEntryFromRow(r)),
    fromWire: (w) => setEntryToRow(setFromWire(w)),
  },
  {
    table: goalsTable,
    toWire: (r) => goalToWire(goalFromRow(r)),
    fromWire: (w) => goalToRow(goalFromWire(w)),
  },
];

function codecOf(kind: EntityType): KindCodec {
  const codec = codecs[kind.index];
  if (codec === undefined) throw new RangeError(`no table for ${kind.name}`);
  return codec;
}

/** The most rows of one kind one statement writes (16 columns × 256 stays far below SQLite's 32,766 bound values). */
const largestUpsert = 256;

/** Pulled rows are stored with their row given back, and not rewritten when nothing changed. */
const pulledRow = { returning: true, unlessUnchanged: true } as const;

/** One pulled row: its kind and its wire form. */
export interface PulledRow {
  readonly kind: EntityType;
  readonly row: WireRow;
}

/** Deleting more seqs than this is split over several statements (SQLite's variable limit). */
const maxSeqsPerStatement = 500;

function decimalOrZero(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The synchronisation's writes are a background task's: their notices are grouped. */
const quiet = { quiet: true } as const;

const unchangedKept = { unlessUnchanged: true } as const;

/** Writes the cursor, then the epoch; a value already stored is not rewritten. */
function stateStatements(state: SyncState): SqlStatement[] {
  return [
    upsertStatement(
      kvTable,
      { key: KvKeys.syncCursor, value: String(state.cursor) },
      ['value'],
      unchangedKept,
    ),
    upsertStatement(kvTable, { key: KvKeys.syncEpoch, value: String(state.epoch) }, ['value'], unchangedKept),
  ];
}

/** A check that stops a batch unless the stored position is `state` (a missing key reads as 0, as in `readState`). */
function positionIsNot(state: SyncState): SqlStatement {
  const stored = `COALESCE((SELECT "value" FROM "kv_entries" WHERE "key" = ?), '0')`;
  return {
    sql: `SELECT 1 WHERE ${stored} IS NOT ? OR ${stored} IS NOT ?`,
    params: [KvKeys.syncCursor, String(state.cursor), KvKeys.syncEpoch, String(state.epoch)],
    stopIfRows: true,
  };
}

export class LocalSyncStore {
  /**
   * The store on `database`; with `executor`, every operation takes part in that transaction
   * (see `transaction`).
   */
  constructor(
    private readonly database: AppDatabase,
    private readonly executor: DbExecutor = database.db,
  ) {}

  /** Runs `body` with a store whose operations all belong to one transaction. */
  transaction<T>(body: (store: LocalSyncStore) => Promise<T>): Promise<T> {
    if (this.executor.isTransaction) return body(this);
    return this.database.transaction((tx) => body(new LocalSyncStore(this.database, tx)), quiet);
  }

  /**
   * Runs one synchronisation: the watchers of the tables hear of its writes at most about once a
   * second while it runs, and once when it ends.
   */
  quietly<T>(task: () => Promise<T>): Promise<T> {
    return this.database.quietly(task);
  }

  /**
   * Stores a pulled page and the new position in one transaction, sent in one call, provided the
   * outbox is empty (then no row can have a newer local change) and, with `after`, that the stored
   * position is `after` (the page before this one is in place). Answers false, having written
   * nothing, when either does not hold. Rows already stored as they are stay untouched.
   */
  async applyPageIfOutboxEmpty(
    rows: readonly PulledRow[],
    state: SyncState,
    after?: SyncState,
  ): Promise<boolean> {
    if (this.executor.isTransaction) return false;
    const statements: SqlStatement[] = [
      { sql: 'SELECT 1 FROM "outbox_ops" LIMIT 1', params: [], stopIfRows: true },
    ];
    const knownRows: (readonly SqlRow[] | undefined)[] = [undefined];
    if (after !== undefined) {
      statements.push(positionIsNot(after));
      knownRows.push(undefined);
    }
    // Converted first, so that a malformed row fails before anything is sent. Rows are written
    // whole, so the rows kept in memory are the ones sent: they are not read back.
    let run: { table: AnyTableInfo; rows: SqlRow[] } | null = null;
    const flush = (): void => {
      if (run === null) return;
      // Statements of 256, 128, 64… rows: few statements per page, and few texts to prepare.
      let at = 0;
      for (let size = largestUpsert; size >= 1; size >>= 1) {
        while (run.rows.length - at >= size) {
          const chunk = run.rows.slice(at, at + size);
          at += size;
          statements.push(multiRowUpsertStatement(run.table, chunk));
          knownRows.push(chunk);
        }
      }
      run = null;
    };
    for (const { kind, row } of rows) {
      const codec = codecOf(kind);
      const values = codec.fromWire(row) as SqlRow;
      if (run !== null && run.table !== codec.table) flush();
      run ??= { table: codec.table, rows: [] };
      run.rows.push(values);
    }
    flush();
    statements.push(...stateStatements(state));
    const answer = await this.database.batch(statements, { ...quiet, knownRows });
    return !answer.stopped;
  }

  /** Up to `limit` outbox entries, oldest first. Fails on an entry of an unknown kind. */
  async pendingOps(limit: number): Promise<PendingOp[]> {
    const rows = await this.executor
      .selectFrom('outbox_ops')
      .select(['seq', 'entity_type', 'entity_id'])
      .orderBy('seq', 'asc')
      .limit(limit)
      .execute();
    return rows.map((r) => new PendingOp(r.seq, EntityType.parse(r.entity_type), r.entity_id));
  }

  /** The wire row of the stored record (tombstones included), or null when there is none. */
  async readRow(kind: EntityType, id: string): Promise<WireRow | null> {
    const codec = codecOf(kind);
    const row = await this.executor
      .selectFrom(codec.table.name)
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? null : codec.toWire(row);
  }

  /**
   * Stores a remote row over the local one with the same id, every column replaced. Converts
   * first, so a malformed row fails before anything is written.
   */
  async applyRemote(kind: EntityType, row: WireRow): Promise<void> {
    const codec = codecOf(kind);
    const { sql, params } = fullRowUpsertStatement(codec.table, codec.fromWire(row), pulledRow);
    await this.executor.executeQuery(CompiledQuery.raw(sql, [...params]));
  }

  /** Deletes the outbox entries with these sequence numbers; no statement for an empty collection. */
  async removeOps(seqs: Iterable<number>): Promise<void> {
    const all = [...seqs];
    for (let i = 0; i < all.length; i += maxSeqsPerStatement) {
      await this.executor
        .deleteFrom('outbox_ops')
        .where('seq', 'in', all.slice(i, i + maxSeqsPerStatement))
        .execute();
    }
  }

  /** The sequence numbers of the outbox entries of one record. */
  async pendingSeqsFor(kind: EntityType, id: string): Promise<number[]> {
    const rows = await this.executor
      .selectFrom('outbox_ops')
      .select('seq')
      .where('entity_type', '=', kind.name)
      .where('entity_id', '=', id)
      .execute();
    return rows.map((r) => r.seq);
  }

  async readState(): Promise<SyncState> {
    const rows = await this.executor
      .selectFrom('kv_entries')
      .select(['key', 'value'])
      .where('key', 'in', [KvKeys.syncEpoch, KvKeys.syncCursor])
      .execute();
    const value = (key: string): string | undefined => rows.find((r) => r.key === key)?.value;
    return new SyncState(decimalOrZero(value(KvKeys.syncEpoch)), decimalOrZero(value(KvKeys.syncCursor)));
  }

  /** Writes the cursor, then the epoch, together. */
  async writeState(state: SyncState): Promise<void> {
    const statements = stateStatements(state);
    if (!this.executor.isTransaction) {
      await this.database.batch(statements, quiet);
      return;
    }
    for (const { sql, params } of statements)
      await this.executor.executeQuery(CompiledQuery.raw(sql, [...params]));
  }

  /**
   * Forgets every synchronised record, the outbox, the sync position, the records already seen and
   * the stored copies of reads (which hold the old rows); keeps every other key/value row (who is
   * signed in).
   */
  async wipe(): Promise<void> {
    const statements: SqlStatement[] = [
      ...[setEntriesTable, sessionsTable, exercisesTable, goalsTable, outboxOpsTable].map(deleteAllStatement),
      {
        sql: `DELETE FROM "kv_entries" WHERE "key" IN (?, ?, ?, ?)`,
        params: [KvKeys.syncCursor, KvKeys.syncEpoch, KvKeys.recordsSeen, KvKeys.trainingReadStamp],
      },
      ...deleteSnapshotsStatements,
    ];
    if (!this.executor.isTransaction) {
      await this.database.batch(statements, quiet);
      return;
    }
    for (const { sql, params } of statements)
      await this.executor.executeQuery(CompiledQuery.raw(sql, [...params]));
  }
}
