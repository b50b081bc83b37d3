/**
 * The browser database end to end, in Debian's Chromium: the worker driver writes through the
 * repository into OPFS, announces the changes, keeps the rows across a reload, and leaves a
 * second tab with the "already open" outcome until the first one closes, and a tab closed in the
 * middle of a transaction leaves what was committed and nothing of the rest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alreadyOpenMessage, storageMessages } from '../../src/platform/sqlite/storage_error';
import { resolveChromium } from '../chromium';
import { serveDist } from '../ui/static_server';
import type { RunningServer } from '../ui/static_server';
import type { StorageTestApi } from './page';

/**
 * Drives the storage page in a real Chromium and checks what it reports: openPage waits for the
 * page's global, and call runs one of its methods there and brings the result back. The tests form
 * a chain and must run in order, because each block keeps one browser profile and later
 * expectations count the rows that earlier tests saved. In the first block the tab that owns the
 * database is handed on through a shared variable. In the second block each test closes its page,
 * which frees the database for the next one.
 */
type Api = StorageTestApi;

let outDir: string;
let profileDir: string;
let server: RunningServer;
let context: BrowserContext;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'korvel-storage-page-'));
  profileDir = mkdtempSync(join(tmpdir(), 'korvel-storage-profile-'));
  // The inline outDir is merged over the config file's settings, so the build lands in the
  // temporary directory and not beside the sources.
  await build({
    configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
    build: { outDir },
  });
  // The prefix must equal the base set in vite.config.ts, since the built page refers to its
  // scripts and worker under that path.
  server = await serveDist(outDir, '/storage/');
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: await resolveChromium(),
    headless: true,
  });
});

afterAll(async () => {
  // When beforeAll fails halfway, the later variables are still undefined; the optional calls and
  // the check on dir let the cleanup go on with what exists. The browser is closed before its
  // profile directory is deleted.
  await context?.close();
  await server?.close();
  for (const dir of [outDir, profileDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openPage(on: BrowserContext = context): Promise<Page> {
  const page = await on.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${server.origin}/storage/`);
  // The page assigns this global in its last statement, so its presence means that the whole
  // module has run. Whether the database opens is a separate question, answered by calling open.
  await page.waitForFunction(() => 'korvelStorage' in globalThis);
  return page;
}

/**
 * The method name fixes both the argument types and the result type. Arguments and results cross
 * between Node and the page as serialized data, and a promise returned in the page is awaited
 * before its value comes back.
 */
function call<K extends keyof Api>(
  page: Page,
  name: K,
  ...args: Parameters<Api[K]>
): Promise<Awaited<ReturnType<Api[K]>>> {
  // The callback runs inside the page, where it can't see this function's variables, so the name
  // and arguments travel as one tuple.
  return page.evaluate(
    ([method, methodArgs]) => {
      const api = (globalThis as unknown as { korvelStorage: Record<string, (...a: unknown[]) => unknown> })
        .korvelStorage;
      return api[method]?.(...methodArgs);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;
}

describe('browser database in OPFS', () => {
  // The tab that holds the database at this point in the chain. A test that closes it must store
  // its successor here, or the next test would use a closed page.
  let first: Page;

  it('writes through the repository and announces the changed tables after the commit', async () => {
    first = await openPage();
    expect(await call(first, 'open')).toEqual({ ok: true });
    const saved = await call(first, 'saveSession', 'Jambes');
    expect(saved.sessionsInLog).toBe(1);
    // One inner list means one announcement for the whole save: the session, its sets and the
    // outbox entries arrive together. The page sorts the names, so their order is stable.
    expect(await call(first, 'notifications')).toEqual([['outbox_ops', 'sessions', 'set_entries']]);
    expect(await call(first, 'snapshot')).toEqual({
      titles: ['Jambes'],
      liveSets: 3,
      outboxEntries: 4,
      userVersion: 1,
    });
  });

  it('reads the same rows back from OPFS after a reload', async () => {
    // Reloading runs the page's module afresh, so the database has to be opened again and the list
    // of notifications starts empty. That is why the last check expects no announcement from
    // opening and reading alone.
    await first.reload();
    await first.waitForFunction(() => 'korvelStorage' in globalThis);
    expect(await call(first, 'open')).toEqual({ ok: true });
    expect(await call(first, 'snapshot')).toEqual({
      titles: ['Jambes'],
      liveSets: 3,
      outboxEntries: 4,
      userVersion: 1,
    });
    expect(await call(first, 'notifications')).toEqual([]);
  });

  it('gives a second tab the "already open" outcome, and the database once the first tab closes', async () => {
    const second = await openPage();
    expect(await call(second, 'open')).toEqual({
      ok: false,
      kind: 'alreadyOpen',
      message: alreadyOpenMessage,
      name: 'StorageError',
    });
    await call(first, 'saveSession', 'Haut du corps');
    // The second tab is not reloaded after its refusal: the same page calls open again and must
    // succeed once the first tab is gone.
    await first.close();
    expect(await call(second, 'open')).toEqual({ ok: true });
    expect((await call(second, 'snapshot')).titles).toEqual(['Jambes', 'Haut du corps']);
    first = second;
  });

  it('reports a full storage quota in French and keeps every committed row whole', async () => {
    const cdp = await context.newCDPSession(first);
    const usage = await call(first, 'usage');
    // The quota leaves 1 MiB above present usage, while 200 rows of 64 KiB would need 12.5 MiB, so
    // the refusal comes before the row limit ends the loop.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: server.origin,
      quotaSize: usage + 1024 * 1024,
    });
    const filled = await call(first, 'fillUntilRefused', 64 * 1024, 200);
    expect(filled).toMatchObject({ ok: false, kind: 'full' });
    expect(filled.written).toBeGreaterThan(0);
    // The condition narrows the union type so that message can be read; the expectation on ok
    // above has already failed the test in the other case.
    if (!filled.ok) expect(filled.message).toContain('plein');
    // Every session saved before the refusal is there; the refused one left nothing behind.
    expect(filled.sessionsAfter).toBe(2 + filled.written);
    const snapshot = await call(first, 'snapshot');
    // The two strength sessions saved so far account for 4 entries each, one for the session and
    // three for its sets; a run session adds one. An entry left by the refused save would break
    // the sum.
    expect(snapshot.outboxEntries).toBe(4 + 4 + filled.written);
    // Without quotaSize the command removes the override and the origin gets its normal quota
    // back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin });
    // Once there is room again, the same connection writes as before.
    expect((await call(first, 'saveSession', 'Après')).sessionsInLog).toBe(snapshot.titles.length + 1);
  });

  it('keeps what was committed and nothing of a transaction cut short by closing the tab', async () => {
    expect(await call(first, 'journalMode')).toBe('wal');
    await call(first, 'saveSession', 'Validée');
    const committed = await call(first, 'snapshot');
    // 6 MB written uncommitted: far more than the page cache, so pages reach the files.
    await call(first, 'startUnfinishedWrite', 96, 64 * 1024);
    // The page's transaction is still waiting on a promise that never settles, so closing the tab
    // is what ends it.
    await first.close();
    const next = await openPage();
    expect(await call(next, 'open')).toEqual({ ok: true });
    expect(await call(next, 'snapshot')).toEqual(committed);
    expect((await call(next, 'saveSession', 'Ensuite')).sessionsInLog).toBe(committed.titles.length + 1);
    first = next;
  });

  // Gives a fresh page module and a reopened database, so that the next logTitles is the first log
  // read of that page, the one that may come from the stored copy.
  async function reloaded(page: Page): Promise<void> {
    await page.reload();
    await page.waitForFunction(() => 'korvelStorage' in globalThis);
    expect(await call(page, 'open')).toEqual({ ok: true });
  }

  it('reopens from the stored copy of the training tables while they are unchanged', async () => {
    // The last save made the copy stale; the first read after a reload reads the tables and
    // stores it again. A title changed in the copy alone then shows which one a reload reads.
    await reloaded(first);
    expect(await call(first, 'logTitles')).toContain('Ensuite');
    expect(await call(first, 'storedReadFresh')).toBe(true);
    // Both words take seven bytes, and the stamp beside the data is untouched, so the altered copy
    // still counts as fresh.
    await call(first, 'alterStoredRead', 'Ensuite', 'Ensuitz');
    await reloaded(first);
    const titles = await call(first, 'logTitles');
    expect(titles).toContain('Ensuitz');
    expect(titles).not.toContain('Ensuite');
  });

  it('keeps the copy in a file of its own: the main file holds its own tables and indexes only', async () => {
    // The objects are listed in the order of their rows in SQLite's schema table, and the
    // comparison is exact: adding, dropping or reordering a table or index changes this list.
    expect(await call(first, 'fileLayout')).toEqual({
      userVersion: 1,
      objects: [
        'exercises',
        'sqlite_autoindex_exercises_1',
        'sessions',
        'sqlite_autoindex_sessions_1',
        'set_entries',
        'sqlite_autoindex_set_entries_1',
        'goals',
        'sqlite_autoindex_goals_1',
        'outbox_ops',
        'sqlite_sequence',
        'kv_entries',
        'sqlite_autoindex_kv_entries_1',
        'idx_sets_session',
        'idx_outbox_entity',
      ],
      tempTriggers: 9,
      readsFile: '/korvel-reads.sqlite',
    });
  });

  it('after a save, reopens with the save, whatever the stored copy held', async () => {
    await call(first, 'saveSession', 'Nouvelle');
    await reloaded(first);
    const titles = await call(first, 'logTitles');
    // The save made the altered copy stale, so the log is read from the tables, where the older
    // title was never changed.
    expect(titles).toEqual(expect.arrayContaining(['Nouvelle', 'Ensuite']));
    expect(titles).not.toContain('Ensuitz');
  });

  it('stores the copy again once the worker has been idle for a while after a write', async () => {
    expect(await call(first, 'triggerCount')).toBe(9);
    // This update goes straight to the table and no log read follows, so nothing but the idle
    // worker can refresh the copy.
    await call(first, 'renameSessions', 'Nouvelle', 'Renommée');
    expect(await call(first, 'storedReadFresh')).toBe(false);
    // Nothing fresh to keep: the writes that follow run without the triggers.
    expect(await call(first, 'triggerCount')).toBe(0);
    // Longer than the worker waits before storing the copy again, with no statement meanwhile.
    await first.waitForTimeout(3500);
    expect(await call(first, 'storedReadFresh')).toBe(true);
    expect(await call(first, 'triggerCount')).toBe(9);
    // In UTF-8 both titles take nine bytes. Finding the altered one after the reload proves that
    // the copy stored while idle is the one being read.
    await call(first, 'alterStoredRead', 'Renommée', 'Renommés');
    await reloaded(first);
    expect(await call(first, 'logTitles')).toContain('Renommés');
  });
});

describe("the worker's start", () => {
  // A browser profile of its own: the tab of the tests above still holds their database.
  let own: BrowserContext;
  let ownProfile: string;

  beforeAll(async () => {
    ownProfile = mkdtempSync(join(tmpdir(), 'korvel-storage-start-'));
    own = await chromium.launchPersistentContext(ownProfile, {
      executablePath: await resolveChromium(),
      headless: true,
    });
  });

  afterAll(async () => {
    await own?.close();
    if (ownProfile) rmSync(ownProfile, { recursive: true, force: true });
  });

  it('opens with a WebAssembly file that its server labels with another type', async () => {
    let served = 0;
    // The real file is fetched and passed on with only its content type changed. Browsers refuse
    // streaming compilation of WebAssembly under another type, so opening must work without it.
    // The counter proves that the route was used at all.
    await own.route('**/*.wasm', async (route) => {
      served++;
      const answer = await route.fetch();
      await route.fulfill({
        response: answer,
        headers: { ...answer.headers(), 'content-type': 'application/octet-stream' },
      });
    });
    const page = await openPage(own);
    expect(await call(page, 'open')).toEqual({ ok: true });
    expect((await call(page, 'saveSession', 'Jambes')).sessionsInLog).toBe(1);
    expect(served).toBeGreaterThan(0);
    await own.unrouteAll();
    await page.close();
  });

  it('empties the write-ahead log once idle after a write, and reopens with the write', async () => {
    const page = await openPage(own);
    expect(await call(page, 'open')).toEqual({ ok: true });
    await call(page, 'saveSession', 'Dos');
    // logFrames runs a passive checkpoint, which copies frames to the main file but does not
    // shorten the log. The zero after the wait therefore comes from the worker and not from this
    // measurement.
    expect(await call(page, 'logFrames')).toBeGreaterThan(0);
    // Longer than the worker waits, with no statement meanwhile, before folding the log back.
    await page.waitForTimeout(3500);
    expect(await call(page, 'logFrames')).toBe(0);
    await page.reload();
    await page.waitForFunction(() => 'korvelStorage' in globalThis);
    expect(await call(page, 'open')).toEqual({ ok: true });
    expect((await call(page, 'snapshot')).titles).toEqual(['Jambes', 'Dos']);
    await page.close();
  });

  it.each([
    ['its code', '**/worker_database-*.js'],
    ['its WebAssembly file', '**/*.wasm'],
  ])(
    'reports the storage as unavailable when %s fails to load, and opens once it loads',
    async (_, files) => {
      // The pattern blocks just the worker's script or the WebAssembly file, so the page itself
      // still loads and can report the failure as an outcome.
      await own.route(files, (route) => route.abort());
      const page = await openPage(own);
      expect(await call(page, 'open')).toEqual({
        ok: false,
        kind: 'unavailable',
        message: storageMessages.unavailable,
        name: 'StorageError',
      });
      await own.unrouteAll();
      // The failed worker let go of the file: the next use opens it in a new one.
      expect(await call(page, 'open')).toEqual({ ok: true });
      // Neither run of this test saves anything, so the same two titles hold for both.
      expect((await call(page, 'snapshot')).titles).toEqual(['Jambes', 'Dos']);
      await page.close();
    },
  );
});
