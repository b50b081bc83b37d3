/**
 * Test doubles for the browser facilities the widgets read: the layout width (ResizeObserver and
 * getBoundingClientRect), the system's media queries and animation frames on a manual clock.
 */
import { vi } from 'vitest';

/** Every element measures `width` pixels wide. */
export function stubLayoutWidth(width: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    width,
    height: 26,
    right: width,
    bottom: 26,
    toJSON: () => ({}),
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      disconnect(): void {}
      unobserve(): void {}
    },
  );
}

/** matchMedia answering true for the queries listed. */
export function stubMediaQueries(matching: readonly string[]): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: matching.includes(query),
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  }));
}

/** requestAnimationFrame driven by hand: `advance(ms)` runs the frames due by then. */
export function manualFrames(): { advance: (ms: number) => void } {
  let now = 0;
  let next = 1;
  let queue = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = next++;
    queue.set(id, cb);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queue.delete(id);
  });
  return {
    advance(ms: number): void {
      now += ms;
      const due = queue;
      queue = new Map();
      for (const cb of due.values()) cb(now);
    },
  };
}
