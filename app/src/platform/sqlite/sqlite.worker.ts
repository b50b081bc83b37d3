/**
 * The database worker. Its own script is small so that it starts at once: it fetches SQLite's
 * WebAssembly file and loads the rest of its code (`worker_database.ts`, with SQLite's JavaScript)
 * side by side, instead of fetching the WebAssembly only once that code has been compiled and run;
 * a worker's scripts are compiled anew on every start (no compiled-code cache), so that is time
 * the download now overlaps. Requests are answered one at a time, in arrival order, so statements
 * run in the order the main thread issued them; those that arrive while the code loads wait.
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { acquireOwnerLock } from './owner_lock';
import { StorageError } from './storage_error';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

const wasm = fetch(wasmUrl, { credentials: 'same-origin' });
// A failed fetch is reported by the open that needed it.
wasm.catch(() => {});

const post = (response: WorkerResponse, transfer: Transferable[] = []): void =>
  scope.postMessage(response, transfer);

const database = import('./worker_database').then((loaded) => {
  loaded.start(wasmUrl, wasm, post);
  return loaded;
});
database.catch(() => {});

/** The answer to a request when the worker's code could not be loaded. */
function notLoaded(request: WorkerRequest, error: unknown): WorkerResponse {
  const failure = new StorageError('unavailable', { detail: `worker code failed to load: ${String(error)}` });
  return {
    id: request.id,
    ok: false,
    error: { kind: failure.kind, message: failure.message, detail: failure.detail },
  };
}

// The first open takes the owner lock as soon as it arrives rather than once the code has loaded:
// on a reload the lock comes free only some tens of milliseconds later, time the load now covers.
let ownerLock: Promise<() => void> | undefined;

scope.onmessage = (event) => {
  const request = event.data;
  let lock: Promise<() => void> | undefined;
  if (request.type === 'open' && ownerLock === undefined) {
    lock = ownerLock = acquireOwnerLock(request.lockName, request.lockWaitMs);
    lock.catch(() => {});
  }
  // Handed over in arrival order: callbacks on one promise run in the order they were added.
  database.then(
    (loaded) => loaded.receive(request, lock),
    (error: unknown) => {
      // Without its code the worker cannot open the file: let another worker have it.
      lock?.then(
        (release) => release(),
        () => {},
      );
      post(notLoaded(request, error));
    },
  );
};
