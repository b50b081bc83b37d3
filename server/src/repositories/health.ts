import { sql } from 'kysely';
import type { Repo } from './executor.js';

/** Fails unless the database answers a trivial query. */
export async function pingDatabase(repo: Repo): Promise<void> {
  await sql`select 1`.execute(repo.db);
}
