/**
 * Marks the new records as seen a few seconds after a screen has shown them: one timer per time
 * the screen is shown, started the first time it has something new to show and cancelled when the
 * screen goes out of sight, so that records glimpsed for less than the delay stay new.
 */
import { useEffect, useRef } from 'react';

export const seenDelayMs = 3000;

export class SeenTimer<T> {
  private started = false;
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly mark: (entries: readonly T[]) => void,
    private readonly delayMs = seenDelayMs,
  ) {}

  /** Starts the timer for `unseen`, as it is now, unless it is empty or a timer was already started. */
  schedule(unseen: readonly T[]): void {
    if (unseen.length === 0 || this.started) return;
    this.started = true;
    const entries = [...unseen];
    this.handle = setTimeout(() => {
      this.handle = null;
      this.mark(entries);
    }, this.delayMs);
  }

  /** Drops a timer that has not fired yet; the timer is not started again. */
  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
    this.started = true;
  }
}

/**
 * Runs a `SeenTimer` for each period during which `shown` is true: `unseen` is offered after every
 * draw, and leaving (or unmounting) cancels a timer that has not fired.
 */
export function useSeenTimer<T>(
  unseen: readonly T[] | null,
  shown: boolean,
  mark: (entries: readonly T[]) => void,
): void {
  const timer = useRef<SeenTimer<T> | null>(null);
  const markRef = useRef(mark);
  useEffect(() => {
    markRef.current = mark;
  });

  useEffect(() => {
    if (!shown) return;
    const current = new SeenTimer<T>((entries) => markRef.current(entries));
    timer.current = current;
    return () => {
      current.cancel();
      if (timer.current === current) timer.current = null;
    };
  }, [shown]);

  useEffect(() => {
    if (unseen !== null) timer.current?.schedule(unseen);
  });
}
