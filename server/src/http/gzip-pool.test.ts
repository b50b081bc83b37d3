/*
 * Exercises the gzip pool with real workers, then the fallback of the compression hook with a pool
 * that fails. The pool tests cover matching answers to requests and what happens to work in hand
 * at closing. The last test goes through a Fastify application, where the failure must not reach
 * the client.
 */
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installCompression } from './compression.js';
import { gzipPool } from './gzip-pool.js';
import type { GzipPool } from './gzip-pool.js';

const page = (n: number) => JSON.stringify({ n, rows: Array.from({ length: 300 }, (_, i) => ({ i, n })) });

describe('gzip on worker threads', () => {
  it('gives each of many answers compressed at once its own bytes back', async () => {
    const pool = gzipPool(2, { level: 4, memLevel: 9 });
    try {
      // Strings and buffers alternate, and each text holds its own `n`, so an answer handed to the
      // wrong caller shows up.
      const inputs = Array.from({ length: 40 }, (_, n) => (n % 2 === 0 ? page(n) : Buffer.from(page(n))));
      const outputs = await Promise.all(inputs.map((input) => pool.gzip(input)));
      expect(outputs.map((out) => gunzipSync(out).toString('utf8'))).toEqual(inputs.map(String));
    } finally {
      await pool.close();
    }
  });

  it('settles what it holds when closed, and refuses anything after', async () => {
    const pool = gzipPool(1, { level: 4, memLevel: 9 });
    // Not awaited, so that closing meets jobs still in hand.
    const pending = Array.from({ length: 5 }, (_, n) => pool.gzip(page(n)));
    await pool.close();
    // A job may have finished or been refused; one that never settled would hang here until the
    // test times out.
    const settled = await Promise.allSettled(pending);
    expect(settled).toHaveLength(5);
    await expect(pool.gzip(page(0))).rejects.toThrow();
  });

  it('sends an answer uncompressed, whole, when it cannot be compressed', async () => {
    const failing: GzipPool = {
      gzip: () => Promise.reject(new Error('no worker')),
      close: () => Promise.resolve(),
    };
    const app = Fastify();
    installCompression(app, failing);
    app.get('/api/page', (_request, reply) => reply.type('application/json').send(page(1)));
    try {
      const res = await app.inject({
        method: 'GET',
        url: '/api/page',
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(page(1));
    } finally {
      await app.close();
    }
  });
});
