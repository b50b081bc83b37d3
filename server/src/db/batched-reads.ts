/**
 * Gathers the keyed reads of requests that arrive together into one read of the database. The reads
 * asked for while one turn of the event loop handles its input are sent once that input has been
 * handled (setImmediate), so every read still starts after its request arrived: it sees every change
 * committed before the request, as a read of its own would, and all reads of a batch share a snapshot.
 * Nothing is kept once a batch has answered.
 */
export type ReadMany<T> = (keys: readonly string[]) => Promise<readonly T[]> | readonly T[];

interface Waiter<T> {
  resolve(value: T | undefined): void;
  reject(error: unknown): void;
}

/**
 * A read of one row by key that batches with the others. At most `maxInFlight` batches wait on the
 * database at a time; reads asked for meanwhile form the next batch.
 */
export function batchedReads<T>(
  readMany: ReadMany<T>,
  keyOf: (row: T) => string,
  maxInFlight: number,
): (key: string) => Promise<T | undefined> {
  let pending = new Map<string, Array<Waiter<T>>>();
  let scheduled = false;
  let inFlight = 0;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };

  function flush() {
    scheduled = false;
    // A full pipeline flushes again when one of its batches ends.
    if (pending.size === 0 || inFlight >= maxInFlight) return;
    const batch = pending;
    pending = new Map();
    inFlight++;
    void Promise.resolve()
      .then(() => readMany([...batch.keys()]))
      .then(
        (rows) => {
          const byKey = new Map(rows.map((row) => [keyOf(row), row]));
          for (const [key, waiters] of batch) for (const w of waiters) w.resolve(byKey.get(key));
        },
        (error: unknown) => {
          for (const waiters of batch.values()) for (const w of waiters) w.reject(error);
        },
      )
      .finally(() => {
        inFlight--;
        if (pending.size > 0) schedule();
      });
  }

  return (key) =>
    new Promise<T | undefined>((resolve, reject) => {
      const waiters = pending.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else pending.set(key, [{ resolve, reject }]);
      schedule();
    });
}
