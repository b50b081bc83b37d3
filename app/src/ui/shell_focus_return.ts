import { useCallback, useEffect, useRef, type FocusEvent } from 'react';

/**
 * Gives the keyboard focus back to the control that had it inside the shell once the full-window
 * page drawn over it closes (the row that opened a session, for example): the covered shell is
 * inert, so that control lost the focus when the page opened. Returns the shell's focus handler.
 */
export function useFocusReturn(covered: boolean): (event: FocusEvent) => void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);

  useEffect(() => {
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    if (!uncovered) return;
    const back = lastFocused.current;
    const focusIsFree = document.activeElement === null || document.activeElement === document.body;
    if (back !== null && back.isConnected && focusIsFree) back.focus({ preventScroll: true });
  }, [covered]);

  return useCallback((event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused.current = event.target;
  }, []);
}
