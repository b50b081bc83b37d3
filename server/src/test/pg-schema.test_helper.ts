import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStore } from '../db/connect.js';
import type { Store } from '../db/connect.js';

/**
 * The prefix of the schemas made by this test run, set by the global set-up (which drops them all at
 * the end). Without it (a suite run outside that set-up) each schema is dropped with its store.
 */
export const SCHEMA_PREFIX_VARIABLE = 'KORVEL_TEST_SCHEMA_PREFIX';

/**
 * A store in a schema of its own on a PostgreSQL server. Its schema is dropped at the end of the run,
 * not when the store closes: Kysely's migrator reads the tables of every schema it can see, and a
 * schema dropped by another suite in the middle of that read fails the migration ("schema … does
 * not exist").
 */
export async function isolatedPgStore(
  url: string,
  poolSize = 20,
): Promise<Store & { readonly pgSchema: string }> {
  const prefix = process.env[SCHEMA_PREFIX_VARIABLE];
  const schema = `${prefix ?? 't_'}${randomBytes(6).toString('hex')}`;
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
      if (prefix === undefined) await dropSchemas(url, [schema]);
    },
  };
}

/** Drops the schemas whose names start with `prefix` (made by one test run). */
export async function dropSchemasStartingWith(url: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query<{ name: string }>(
      `select nspname as name from pg_catalog.pg_namespace where starts_with(nspname, $1)`,
      [prefix],
    );
    for (const { name } of found.rows) await client.query(`drop schema "${name}" cascade`);
  } finally {
    await client.end();
  }
}

async function dropSchemas(url: string, schemas: readonly string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const schema of schemas) await client.query(`drop schema ${schema} cascade`);
  } finally {
    await client.end();
  }
}
