/**
 * Work that the first screen does not need waits for the page's load event and an idle moment,
 * so that its downloads do not compete with the first screen's code, style sheet and fonts.
 */
import { useEffect, useState } from 'react';

/**
 * Runs `task` once the page has loaded, the screen drawn by then has been painted and the browser
 * is idle; the result cancels it. The load event can come before React's first paint, hence the
 * wait for the next frame.
 */
export function afterPageLoad(task: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 1000 });
    else task();
  };
  // A timer set in a frame callback runs after that frame's paint.
  const schedule = (): void => {
    frame = requestAnimationFrame(() => (timer = setTimeout(whenIdle, 0)));
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
  return () => {
    window.removeEventListener('load', schedule);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** False until the page has loaded and the browser has been idle once. */
export function usePageLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => afterPageLoad(() => setLoaded(true)), []);
  return loaded;
}
