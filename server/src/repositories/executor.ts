import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/schema.js';

/** A connection or an open transaction: repositories run the same either way. */
export type Executor = Kysely<Database> | Transaction<Database>;

export interface Repo {
  readonly db: Kysely<Database>;
  readonly dialect: DialectName;
}

/** What an authenticated request needs of its account: its id and synchronisation counters. */
export type AccountState = Pick<Database['accounts'], 'id' | 'data_epoch' | 'change_seq'>;

/** The fast read of one committed account (see `accountReader`). */
export type AccountReader = (id: string) => Promise<AccountState | undefined>;
