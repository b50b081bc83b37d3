/**
 * Where the browser tests find Chromium: CHROME_PATH, else a chromium on PATH, else the headless
 * Chromium that the @sparticuz/chromium package ships for Linux x64 (unpacked to the temporary
 * directory on first use). With none of them, one French line says what to install.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export const noChromiumMessage =
  'Aucun Chromium utilisable : installer le paquet chromium (apt-get install chromium), ' +
  'définir CHROME_PATH, ou installer les dépendances du projet (npm ci, pour @sparticuz/chromium).';

/** CHROME_PATH or the first chromium on PATH, or null. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const dir of dirs) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** A Chromium to start: the system's if there is one, else the packaged one. */
export async function resolveChromium(): Promise<string> {
  const found = findChromium();
  if (found !== null) return found;
  try {
    const packaged = (await import('@sparticuz/chromium')).default;
    const path = await packaged.executablePath();
    if (existsSync(path)) return path;
  } catch {
    // Not installed or not for this platform: the message below says what to do.
  }
  throw new Error(noChromiumMessage);
}
