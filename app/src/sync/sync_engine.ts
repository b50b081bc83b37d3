/**
 * One complete synchronisation run: push the outbox page by page, then pull the server's
 * changes page by page, keeping for each record its most recent modification and following the
 * server's data epoch.
 */
import type { PendingOp } from '../data/sync_store';
import { SyncState } from '../data/sync_state';
import { parseWireInstant, type Instant } from '../domain/time';
import { EpochMismatch } from './api_errors';
import type { KindRow, PullPage, PushResult, SyncRemote, WireRow } from './api_client';
import type { EntityType } from '../data/entity_type';
import { MalformedAnswer } from './json_reader';
import { remoteReplacesLocal } from './merge_rules';
import { PullAhead } from './pull_ahead';

/** The sync-side view of the local database that one run works through. */
export interface SyncStore {
  pendingOps(limit: number): Promise<readonly PendingOp[]>;
  readRow(kind: EntityType, id: string): Promise<WireRow | null>;
  applyRemote(kind: EntityType, row: WireRow): Promise<void>;
  removeOps(seqs: Iterable<number>): Promise<void>;
  pendingSeqsFor(kind: EntityType, id: string): Promise<readonly number[]>;
  readState(): Promise<SyncState>;
  writeState(state: SyncState): Promise<void>;
  wipe(): Promise<void>;
  /** Runs `body` in one database transaction, through the store it is given. */
  transaction<T>(body: (store: SyncStore) => Promise<T>): Promise<T>;
  /**
   * Stores every row of a pulled page and then `state`, in one transaction, when the outbox is
   * empty and, when `after` is given, the stored position is `after`; answers false, having
   * written nothing, when either does not hold.
   */
  applyPageIfOutboxEmpty(rows: readonly KindRow[], state: SyncState, after?: SyncState): Promise<boolean>;
  /** Runs one whole synchronisation; the store may group the notices of its writes meanwhile. */
  quietly<T>(task: () => Promise<T>): Promise<T>;
}

/** How far the pull of a run has come: the rows stored so far. */
export type SyncProgress = (pulled: number) => void;

export class SyncReport {
  constructor(
    readonly pushed: number,
    readonly pulled: number,
    readonly conflicts: number,
    readonly wiped: boolean,
    readonly initial: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new SyncReport(0, 0, 0, false, false);
}

export const PUSH_PAGE_SIZE = 200;
export const PULL_PAGE_SIZE = 500;
/** Pull pages asked for beyond the one being stored: enough to hide the time of a request. */
export const PULL_PAGES_AHEAD = 3;

/** The "updatedAt" instant of a wire row; rows written with different offsets compare correctly. */
export function updatedAtOf(row: WireRow): Instant {
  const text = row['updatedAt'];
  const instant = typeof text === 'string' ? parseWireInstant(text) : null;
  if (instant === null) throw new MalformedAnswer('ligne de synchronisation illisible (« updatedAt »)');
  return instant;
}

function idOf(row: WireRow): string {
  const id = row['id'];
  if (typeof id !== 'string') throw new MalformedAnswer('ligne de synchronisation illisible (« id »)');
  return id;
}

export class SyncEngine {
  constructor(
    private readonly store: SyncStore,
    private readonly remote: SyncRemote,
    private readonly pushPageSize = PUSH_PAGE_SIZE,
    private readonly pullPageSize = PULL_PAGE_SIZE,
    private readonly onProgress: SyncProgress | null = null,
  ) {}

  /** One run. The screens hear of the pulled rows at most about once a second, and at the end. */
  sync(): Promise<SyncReport> {
    return this.store.quietly(() => this.run());
  }

  private async run(): Promise<SyncReport> {
    let state = await this.store.readState();
    const initial = state.cursor === 0;
    let pushed = 0;
    let pulled = 0;
    let conflicts = 0;
    let wiped = false;

    // Push phase.
    for (;;) {
      const page = await this.store.pendingOps(this.pushPageSize);
      if (page.length === 0) break;
      const rows = await this.rowsOf(page);

      let result: PushResult;
      try {
        result = await this.remote.push(state.epoch, rows);
      } catch (error) {
        if (!(error instanceof EpochMismatch)) throw error;
        // Refused under the very epoch it names: pushing again would loop for ever.
        if (error.epoch === state.epoch)
          throw new MalformedAnswer(`époque refusée par le serveur : ${error.epoch}`);
        if (state.epoch !== 0) {
          await this.store.wipe();
          state = new SyncState(error.epoch, 0);
          await this.store.writeState(state);
          wiped = true;
          break;
        }
        // Never synchronised: these changes belong to no epoch yet, so they go to the server's.
        state = state.copyWith({ epoch: error.epoch });
        await this.store.writeState(state);
        continue;
      }

      const overrides = result.overrides;
      conflicts += await this.store.transaction(async (tx) => {
        await tx.removeOps(page.map((op) => op.seq));
        let applied = 0;
        for (const { kind, row } of overrides) {
          if (await localIsNewer(tx, kind, row)) continue;
          await tx.applyRemote(kind, row);
          await tx.removeOps(await tx.pendingSeqsFor(kind, idOf(row)));
          applied++;
        }
        return applied;
      });
      pushed += result.accepted;
      if (page.length < this.pushPageSize) break;
    }

    // Pull phase. While a page is stored, the next ones are already being fetched, each from the
    // cursor the previous answer ends at, exactly as it would be asked for once that page is stored.
    // A page is also sent to the store before the previous one is known stored, so that the store
    // never waits for this side: it stores it only if the previous one is in place (`after`), and
    // the pages are taken back strictly in order.
    const ahead = new PullAhead(this.remote.pull.bind(this.remote), this.pullPageSize, PULL_PAGES_AHEAD);
    let sent: SentPage | null = null;
    const finish = async (): Promise<void> => {
      if (sent === null) return;
      const { changes, next, stored } = sent;
      sent = null;
      // Usually nothing waits in the outbox and the whole page went in one call, unchecked.
      const counts = (await stored)
        ? { pulled: changes.length, conflicts: 0 }
        : await this.store.transaction((tx) => applyPage(tx, changes, next));
      pulled += counts.pulled;
      conflicts += counts.conflicts;
      if (changes.length > 0) this.onProgress?.(pulled);
    };
    try {
      for (;;) {
        // A page that failed before reaching the store (a malformed row) ends the run here.
        if (sent?.failed === true) await finish();
        const page: PullPage = await ahead.take(state.cursor);
        if (page.epoch !== state.epoch) {
          await finish();
          const readFromOldPosition = state.cursor !== 0;
          if (state.epoch !== 0) {
            await this.store.wipe();
            wiped = true;
          }
          state = new SyncState(page.epoch, 0);
          await this.store.writeState(state);
          if (readFromOldPosition) continue;
        }

        const next = state.copyWith({ cursor: page.cursor });
        const previous: SentPage | null = sent;
        const page$ = sendPage(this.store, page.changes, next, previous?.next);
        try {
          await finish();
        } catch (error) {
          // The page just sent stores nothing once its predecessor failed; it is let finish first.
          await page$.stored.catch(() => false);
          throw error;
        }
        sent = page$;
        state = next;
        if (!page.hasMore) break;
      }
      await finish();
    } finally {
      // Answers still arriving after a failure ask for no further page.
      ahead.stop();
    }

    return new SyncReport(pushed, pulled, conflicts, wiped, initial);
  }

  /**
   * Whether the local record has changes waiting to be sent that are strictly later than the
   * remote row; on equal instants the server's version wins.
   */
  _localIsNewer(kind: EntityType, remote: WireRow): Promise<boolean> {
    return localIsNewer(this.store, kind, remote);
  }

  /** The current state of each record of an outbox page, once per record, grouped by kind. */
  private async rowsOf(page: readonly PendingOp[]): Promise<Map<EntityType, WireRow[]>> {
    const seen = new Set<string>();
    const byKind = new Map<EntityType, WireRow[]>();
    for (const op of page) {
      const key = `${op.type.name}:${op.entityId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const row = await this.store.readRow(op.type, op.entityId);
      if (row === null) continue;
      let group = byKind.get(op.type);
      if (group === undefined) {
        group = [];
        byKind.set(op.type, group);
      }
      group.push(row);
    }
    return byKind;
  }
}

async function localIsNewer(store: SyncStore, kind: EntityType, remote: WireRow): Promise<boolean> {
  const id = idOf(remote);
  const pending = await store.pendingSeqsFor(kind, id);
  if (pending.length === 0) return false;
  const local = await store.readRow(kind, id);
  if (local === null) return false;
  return !remoteReplacesLocal({ pending: true, updatedAt: updatedAtOf(local) }, updatedAtOf(remote));
}

/** A pulled page handed to the store, not yet known stored. */
interface SentPage {
  readonly changes: readonly KindRow[];
  readonly next: SyncState;
  /** Whether the store took the page whole (false: the outbox held an entry, or the previous page is not in place). */
  readonly stored: Promise<boolean>;
  /** Set once `stored` has failed. */
  failed: boolean;
}

function sendPage(
  store: SyncStore,
  changes: readonly KindRow[],
  next: SyncState,
  after: SyncState | undefined,
): SentPage {
  const page: SentPage = {
    changes,
    next,
    stored: store.applyPageIfOutboxEmpty(changes, next, after),
    failed: false,
  };
  // Its failure is reported when the page is taken back, in order.
  page.stored.catch(() => (page.failed = true));
  return page;
}

/** Applies one pulled page and moves the cursor, inside the caller's transaction. */
async function applyPage(
  store: SyncStore,
  changes: readonly KindRow[],
  next: SyncState,
): Promise<{ pulled: number; conflicts: number }> {
  let pulled = 0;
  let conflicts = 0;
  for (const { kind, row } of changes) {
    const pending = await store.pendingSeqsFor(kind, idOf(row));
    if (pending.length > 0) {
      if (await localIsNewer(store, kind, row)) {
        conflicts++;
        continue;
      }
      await store.removeOps(pending);
    }
    await store.applyRemote(kind, row);
    pulled++;
  }
  await store.writeState(next);
  return { pulled, conflicts };
}
