/**
 * Compresses the API's JSON answers for clients that accept it: a page of pulled rows is about
 * seven times smaller gzipped. Small answers go as they are (compressing them costs more than it
 * saves); static files have their own precompressed copies.
 */
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const gzipAsync = promisify(gzip);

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

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/')) return payload;
    reply.header('vary', 'Accept-Encoding');
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
    // Level 4: nearly the size of the default level for JSON, at about half the time.
    const compressed = await gzipAsync(payload, {
      level: 4,
      memLevel: 9,
      strategy: constants.Z_DEFAULT_STRATEGY,
    });
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return compressed;
  });
}
