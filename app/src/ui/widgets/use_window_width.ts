import { useEffect, useState } from 'react';

function current(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** The window's width in CSS pixels, followed as it is resized. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(current);
  useEffect(() => {
    const onResize = (): void => setWidth(current());
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
