import { sql } from 'kysely';
import type { Repo } from './executor.js';

/** Fails unless the database answers a trivial query. */
export async function pingDatabase(repo: Repo): Promise<void> {
  await sql`select 1`.execute(repo.db);
}

/**
 * Fails unless the database can also write: a full disk or a read-only database still answers
 * reads, while every push and sign-in would fail. One tiny committed upsert.
 */
export async function probeWrite(repo: Repo, now: number): Promise<void> {
  await repo.db
    .insertInto('rate_counters')
    .values({ key: 'health:write', window_start: now, count: 1 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: now }))
    .execute();
}
