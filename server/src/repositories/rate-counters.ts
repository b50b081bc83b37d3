import { sql } from 'kysely';
import type { Executor } from './executor.js';

/** Counts one more hit in the key's fixed window and gives the count so far in that window. */
export function hitCounter(db: Executor, key: string, windowStart: number): Promise<number> {
  return addToCounter(db, key, windowStart, 1);
}

/**
 * Adds `n` hits to the key's fixed window and gives the count so far in that window. A new window
 * starts the count again; hits of an older window (a request that read the clock just before the
 * window turned but reached the database after a newer one) join the newer window's count instead
 * of starting the old window over, which would let a burst at the turn reset the count repeatedly.
 */
export async function addToCounter(
  db: Executor,
  key: string,
  windowStart: number,
  n: number,
): Promise<number> {
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_start: windowStart, count: n })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when excluded.window_start > rate_counters.window_start then excluded.count else rate_counters.count + excluded.count end`,
        window_start: sql<number>`case when excluded.window_start > rate_counters.window_start then excluded.window_start else rate_counters.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Takes back one hit of the key's window, when that window is still the current one. */
export async function unhitCounter(db: Executor, key: string, windowStart: number): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set({ count: sql<number>`count - 1` })
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .where('count', '>', 0)
    .execute();
}

export async function deleteCountersBefore(db: Executor, windowStart: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_start', '<', windowStart).execute();
}

/**
 * Claims the key's turn when its last claim is at least `intervalMs` old, in one atomic statement
 * (shared by every instance). Undefined when claimed, else the milliseconds until the next turn.
 */
export async function claimTurn(
  db: Executor,
  key: string,
  now: number,
  intervalMs: number,
): Promise<number | undefined> {
  const claimed = await db
    .insertInto('rate_counters')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ window_start: sql.ref('excluded.window_start'), count: 1 })
        .where('rate_counters.window_start', '<=', now - intervalMs),
    )
    .returning('window_start')
    .executeTakeFirst();
  if (claimed) return undefined;
  const last = await db
    .selectFrom('rate_counters')
    .select('window_start')
    .where('key', '=', key)
    .executeTakeFirst();
  return Math.max(1, (last ? Number(last.window_start) : now) + intervalMs - now);
}
