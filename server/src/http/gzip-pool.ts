/**
 * Gzip on worker threads. Node's asynchronous zlib compresses in the thread pool, but under load its
 * streams and callbacks still cost the event loop about as much as the rest of a page's answer; a
 * worker that compresses the whole text and hands the bytes back costs it one message each way.
 */
import { Worker } from 'node:worker_threads';

export interface GzipPool {
  gzip(payload: string | Buffer): Promise<Buffer>;
  /** Stops the workers; answers still being compressed are refused. */
  close(): Promise<void>;
}

// Kept as source so that the same worker runs from the TypeScript sources and from the build.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { gzipSync } = require('node:zlib');
parentPort.on('message', ({ id, payload }) => {
  try {
    const out = gzipSync(payload, workerData);
    const bytes = out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
    parentPort.postMessage({ id, bytes }, [bytes]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});`;

interface Job {
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  bytes?: ArrayBuffer;
  error?: string;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
}

/** `size` workers, started on first use; each answer goes to the one with the fewest in hand. */
export function gzipPool(size: number, options: { level: number; memLevel: number }): GzipPool {
  const slots: Array<Slot | undefined> = Array.from({ length: size }, () => undefined);
  let nextId = 0;
  let closed = false;

  const start = (index: number): Slot => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: options });
    // An idle pool does not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, jobs: new Map() };
    worker.on('message', ({ id, bytes, error }: Reply) => {
      const job = slot.jobs.get(id);
      slot.jobs.delete(id);
      if (bytes !== undefined) job?.resolve(Buffer.from(bytes));
      else job?.reject(new Error(`gzip failed: ${error ?? 'no output'}`));
    });
    const fail = (reason: Error) => {
      // A worker that stopped is replaced at the next answer; what it held is refused.
      if (slots[index] === slot) slots[index] = undefined;
      for (const job of slot.jobs.values()) job.reject(reason);
      slot.jobs.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`gzip worker stopped (${code})`)));
    slots[index] = slot;
    return slot;
  };

  const leastBusy = (): Slot => {
    let best: { slot: Slot; load: number } | undefined;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i] ?? start(i);
      if (best === undefined || slot.jobs.size < best.load) best = { slot, load: slot.jobs.size };
    }
    return (best as { slot: Slot }).slot;
  };

  return {
    gzip(payload) {
      if (closed) return Promise.reject(new Error('gzip pool closed'));
      const slot = leastBusy();
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        slot.jobs.set(id, { resolve, reject });
        slot.worker.postMessage({ id, payload });
      });
    },
    async close() {
      closed = true;
      await Promise.all(slots.flatMap((slot) => (slot ? [slot.worker.terminate()] : [])));
    },
  };
}
