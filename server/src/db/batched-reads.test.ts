/*
 * Checks `batchedReads` against a table in memory: which keys share a read, which state an answer
 * shows, and what a failure does to the callers. `fakeTable` can hold an answer back, so that a
 * test changes a row while a read is under way. With one batch in flight at most, a read asked for
 * meanwhile has to wait for the next batch.
 */
import { describe, expect, it } from 'vitest';
import { batchedReads } from './batched-reads.js';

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
      // Cleared before the held read is let go, so that the batch that follows answers at once
      // instead of waiting for a release that never comes.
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
    // The flush was queued by `read('a')` before this callback, so it runs first and the batch has
    // taken its snapshot, value 1, when the test resumes.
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
        // Thrown synchronously, yet it reaches both callers as a rejection, because `batchedReads`
        // calls this function inside a `then`.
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
