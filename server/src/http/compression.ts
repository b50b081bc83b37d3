/**
 * Compresses the API's JSON answers for clients that accept it: a page of pulled rows is about
 * seven times smaller gzipped. Small answers go as they are (compressing them costs more than it
 * saves); static files have their own precompressed copies. The compression itself runs on worker
 * threads (see `gzipPool`); an answer that cannot be compressed goes uncompressed.
 */
import { availableParallelism } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { gzipPool } from './gzip-pool.js';
import type { GzipPool } from './gzip-pool.js';

/** Below this size an answer goes uncompressed. */
export const COMPRESS_MIN_BYTES = 1024;

/** Whether the Accept-Encoding header allows gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const [name = '', ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Workers compressing answers: a couple keep up with the event loop, and leave cores to the rest. */
const GZIP_WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));

export function installCompression(app: FastifyInstance, pool?: GzipPool): void {
  // Level 4: nearly the size of the default level for JSON, at about half the time.
  const gzip = pool ?? gzipPool(GZIP_WORKERS, { level: 4, memLevel: 9 });
  app.addHook('onClose', () => gzip.close());
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/')) return payload;
    reply.header('vary', 'Accept-Encoding');
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
    let compressed: Buffer;
    try {
      compressed = await gzip.gzip(payload);
    } catch (error) {
      request.log.warn({ err: error }, 'answer sent uncompressed');
      return payload;
    }
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return compressed;
  });
}
