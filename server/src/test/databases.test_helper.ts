/**
 * The databases every storage-facing suite runs against: SQLite always, PostgreSQL when
 * KORVEL_TEST_DATABASE_URL gives a server; the full test run requires that address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../db/connect.js';
import type { DialectName, Store } from '../db/connect.js';
import { isolatedPgStore } from './pg-schema.test_helper.js';

export const PG_URL = process.env.KORVEL_TEST_DATABASE_URL?.trim() ?? '';

// The full test run (`npm test`, and CI) must also cover PostgreSQL: without an address it fails rather
// than passing on SQLite alone. A bare `vitest run` while working stays on SQLite.
const postgresRequired = process.env.CI === 'true' || process.env.KORVEL_TEST_REQUIRE_POSTGRES === '1';
if (postgresRequired && PG_URL === '') {
  throw new Error(
    'KORVEL_TEST_DATABASE_URL is required: the suite must also run on PostgreSQL ' +
      '(for example postgresql://root@localhost/korvel_test?host=/var/run/postgresql; .ci/run starts one)',
  );
}

export const DATABASES: readonly DialectName[] = PG_URL === '' ? ['sqlite'] : ['sqlite', 'postgres'];

/** A store made for one test; on PostgreSQL it names its schema, so that a second instance can share it. */
export type TestStore = Store & { readonly pgSchema?: string };

/** A fresh, empty store: a SQLite file in a new folder, or a schema of its own on the PostgreSQL server. */
export async function freshStore(dialect: DialectName): Promise<TestStore> {
  if (dialect === 'postgres') return isolatedPgStore(PG_URL);
  const dir = mkdtempSync(join(tmpdir(), 'korvel-db-'));
  const store = openStore({ dataDir: dir });
  return {
    ...store,
    close: async () => {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
