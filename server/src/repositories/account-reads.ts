/**
 * The read of one account's counters by id, as committed. Every authenticated request does this, so
 * it bypasses the query builder, and the reads of requests that arrive together go as one (see
 * `batchedReads`): prepared statements on the read-only connection of a SQLite file, one named
 * (server-side prepared) statement on PostgreSQL.
 */
import type { Kysely } from 'kysely';
import { batchedReads } from '../db/batched-reads.js';
import type { Store } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import type { AccountReader, AccountState } from './executor.js';

const ACCOUNT_STATE_SQL = 'select id, data_epoch, change_seq from accounts where id = ?';
const ACCOUNT_STATES_SQL = 'select id, data_epoch, change_seq from accounts where id = any($1::uuid[])';
const keyOfAccount = (a: AccountState) => a.id;
/** Account ids are UUIDs (a uuid column on PostgreSQL): anything else names no account. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The store's account read; build it once per store, since it holds the batch being gathered. */
export function accountReader(store: Pick<Store, 'db' | 'raw'>): AccountReader {
  const { raw } = store;
  if (raw.dialect === 'postgres') {
    const { pool } = raw;
    // Each pooled connection parses and plans the statement once, then only binds the ids.
    const readMany = async (ids: readonly string[]) =>
      (await pool.query<AccountState>({ name: 'account-states', text: ACCOUNT_STATES_SQL, values: [ids] }))
        .rows;
    const batched = batchedReads(readMany, keyOfAccount, Math.max(1, Math.floor(raw.poolSize / 2)));
    return (id) => (UUID.test(id) ? batched(id) : Promise.resolve(undefined));
  }
  const { reader } = raw;
  if (reader === null) return (id) => builtAccountRead(store.db, id);
  let readMany: ((ids: readonly string[]) => AccountState[]) | undefined;
  const prepare = () => {
    const one = reader.prepare<[string], AccountState>(ACCOUNT_STATE_SQL);
    const get = (id: string) => one.get(id);
    // One read transaction for the batch: a single snapshot and a single take of the WAL read lock.
    const many = reader.transaction((ids: readonly string[]) => ids.map(get));
    return (ids: readonly string[]) =>
      (ids.length === 1 ? [get(ids[0] as string)] : many(ids)).filter((a) => a !== undefined);
  };
  return batchedReads((ids) => (readMany ??= prepare())(ids), keyOfAccount, 1);
}

function builtAccountRead(db: Kysely<Database>, id: string): Promise<AccountState | undefined> {
  return db
    .selectFrom('accounts')
    .select(['id', 'data_epoch', 'change_seq'])
    .where('id', '=', id)
    .executeTakeFirst();
}
