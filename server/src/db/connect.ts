import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { AccountsTable, Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Store {
  readonly db: Kysely<Database>;
  readonly dialect: DialectName;
  /**
   * Reads one account by id, as committed. Every authenticated request does this, so on a SQLite
   * file it goes through a read-only connection of its own with a prepared statement.
   */
  readAccount(id: string): Promise<AccountsTable | undefined>;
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
    return { db, dialect: 'sqlite', readAccount: (id) => kyselyAccount(db, id), close: () => db.destroy() };
  }
  // WAL lets this second connection read the last committed state while the writer works.
  const reader = new SQLite(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  let statement: SQLite.Statement<[string], AccountsTable> | undefined;
  return {
    db,
    dialect: 'sqlite',
    readAccount: (id) => {
      statement ??= reader.prepare<[string], AccountsTable>('select * from accounts where id = ?');
      return Promise.resolve(statement.get(id));
    },
    close: async () => {
      reader.close();
      await db.destroy();
    },
  };
}

function kyselyAccount(db: Kysely<Database>, id: string): Promise<AccountsTable | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

function openPostgres(url: string, options: OpenOptions): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(options.pgSchema ? { options: `-c search_path=${quoteIdent(options.pgSchema)}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', readAccount: (id) => kyselyAccount(db, id), close: () => db.destroy() };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain schema name: ${name}`);
  return name;
}
