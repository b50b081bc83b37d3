/**
 * Fixed-window counters for the sign-in limits. One process keeps them in memory; several instances
 * on PostgreSQL share them through a table so that a client cannot spread its attempts over instances.
 */
import type { Executor } from '../repositories/executor.js';
import { deleteCountersBefore, hitCounter, readCounter } from '../repositories/rate-counters.js';

export interface WindowCount {
  readonly count: number;
  /** Milliseconds until the window ends. */
  readonly retryAfterMs: number;
}

export interface CounterStore {
  hit(key: string, windowMs: number, now: number): Promise<WindowCount>;
  peek(key: string, windowMs: number, now: number): Promise<WindowCount>;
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
    return Promise.resolve({ count, retryAfterMs });
  }

  peek(key: string, windowMs: number, now: number): Promise<WindowCount> {
    const { start, retryAfterMs } = windowOf(now, windowMs);
    const entry = this.counts.get(key);
    return Promise.resolve({ count: entry && entry.start === start ? entry.count : 0, retryAfterMs });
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
    return { count: await hitCounter(this.db, key, start), retryAfterMs };
  }

  async peek(key: string, windowMs: number, now: number): Promise<WindowCount> {
    const { start, retryAfterMs } = windowOf(now, windowMs);
    return { count: await readCounter(this.db, key, start), retryAfterMs };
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

  /** The wait in ms when the e-mail address has used up its failures in this window. */
  async blockedEmail(emailKey: string): Promise<number | undefined> {
    const w = await this.store.peek(`fail:${emailKey}`, this.limits.windowMs, this.clock());
    return w.count >= this.limits.failuresPerEmail ? w.retryAfterMs : undefined;
  }

  async failed(emailKey: string): Promise<void> {
    await this.store.hit(`fail:${emailKey}`, this.limits.windowMs, this.clock());
  }
}
