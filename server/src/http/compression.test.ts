/*
 * Checks the reading of Accept-Encoding on its own, then real API answers from one SQLite server.
 * The server part stores forty sessions and pulls them with and without the header. The plain
 * answer is the reference: the gzipped one must unpack to the same JSON.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip } from './compression.js';
import { json, push, register, rows, startApp } from '../test/harness.test_helper.js';
import type { TestApp } from '../test/harness.test_helper.js';

describe('acceptsGzip', () => {
  it.each([
    [undefined, false],
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
  ] as const)('%s gives %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('compressed API answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp('sqlite');
  });
  afterAll(() => t.close());

  it('gzips a large pull page for a client that accepts it, and leaves others and small answers alone', async () => {
    const s = await register(t.app);
    // The page has to pass COMPRESS_MIN_BYTES (1024), or the request that accepts gzip would get a
    // plain answer too.
    const sessions = Array.from({ length: 40 }, () => rows.session());
    expect((await push(t.app, s, 1, { sessions })).statusCode).toBe(200);
    const get = (headers: Record<string, string>) =>
      t.app.inject({
        method: 'GET',
        url: '/api/sync/pull?since=0&limit=500',
        headers: { ...s.auth, ...headers },
      });

    const plain = await get({});
    const zipped = await get({ 'accept-encoding': 'gzip, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['vary']).toMatch(/accept-encoding/i);
    // A plain page of 8000 bytes, say, has to arrive in fewer than 2000.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(json(plain));

    // A cursor beyond the stored rows gives an answer too short to compress, even for a client
    // that accepts gzip.
    const empty = await t.app.inject({
      method: 'GET',
      url: '/api/sync/pull?since=999999&limit=500',
      headers: { ...s.auth, 'accept-encoding': 'gzip' },
    });
    expect(empty.headers['content-encoding']).toBeUndefined();
  });
});
