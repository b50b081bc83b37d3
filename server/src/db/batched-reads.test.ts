import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAccount, setCounters } from '../repositories/accounts.js';
import { DATABASES, freshStore } from '../test/databases.js';
import { batchedReads } from './batched-reads.js';
import { migrate } from './migrations.js';
import type { Store } from './connect.js';

interface Row {
  key: string;
  value: number;
}

/** A table in memory whose reads are recorded, batch by batch. */
function fakeTable() {
  const rows = new Map<string, number>();
  const batches: string[][] = [];
  let release: (() => void) | undefined;
  let hold = false;
  const readMany = async (keys: readonly string[]): Promise<Row[]> => {
    batches.push([...keys]);
    // The snapshot is taken when the read starts, however long the answer takes.
    const found = keys.flatMap((key) => {
      const value = rows.get(key);
      return value === undefined ? [] : [{ key, value }];
    });
    if (hold) await new Promise<void>((resolve) => (release = resolve));
    return found;
  };
  return {
    rows,
    batches,
    readMany,
    holdReads: () => (hold = true),
    releaseRead: () => {
      hold = false;
      release?.();
    },
  };
}

const keyOf = (r: Row) => r.key;

describe('batched reads', () => {
  it('answers the reads asked together with one read, each its own row', async () => {
    const table = fakeTable();
    table.rows.set('a', 1).set('b', 2);
    const read = batchedReads(table.readMany, keyOf, 1);
    const answers = await Promise.all([read('a'), read('b'), read('a'), read('missing')]);
    expect(answers).toEqual([
      { key: 'a', value: 1 },
      { key: 'b', value: 2 },
      { key: 'a', value: 1 },
      undefined,
    ]);
    expect(table.batches).toEqual([['a', 'b', 'missing']]);
  });

  it('never answers a read with a state from before it was asked', async () => {
    const table = fakeTable();
    table.rows.set('a', 1);
    const read = batchedReads(table.readMany, keyOf, 1);
    table.holdReads();
    const first = read('a');
    await new Promise((resolve) => setImmediate(resolve));
    // Changed while the first batch is still reading: a read asked now must not join that batch.
    table.rows.set('a', 2);
    const second = read('a');
    table.releaseRead();
    expect(await first).toEqual({ key: 'a', value: 1 });
    expect(await second).toEqual({ key: 'a', value: 2 });
    expect(table.batches).toEqual([['a'], ['a']]);
  });

  it('fails every read of a failed batch, and reads again afterwards', async () => {
    let fail = true;
    const read = batchedReads<Row>(
      (keys) => {
        if (fail) throw new Error('database unavailable');
        return keys.map((key) => ({ key, value: 0 }));
      },
      keyOf,
      1,
    );
    const failed = await Promise.allSettled([read('a'), read('b')]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await read('a')).toEqual({ key: 'a', value: 0 });
  });
});

describe.each(DATABASES)('account reads of the store (%s)', (dialect) => {
  let store: Store;
  const ids = [randomUUID(), randomUUID()];

  beforeAll(async () => {
    store = await freshStore(dialect);
    await migrate(store.db, store.dialect);
    for (const [i, id] of ids.entries()) {
      await insertAccount(store.db, {
        id,
        email: `r${i}@korvel.fr`,
        emailKey: `r${i}@korvel.fr`,
        displayName: 'R',
        passwordHash: 'x',
        isDemo: false,
        createdAt: 0,
      });
      await setCounters(store.db, id, { changeSeq: 10 + i });
    }
  });
  afterAll(() => store.close());

  it('reads accounts asked for together, and nothing for unknown or malformed ids', async () => {
    const [a, b, again, unknown, malformed] = await Promise.all([
      store.readAccount(ids[0] as string),
      store.readAccount(ids[1] as string),
      store.readAccount(ids[0] as string),
      store.readAccount(randomUUID()),
      store.readAccount("x' or 1=1 --"),
    ]);
    expect([a, b, again]).toEqual([
      { id: ids[0], data_epoch: 1, change_seq: 10 },
      { id: ids[1], data_epoch: 1, change_seq: 11 },
      { id: ids[0], data_epoch: 1, change_seq: 10 },
    ]);
    expect(unknown).toBeUndefined();
    expect(malformed).toBeUndefined();
  });

  it('sees a change committed just before the read', async () => {
    const id = ids[1] as string;
    await store.readAccount(id);
    await setCounters(store.db, id, { changeSeq: 42 });
    expect(await store.readAccount(id)).toMatchObject({ change_seq: 42 });
  });
});
