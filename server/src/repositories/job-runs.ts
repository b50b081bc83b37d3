import type { Executor } from './executor.js';

/** Claims one run of a job; exactly one caller (across every instance) gets true for a given key. */
export async function claimJobRun(db: Executor, job: string, runKey: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('job_runs')
    .values({ job, run_key: runKey, started_at: now })
    .onConflict((oc) => oc.columns(['job', 'run_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}
