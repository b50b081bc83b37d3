/** Where the browser checks find Chromium: CHROME_PATH, else the first chromium on PATH. */
import { findChromium, noChromiumMessage } from '../chromium';

/** The runner of the test steps (scripts/run_steps.ts) sets CHROME_PATH when it found the packaged one. */
export function chromePath(): string {
  const found = findChromium();
  if (found === null) throw new Error(noChromiumMessage);
  return found;
}
