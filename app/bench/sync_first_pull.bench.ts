/**
 * The first sync of a heavy account (60,000 rows) from the real server, started in this process on
 * 127.0.0.1, into a fresh device database: the whole engine run (HTTP pages of 500, JSON, merge
 * checks, one transaction a page), against plain INSERTs of the same rows in the same page
 * transactions. Prints rows per second and the ratio between the two.
 */
import { CompiledQuery } from 'kysely';
import { AppDatabase } from '../src/data/database';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import type { SqlValue } from '../src/platform/sqlite/sqlite_driver';
import { DEMO_EMAIL, DEMO_PASSWORD, Device, startRealServer } from '../src/sync/real_server.test_helper';
import { measure, printRatios } from './harness';
import { heavyAccount } from './heavy_account';

const pageSize = 500;

function plainInsert(table: string, values: Record<string, SqlValue>): CompiledQuery {
  const columns = Object.keys(values);
  const text = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return CompiledQuery.raw(text, Object.values(values));
}

export default async function syncFirstPullBench(): Promise<void> {
  const account = heavyAccount();
  const server = await startRealServer({
    // The demo account is created at start with this history, so no push is needed to fill it.
    generateHistory: () => account.wire as never,
  });
  const device = new Device(server.base);
  try {
    await device.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    console.log(`first sync: ${account.table.length} rows in pages of ${pageSize}, real server on 127.0.0.1`);
    const options = { warmup: 1, minRuns: 3, minTimeMs: 3000, maxRuns: 10 };

    const baseline = await measure(
      'plain INSERTs, one transaction per 500 rows',
      async () => {
        const database = AppDatabase.open(() => openNodeSqlite());
        await database.ensureOpen();
        for (let i = 0; i < account.table.length; i += pageSize) {
          await database.transaction(async (tx) => {
            for (const row of account.table.slice(i, i + pageSize)) {
              await tx.executeQuery(plainInsert(row.name, row.values));
            }
          });
        }
        await database.close();
      },
      options,
    );

    let pulled = 0;
    const synced = await measure(
      'first sync from the server',
      async () => {
        await device.freshDatabase();
        await device.database.ensureOpen();
        pulled = (await device.sync()).pulled;
      },
      options,
    );
    if (pulled !== account.table.length)
      throw new Error(`pulled ${pulled} rows, expected ${account.table.length}`);

    printRatios(baseline, [synced]);
    const rate = (ms: number): string =>
      `${Math.round(account.table.length / (ms / 1000)).toLocaleString('en')} rows/s`;
    console.log(
      `throughput: first sync ${rate(synced.medianMs)}, plain inserts ${rate(baseline.medianMs)} ` +
        `(sync takes ${(synced.medianMs / baseline.medianMs).toFixed(2)} times as long)`,
    );
  } finally {
    await device.close();
    await server.close();
  }
}
