/**
 * Measures the production build: the gzip size of the JavaScript the page loads before it can
 * draw (index.html's module scripts, their static imports and preloads), and a Lighthouse
 * mobile run on the sign-in screen served by the real server.
 *   node --import tsx e2e/app/measure.ts        (from app/; CHROME_PATH or Debian's chromium)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDir, buildAppOnce, chromePath, startServer } from './harness';
import { startupScripts } from './startup_scripts';

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

const dist = mkdtempSync(join(tmpdir(), 'korvel-measure-'));
try {
  buildAppOnce(dist);
  let total = 0;
  for (const file of startupScripts(dist)) {
    const size = gzipSync(readFileSync(join(dist, file))).length;
    total += size;
    console.log(`${kb(size).padStart(8)} KB gzip  ${file}`);
  }
  console.log(`${kb(total).padStart(8)} KB gzip  initial JavaScript`);

  const server = await startServer(dist);
  try {
    const report = join(dist, 'lighthouse.json');
    execFileSync(
      join(appDir, '..', 'node_modules', '.bin', 'lighthouse'),
      [
        `${server.origin}/app/connexion`,
        '--chrome-flags=--headless=new --no-sandbox',
        '--only-categories=performance,accessibility,best-practices',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath() }, stdio: 'inherit' },
    );
    const result = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: Record<string, { score: number }>;
      audits: Record<string, { displayValue?: string }>;
    };
    for (const [name, category] of Object.entries(result.categories)) {
      console.log(`${name}: ${Math.round(category.score * 100)}`);
    }
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
    ]) {
      console.log(`${id}: ${result.audits[id]?.displayValue ?? '?'}`);
    }
  } finally {
    await server.stop();
  }
} finally {
  rmSync(dist, { recursive: true, force: true });
}
