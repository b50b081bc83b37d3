/**
 * An in-memory sync store for the engine's unit tests: rows are kept as wire rows, and a
 * transaction that fails restores everything it changed.
 */
import type { KindRow, WireRow } from './api_client';
import { EntityType } from '../data/entity_type';
import { PendingOp, SyncState } from '../data/sync_store';
import type { SyncStore } from './sync_engine';

/**
 * Rows are keyed by this id in every table, so a row without a string id throws before any map is
 * changed.
 */
function idOf(row: WireRow): string {
  const id = row['id'];
  if (typeof id !== 'string') throw new Error('ligne sans id');
  return id;
}

export class MemorySyncStore implements SyncStore {
  /**
   * One table per entity type is made up front, so the `?.` lookups by kind name find a table for
   * each kind in `EntityType.values`.
   */
  rows = new Map<string, Map<string, WireRow>>(EntityType.values.map((k) => [k.name, new Map()]));
  outbox: PendingOp[] = [];
  state = SyncState.initial;
  wipes = 0;
  /** Fails `applyRemote` for rows whose id is listed. */
  poisoned = new Set<string>();
  /**
   * Neither a rollback nor `wipe` sets this back, so a sequence number is not given twice by one
   * store.
   */
  private nextSeq = 1;

  /** A local write: the row is stored and one outbox entry appended. */
  write(kind: EntityType, row: WireRow): void {
    this.rows.get(kind.name)?.set(idOf(row), row);
    // Writing the same row twice leaves one stored row but two outbox entries, each with its own
    // sequence number.
    this.outbox.push(new PendingOp(this.nextSeq++, kind, idOf(row)));
  }

  row(kind: EntityType, id: string): WireRow | undefined {
    return this.rows.get(kind.name)?.get(id);
  }

  pendingOps(limit: number): Promise<readonly PendingOp[]> {
    return Promise.resolve(this.outbox.slice(0, limit));
  }
  readRow(kind: EntityType, id: string): Promise<WireRow | null> {
    return Promise.resolve(this.row(kind, id) ?? null);
  }
  applyRemote(kind: EntityType, row: WireRow): Promise<void> {
    // Checked before the row is set, so a listed row leaves the stored one as it was; inside a
    // page the rejection undoes the whole page.
    if (this.poisoned.has(idOf(row))) return Promise.reject(new Error('ligne illisible'));
    this.rows.get(kind.name)?.set(idOf(row), row);
    return Promise.resolve();
  }
  removeOps(seqs: Iterable<number>): Promise<void> {
    const gone = new Set(seqs);
    // Removal goes by sequence number, not by record: an entry appended for the same record in the
    // meantime stays pending.
    this.outbox = this.outbox.filter((op) => !gone.has(op.seq));
    return Promise.resolve();
  }
  pendingSeqsFor(kind: EntityType, id: string): Promise<readonly number[]> {
    return Promise.resolve(
      this.outbox.filter((op) => op.type === kind && op.entityId === id).map((op) => op.seq),
    );
  }
  readState(): Promise<SyncState> {
    return Promise.resolve(this.state);
  }
  writeState(state: SyncState): Promise<void> {
    this.state = state;
    return Promise.resolve();
  }
  wipe(): Promise<void> {
    this.wipes++;
    for (const table of this.rows.values()) table.clear();
    this.outbox = [];
    this.state = SyncState.initial;
    return Promise.resolve();
  }
  applyPageIfOutboxEmpty(rows: readonly KindRow[], state: SyncState, after?: SyncState): Promise<boolean> {
    if (this.outbox.length > 0) return Promise.resolve(false);
    // When `after` is given, the page is refused unless the store still stands at that state, even
    // with an empty outbox.
    if (after !== undefined && !after.equals(this.state)) return Promise.resolve(false);
    return this.transaction(async () => {
      for (const { kind, row } of rows) await this.applyRemote(kind, row);
      // Written in the same transaction as the rows, so the state does not move past a page that
      // failed.
      await this.writeState(state);
      return true;
    });
  }
  quietly<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }
  async transaction<T>(body: (store: SyncStore) => Promise<T>): Promise<T> {
    // Each inner map is copied as well, because `applyRemote` changes it in place; a copy of the
    // outer map alone would not bring the old rows back.
    const saved = {
      rows: new Map([...this.rows].map(([k, t]) => [k, new Map(t)])),
      outbox: [...this.outbox],
      state: this.state,
    };
    try {
      // The `await` is needed: a bare returned promise would reject after this block was left, and
      // nothing would be restored.
      return await body(this);
    } catch (error) {
      this.rows = saved.rows;
      this.outbox = saved.outbox;
      this.state = saved.state;
      throw error;
    }
  }
}
