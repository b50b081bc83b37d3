import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../test/harness.test_helper.js';
import type { TestApp } from '../test/harness.test_helper.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A build as Vite writes it: text files with .br and .gz copies beside them, a PNG without. */
function writeBuild(dir: string): Record<string, Buffer> {
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html><title>Korvel app</title>${'<!-- page -->'.repeat(100)}`),
    'sw.js': Buffer.from(`self.addEventListener('fetch', () => {});${' '.repeat(2000)}`),
    'workbox-d8ed3718.js': Buffer.from(`self.workbox = {};${'/* w */'.repeat(300)}`),
    'assets/index-Abc12345.js': Buffer.from(`console.log("start");${'/* code */'.repeat(300)}`),
  };
  mkdirSync(join(dir, 'assets'));
  for (const [name, data] of Object.entries(files)) {
    writeFileSync(join(dir, name), data);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(data));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(data));
  }
  writeFileSync(join(dir, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return files;
}

describe('the built app under /app/', () => {
  let t: TestApp;
  let dist: string;
  let files: Record<string, Buffer>;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
    files = writeBuild(dist);
    t = await startApp('sqlite', { appDist: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    // [url, file, content type, cache-control]
    ['/app/assets/index-Abc12345.js', 'assets/index-Abc12345.js', 'javascript', IMMUTABLE],
    ['/app/workbox-d8ed3718.js', 'workbox-d8ed3718.js', 'javascript', IMMUTABLE],
    ['/app/sw.js', 'sw.js', 'javascript', 'no-cache'],
    ['/app/', 'index.html', 'text/html', 'no-cache'],
    ['/app/historique', 'index.html', 'text/html', 'no-cache'],
  ])(
    '%s: the precompressed copy the browser accepts, with the headers of the file',
    async (url, file, type, cache) => {
      const original = files[file];
      const cases = [
        ['br', 'br', brotliDecompressSync],
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const;
      for (const [accepted, encoding, decode] of cases) {
        const res = await get(url, accepted);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['content-type']).toContain(type);
        expect(res.headers['cache-control']).toBe(cache);
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        expect(decode(res.rawPayload).equals(original ?? Buffer.alloc(0))).toBe(true);
      }

      const plain = await get(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers['content-type']).toContain(type);
      expect(plain.headers['cache-control']).toBe(cache);
      expect(String(plain.headers.vary)).toMatch(/accept-encoding/i);
      expect(plain.rawPayload.equals(original ?? Buffer.alloc(0))).toBe(true);
    },
  );

  it('sends a file without compressed copies as it is, whatever the browser accepts', async () => {
    const res = await get('/app/favicon.png', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.length).toBe(4);
  });
});
