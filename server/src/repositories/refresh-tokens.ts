import { sql } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { RefreshTokensTable } from '../db/schema.js';
import type { Executor } from './executor.js';

export type RefreshTokenRecord = RefreshTokensTable;

export async function insertRefreshToken(db: Executor, record: RefreshTokenRecord): Promise<void> {
  await db.insertInto('refresh_tokens').values(record).execute();
}

export function findRefreshToken(db: Executor, tokenHash: string): Promise<RefreshTokenRecord | undefined> {
  return db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/**
 * Serialises the decisions about one token family until the transaction ends: a rotation, a reuse
 * and a logout of the same family then happen one after the other, so a revocation always sees the
 * token that a rotation just handed out. On PostgreSQL a transaction-scoped advisory lock on the
 * family; SQLite runs one transaction at a time already.
 */
export async function lockFamily(trx: Executor, dialect: DialectName, familyId: string): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${familyId}::text, 0))`.execute(trx);
}

/** Marks the token spent; false when it already was (another request got there first). */
export async function markRefreshTokenUsed(db: Executor, tokenHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function revokeFamily(db: Executor, familyId: string, now: number): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function deleteTokensOf(db: Executor, accountId: string): Promise<void> {
  await db.deleteFrom('refresh_tokens').where('account_id', '=', accountId).execute();
}

/** Forgets tokens that can no longer be used or reveal reuse; keeps the table small. */
export async function deleteExpiredTokens(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
}
