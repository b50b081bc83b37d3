/*
 * Reads and writes single rows of the accounts table, on a plain connection or inside a
 * transaction the caller has opened. Sign-in finds an account by its normalised address key, token
 * refresh by its id. The counters are written as absolute values, not increments, so a caller that
 * computes them from a read must take the row lock first and write in the same transaction, or two
 * callers could overwrite each other's result.
 */
import type { DialectName } from '../db/connect.js';
import type { AccountsTable } from '../db/schema.js';
import type { Executor } from './executor.js';

export type Account = AccountsTable;

export interface NewAccount {
  readonly id: string;
  readonly email: string;
  readonly emailKey: string;
  readonly displayName: string;
  readonly passwordHash: string;
  readonly isDemo: boolean;
  readonly createdAt: number;
}

export function findAccountById(db: Executor, id: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findAccountByEmailKey(db: Executor, emailKey: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

/** Inserts the account; false when the e-mail address is already taken (nothing written). */
export async function insertAccount(db: Executor, a: NewAccount): Promise<boolean> {
  // Only a clash on email_key becomes a false result; other database errors still reject the
  // promise.
  const result = await db
    .insertInto('accounts')
    .values({
      id: a.id,
      email: a.email,
      email_key: a.emailKey,
      display_name: a.displayName,
      password_hash: a.passwordHash,
      is_demo: a.isDemo ? 1 : 0,
      data_epoch: 1,
      change_seq: 0,
      created_at: a.createdAt,
      stored_rows: 0,
      stored_bytes: 0,
    })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .executeTakeFirst();
  // Kysely gives the count as a bigint, hence the conversion. A skipped insert counts 0 rows, so a
  // taken address ends in false.
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export async function updatePasswordHash(db: Executor, id: string, hash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: hash }).where('id', '=', id).execute();
}

/**
 * Reads the account's epoch and change counter, locking its row until the transaction ends on
 * PostgreSQL (SQLite has a single writer, so its transactions are serialised already).
 */
export async function lockAccount(
  trx: Executor,
  dialect: DialectName,
  id: string,
): Promise<
  Pick<Account, 'data_epoch' | 'change_seq' | 'is_demo' | 'stored_rows' | 'stored_bytes'> | undefined
> {
  let query = trx
    .selectFrom('accounts')
    .select(['data_epoch', 'change_seq', 'is_demo', 'stored_rows', 'stored_bytes'])
    .where('id', '=', id);
  // The clause must stay behind the dialect test, as SQLite has no FOR UPDATE syntax.
  if (dialect === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
}

/**
 * The change number is written on each call, the epoch and the stored totals only when given. An
 * unknown id updates nothing and raises no error.
 */
export async function setCounters(
  trx: Executor,
  id: string,
  counters: { changeSeq: number; dataEpoch?: number; stored?: { rows: number; bytes: number } },
): Promise<void> {
  await trx
    .updateTable('accounts')
    .set({
      change_seq: counters.changeSeq,
      ...(counters.dataEpoch !== undefined ? { data_epoch: counters.dataEpoch } : {}),
      ...(counters.stored ? { stored_rows: counters.stored.rows, stored_bytes: counters.stored.bytes } : {}),
    })
    .where('id', '=', id)
    .execute();
}

export async function deleteAccountRow(trx: Executor, id: string): Promise<void> {
  await trx.deleteFrom('accounts').where('id', '=', id).execute();
}
