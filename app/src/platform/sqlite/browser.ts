/**
 * Browser adapter: the database lives in a dedicated worker (`sqlite.worker.ts`) on the OPFS file
 * "korvel.sqlite". This side only forwards statements and turns the worker's failures back into
 * `StorageError`s. Opening also asks the browser to keep the storage persistent; a refusal changes
 * nothing.
 */
import type {
  BatchResult,
  CachedRead,
  ReadRows,
  RowValues,
  SqlStatement,
  SqlValue,
  SqliteDriver,
  StatementResult,
} from './sqlite_driver';
import type { PackedRowValues } from './packed_values';
import { StorageError } from './storage_error';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';
import { OPEN_REQUEST_ID, startSqliteWorker, toStorageError } from './worker_start';
import type { OpenOptions, StartedWorker } from './worker_start';

export type BrowserSqliteOptions = OpenOptions;

/** A request without its id, which the driver assigns. */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

type WorkerResult = StatementResult | RowValues | PackedRowValues[] | BatchResult | undefined;

type Pending = {
  resolve: (result: WorkerResult) => void;
  reject: (error: StorageError) => void;
};

function unexpectedAnswer(): StorageError {
  return new StorageError('sqlite', { detail: 'unexpected answer from the database worker' });
}

class WorkerDriver implements SqliteDriver {
  private readonly pending = new Map<number, Pending>();
  private nextId = OPEN_REQUEST_ID + 1;
  private failure: StorageError | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (pending === undefined) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(toStorageError(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new StorageError('unavailable', { detail: `worker failed: ${event.message}` }));
    };
  }

  async request(message: RequestBody): Promise<WorkerResult> {
    if (this.failure !== null) throw this.failure;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: WorkerRequest = { ...message, id };
      this.worker.postMessage(request);
    });
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const result = await this.request({ type: 'execute', sql, params });
    if (result === undefined) return { rows: [], changes: 0 };
    if ('rows' in result) return result;
    throw unexpectedAnswer();
  }

  async batch(statements: readonly SqlStatement[]): Promise<BatchResult> {
    const result = await this.request({ type: 'batch', statements });
    if (result !== undefined && 'results' in result) return result;
    throw unexpectedAnswer();
  }

  async selectValues(sql: string, params: readonly SqlValue[]): Promise<RowValues> {
    const result = await this.request({ type: 'selectValues', sql, params });
    if (result !== undefined && !Array.isArray(result) && 'values' in result) return result;
    throw unexpectedAnswer();
  }

  /** The packed cells as posted: the page reads them where they are (see `mapRows`). */
  async selectValuesMany(statements: readonly SqlStatement[], cache?: CachedRead): Promise<ReadRows[]> {
    const result = await this.request(
      cache === undefined
        ? { type: 'selectValuesMany', statements }
        : { type: 'selectValuesMany', statements, cache },
    );
    if (Array.isArray(result)) return result;
    throw unexpectedAnswer();
  }

  async close(): Promise<void> {
    if (this.failure === null) await this.request({ type: 'close' }).catch(() => {});
    this.fail(new StorageError('closed'));
  }

  private fail(error: StorageError): void {
    this.failure ??= error;
    this.worker.terminate();
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

let persistenceAsked = false;

/** Asks once for storage the browser will not evict; a refusal or a missing API is fine. */
function askForPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  navigator.storage?.persist?.().catch(() => false);
}

/**
 * Opens the database file in a new worker, or in `started` (a worker already asked to open it);
 * fails with "already open" in a second tab.
 */
export async function openBrowserSqlite(
  options: BrowserSqliteOptions = {},
  started: StartedWorker | null = null,
): Promise<SqliteDriver> {
  askForPersistentStorage();
  let worker: StartedWorker;
  try {
    worker = started ?? startSqliteWorker(options);
  } catch (error) {
    throw new StorageError('unavailable', { detail: String(error), cause: error });
  }
  const failure = await worker.opened;
  // Only now does the driver take the worker's messages over: the open answer has been read.
  const driver = new WorkerDriver(worker.worker);
  if (failure !== null) {
    await driver.close();
    throw failure;
  }
  return driver;
}
