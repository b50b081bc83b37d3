/**
 * What the sync engine relies on from a sync store, checked on the real store over both SQLite
 * engines and on the in-memory store of the engine's unit tests, so that the two cannot drift.
 * Only the store's own operations are used, plus a local change (a row and its outbox entry).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/database';
import { EntityType } from '../data/entity_type';
import { LocalSyncStore, SyncState } from '../data/sync_store';
import { testBackends } from '../data/sqlite_backends.test_helper';
import type { WireRow } from '../data/wire_format';
import { rowOf } from '../data/wire_rows.test_helper';
import { MemorySyncStore } from './memory_sync_store.test_helper';
import type { SyncStore } from './sync_engine';

const t0 = '2025-03-04T18:00:00.000Z';
const t1 = '2025-03-05T09:30:00.000Z';

/**
 * What each implementation supplies to the shared tests. localChange is here because the engine's
 * interface is exercised only for remote rows, which queue nothing, while many rules concern
 * pending changes.
 */
interface Subject {
  readonly store: SyncStore;
  /** A change made on the device: the row is stored and one outbox entry appended. */
  localChange(kind: EntityType, row: WireRow): Promise<void>;
  close(): Promise<void> | void;
}

/**
 * Each entry holds a function rather than an open store, so that every test can open its own and
 * no database is opened while the tests are being collected.
 */
const subjects: readonly { name: string; open: () => Subject }[] = [
  ...testBackends.map(({ name, open }) => ({
    name: `LocalSyncStore on ${name}`,
    open: (): Subject => {
      const database = AppDatabase.open(open);
      const store = new LocalSyncStore(database);
      return {
        store,
        // applyRemote stores the row without queueing it, so the outbox entry is inserted by hand.
        // The entry names only the kind and the id, not the row's content, and two changes to one
        // record give two entries.
        async localChange(kind, row) {
          await store.applyRemote(kind, row);
          await database.db
            .insertInto('outbox_ops')
            .values({ entity_type: kind.name, entity_id: row['id'] as string, created_at: t0 })
            .execute();
        },
        close: () => database.close(),
      };
    },
  })),
  {
    name: 'MemorySyncStore',
    open: (): Subject => {
      const store = new MemorySyncStore();
      return {
        store,
        // write() does both parts at once here, the row and the pending entry; the promise only
        // matches the signature.
        localChange: (kind, row) => Promise.resolve(store.write(kind, row)),
        close: () => {},
      };
    },
  },
];

describe.each(subjects)('sync store contract: $name', ({ open }) => {
  let subject: Subject;
  let store: SyncStore;
  // A new store for each test, which lets the tests reuse short ids such as `x` and `r1` and
  // expect empty results.
  beforeEach(() => {
    subject = open();
    store = subject.store;
  });
  // The result of close() is returned so that the runner waits for a database that closes
  // asynchronously.
  afterEach(() => subject.close());

  it('starts empty: no row, no pending change, epoch 0 and cursor 0', async () => {
    expect(await store.readState()).toEqual(SyncState.initial);
    expect(await store.pendingOps(10)).toEqual([]);
    for (const kind of EntityType.values) expect(await store.readRow(kind, 'r1')).toBeNull();
  });

  it.each(EntityType.values)(
    'reads back a remote $name as sent, tombstones included, and queues nothing',
    async (kind) => {
      await store.applyRemote(kind, rowOf(kind, 'r1'));
      // A deleted row must come back as a row with its flag, not as null; otherwise a deleted
      // record would look the same as one never received.
      await store.applyRemote(kind, rowOf(kind, 'r2', { deleted: true }));
      expect(await store.readRow(kind, 'r1')).toEqual(rowOf(kind, 'r1'));
      expect(await store.readRow(kind, 'r2')).toEqual(rowOf(kind, 'r2', { deleted: true }));
      expect(await store.pendingOps(10)).toEqual([]);
    },
  );

  it('keeps each kind apart and replaces a stored row whole, pending changes left alone', async () => {
    await subject.localChange(EntityType.set, rowOf(EntityType.set, 'x', { updatedAt: t1, reps: 10 }));
    // The remote row replaces the local one although a change is pending: reps goes from 10 to 3
    // and the row becomes deleted. The store does not weigh one against the other and keeps the
    // pending entry, so that decision belongs to its caller.
    await store.applyRemote(EntityType.set, rowOf(EntityType.set, 'x', { reps: 3, deleted: true }));
    expect(await store.readRow(EntityType.set, 'x')).toEqual(
      rowOf(EntityType.set, 'x', { reps: 3, deleted: true }),
    );
    // An id is unique only within its kind: `x` exists as a set and must not be found as a
    // session.
    expect(await store.readRow(EntityType.session, 'x')).toBeNull();
    expect(await store.pendingSeqsFor(EntityType.set, 'x')).toHaveLength(1);
  });

  it('gives pending changes oldest first up to the limit, finds those of one record, removes exactly those given', async () => {
    // Set `x` is changed first and last, with a session of the same id in between, so a search by
    // id alone would wrongly return three entries instead of the first and the fourth.
    const changes = [
      [EntityType.set, 'x'],
      [EntityType.session, 'x'],
      [EntityType.set, 'y'],
      [EntityType.set, 'x'],
    ] as const;
    for (const [kind, id] of changes) await subject.localChange(kind, rowOf(kind, id));
    const ops = await store.pendingOps(3);
    expect(ops.map((op) => [op.type, op.entityId])).toEqual(changes.slice(0, 3));
    const all = await store.pendingOps(10);
    // The numbers themselves are left to the store; only their rising order is part of the
    // contract, hence the comparison with a sorted copy.
    expect(all.map((op) => op.seq)).toEqual([...all.map((op) => op.seq)].sort((a, b) => a - b));
    const [first, second, third, fourth] = all.map((op) => op.seq);
    expect([...(await store.pendingSeqsFor(EntityType.set, 'x'))].sort((a, b) => a - b)).toEqual([
      first,
      fourth,
    ]);
    expect(await store.pendingSeqsFor(EntityType.goal, 'x')).toEqual([]);

    // An empty list must be accepted and remove nothing.
    await store.removeOps([]);
    // Any iterable will do, here a Set, and a number that matches no entry is ignored. The fourth
    // entry stays although the first, for the same record, is removed: removal goes by number, so
    // a later edit of a record remains pending.
    await store.removeOps(new Set([first!, third!, 9999]));
    expect((await store.pendingOps(10)).map((op) => op.seq)).toEqual([second, fourth]);
  });

  it('writes the position, replacing the earlier one', async () => {
    await store.writeState(new SyncState(1, 10));
    // This cursor does not fit in 32 bits but is below 2^53, so it must come back exact as a
    // JavaScript number.
    await store.writeState(new SyncState(2, 1_234_567_890_123));
    expect(await store.readState()).toEqual(new SyncState(2, 1_234_567_890_123));
  });

  it('wipes every row, every pending change and the position', async () => {
    for (const kind of EntityType.values) await subject.localChange(kind, rowOf(kind, 'r1'));
    await store.writeState(new SyncState(5, 50));
    await store.wipe();
    expect(await store.readState()).toEqual(SyncState.initial);
    expect(await store.pendingOps(10)).toEqual([]);
    for (const kind of EntityType.values) expect(await store.readRow(kind, 'r1')).toBeNull();
  });

  it('undoes every write of a transaction that fails, and keeps those of one that succeeds', async () => {
    await subject.localChange(EntityType.goal, rowOf(EntityType.goal, 'g1'));
    await store.writeState(new SyncState(4, 100));
    // The entry of the goal change above. The failing transaction removes it and the later one
    // removes it again, which works only if the first removal was undone.
    const [op] = await store.pendingOps(1);
    // Covers the three kinds of write a sync step combines: a row, a removed pending change and
    // the position. Keeping just some of them would leave, for instance, a cursor past rows that
    // were never stored.
    const failing = store.transaction(async (tx) => {
      await tx.applyRemote(EntityType.exercise, rowOf(EntityType.exercise, 'e1'));
      await tx.removeOps([op!.seq]);
      await tx.writeState(new SyncState(4, 200));
      throw new Error('interrompu');
    });
    // The task's own error must reach the caller, not be swallowed by the rollback.
    await expect(failing).rejects.toThrow('interrompu');
    expect(await store.readRow(EntityType.exercise, 'e1')).toBeNull();
    expect(await store.pendingOps(10)).toHaveLength(1);
    expect(await store.readState()).toEqual(new SyncState(4, 100));

    // The transaction resolves to what its task returns, so a caller can carry a result out of it.
    const answer = await store.transaction(async (tx) => {
      await tx.applyRemote(EntityType.exercise, rowOf(EntityType.exercise, 'e1'));
      await tx.removeOps([op!.seq]);
      return 'fait';
    });
    expect(answer).toBe('fait');
    expect(await store.readRow(EntityType.exercise, 'e1')).toEqual(rowOf(EntityType.exercise, 'e1'));
    expect(await store.pendingOps(10)).toEqual([]);
  });

  it('stores a pulled page with its position only while nothing is pending', async () => {
    const page = [
      { kind: EntityType.exercise, row: rowOf(EntityType.exercise, 'e1') },
      { kind: EntityType.session, row: rowOf(EntityType.session, 's1') },
    ];
    expect(await store.applyPageIfOutboxEmpty(page, new SyncState(3, 30))).toBe(true);
    expect(await store.readRow(EntityType.session, 's1')).toEqual(rowOf(EntityType.session, 's1'));
    expect(await store.readState()).toEqual(new SyncState(3, 30));

    // One pending goal is enough to refuse a page that holds only a set: any entry blocks the
    // page, not just one for the same record. The position stays at 30, so the refused page can
    // still be asked for again.
    await subject.localChange(EntityType.goal, rowOf(EntityType.goal, 'g1'));
    const next = [{ kind: EntityType.set, row: rowOf(EntityType.set, 'x') }];
    expect(await store.applyPageIfOutboxEmpty(next, new SyncState(3, 40))).toBe(false);
    expect(await store.readRow(EntityType.set, 'x')).toBeNull();
    expect(await store.readState()).toEqual(new SyncState(3, 30));
  });

  describe('a page stored only after the one before it', () => {
    const page = [{ kind: EntityType.session, row: rowOf(EntityType.session, 's1') }];

    it('is stored when the stored position is the one named', async () => {
      await store.writeState(new SyncState(3, 30));
      // The third argument names the position the page follows on from. It equals the stored one,
      // epoch and cursor alike, so the page is written and the cursor moves from 30 to 40.
      expect(await store.applyPageIfOutboxEmpty(page, new SyncState(3, 40), new SyncState(3, 30))).toBe(true);
      expect(await store.readState()).toEqual(new SyncState(3, 40));
      expect(await store.readRow(EntityType.session, 's1')).toEqual(rowOf(EntityType.session, 's1'));
    });

    // Each case gives the position named, then the one stored. With 30 named and 20 stored,
    // writing the page would move the cursor to 40 and skip the changes between 20 and 30. The
    // other two cases have equal cursors and differ only in the epoch, so comparing cursors alone
    // would let them through.
    it.each([
      ['the previous page is not stored', new SyncState(3, 30), new SyncState(3, 20)],
      ['another epoch is stored', new SyncState(3, 30), new SyncState(2, 30)],
      ['nothing was ever stored', new SyncState(1, 0), SyncState.initial],
    ])('writes nothing and answers false when %s', async (_label, after, stored) => {
      // The initial position is left unwritten, so that the last case runs on a store where no
      // position was ever saved.
      if (!stored.equals(SyncState.initial)) await store.writeState(stored);
      expect(await store.applyPageIfOutboxEmpty(page, new SyncState(3, 40), after)).toBe(false);
      expect(await store.readRow(EntityType.session, 's1')).toBeNull();
      expect(await store.readState()).toEqual(stored);
    });
  });

  it('runs a quiet task and gives its answer', async () => {
    // The wrapper must be transparent to its caller: the task's promise is awaited and its value
    // handed back.
    expect(await store.quietly(() => Promise.resolve(42))).toBe(42);
  });
});
