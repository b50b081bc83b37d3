import { useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted. A screen checks it after every await before it sets
 * state or shows a message, since the user may have left while the operation ran.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
