/*
 * Checks, in temporary folders on the real file system, that `openStore` leaves the SQLite file
 * accessible to its owner only, whether the file is new or was there before.
 */
import { chmodSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore, SQLITE_FILE } from './connect.js';
import { migrate } from './migrations.js';

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the SQLite file', () => {
  it.each([
    ['a folder it creates', false],
    ['a folder that already exists', true],
  ])('is owner-only, with its journal, in %s', async (_name, existing) => {
    const dir = join(mkdtempSync(join(tmpdir(), 'korvel-mode-')), 'data');
    if (existing) mkdirSync(dir, { mode: 0o755 });
    const store = openStore({ dataDir: dir });
    try {
      await migrate(store.db, store.dialect);
      const file = join(dir, SQLITE_FILE);
      expect(modeOf(file)).toBe(0o600);
      // Read while the store is open: SQLite normally deletes this log when the last connection
      // closes.
      expect(modeOf(`${file}-wal`)).toBe(0o600);
    } finally {
      await store.close();
    }
  });

  it('tightens a file left readable by others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-mode-'));
    const file = join(dir, SQLITE_FILE);
    writeFileSync(file, '');
    // Set explicitly, since the mode of a newly written file depends on the process's umask.
    chmodSync(file, 0o644);
    const store = openStore({ dataDir: dir });
    await store.close();
    expect(modeOf(file)).toBe(0o600);
  });
});
