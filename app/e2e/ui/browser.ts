/** Where the browser checks find Chromium: CHROME_PATH, else Debian's package. */
import { existsSync } from 'node:fs';

export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium introuvable : installer le paquet chromium ou définir CHROME_PATH.');
}
