/*
 * Exposes registration, sign-in, token renewal and sign-out over `services.auth`, which does the
 * actual work. The first three let the schema reject a bad body before the handler runs and answer
 * with a token pair. Sign-out instead replaces validation and error handling, so that an unusable
 * body still gets a 204.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import { LoginBody, LogoutBody, problemsFor, RefreshBody, RegisterBody } from '../schemas.js';
import { Type } from 'typebox';

/**
 * 16,384 bytes; Fastify refuses a larger body with a 413 before the handler runs.
 */
const SMALL_BODY = 16 * 1024;

export const authRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = (app, { services }) => {
  const { auth } = services;

  app.post(
    '/api/auth/register',
    {
      bodyLimit: SMALL_BODY,
      schema: {
        tags: ['Compte'],
        summary: 'Créer un compte',
        body: RegisterBody,
        response: { 201: Type.Ref('TokenPair'), ...problemsFor(400, 409, 413, 429) },
      },
    },
    async (request, reply) => {
      const pair = await auth.register(request.body, request.ip);
      return reply.code(201).send(pair);
    },
  );

  app.post(
    '/api/auth/login',
    {
      bodyLimit: SMALL_BODY,
      schema: {
        tags: ['Compte'],
        summary: 'Se connecter',
        body: LoginBody,
        response: { 200: Type.Ref('TokenPair'), ...problemsFor(400, 401, 413, 429) },
      },
    },
    (request) => auth.login(request.body.email, request.body.password, request.ip),
  );

  app.post(
    '/api/auth/refresh',
    {
      bodyLimit: SMALL_BODY,
      schema: {
        tags: ['Compte'],
        summary: "Renouveler le jeton d'accès (le jeton de renouvellement est consommé)",
        body: RefreshBody,
        response: { 200: Type.Ref('TokenPair'), ...problemsFor(400, 401) },
      },
    },
    (request) => auth.refresh(request.body.refreshToken),
  );

  app.post(
    '/api/auth/logout',
    {
      bodyLimit: SMALL_BODY,
      schema: {
        tags: ['Compte'],
        summary: 'Se déconnecter (révoque la famille du jeton ; 204 quel que soit le corps)',
        body: LogoutBody,
        response: { 204: Type.Null(), ...problemsFor(413) },
      },
      // Signing out always succeeds: a missing, empty or malformed body only means there is no token.
      validatorCompiler: () => (value: unknown) => ({ value }),
      // An empty or broken JSON body fails in Fastify's parser, before validation and the handler,
      // so the 204 has to be given here too. An oversized body is thrown again and stays a 413, as
      // the schema declares.
      errorHandler: (error, _request, reply) => {
        if (error.statusCode === 413) throw error;
        void reply.code(204).send(null);
      },
    },
    async (request, reply) => {
      // The validator above accepts everything, so the type derived from LogoutBody guarantees
      // nothing at run time and the body is narrowed by hand. `null` needs its own test because
      // its `typeof` is 'object'.
      const body: unknown = request.body;
      const token =
        typeof body === 'object' && body !== null
          ? (body as Record<string, unknown>).refreshToken
          : undefined;
      // A token of 512 characters is passed on; one of 513, or the number 42, skips the call and
      // gets the same 204.
      if (typeof token === 'string' && token.length <= 512) await auth.logout(token);
      return reply.code(204).send(null);
    },
  );
  return Promise.resolve();
};
