/*
 * Runs `SyncEngine` against an in-memory store and a scripted server, and checks which rows,
 * outbox entries, position and report a run leaves behind. A test sets the store's epoch and
 * cursor, records local edits, queues the server's answers, then calls `sync()`. The fake remote
 * notes what it was asked, so page sizes, epochs and cursors can be compared as lists. Its hooks
 * let a local edit land in the middle of a request, which is how the conflict rules are reached.
 * The last group swaps in a store that finishes its page stores later and in order, so that two of
 * them can overlap.
 */
import { describe, expect, it } from 'vitest';
import { PendingOp, SyncState } from '../data/sync_store';
import { EpochMismatch, OfflineException } from './api_errors';
import type { KindRow, PullPage, PushResult, SyncRemote, WireRow } from './api_client';
import { EntityType } from '../data/entity_type';
import { MemorySyncStore } from './memory_sync_store.test_helper';
import { SyncEngine, SyncReport } from './sync_engine';

/**
 * Serves as a row of any kind here, goals and sets included, as the engine itself reads only `id`
 * and `updatedAt`. The title defaults to the id; conflict tests give it another value to tell
 * which version won.
 */
const session = (id: string, updatedAt: string, title = id): WireRow => ({
  id,
  updatedAt,
  deleted: false,
  title,
});
/**
 * One hour apart. Where the server's row stands at T2, a local edit at T1, T2 or T3 is earlier,
 * simultaneous or later.
 */
const T1 = '2025-03-04T10:00:00.000Z';
const T2 = '2025-03-04T11:00:00.000Z';
const T3 = '2025-03-04T12:00:00.000Z';

/**
 * Rows are keyed by the kind's name rather than by the `EntityType` the engine uses, so tests can
 * look them up with plain text such as 'session'.
 */
type PushCall = { epoch: number; rows: Map<string, readonly WireRow[]> };

/** A scripted remote: pull pages are served from a queue, pushes answered by a function. */
class FakeRemote implements SyncRemote {
  pushes: PushCall[] = [];
  pulls: { cursor: number; limit: number }[] = [];
  /**
   * Taken from the front, one per pull, including pulls the engine makes ahead of need. An Error
   * in the queue rejects that pull.
   */
  pages: (PullPage | Error)[] = [];
  /**
   * By default the server accepts all the rows it receives. The count is of rows, not outbox
   * entries, so three edits of one record count once. A returned Error becomes a rejected push.
   */
  onPush: (call: PushCall) => PushResult | Error = (call) => ({
    accepted: [...call.rows.values()].reduce((n, rows) => n + rows.length, 0),
    rejected: [],
    overrides: [],
  });
  /**
   * Used only for the answer given once `pages` is empty; queued pages carry their own epoch. It
   * must match the epoch the store is in, or that last answer looks like a change of server epoch.
   */
  epoch = 1;
  /** Runs while a pull is on its way: the user saving something meanwhile. */
  duringPull: (() => void) | null = null;

  /**
   * The call is recorded before it is answered, so refused pushes also appear in `pushes`.
   */
  push(epoch: number, rows: ReadonlyMap<EntityType, readonly WireRow[]>): Promise<PushResult> {
    const call = { epoch, rows: new Map([...rows].map(([k, v]) => [k.name, v])) };
    this.pushes.push(call);
    const answer = this.onPush(call);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /**
   * With no page queued, the answer repeats the cursor it was asked with and says nothing follows:
   * a server with no news.
   */
  pull(cursor: number, limit: number): Promise<PullPage> {
    this.pulls.push({ cursor, limit });
    this.duringPull?.();
    // Cleared after its first use, so the local save happens once even when the run pulls several
    // pages.
    this.duringPull = null;
    const next = this.pages.shift() ?? { epoch: this.epoch, cursor, hasMore: false, changes: [] };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/**
 * `hasMore` is false by default, which makes the engine stop pulling after this page.
 */
const page = (epoch: number, cursor: number, changes: KindRow[] = [], hasMore = false): PullPage => ({
  epoch,
  cursor,
  hasMore,
  changes,
});

describe('SyncEngine push', () => {
  // The pull is still made with nothing to push, from the stored cursor 5. `initial` is false
  // because that cursor is not 0.
  it('an empty outbox and an up-to-date server give one empty pull and a zero report', async () => {
    const store = new MemorySyncStore();
    store.state = new SyncState(1, 5);
    const remote = new FakeRemote();
    const report = await new SyncEngine(store, remote).sync();
    expect(remote.pushes).toHaveLength(0);
    expect(remote.pulls).toEqual([{ cursor: 5, limit: 500 }]);
    expect(report).toEqual(new SyncReport(0, 0, 0, false, false));
  });

  // Outbox pages are cut by entries, before duplicates are merged. The last page holds 47 sets and
  // 3 entries for 's1', so 50 entries become 48 rows, and 200 + 200 + 48 gives 448 pushed. All 50
  // entries are still removed, or the two repeats would remain in the outbox.
  it('450 entries go in pages of 200, 200 and 50; repeated entries push one row', async () => {
    const store = new MemorySyncStore();
    store.state = new SyncState(1, 5);
    for (let i = 0; i < 447; i++) store.write(EntityType.set, session(`x${i}`, T1));
    for (let i = 0; i < 3; i++) store.write(EntityType.session, session('s1', T1));
    const remote = new FakeRemote();
    const report = await new SyncEngine(store, remote).sync();
    const sizes = remote.pushes.map((p) => [...p.rows.values()].reduce((n, r) => n + r.length, 0));
    expect(sizes).toEqual([200, 200, 48]);
    expect(remote.pushes[2]?.rows.get('session')).toHaveLength(1);
    expect(report.pushed).toBe(448);
    expect(store.outbox).toEqual([]);
  });

  // A failed push throws before the transaction that removes entries, so both stay for the next
  // run. In that run 'ghost' has no row to send, yet its entry is removed with the rest of the
  // page; otherwise it would come back in every run.
  it('drops entries whose record is gone, and keeps the outbox when the push fails', async () => {
    const store = new MemorySyncStore();
    store.state = new SyncState(1, 5);
    store.write(EntityType.goal, session('g1', T1));
    store.outbox.push(new PendingOp(99, EntityType.goal, 'ghost'));
    const remote = new FakeRemote();
    remote.onPush = () => new OfflineException();
    await expect(new SyncEngine(store, remote).sync()).rejects.toBeInstanceOf(OfflineException);
    expect(store.outbox).toHaveLength(2);
    remote.onPush = new FakeRemote().onPush;
    await new SyncEngine(store, remote).sync();
    expect(remote.pushes[1]?.rows.get('goal')?.map((r) => r['id'])).toEqual(['g1']);
    expect(store.outbox).toEqual([]);
  });

  // The new store is at epoch 0, which means never synchronised. The refusal makes the engine
  // adopt epoch 7 and read the same outbox page again, since nothing was removed from it. Wiping
  // here would lose edits that no server has ever received.
  it('changes saved before the first sync are pushed again under the server epoch, nothing wiped', async () => {
    const store = new MemorySyncStore();
    store.write(EntityType.session, session('s1', T1));
    const remote = new FakeRemote();
    remote.epoch = 7;
    remote.onPush = (call) =>
      call.epoch === 7 ? { accepted: 1, rejected: [], overrides: [] } : new EpochMismatch(7);
    const report = await new SyncEngine(store, remote).sync();
    expect(remote.pushes.map((p) => p.epoch)).toEqual([0, 7]);
    expect(store.wipes).toBe(0);
    expect(store.state.epoch).toBe(7);
    expect(report).toMatchObject({ pushed: 1, wiped: false, initial: true });
  });

  // Store and refusal both say epoch 0. The engine compares them before its never-synchronised
  // case, which would otherwise adopt 0 and push again without end. The entry stays in the outbox.
  it('a 409 naming the epoch that was sent fails the run instead of pushing for ever', async () => {
    const store = new MemorySyncStore();
    store.write(EntityType.session, session('s1', T1));
    const remote = new FakeRemote();
    remote.onPush = (call) => new EpochMismatch(call.epoch);
    await expect(new SyncEngine(store, remote).sync()).rejects.toThrow(/époque/);
    expect(remote.pushes).toHaveLength(1);
    expect(store.outbox).toHaveLength(1);
  });

  // Unlike epoch 0, epoch 3 ties the local data to a server history that has been replaced, so the
  // pending edit 'lost' goes too. The push phase ends there, and the pull starts from 0 under
  // epoch 4. `initial` stays false because it was decided from cursor 900, before the wipe.
  it('an epoch change met while pushing wipes local data, then pulls from 0', async () => {
    const store = new MemorySyncStore();
    store.state = new SyncState(3, 900);
    store.write(EntityType.session, session('lost', T1));
    const remote = new FakeRemote();
    remote.onPush = () => new EpochMismatch(4);
    remote.pages = [page(4, 10, [{ kind: EntityType.session, row: session('fresh', T2) }])];
    const report = await new SyncEngine(store, remote).sync();
    expect(remote.pulls.map((p) => p.cursor)).toEqual([0]);
    expect(store.row(EntityType.session, 'lost')).toBeUndefined();
    expect(store.row(EntityType.session, 'fresh')).toBeDefined();
    expect(store.state).toEqual(new SyncState(4, 10));
    expect(report).toMatchObject({ wiped: true, initial: false, pulled: 1 });
  });

  // Entries are removed by sequence number, so the one written for 'b' during the push survives.
  // 'a' then has nothing pending and takes the server's row; 'b' has an entry at T3, later than
  // T2, and is kept. `conflicts` counts overrides applied, hence 1.
  it('applies overrides unless the record was edited again during the push', async () => {
    const store = new MemorySyncStore();
    store.state = new SyncState(1, 5);
    store.write(EntityType.session, session('a', T1));
    store.write(EntityType.session, session('b', T1));
    const remote = new FakeRemote();
    remote.onPush = () => {
      // The user edits "b" while the push is on its way.
      store.write(EntityType.session, session('b', T3, 'edited'));
      return {
        accepted: 0,
        rejected: [
          { kind: EntityType.session, id: 'a', reason: 'stale' },
          { kind: EntityType.session, id: 'b', reason: 'stale' },
        ],
        overrides: [
          { kind: EntityType.session, row: session('a', T2, 'server') },
          { kind: EntityType.session, row: session('b', T2, 'server') },
        ],
      };
    };
    const report = await new SyncEngine(store, remote).sync();
    expect(store.row(EntityType.session, 'a')?.['title']).toBe('server');
    expect(store.row(EntityType.session, 'b')?.['title']).toBe('edited');
    expect(report.conflicts).toBe(1);
    // The newer edit stays pending and goes with the next run.
    remote.onPush = () => ({ accepted: 1, rejected: [], overrides: [] });
    await new SyncEngine(store, remote).sync();
    expect(
      remote.pushes
        .at(-1)
        ?.rows.get('session')
        ?.map((r) => r['title']),
    ).toEqual(['edited']);
  });
});

describe('SyncEngine push overrides', () => {
  // The edit made during the push is pending but stamped T1, earlier than the server's T2, so the
  // override wins. Its entry must go as well, or the next run would push the server's own row
  // back.
  it('an applied override drops the entries written meanwhile with an older instant', async () => {
    const store = new MemorySyncStore();
    store.state = new SyncState(1, 5);
    store.write(EntityType.goal, session('g1', T1));
    const remote = new FakeRemote();
    remote.onPush = () => {
      // An edit during the push, stamped before the server's version (a slow local clock).
      store.write(EntityType.goal, session('g1', T1, 'meanwhile'));
      return {
        accepted: 0,
        rejected: [],
        overrides: [{ kind: EntityType.goal, row: session('g1', T2, 'server') }],
      };
    };
    const report = await new SyncEngine(store, remote).sync();
    expect(store.row(EntityType.goal, 'g1')?.['title']).toBe('server');
    expect(store.outbox).toEqual([]);
    expect(report).toMatchObject({ pushed: 0, conflicts: 1 });
  });
});

describe('SyncEngine._localIsNewer', () => {
  // The remote row is always at T2. Columns after the label: instant of the local record (null for
  // none), whether an entry is pending, and the expected answer.
  it.each<[string, string | null, boolean, boolean]>([
    ['no pending entry, even with a later local edit', T3, false, false],
    ['a pending entry but no local record', null, true, false],
    ['a pending, strictly later local edit', T3, true, true],
    ['a pending edit at the same instant', T2, true, false],
    ['a pending, earlier local edit', T1, true, false],
  ])('%s', async (_label, localAt, pending, expected) => {
    const store = new MemorySyncStore();
    // Row and outbox are filled separately, because `store.write` would set both and could not
    // produce a record without an entry or an entry without a record.
    if (localAt !== null) store.rows.get('session')?.set('s1', session('s1', localAt));
    if (pending) store.outbox.push(new PendingOp(1, EntityType.session, 's1'));
    const engine = new SyncEngine(store, new FakeRemote());
    expect(await engine._localIsNewer(EntityType.session, session('s1', T2))).toBe(expected);
  });

  // Ids may repeat between kinds. The session 'x' is later than the remote row, but the pending
  // entry belongs to the goal 'x', so the session counts as unedited.
  it('looks at the pending entries of the same kind only', async () => {
    const store = new MemorySyncStore();
    store.rows.get('session')?.set('x', session('x', T3));
    store.outbox.push(new PendingOp(1, EntityType.goal, 'x'));
    const engine = new SyncEngine(store, new FakeRemote());
    expect(await engine._localIsNewer(EntityType.session, session('x', T2))).toBe(false);
  });
});

describe('SyncEngine pull', () => {
  // The first page's epoch 5 differs from 0, but cursor 0 means it was already read from the
  // start, so it is applied instead of being asked for again. The second pull follows from its
  // cursor, 2.
  it('a fresh device takes the server epoch and applies the first page without wiping', async () => {
    const store = new MemorySyncStore();
    const remote = new FakeRemote();
    remote.pages = [
      page(5, 2, [{ kind: EntityType.exercise, row: session('e1', T1) }], true),
      page(5, 3, [{ kind: EntityType.session, row: session('s1', T1) }]),
    ];
    const report = await new SyncEngine(store, remote).sync();
    expect(remote.pulls.map((p) => p.cursor)).toEqual([0, 2]);
    expect(store.state).toEqual(new SyncState(5, 3));
    expect(report).toEqual(new SyncReport(0, 2, 0, false, true));
  });

  // The first page was read from position 900, which means nothing in epoch 4. Keeping it would
  // skip all that precedes that position in the new history, so only the page pulled from 0 is
  // stored and counted.
  it('a new epoch with a moved cursor wipes, discards the page and pulls again from 0', async () => {
    const store = new MemorySyncStore();
    store.state = new SyncState(3, 900);
    store.rows.get('session')?.set('old', session('old', T1));
    const remote = new FakeRemote();
    remote.pages = [
      page(4, 950, [{ kind: EntityType.session, row: session('from-old-position', T1) }]),
      page(4, 12, [{ kind: EntityType.session, row: session('new', T1) }]),
    ];
    const report = await new SyncEngine(store, remote).sync();
    expect(remote.pulls.map((p) => p.cursor)).toEqual([900, 0]);
    expect([...(store.rows.get('session')?.keys() ?? [])]).toEqual(['new']);
    expect(store.state).toEqual(new SyncState(4, 12));
    expect(report).toMatchObject({ wiped: true, pulled: 1 });
  });

  it.each([
    ['later local change is kept', T3, 'local', 1, 0],
    ['equal instants let the server win', T2, 'remote', 0, 1],
    ['earlier local change is replaced', T1, 'remote', 0, 1],
  ])('pending local edit vs pulled row: %s', async (_label, localAt, winner, conflicts, pulled) => {
    const store = new MemorySyncStore();
    store.state = new SyncState(1, 5);
    const remote = new FakeRemote();
    // Saved during the pull, after the push phase found an empty outbox; saved earlier, it would
    // simply be pushed. The waiting entry makes the store refuse the unchecked path, so the rows
    // are compared one by one.
    remote.duringPull = () => store.write(EntityType.session, session('s1', localAt, 'local'));
    remote.pages = [page(1, 6, [{ kind: EntityType.session, row: session('s1', T2, 'remote') }])];
    const report = await new SyncEngine(store, remote).sync();
    expect(store.row(EntityType.session, 's1')?.['title']).toBe(winner);
    expect(report).toMatchObject({ conflicts, pulled });
    // A kept local edit leaves its entry for the next run; a replaced one loses it together with
    // its content.
    expect(store.outbox).toHaveLength(winner === 'local' ? 1 : 0);
  });

  // 20:00 at +02:00 is 18:00 UTC, so the local 19:30 is later and stays. Compared as text, "20:00"
  // would sort after "19:30" and the server would wrongly win.
  it('compares instants, not texts, across zone offsets', async () => {
    const store = new MemorySyncStore();
    store.state = new SyncState(1, 5);
    const remote = new FakeRemote();
    remote.duringPull = () =>
      store.write(EntityType.session, session('s1', '2025-03-04T19:30:00.000Z', 'local'));
    remote.pages = [
      page(1, 6, [{ kind: EntityType.session, row: session('s1', '2025-03-04T20:00:00+02:00') }]),
    ];
    const report = await new SyncEngine(store, remote).sync();
    expect(store.row(EntityType.session, 's1')?.['title']).toBe('local');
    expect(report.conflicts).toBe(1);
  });

  // 'ok2' comes before the bad row in the same page and must still be absent: rows and cursor of a
  // page go in together or not at all. The first page stays stored, so the next run resumes from
  // 8.
  it('a page that fails to convert leaves no row applied and the cursor where it was', async () => {
    const store = new MemorySyncStore();
    store.state = new SyncState(1, 5);
    store.poisoned.add('bad');
    const remote = new FakeRemote();
    remote.pages = [
      page(1, 8, [{ kind: EntityType.session, row: session('ok1', T1) }], true),
      page(1, 9, [
        { kind: EntityType.session, row: session('ok2', T1) },
        { kind: EntityType.session, row: session('bad', T1) },
      ]),
    ];
    await expect(new SyncEngine(store, remote).sync()).rejects.toThrow('ligne illisible');
    expect(store.state).toEqual(new SyncState(1, 8));
    expect(store.row(EntityType.session, 'ok1')).toBeDefined();
    expect(store.row(EntityType.session, 'ok2')).toBeUndefined();
  });
});

/**
 * A store whose page stores take a turn of the event loop each, in the order they were handed
 * over, like the database worker: it records what was handed over and how many were under way.
 */
class QueuedStore extends MemorySyncStore {
  handed: { cursor: number; after: number | null }[] = [];
  /**
   * Counts stores handed over and not yet settled, those waiting their turn included.
   */
  underWay = 0;
  mostUnderWay = 0;
  /** Runs just before the store of the page ending at this cursor: a failure, or a local save. */
  before = new Map<number, () => void>();
  private queue: Promise<unknown> = Promise.resolve();

  override applyPageIfOutboxEmpty(rows: readonly KindRow[], state: SyncState, after?: SyncState) {
    this.handed.push({ cursor: state.cursor, after: after?.cursor ?? null });
    this.mostUnderWay = Math.max(this.mostUnderWay, ++this.underWay);
    const stored = this.queue
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        // Runs before the outbox and position are checked, so a save made here is seen by this
        // very page.
        this.before.get(state.cursor)?.();
        return super.applyPageIfOutboxEmpty(rows, state, after);
      })
      .finally(() => this.underWay--);
    // The queue swallows a failure so that the next page still gets its turn, and must itself find
    // that its predecessor is missing. The caller holds `stored`, which does reject.
    this.queue = stored.catch(() => {});
    return stored;
  }
}

/**
 * One row per page, named after the page's cursor: `pages(2, 3)` gives 's2' with more to come,
 * then 's3' as the last.
 */
const pages = (...cursors: number[]): PullPage[] =>
  cursors.map((cursor, i) =>
    page(1, cursor, [{ kind: EntityType.session, row: session(`s${cursor}`, T1) }], i < cursors.length - 1),
  );

describe('SyncEngine pull, the next page handed over while one is being stored', () => {
  // The engine sends a page before waiting for the previous one, then waits before taking another,
  // hence two under way at most. The first page has no predecessor in the run, so its `after` is
  // null. Progress is the running total after each page is taken back.
  it('hands each page over with the position it must follow, one ahead at most, and stores them in order', async () => {
    const store = new QueuedStore();
    store.state = new SyncState(1, 1);
    const remote = new FakeRemote();
    remote.pages = pages(2, 3, 4, 5);
    const progress: number[] = [];
    const report = await new SyncEngine(store, remote, 200, 500, (n) => progress.push(n)).sync();
    expect(store.handed).toEqual([
      { cursor: 2, after: null },
      { cursor: 3, after: 2 },
      { cursor: 4, after: 3 },
      { cursor: 5, after: 4 },
    ]);
    expect(store.mostUnderWay).toBe(2);
    expect(store.state).toEqual(new SyncState(1, 5));
    expect([2, 3, 4, 5].every((c) => store.row(EntityType.session, `s${c}`) !== undefined)).toBe(true);
    expect(progress).toEqual([1, 2, 3, 4]);
    expect(report).toEqual(new SyncReport(0, 4, 0, false, false));
  });

  // Page 4 expects position 3, but the failure of page 3 leaves the store at 2, so page 4 is
  // refused without writing.
  it('a page that fails to store fails the run, and the page handed over after it stores nothing', async () => {
    const store = new QueuedStore();
    store.state = new SyncState(1, 1);
    store.before.set(3, () => {
      throw new Error('disque plein');
    });
    const remote = new FakeRemote();
    remote.pages = pages(2, 3, 4, 5);
    await expect(new SyncEngine(store, remote).sync()).rejects.toThrow('disque plein');
    // Leaves time for a late store to show itself before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.state).toEqual(new SyncState(1, 2));
    expect(store.row(EntityType.session, 's4')).toBeUndefined();
    expect(store.underWay).toBe(0);
  });

  // The save of 's4' fills the outbox just as page 3 is to be stored, so page 3 and those after it
  // are refused and applied row by row. 's3' and 's5' have no entry and go in; 's4' is pending at
  // T3 against T1 and is kept. With 's2' that makes 3 pulled and 1 conflict, and the cursor still
  // reaches 5.
  it('a local save while pages are under way: both take the checked path, in order, and the newer local edit stays', async () => {
    const store = new QueuedStore();
    store.state = new SyncState(1, 1);
    store.before.set(3, () => store.write(EntityType.session, session('s4', T3, 'local')));
    const remote = new FakeRemote();
    remote.pages = pages(2, 3, 4, 5);
    const report = await new SyncEngine(store, remote).sync();
    expect(store.state).toEqual(new SyncState(1, 5));
    expect(store.row(EntityType.session, 's3')).toBeDefined();
    expect(store.row(EntityType.session, 's4')?.['title']).toBe('local');
    expect(store.outbox).toHaveLength(1);
    expect(report).toEqual(new SyncReport(0, 3, 1, false, false));
  });
});
