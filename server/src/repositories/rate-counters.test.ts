/*
 * Runs the same counter checks against each database in DATABASES, on a freshly migrated store.
 * The cases share that store and its table, so each works on keys of its own. They judge the
 * counters by the returned counts alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/connect.js';
import { migrate } from '../db/migrations.js';
import { DATABASES, freshStore } from '../test/databases.test_helper.js';
import { addToCounter, hitCounter, unhitCounter } from './rate-counters.js';

const W1 = 60_000;
const W2 = 120_000;
const W3 = 180_000;

describe.each(DATABASES)('rate counters (%s)', (dialect) => {
  let store: Store;
  beforeAll(async () => {
    store = await freshStore(dialect);
    await migrate(store.db, store.dialect);
  });
  afterAll(() => store.close());

  it('counts hits per window, and a late hit of an older window joins the newer count', async () => {
    // [window the hit was counted in, count the database answers]
    const steps: ReadonlyArray<readonly [number, number]> = [
      [W1, 1],
      [W1, 2],
      [W2, 1],
      [W1, 2], // read the clock before the turn, reached the database after it
      [W2, 3],
      [W1, 4],
      [W3, 1],
    ];
    const answers: number[] = [];
    // Each hit is awaited before the next, because the expected counts depend on this exact order
    // of arrival.
    for (const [window] of steps) answers.push(await hitCounter(store.db, 'burst', window));
    expect(answers).toEqual(steps.map(([, count]) => count));
  });

  it('adds several hits at once with the same window rule, per key', async () => {
    expect(await addToCounter(store.db, 'writes:a', W1, 5)).toBe(5);
    expect(await addToCounter(store.db, 'writes:a', W1, 3)).toBe(8);
    expect(await addToCounter(store.db, 'writes:b', W1, 2)).toBe(2);
    expect(await addToCounter(store.db, 'writes:a', W2, 4)).toBe(4);
    // The late W1 hit joins the 4 counted in W2 and gives 5; the earlier 8 went when W2 replaced
    // the key's single row.
    expect(await addToCounter(store.db, 'writes:a', W1, 1)).toBe(5);
  });

  it('takes a hit back only in the window it was counted in', async () => {
    await hitCounter(store.db, 'back', W1);
    await hitCounter(store.db, 'back', W1);
    await unhitCounter(store.db, 'back', W1);
    expect(await hitCounter(store.db, 'back', W1)).toBe(2);
    await hitCounter(store.db, 'back', W2);
    // The row now belongs to W2, so this W1 take-back matches nothing: the W2 count stays 1 and
    // the next hit gives 2.
    await unhitCounter(store.db, 'back', W1);
    expect(await hitCounter(store.db, 'back', W2)).toBe(2);
  });
});
