// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSeenTimer } from './seen_timer';

// The fake clock has to be installed before a hook mounts, because the hook may call `setTimeout`
// as soon as its effects run.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so that the cancelling `clearTimeout` still reaches the fake clock that
// issued the handle.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface Props {
  readonly unseen: readonly string[] | null;
  readonly shown: boolean;
}

/**
 * The same `mark` spy serves every redraw, so its call count covers all the showings of one test.
 */
function mount(initial: Props) {
  const mark = vi.fn<(entries: readonly string[]) => void>();
  const hook = renderHook((props: Props) => useSeenTimer(props.unseen, props.shown, mark), {
    initialProps: initial,
  });
  return { mark, ...hook };
}

describe('useSeenTimer', () => {
  it('marks the records shown, as they were, 3 seconds later, once', () => {
    const { mark, rerender } = mount({ unseen: ['a', 'b'], shown: true });
    vi.advanceTimersByTime(2999);
    // This redraw at 2999 ms changes nothing: the timer has already started and holds its own copy
    // of the two entries.
    rerender({ unseen: ['a', 'b', 'c'], shown: true });
    expect(mark).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(mark).toHaveBeenCalledWith(['a', 'b']);

    // Later draws with something new start no second timer in the same showing.
    rerender({ unseen: ['c'], shown: true });
    vi.advanceTimersByTime(10_000);
    expect(mark).toHaveBeenCalledTimes(1);
  });

  it('waits for something to mark: no timer for an empty list or a log still loading', () => {
    const { mark, rerender } = mount({ unseen: null, shown: true });
    // An empty list returns before the timer counts as started, which leaves the later `['a']`
    // free to start it.
    rerender({ unseen: [], shown: true });
    vi.advanceTimersByTime(5000);
    expect(mark).not.toHaveBeenCalled();
    rerender({ unseen: ['a'], shown: true });
    vi.advanceTimersByTime(3000);
    expect(mark).toHaveBeenCalledWith(['a']);
  });

  it('leaves the records new when the screen goes away before 3 seconds', () => {
    const { mark, unmount } = mount({ unseen: ['a'], shown: true });
    vi.advanceTimersByTime(1000);
    unmount();
    vi.advanceTimersByTime(10_000);
    expect(mark).not.toHaveBeenCalled();
  });

  it('starts over each time the screen is shown again, and never while hidden', () => {
    const { mark, rerender } = mount({ unseen: ['a'], shown: false });
    vi.advanceTimersByTime(5000);
    rerender({ unseen: ['a'], shown: true });
    vi.advanceTimersByTime(1000);
    rerender({ unseen: ['a'], shown: false });
    vi.advanceTimersByTime(5000);
    expect(mark).not.toHaveBeenCalled();

    // Showing the screen again builds a new `SeenTimer`, so the full 3000 ms count again, not the
    // 2000 ms that were left when it was hidden.
    rerender({ unseen: ['a'], shown: true });
    vi.advanceTimersByTime(3000);
    expect(mark).toHaveBeenCalledExactlyOnceWith(['a']);
  });
});
