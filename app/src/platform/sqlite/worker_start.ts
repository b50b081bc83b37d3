/**
 * Starts the SQLite worker and asks it to open the database file. Kept apart from the driver
 * (`browser.ts`) and free of heavy imports so that the start-up code can call it at once when the
 * page is likely to need its data: the worker's code, the WebAssembly file and the OPFS pool then
 * load while the page loads its own code.
 */
import { DatabaseAlreadyOpenError, StorageError } from './storage_error';
import type { OpenRequest, SerializedStorageError, WorkerResponse } from './worker_protocol';

export interface OpenOptions {
  readonly fileName?: string;
  readonly lockName?: string;
  /** How long a page waits for the previous owner (a reload) before reporting "already open". */
  readonly lockWaitMs?: number;
}

/** A worker asked to open the file; `opened` settles with null once open, or with the failure. */
export interface StartedWorker {
  readonly worker: Worker;
  readonly opened: Promise<StorageError | null>;
}

export function toStorageError(error: SerializedStorageError): StorageError {
  const options = { detail: error.detail, code: error.code, inTransaction: error.inTransaction };
  if (error.kind === 'alreadyOpen') return new DatabaseAlreadyOpenError(options);
  return new StorageError(error.kind, { ...options, message: error.message });
}

/** The id of the open request; the driver numbers its own requests from 1. */
export const OPEN_REQUEST_ID = 0;

export function startSqliteWorker(options: OpenOptions = {}): StartedWorker {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'korvel-sqlite',
  });
  const opened = new Promise<StorageError | null>((resolve) => {
    // The driver sets its own handlers once the file is open; until then the answer to the open
    // request, or the worker's failure, is kept here.
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      if (response.id === OPEN_REQUEST_ID) resolve(response.ok ? null : toStorageError(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      resolve(new StorageError('unavailable', { detail: `worker failed: ${event.message}` }));
    };
  });
  const request: OpenRequest = {
    id: OPEN_REQUEST_ID,
    type: 'open',
    fileName: options.fileName ?? '/korvel.sqlite',
    lockName: options.lockName ?? 'korvel-database',
    lockWaitMs: options.lockWaitMs ?? 1500,
  };
  worker.postMessage(request);
  return { worker, opened };
}

let early: StartedWorker | null = null;

/** Starts the worker ahead of the first query; the first `takeEarlyWorker` gets it. */
export function startSqliteWorkerEarly(): void {
  if (early !== null) return;
  try {
    early = startSqliteWorker();
  } catch {
    // The driver tries again when the data is first needed, and reports the failure then.
  }
}

/** The worker started ahead, once; null when none was started or it was already taken. */
export function takeEarlyWorker(): StartedWorker | null {
  const taken = early;
  early = null;
  return taken;
}

/**
 * Ends the worker started ahead if nobody took it: a second tab must never open the file, not
 * even once the first tab has let it go while this one shows that the app is open elsewhere.
 */
export function discardEarlyWorker(): void {
  takeEarlyWorker()?.worker.terminate();
}
