/*
 * Two routes that act on the account of the caller. `authenticate` runs as an `onRequest` hook,
 * before the body is parsed, and puts the account on the request; the handlers take the id from
 * there through `signedIn`, so a client has no parameter with which to name another account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Authenticate, Services } from '../context.js';
import { signedIn } from '../context.js';
import { bearer, EpochAnswer, problemsFor } from '../schemas.js';

export const accountRoutes: FastifyPluginAsyncTypebox<{ services: Services; authenticate: Authenticate }> = (
  app,
  { services, authenticate },
) => {
  app.delete(
    '/api/me',
    {
      onRequest: authenticate,
      schema: {
        tags: ['Compte'],
        summary: 'Supprimer son compte et toutes ses données',
        security: bearer,
        response: { 204: Type.Null(), ...problemsFor(401, 403) },
      },
    },
    async (request, reply) => {
      // Awaited before answering, so a deletion that throws is not reported as a 204.
      await services.auth.deleteAccount(signedIn(request).id);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/api/demo/reset',
    {
      onRequest: authenticate,
      schema: {
        tags: ['Démo'],
        summary:
          'Réinitialiser le compte de démo (nouvelle époque, historique régénéré ; une fois par minute)',
        security: bearer,
        response: { 200: EpochAnswer, ...problemsFor(401, 403, 429) },
      },
    },
    async (request) => ({ epoch: await services.demo.requestReset(signedIn(request).id) }),
  );
  // Nothing here is awaited, but the plugin type asks for a promise.
  return Promise.resolve();
};
