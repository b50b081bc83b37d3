import { useEffect } from 'react';

/** Calls `onForeground` each time the page becomes visible again (back from another app or tab). */
export function useForeground(onForeground: () => void): void {
  useEffect(() => {
    const onChange = (): void => {
      if (document.visibilityState === 'visible') onForeground();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, [onForeground]);
}
