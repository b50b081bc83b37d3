import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PublicConfig } from '../schemas.js';

export interface PublicConfigOptions {
  readonly demoEmail: string;
  readonly demoPassword: string;
}

/**
 * The deployment settings the app needs before anyone signs in: the shared demo account, public by
 * design (the home page shows it too). The app reads it at run time, so that changing the demo
 * settings needs no rebuild, and keeps the last answer for offline starts.
 */
export const publicConfigRoutes: FastifyPluginAsyncTypebox<PublicConfigOptions> = (app, options) => {
  const body = { demoEmail: options.demoEmail.trim(), demoPassword: options.demoPassword };
  app.get(
    '/api/config',
    {
      schema: {
        tags: ['Démo'],
        summary: 'Réglages publics de ce déploiement : le compte de démo',
        response: { 200: PublicConfig },
      },
    },
    () => body,
  );
  return Promise.resolve();
};
