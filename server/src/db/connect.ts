import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { AccountState } from '../repositories/executor.js';
import { batchedReads } from './batched-reads.js';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Store {
  readonly db: Kysely<Database>;
  readonly dialect: DialectName;
  /**
   * Reads one account's counters by id, as committed. Every authenticated request does this, so it
   * bypasses the query builder, and the reads of requests that arrive together go as one (see
   * `batchedReads`): prepared statements on a read-only connection of its own for a SQLite file, one
   * named (server-side prepared) statement on PostgreSQL.
   */
  readAccount(id: string): Promise<AccountState | undefined>;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'korvel-server.sqlite';

// int8 columns (change counters, millisecond instants) come back as text by default; every value the
// server keeps there stays far below 2^53, so plain numbers are exact.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number.parseInt(value, 10));

export interface OpenOptions {
  /** A postgres:// address; empty or absent opens SQLite. */
  readonly databaseUrl?: string;
  /** Folder of the SQLite file (created when missing). */
  readonly dataDir?: string;
  /** Opens an in-memory SQLite database instead of the file (tests). */
  readonly memory?: boolean;
  /** PostgreSQL schema to work in (tests isolate themselves this way). */
  readonly pgSchema?: string;
  readonly poolSize?: number;
}

export function openStore(options: OpenOptions): Store {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options);
  return openSqlite(options);
}

function openSqlite(options: OpenOptions): Store {
  let file = ':memory:';
  if (!options.memory) {
    const dir = options.dataDir ?? './data';
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    file = join(dir, SQLITE_FILE);
  }
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('busy_timeout = 5000');
  connection.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  if (options.memory) {
    return {
      db,
      dialect: 'sqlite',
      readAccount: (id) => builtAccountRead(db, id),
      close: () => db.destroy(),
    };
  }
  // WAL lets this second connection read the last committed state while the writer works.
  const reader = new SQLite(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  let readMany: ((ids: readonly string[]) => AccountState[]) | undefined;
  const prepare = () => {
    const one = reader.prepare<[string], AccountState>(ACCOUNT_STATE_SQL);
    const get = (id: string) => one.get(id);
    // One read transaction for the batch: a single snapshot and a single take of the WAL read lock.
    const many = reader.transaction((ids: readonly string[]) => ids.map(get));
    return (ids: readonly string[]) =>
      (ids.length === 1 ? [get(ids[0] as string)] : many(ids)).filter((a) => a !== undefined);
  };
  const readAccount = batchedReads((ids) => (readMany ??= prepare())(ids), keyOfAccount, 1);
  return {
    db,
    dialect: 'sqlite',
    readAccount,
    close: async () => {
      reader.close();
      await db.destroy();
    },
  };
}

const ACCOUNT_STATE_SQL = 'select id, data_epoch, change_seq from accounts where id = ?';
const ACCOUNT_STATES_SQL = 'select id, data_epoch, change_seq from accounts where id = any($1::uuid[])';
const keyOfAccount = (a: AccountState) => a.id;
/** Account ids are UUIDs (a uuid column on PostgreSQL): anything else names no account. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function builtAccountRead(db: Kysely<Database>, id: string): Promise<AccountState | undefined> {
  return db
    .selectFrom('accounts')
    .select(['id', 'data_epoch', 'change_seq'])
    .where('id', '=', id)
    .executeTakeFirst();
}

function openPostgres(url: string, options: OpenOptions): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(options.pgSchema ? { options: `-c search_path=${quoteIdent(options.pgSchema)}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // Each pooled connection parses and plans the statement once, then only binds the ids.
  const readMany = async (ids: readonly string[]) =>
    (await pool.query<AccountState>({ name: 'account-states', text: ACCOUNT_STATES_SQL, values: [ids] }))
      .rows;
  const batched = batchedReads(readMany, keyOfAccount, Math.max(1, Math.floor((options.poolSize ?? 10) / 2)));
  const readAccount = (id: string) => (UUID.test(id) ? batched(id) : Promise.resolve(undefined));
  return { db, dialect: 'postgres', readAccount, close: () => db.destroy() };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain schema name: ${name}`);
  return name;
}
