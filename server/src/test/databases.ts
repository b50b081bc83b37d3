/**
 * The databases every storage-facing suite runs against: SQLite always, PostgreSQL when
 * KORVEL_TEST_DATABASE_URL gives a server. Under CI the PostgreSQL address is mandatory.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStore } from '../db/connect.js';
import type { DialectName, Store } from '../db/connect.js';

export const PG_URL = process.env.KORVEL_TEST_DATABASE_URL?.trim() ?? '';

if (process.env.CI === 'true' && PG_URL === '') {
  throw new Error('KORVEL_TEST_DATABASE_URL is required under CI: the suite must also run on PostgreSQL');
}

export const DATABASES: readonly DialectName[] = PG_URL === '' ? ['sqlite'] : ['sqlite', 'postgres'];

/** A fresh, empty store: in-memory SQLite, or a schema of its own on the PostgreSQL server. */
export async function freshStore(dialect: DialectName, dataDir?: string): Promise<Store> {
  if (dialect === 'sqlite') {
    return dataDir ? openStore({ dataDir }) : openStore({ memory: true });
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const store = openStore({ databaseUrl: PG_URL, pgSchema: schema, poolSize: 20 });
  return {
    ...store,
    close: async () => {
      await store.close();
      const cleanup = new pg.Client({ connectionString: PG_URL });
      await cleanup.connect();
      await cleanup.query(`drop schema ${schema} cascade`);
      await cleanup.end();
    },
  };
}
