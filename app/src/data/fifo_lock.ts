/** A lock granted strictly in the order of the requests: the single connection's turnstile. */
export class FifoLock {
  private _held = false;
  private readonly _waiters: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this._held) {
      this._held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  /** Hands the lock to the oldest waiter, or frees it. */
  release(): void {
    const next = this._waiters.shift();
    if (next === undefined) this._held = false;
    else next();
  }
}
