/*
 * Answers 200 only after the database has both replied to a ping and accepted a write; the first
 * check to fail ends the request with a 503 whose detail says which one it was.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Problem, titleFor } from '../../errors.js';
import { pingDatabase, probeWrite } from '../../repositories/health.js';
import type { Services } from '../context.js';
import { Health, problemsFor } from '../schemas.js';

export const healthRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = (app, { services }) => {
  app.get(
    '/api/health',
    {
      schema: {
        tags: ['Exploitation'],
        summary: 'Vivacité et disponibilité : 200 avec la base joignable et inscriptible, 503 sinon',
        response: { 200: Health, ...problemsFor(503) },
      },
    },
    async (request) => {
      // Goes first so that an unreachable database is reported as such, not as one that refuses
      // writes.
      try {
        await pingDatabase(services.repo);
      } catch (error) {
        // The cause goes to the log only; the client gets the fixed text below.
        request.log.warn({ err: error }, 'health check: database unreachable');
        throw new Problem({
          status: 503,
          title: titleFor(503),
          detail: 'La base de données est injoignable.',
        });
      }
      try {
        await probeWrite(services.repo, Date.now());
      } catch (error) {
        request.log.warn({ err: error }, 'health check: database refuses writes');
        throw new Problem({
          status: 503,
          title: titleFor(503),
          detail: 'La base de données refuse les écritures (disque plein ou base en lecture seule).',
        });
      }
      // `as const` keeps the type of each field at the literal 'ok' instead of widening it to
      // string.
      return { status: 'ok' as const, database: 'ok' as const, write: 'ok' as const };
    },
  );
  return Promise.resolve();
};
