/** The JavaScript of a production build that the page loads before it can draw. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** index.html's module scripts and preloads, and every chunk they import statically. */
export function startupScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/app\/([^"]+\.js)"/g),
  ].map((m) => m[1] ?? '');
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports between chunks: import … from "./x.js" and bare import "./x.js".
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) {
      queue.push(join(file, '..', m[1] ?? ''));
    }
  }
  return [...seen];
}
