/**
 * Fixed-window counters for the sign-in limits. One process keeps them in memory; several instances
 * on PostgreSQL share them through a table so that a client cannot spread its attempts over instances.
 */
import type { Executor } from '../repositories/executor.js';
import { deleteCountersBefore, hitCounter, unhitCounter } from '../repositories/rate-counters.js';

export interface WindowCount {
  readonly count: number;
  /** Milliseconds until the window ends. */
  readonly retryAfterMs: number;
  /** The window the hit was counted in (what `unhit` takes back). */
  readonly windowStart: number;
}

export interface CounterStore {
  /** Counts one hit and gives the count including it, in one atomic step. */
  hit(key: string, windowMs: number, now: number): Promise<WindowCount>;
  /** Takes back one hit counted in that window (nothing when the window has passed). */
  unhit(key: string, windowStart: number): Promise<void>;
}

function windowOf(now: number, windowMs: number): { start: number; retryAfterMs: number } {
  const start = now - (now % windowMs);
  return { start, retryAfterMs: start + windowMs - now };
}

export class MemoryCounterStore implements CounterStore {
  private readonly counts = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    this.sweep(windowMs, now);
    const { start, retryAfterMs } = windowOf(now, windowMs);
    const entry = this.counts.get(key);
    const count = entry && entry.start === start ? entry.count + 1 : 1;
    this.counts.set(key, { start, count });
    return Promise.resolve({ count, retryAfterMs, windowStart: start });
  }

  unhit(key: string, windowStart: number): Promise<void> {
    const entry = this.counts.get(key);
    if (entry && entry.start === windowStart && entry.count > 0) entry.count--;
    return Promise.resolve();
  }

  private sweep(windowMs: number, now: number): void {
    if (now - this.lastSweep < windowMs) return;
    this.lastSweep = now;
    const current = windowOf(now, windowMs).start;
    for (const [key, entry] of this.counts) if (entry.start < current) this.counts.delete(key);
  }
}

export class SqlCounterStore implements CounterStore {
  private lastSweep = 0;

  constructor(private readonly db: Executor) {}

  async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    const { start, retryAfterMs } = windowOf(now, windowMs);
    if (now - this.lastSweep > windowMs) {
      this.lastSweep = now;
      await deleteCountersBefore(this.db, start - windowMs);
    }
    return { count: await hitCounter(this.db, key, start), retryAfterMs, windowStart: start };
  }

  unhit(key: string, windowStart: number): Promise<void> {
    return unhitCounter(this.db, key, windowStart);
  }
}

export interface SignInLimits {
  /** Failed sign-ins allowed per e-mail address in one window. */
  readonly failuresPerEmail: number;
  /** Sign-in and registration attempts allowed per client address in one window. */
  readonly attemptsPerClient: number;
  readonly windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  failuresPerEmail: 10,
  attemptsPerClient: 100,
  windowMs: 60_000,
};

/** The two sign-in rules over one counter store. A refusal gives the seconds to wait. */
export class SignInLimiter {
  constructor(
    private readonly store: CounterStore,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts an attempt from a client address; the wait in ms when over the limit. */
  async attempt(clientAddress: string): Promise<number | undefined> {
    const w = await this.store.hit(`client:${clientAddress}`, this.limits.windowMs, this.clock());
    return w.count > this.limits.attemptsPerClient ? w.retryAfterMs : undefined;
  }

  /**
   * Reserves one failure of the address before its password is checked, so that requests arriving
   * together cannot all pass a check made before any of them has failed. Over the limit: the wait
   * in ms. Otherwise `release`, to call when the password turns out right (the attempt did not fail).
   */
  async reserveFailure(
    emailKey: string,
  ): Promise<{ blockedMs: number } | { blockedMs: undefined; release: () => Promise<void> }> {
    const key = `fail:${emailKey}`;
    const w = await this.store.hit(key, this.limits.windowMs, this.clock());
    if (w.count > this.limits.failuresPerEmail) return { blockedMs: w.retryAfterMs };
    return { blockedMs: undefined, release: () => this.store.unhit(key, w.windowStart) };
  }
}
