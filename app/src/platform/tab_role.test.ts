/*
 * Checks how a tab claims its role, using an in-memory lock manager in place of the browser's. In
 * the tests with locks, two claims share one fake: the first is granted at once, and the second
 * queues until the holder is released or its own grace time aborts it.
 */
import { describe, expect, it } from 'vitest';
import { claimTab } from './tab_role';

/** Exclusive locks as a browser grants them, enough for one name: queued requests, abort by signal. */
class FakeLocks {
  private held = false;
  private readonly queue: Array<() => void> = [];
  releaseHolder: () => void = () => undefined;

  request(_name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const grant = () => {
        this.held = true;
        const done = callback();
        this.releaseHolder = () => {
          // Cleared before the next grant runs, because that grant sets `held` again and installs
          // its own release.
          this.held = false;
          resolve();
          this.queue.shift()?.();
        };
        void done.then(() => this.releaseHolder());
      };
      if (!this.held) return grant();
      this.queue.push(grant);
      options.signal?.addEventListener('abort', () => {
        // A request that gave up must leave the queue, or a later release would hand it the lock.
        const i = this.queue.indexOf(grant);
        if (i >= 0) this.queue.splice(i, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }
}

const asLocks = (fake: FakeLocks) => fake as unknown as LockManager;

describe('claimTab', () => {
  it('makes the first tab the owner and any later one the second, within the grace time', async () => {
    const locks = new FakeLocks();
    expect(await claimTab(asLocks(locks), 50)).toBe('owner');
    const started = Date.now();
    expect(await claimTab(asLocks(locks), 50)).toBe('second');
    expect(Date.now() - started).toBeLessThan(500);
  });

  it('gives the lock to a reloaded page once the page it replaces lets go', async () => {
    const locks = new FakeLocks();
    await claimTab(asLocks(locks), 50);
    const next = claimTab(asLocks(locks), 500);
    // Released by hand after 30 ms, well inside the 500 ms grace, because the promise `claimTab`
    // holds the lock with never settles.
    setTimeout(() => locks.releaseHolder(), 30);
    expect(await next).toBe('owner');
  });

  it('lets the tab start as the owner where the browser has no locks', async () => {
    expect(await claimTab(undefined)).toBe('owner');
  });
});
