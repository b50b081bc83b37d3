/*
 * Two authenticated routes carry a device's synchronisation: one pulls the changes after a cursor,
 * the other pushes local changes and reports which were accepted. Both run the authentication hook
 * before the handler, pass the signed-in user and the validated input to the sync service, and
 * turn its result into JSON text themselves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Authenticate, Services } from '../context.js';
import { signedIn } from '../context.js';
import { bearer, problemsFor, PullQuery, PushBody } from '../schemas.js';
import { Type } from 'typebox';
import type { PullPageText, PushResult } from '../../services/sync-service.js';
import { writeRowsByKind } from '../../wire/write.js';

/**
 * 4 × 1024 × 1024 is 4,194,304 bytes; Fastify answers a larger push with 413 before the handler
 * runs.
 */
export const PUSH_BODY_LIMIT = 4 * 1024 * 1024;

// Rows are written by the wire writer (fixed key order, reals with their ".0"); the schemas above
// still describe these answers for the documentation.
const pageText = (p: PullPageText) =>
  `{"epoch":${p.epoch},"cursor":${p.cursor},"hasMore":${p.hasMore},"changes":${p.changes}}`;
/**
 * Rejections carry strings, so they go through JSON.stringify for escaping, while the count is
 * inserted as it is.
 */
const resultText = (r: PushResult) =>
  `{"accepted":${r.accepted},"rejected":${JSON.stringify(r.rejected)},"overrides":${writeRowsByKind(r.overrides)}}`;

export const syncRoutes: FastifyPluginAsyncTypebox<{ services: Services; authenticate: Authenticate }> = (
  app,
  { services, authenticate },
) => {
  app.get(
    '/api/sync/pull',
    {
      onRequest: authenticate,
      schema: {
        tags: ['Synchronisation'],
        summary: 'Recevoir les changements postérieurs à un curseur',
        security: bearer,
        querystring: PullQuery,
        response: { 200: Type.Ref('PullPage'), ...problemsFor(400, 401) },
      },
    },
    async (request, reply) => {
      // Validation has already turned both texts into integers and filled in a missing limit.
      const page = await services.sync.pull(signedIn(request), request.query.since, request.query.limit);
      // The serializer set here replaces, for this reply, the one Fastify builds from the response
      // schema.
      return reply.type('application/json; charset=utf-8').serializer(pageText).send(page);
    },
  );

  app.post(
    '/api/sync/push',
    {
      onRequest: authenticate,
      bodyLimit: PUSH_BODY_LIMIT,
      schema: {
        tags: ['Synchronisation'],
        summary: 'Envoyer des changements (la modification la plus récente gagne)',
        security: bearer,
        body: PushBody,
        response: { 200: Type.Ref('PushResult'), ...problemsFor(400, 401, 409, 413) },
      },
    },
    async (request, reply) => {
      const result = await services.sync.push(signedIn(request).id, request.body.epoch, request.body.changes);
      return reply.type('application/json; charset=utf-8').serializer(resultText).send(result);
    },
  );
  return Promise.resolve();
};
