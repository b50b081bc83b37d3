/**
 * What the database worker does (`sqlite.worker.ts` loads it): SQLite's WebAssembly build on the
 * file kept in OPFS through the opfs-sahpool VFS. It handles one request at a time, in arrival
 * order, so statements run in the order the main thread issued them.
 *
 * The pool holds its files exclusively, so opening first takes a Web Lock: the tab that holds it
 * owns the database; another tab gets "already open" instead of a half-opened pool. The lock
 * lives as long as this worker, exactly like the pool's access handles.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { answerCachedReads, dropStaleGuards, refreshSnapshot } from './cached_reads';
import { acquireOwnerLock } from './owner_lock';
import { packedBuffers } from './packed_values';
import { attachReadsInMemory, attachReadsStatement, readsFileName, readsSchema } from './reads_database';
import type { CachedRead, SqlStatement } from './sqlite_driver';
import { StorageError } from './storage_error';
import { WasmConnection } from './wasm_connection';
import type {
  OpenRequest,
  SelectValuesManyRequest,
  SerializedStorageError,
  WorkerRequest,
  WorkerResponse,
} from './worker_protocol';

/** Posts an answer to the page, moving `transfer` along with it. */
export type Post = (response: WorkerResponse, transfer?: Transferable[]) => void;
let post: Post = () => {};

let connection: WasmConnection | null = null;
let pool: SAHPoolUtil | null = null;
let releaseLock: (() => void) | null = null;
/** The name of the storage error the VFS logged last (a QuotaExceededError hides below SQLITE_IOERR). */
let lastStorageErrorName: string | undefined;

function captureStorageError(...args: unknown[]): void {
  for (const arg of args) {
    if (typeof arg === 'object' && arg !== null && 'name' in arg && typeof arg.name === 'string') {
      lastStorageErrorName = arg.name;
      if (connection !== null) connection.lastStorageErrorName = arg.name;
    }
  }
}

/** The part of the WebAssembly module's start that this worker sets itself. */
interface ModuleHooks {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ): void;
}
// The package types the init function without its optional module settings.
const initSqlite = sqlite3InitModule as unknown as (hooks: ModuleHooks) => Promise<Sqlite3Static>;

async function instantiate(
  wasm: Promise<Response>,
  imports: WebAssembly.Imports,
): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  const response = await wasm;
  if (!response.ok) throw new Error(`sqlite3.wasm: HTTP ${response.status}`);
  try {
    return await WebAssembly.instantiateStreaming(response, imports);
  } catch (error) {
    // A server that labels the file with another type refuses streaming; the bytes still work.
    if (!(error instanceof TypeError)) throw error;
    return WebAssembly.instantiate(await (await fetch(response.url)).arrayBuffer(), imports);
  }
}

/** Loads SQLite on the WebAssembly file `wasm`, a fetch already under way. */
function loadSqlite(wasm: Promise<Response>): Promise<Sqlite3Static> {
  const config = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  config.sqlite3ApiConfig = { warn: () => {}, error: captureStorageError, log: () => {} };
  return new Promise<Sqlite3Static>((resolve, reject) => {
    // The module's own start never hears of a failed instantiation: it is reported here.
    initSqlite({
      instantiateWasm(imports, done) {
        instantiate(wasm, imports).then(({ instance, module }) => done(instance, module), reject);
      },
    }).then(resolve, reject);
  });
}

let sqliteLoading: Promise<Sqlite3Static> | null = null;
let wasmUrl = '';

/**
 * Starts loading SQLite on `wasm`, the worker's early fetch of `url`, while the owner lock is
 * taken (after a reload, while the previous page's worker lets go of the file); answers go
 * through `answer`.
 */
export function start(url: string, wasm: Promise<Response>, answer: Post): void {
  post = answer;
  wasmUrl = url;
  sqliteLoading = loadSqlite(wasm);
  sqliteLoading.catch(() => {});
}

function sqlite(): Promise<Sqlite3Static> {
  // A failed load is tried again, with a new fetch, by the next open.
  const loading = sqliteLoading ?? loadSqlite(fetch(wasmUrl, { credentials: 'same-origin' }));
  sqliteLoading = null;
  return loading;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function isBusyPool(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

const poolOptions = {
  // Never let a failed start delete the pool: its files may be another page's live data.
  preserveOnInitFailure: true,
  // Retrying after a busy pool must try again rather than repeat the cached failure.
  forceReinitIfPreviouslyFailed: true,
};

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Right after a reload the previous page's worker may still hold the access handles for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      if (!isBusyPool(error)) throw error;
      if (attempt >= 20) throw new StorageError('alreadyOpen', { detail: String(error), cause: error });
      await sleep(100);
    }
  }
}

function unavailable(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return new StorageError('full', { detail: String(error), cause: error });
  return new StorageError('unavailable', { detail: String(error), cause: error });
}

/**
 * Commits append to a write-ahead log instead of copying each page to a rollback journal first:
 * one file written and flushed per commit instead of a journal created, flushed and deleted and
 * the database flushed. The pool has no shared memory, which the log's index needs unless the
 * connection holds the file exclusively; it does anyway (one owner tab), and the mode is set before
 * the first read, which also replays the log a killed tab left behind. Every commit still flushes
 * the log before it is reported (synchronous FULL), so a save reported done survives a crash; a
 * transaction cut short leaves no frame the next open would apply. The log is folded back into the
 * database as it grows (every ~1,000 pages) and when the connection closes. The log file keeps its
 * space between those folds, up to `logFileKeptBytes`: cutting it back to a few megabytes each time
 * made the next commits grow the file again, write by write, each growth asking the browser for
 * more room (a first sync of a long history did that some 15,000 times). The limit still keeps a
 * large transaction (a restore) from leaving a large file behind.
 */
/** Above the size the log reaches between two folds (1,000 pages of 8 KB and the commit that passed them). */
const logFileKeptBytes = 16 * 1024 * 1024;

function switchToWriteAheadLog(db: WasmConnection): void {
  db.execute('PRAGMA locking_mode = EXCLUSIVE', []);
  db.execute('PRAGMA journal_mode = WAL', []);
  db.execute('PRAGMA synchronous = FULL', []);
  db.execute(`PRAGMA journal_size_limit = ${logFileKeptBytes}`, []);
}

/**
 * Attaches the reads database's file beside the main one, with the same log, but flushed only when
 * the log is folded back: a copy lost in a crash is a copy that reads as stale. When the file cannot
 * be used (a full pool, a damaged file, deleted then for the next start) an empty in-memory one
 * takes its place: it only ever holds copies.
 */
function attachReads(db: WasmConnection, files: SAHPoolUtil, mainFile: string): void {
  const file = readsFileName(mainFile);
  try {
    db.execute(attachReadsStatement(file), []);
    db.execute(`PRAGMA "${readsSchema}".journal_mode = WAL`, []);
    db.execute(`PRAGMA "${readsSchema}".synchronous = NORMAL`, []);
    db.execute(`PRAGMA "${readsSchema}".journal_size_limit = ${4 * 1024 * 1024}`, []);
  } catch {
    try {
      db.execute(`DETACH "${readsSchema}"`, []);
    } catch {
      // Not attached at all.
    }
    // The log too: a new file must not take up the old file's frames.
    for (const name of [file, `${file}-wal`]) files.unlink(name);
    db.execute(attachReadsInMemory, []);
  }
}

/** Opens the file once `ownerLock` (the lock taken for this open) is held. */
async function open(request: OpenRequest, ownerLock: Promise<() => void> | undefined): Promise<void> {
  if (connection !== null) return;
  const release = await (ownerLock ?? acquireOwnerLock(request.lockName, request.lockWaitMs));
  try {
    const sqlite3 = await sqlite();
    pool = await installPool(sqlite3).catch((error: unknown) => {
      throw unavailable(error);
    });
    const opened = new WasmConnection(sqlite3, new pool.OpfsSAHPoolDb(request.fileName));
    try {
      switchToWriteAheadLog(opened);
      attachReads(opened, pool, request.fileName);
    } catch (error) {
      opened.close();
      throw error;
    }
    connection = opened;
    releaseLock = release;
  } catch (error) {
    release();
    throw unavailable(error);
  }
}

function close(): void {
  connection?.close();
  connection = null;
  pool?.pauseVfs();
  pool = null;
  releaseLock?.();
  releaseLock = null;
}

function serialize(error: unknown): SerializedStorageError {
  const e =
    error instanceof StorageError
      ? error
      : new StorageError(lastStorageErrorName === 'QuotaExceededError' ? 'full' : 'sqlite', {
          detail: String(error),
        });
  return { kind: e.kind, message: e.message, detail: e.detail, code: e.code, inTransaction: e.inTransaction };
}

async function handle(request: WorkerRequest, ownerLock?: Promise<() => void>): Promise<WorkerResponse> {
  try {
    switch (request.type) {
      case 'open':
        await open(request, ownerLock);
        return { id: request.id, ok: true };
      case 'execute':
        if (connection === null) throw new StorageError('closed');
        lastStorageErrorName = undefined;
        return { id: request.id, ok: true, result: connection.execute(request.sql, request.params) };
      case 'selectValues':
        if (connection === null) throw new StorageError('closed');
        lastStorageErrorName = undefined;
        return { id: request.id, ok: true, result: connection.selectValues(request.sql, request.params) };
      case 'selectValuesMany':
        if (connection === null) throw new StorageError('closed');
        lastStorageErrorName = undefined;
        return { id: request.id, ok: true, result: connection.selectPackedMany(request.statements) };
      case 'batch':
        if (connection === null) throw new StorageError('closed');
        lastStorageErrorName = undefined;
        return { id: request.id, ok: true, result: connection.batch(request.statements) };
      case 'close':
        close();
        return { id: request.id, ok: true };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: serialize(error) };
  }
}

/**
 * A cached read answers from its snapshot, or reads the tables and posts the rows (copied, not
 * moved: they are stored as the snapshot right after, in the read's transaction).
 */
function answerCached(request: SelectValuesManyRequest, cache: CachedRead): void {
  if (connection === null) throw new StorageError('closed');
  lastStorageErrorName = undefined;
  // The first read of a start stores its copy at once: the next start reads it even if this one
  // ends soon. A later one (after a clear, at the end of a first sync) leaves it to the quiet time
  // after the writes, which usually follow, rather than hold the messages behind it.
  const storeNow = cachedRead === null;
  const fromTables = !answerCachedReads(
    connection,
    request.statements,
    cache,
    (reads, fromSnapshot) => {
      const response: WorkerResponse = { id: request.id, ok: true, result: reads };
      post(response, fromSnapshot || !storeNow ? packedBuffers(reads) : []);
    },
    storeNow,
  );
  cachedRead = { statements: request.statements, cache };
  if (!fromTables) return;
  if (storeNow) {
    // Stored just now (with its triggers), nothing to refresh.
    writtenSinceRefresh = false;
    mayBeGuarded = true;
    loggedSinceFold = true;
  } else {
    writtenSinceRefresh = true;
  }
}

/** Whether the triggers that make the stored answers stale may be in the file (unknown at first). */
let mayBeGuarded = true;

/** After a write: the triggers go once no stored answer is fresh, so later writes run without them. */
function dropGuardsIfStale(): void {
  if (connection === null || cachedRead === null || !mayBeGuarded || connection.inTransaction) return;
  try {
    if (dropStaleGuards(connection, cachedRead.cache)) mayBeGuarded = false;
  } catch {
    // Kept: the triggers only cost time.
  }
}

/** The last cached read, stored again once writes have made its snapshot stale and the worker is idle. */
let cachedRead: { readonly statements: readonly SqlStatement[]; readonly cache: CachedRead } | null = null;
let writtenSinceRefresh = false;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
/** Quiet time after the last message before a stale snapshot is stored again. */
const refreshAfterIdleMs = 2000;

function refreshWhenIdle(): void {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  if ((cachedRead === null || !writtenSinceRefresh) && !loggedSinceFold) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    queue = queue.then(async () => {
      await refreshNow();
      // Each long step gives way to a message that came in; what is left waits for the next quiet time.
      if (await messageCameIn()) return;
      foldLog();
    });
  }, refreshAfterIdleMs);
}

/** Messages received so far: a refresh gives way when one comes in while it runs. */
let received = 0;

/** Lets messages that came in meanwhile be received; true when one did. */
function messageCameIn(): Promise<boolean> {
  const before = received;
  return new Promise((resolve) => setTimeout(() => resolve(received !== before), 0));
}

async function refreshNow(): Promise<void> {
  const read = cachedRead;
  if (connection === null || read === null || !writtenSinceRefresh) return;
  // A transaction the page has left open: its own statements come first.
  if (connection.inTransaction) {
    refreshWhenIdle();
    return;
  }
  writtenSinceRefresh = false;
  try {
    const outcome = await refreshSnapshot(connection, read.statements, read.cache, messageCameIn);
    if (outcome === 'stored') {
      mayBeGuarded = true;
      loggedSinceFold = true;
    }
    // Tried again once the worker is idle after the message that came in.
    if (outcome === 'interrupted') writtenSinceRefresh = true;
  } catch {
    // The snapshot stays stale: the next reopen reads the tables (and stores it then).
  }
}

/** Whether commits went to the write-ahead log since it was last folded back and emptied. */
let loggedSinceFold = false;

/**
 * Folds the write-ahead log back into the database and empties its file once the worker is idle
 * after writes. The next open (a reload, or the app started again later) then has no log to
 * replay: it would otherwise read the whole log, up to 16 MB after a sync, before the first read.
 */
function foldLog(): void {
  if (connection === null || !loggedSinceFold) return;
  if (connection.inTransaction) {
    refreshWhenIdle();
    return;
  }
  loggedSinceFold = false;
  try {
    connection.execute('PRAGMA wal_checkpoint(TRUNCATE)', []);
  } catch {
    // The log stays as it is: the next open replays it.
  }
}

let queue: Promise<void> = Promise.resolve();

/**
 * Queues `request` behind those received before it. `ownerLock` is the lock an open request
 * started taking as soon as it arrived.
 */
export function receive(request: WorkerRequest, ownerLock?: Promise<() => void>): void {
  received++;
  queue = queue.then(async () => {
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
    if (request.type === 'execute' || request.type === 'batch') {
      writtenSinceRefresh = true;
      loggedSinceFold = true;
    }
    if (request.type === 'selectValuesMany' && request.cache !== undefined) {
      try {
        answerCached(request, request.cache);
      } catch (error) {
        post({ id: request.id, ok: false, error: serialize(error) });
      }
    } else {
      const response = await handle(request, ownerLock);
      // Packed reads move their buffers instead of copying them.
      const packed = response.ok && request.type === 'selectValuesMany' ? response.result : undefined;
      post(response, Array.isArray(packed) ? packedBuffers(packed) : []);
    }
    if (request.type === 'execute' || request.type === 'batch') dropGuardsIfStale();
    if (request.type === 'close') cachedRead = null;
    refreshWhenIdle();
  });
}
