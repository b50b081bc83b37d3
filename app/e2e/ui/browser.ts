/** Where the benchmarks find the system's Chromium: CHROME_PATH, else the first chromium on PATH. */
import { findChromium, noChromiumMessage } from '../chromium';

export function chromePath(): string {
  const found = findChromium();
  if (found === null) throw new Error(noChromiumMessage);
  return found;
}
