/** Sideways swipes between tabs: a finger moved mostly sideways, far enough, outside any chart. */
import { useRef, type TouchEvent } from 'react';

/** How far a finger must travel sideways for a swipe. */
export const swipeDistance = 60;

/** +1 for a swipe towards the next tab (finger moving left), −1 towards the previous one, else 0. */
export function swipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 1.5 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** Elements whose own sideways drags must not turn the page (charts scrub under the finger). */
const ownDrags = '.k-chart, input, textarea, [data-no-swipe]';

/** Touch handlers that call `onSwipe` with +1 or −1 at the end of a sideways swipe. */
export function useSideSwipe(onSwipe: (direction: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      const target = event.target instanceof Element ? event.target : null;
      start.current =
        event.touches.length === 1 && touch !== undefined && (target?.closest(ownDrags) ?? null) === null
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    onTouchEnd: (event: TouchEvent) => {
      const from = start.current;
      const touch = event.changedTouches[0];
      start.current = null;
      if (from === null || touch === undefined) return;
      const direction = swipeDirection(touch.clientX - from.x, touch.clientY - from.y);
      if (direction !== 0) onSwipe(direction);
    },
    onTouchCancel: () => {
      start.current = null;
    },
  };
}
