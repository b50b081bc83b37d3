/**
 * A cap on the request bodies being received at the same time. Fastify buffers a body whole before
 * the route runs, so slow or stalled senders hold memory for as long as their socket lives; the time-outs
 * bound how long, this bounds how much. Each body books its declared length (or the route's limit when
 * it is sent in chunks) against the whole server and against its client address, and gives it back
 * when its exchange ends, however it ends. A body that does not fit is refused at once, before any of
 * it is read, and its connection is closed.
 */
import type { FastifyInstance } from 'fastify';
import { Problem, titleFor } from '../errors.js';
import { sendProblem } from './problem.js';

export interface BodyBudget {
  /** Bytes of bodies in flight over the whole server. */
  readonly totalBytes: number;
  /** Bytes of bodies in flight from one client address. */
  readonly perClientBytes: number;
}

export const BODY_BUDGET: BodyBudget = {
  totalBytes: 64 * 1024 * 1024,
  perClientBytes: 16 * 1024 * 1024,
};

const RETRY_AFTER_SEC = 5;

function declaredLength(headers: Record<string, string | string[] | undefined>): number | undefined {
  const length = headers['content-length'];
  if (typeof length === 'string' && /^\d+$/.test(length)) return Number(length);
  return headers['transfer-encoding'] !== undefined ? Number.POSITIVE_INFINITY : undefined;
}

export function installBodyBudget(app: FastifyInstance, budget: BodyBudget = BODY_BUDGET): void {
  let total = 0;
  const perClient = new Map<string, number>();

  app.addHook('onRequest', (request, reply, done) => {
    const declared = declaredLength(request.headers);
    if (declared === undefined || declared === 0) return done();
    // Beyond the route's own limit the body is refused by Fastify as soon as it is read: book no more.
    const bytes = Math.min(declared, request.routeOptions.bodyLimit ?? declared);
    const client = request.ip;
    const mine = perClient.get(client) ?? 0;
    if (total + bytes > budget.totalBytes || mine + bytes > budget.perClientBytes) {
      void reply.header('connection', 'close');
      sendProblem(
        reply,
        new Problem({
          status: 503,
          title: titleFor(503),
          detail: 'Serveur occupé : trop d’envois en cours, réessayez dans un instant.',
          headers: { 'retry-after': String(RETRY_AFTER_SEC) },
        }),
      );
      return;
    }
    total += bytes;
    perClient.set(client, mine + bytes);
    let booked = true;
    // 'close' comes once the answer is sent or the socket is gone, whichever way the exchange ends.
    reply.raw.once('close', () => {
      if (!booked) return;
      booked = false;
      total -= bytes;
      const left = (perClient.get(client) ?? bytes) - bytes;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
    done();
  });
}
