import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStore } from '../db/connect.js';
import type { Store } from '../db/connect.js';

/** A store in a schema of its own on a PostgreSQL server, dropped again when the store is closed. */
export async function isolatedPgStore(
  url: string,
  poolSize = 20,
): Promise<Store & { readonly pgSchema: string }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const store = openStore({ databaseUrl: url, pgSchema: schema, poolSize });
  return {
    ...store,
    pgSchema: schema,
    close: async () => {
      await store.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop schema ${schema} cascade`);
      await cleanup.end();
    },
  };
}
