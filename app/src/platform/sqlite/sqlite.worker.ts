/**
 * The database worker: SQLite's WebAssembly build on the file kept in OPFS through the
 * opfs-sahpool VFS. It handles one message at a time, in arrival order, so statements run in the
 * order the main thread issued them.
 *
 * The pool holds its files exclusively, so the worker first takes a Web Lock: the tab that holds
 * it owns the database; another tab gets "already open" instead of a half-opened pool. The lock
 * lives as long as this worker, exactly like the pool's access handles.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { answerCachedReads, refreshSnapshot } from './cached_reads';
import { packedBuffers } from './packed_values';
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

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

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

function loadSqlite(): Promise<Sqlite3Static> {
  const config = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  config.sqlite3ApiConfig = { warn: () => {}, error: captureStorageError, log: () => {} };
  return sqlite3InitModule();
}

// The worker exists to open the database: the WebAssembly module loads at once, while the owner
// lock is being taken (after a reload, while the previous page's worker lets go of the file).
let sqliteLoading: Promise<Sqlite3Static> | null = loadSqlite();
sqliteLoading.catch(() => {});

function sqlite(): Promise<Sqlite3Static> {
  // A failed load is tried again by the next open.
  const loading = sqliteLoading ?? loadSqlite();
  sqliteLoading = null;
  return loading;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the owner lock, waiting at most `waitMs` for a previous owner to let go. */
async function acquireOwnerLock(name: string, waitMs: number): Promise<() => void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (locks === undefined) return () => {};
  return new Promise<() => void>((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), waitMs);
    locks
      .request(name, { mode: 'exclusive', signal: controller.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(
          error instanceof DOMException && error.name === 'AbortError'
            ? new StorageError('alreadyOpen', { detail: `lock ${name} held by another page` })
            : error instanceof Error
              ? error
              : new Error(String(error)),
        );
      });
  });
}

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
 * database as it grows and when the connection closes; the size limit keeps a large transaction
 * (a restore) from leaving a large file behind.
 */
function switchToWriteAheadLog(db: WasmConnection): void {
  db.execute('PRAGMA locking_mode = EXCLUSIVE', []);
  db.execute('PRAGMA journal_mode = WAL', []);
  db.execute('PRAGMA synchronous = FULL', []);
  db.execute(`PRAGMA journal_size_limit = ${4 * 1024 * 1024}`, []);
}

async function open(request: OpenRequest): Promise<void> {
  if (connection !== null) return;
  const release = await acquireOwnerLock(request.lockName, request.lockWaitMs);
  try {
    const sqlite3 = await sqlite();
    pool = await installPool(sqlite3).catch((error: unknown) => {
      throw unavailable(error);
    });
    const opened = new WasmConnection(sqlite3, new pool.OpfsSAHPoolDb(request.fileName));
    try {
      switchToWriteAheadLog(opened);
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

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (request.type) {
      case 'open':
        await open(request);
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
  const fromTables = !answerCachedReads(connection, request.statements, cache, (reads, fromSnapshot) => {
    const response: WorkerResponse = { id: request.id, ok: true, result: reads };
    scope.postMessage(response, fromSnapshot ? packedBuffers(reads) : []);
  });
  cachedRead = { statements: request.statements, cache };
  // Read from the tables: stored just now, nothing to refresh.
  if (fromTables) writtenSinceRefresh = false;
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
  if (cachedRead === null || !writtenSinceRefresh) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    queue = queue.then(refreshNow);
  }, refreshAfterIdleMs);
}

function refreshNow(): void {
  const read = cachedRead;
  if (connection === null || read === null || !writtenSinceRefresh) return;
  // A transaction the page has left open: its own statements come first.
  if (connection.inTransaction) {
    refreshWhenIdle();
    return;
  }
  writtenSinceRefresh = false;
  try {
    refreshSnapshot(connection, read.statements, read.cache);
  } catch {
    // The snapshot stays stale: the next reopen reads the tables (and stores it then).
  }
}

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
    if (request.type === 'execute' || request.type === 'batch') writtenSinceRefresh = true;
    if (request.type === 'selectValuesMany' && request.cache !== undefined) {
      try {
        answerCached(request, request.cache);
      } catch (error) {
        scope.postMessage({ id: request.id, ok: false, error: serialize(error) });
      }
    } else {
      const response = await handle(request);
      // Packed reads move their buffers instead of copying them.
      const packed = response.ok && request.type === 'selectValuesMany' ? response.result : undefined;
      scope.postMessage(response, Array.isArray(packed) ? packedBuffers(packed) : []);
    }
    if (request.type === 'close') cachedRead = null;
    refreshWhenIdle();
  });
};
