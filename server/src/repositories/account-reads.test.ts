/*
 * Runs the account reader against a migrated store of each dialect, with two accounts whose
 * counters differ so that a mixed-up answer would show. One reader serves both tests, as it holds
 * the batch being gathered. They cover reads that arrive together and a read that follows a
 * committed change.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/connect.js';
import { migrate } from '../db/migrations.js';
import { DATABASES, freshStore } from '../test/databases.test_helper.js';
import { accountReader } from './account-reads.js';
import { insertAccount, setCounters } from './accounts.js';
import type { AccountReader } from './executor.js';

describe.each(DATABASES)('account reads of the store (%s)', (dialect) => {
  let store: Store;
  let readAccount: AccountReader;
  const ids = [randomUUID(), randomUUID()];

  beforeAll(async () => {
    store = await freshStore(dialect);
    await migrate(store.db, store.dialect);
    readAccount = accountReader(store);
    for (const [i, id] of ids.entries()) {
      await insertAccount(store.db, {
        id,
        email: `r${i}@korvel.fr`,
        emailKey: `r${i}@korvel.fr`,
        displayName: 'R',
        passwordHash: 'x',
        isDemo: false,
        createdAt: 0,
      });
      await setCounters(store.db, id, { changeSeq: 10 + i });
    }
  });
  afterAll(() => store.close());

  it('reads accounts asked for together, and nothing for unknown or malformed ids', async () => {
    // Started in the same tick, so the reads can be gathered into one batch. On PostgreSQL a
    // malformed id must be turned away before the query: cast to `uuid[]`, it would fail the
    // statement for the other ids too. On SQLite it is bound as a value and matches no row.
    const [a, b, again, unknown, malformed] = await Promise.all([
      readAccount(ids[0] as string),
      readAccount(ids[1] as string),
      readAccount(ids[0] as string),
      readAccount(randomUUID()),
      readAccount("x' or 1=1 --"),
    ]);
    expect([a, b, again]).toEqual([
      { id: ids[0], data_epoch: 1, change_seq: 10 },
      { id: ids[1], data_epoch: 1, change_seq: 11 },
      { id: ids[0], data_epoch: 1, change_seq: 10 },
    ]);
    expect(unknown).toBeUndefined();
    expect(malformed).toBeUndefined();
  });

  it('sees a change committed just before the read', async () => {
    const id = ids[1] as string;
    // Read once beforehand, so that a reader keeping its earlier answer would return 11 instead of
    // 42.
    await readAccount(id);
    await setCounters(store.db, id, { changeSeq: 42 });
    expect(await readAccount(id)).toMatchObject({ change_seq: 42 });
  });
});
