/**
 * The Web Lock that makes one page the owner of the database file: the pool holds its files
 * exclusively, so a worker opens them only while it holds this lock, and keeps it as long as it
 * lives.
 */
import { StorageError } from './storage_error';

/** Takes the owner lock, waiting at most `waitMs` for a previous owner to let go. */
export async function acquireOwnerLock(name: string, waitMs: number): Promise<() => void> {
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
