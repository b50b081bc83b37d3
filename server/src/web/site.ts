import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PAGES_CSS_PATH, pagesCss, renderPages } from '../pages/index.js';
import { FAVICON_PNG, FAVICON_SVG } from '../pages/favicon.js';
import { notFoundPage } from '../pages/not-found.js';
import { placeholderApp } from './placeholder-pages.js';

export interface SiteOptions {
  readonly demoEmail: string;
  readonly demoPassword: string;
  /** The app's build output; when it holds no index.html a placeholder page stands in. */
  readonly appDist: string;
}

const HTML = 'text/html; charset=utf-8';
const NO_CACHE = 'no-cache';
/** The suffix of a precompressed copy, which says nothing of how long the file may be cached. */
const PRECOMPRESSED = /\.(br|gz)$/;
/** A content hash in the file name, as the build writes it ("workbox-d8ed3718.js"). */
const HASHED = /-[A-Za-z0-9_-]{8,}\.\w+$/;

/** The French pages, their stylesheet, and the built app under /app/ with its client-side routes. */
export const siteRoutes: FastifyPluginAsync<SiteOptions> = async (app, options) => {
  const pages = renderPages({ demoEmail: options.demoEmail, demoPassword: options.demoPassword });
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, (_request, reply) => reply.type(HTML).header('cache-control', NO_CACHE).send(html));
  }
  app.get(PAGES_CSS_PATH, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(pagesCss),
  );

  app.get('/favicon.svg', (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(FAVICON_SVG),
  );
  app.get('/favicon.ico', (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(FAVICON_PNG),
  );

  app.get('/app', (_request, reply) => reply.redirect('/app/', 301));
  await app.register(appRoutes, options);
};

/** The app's own policy: scripts stay strict; its components may set inline styles. */
export const APP_STYLE_SRC = "style-src 'self' 'unsafe-inline'";

const appRoutes: FastifyPluginAsync<SiteOptions> = async (app, options) => {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const csp = reply.getHeader('content-security-policy');
    if (typeof csp === 'string')
      reply.header('content-security-policy', csp.replace(/style-src [^;]*/, APP_STYLE_SRC));
    done(null, payload);
  });

  const index = join(options.appDist, 'index.html');
  if (!existsSync(index)) {
    app.get('/app/*', (_request, reply) =>
      reply.type(HTML).header('cache-control', NO_CACHE).send(placeholderApp),
    );
    return;
  }

  const assetsDir = join(options.appDist, 'assets');
  await app.register(fastifyStatic, {
    root: options.appDist,
    prefix: '/app/',
    cacheControl: false,
    wildcard: false,
    index: ['index.html'],
    // The build writes .br and .gz beside its text files; the one the browser accepts is sent
    // as it is, with Vary: Accept-Encoding, and the plain file otherwise.
    preCompressed: true,
    setHeaders: (reply, path) => {
      // Hashed build assets never change; the page, the manifest and the service worker must be revalidated.
      const served = path.replace(PRECOMPRESSED, '');
      const immutable = served.includes(assetsDir) || HASHED.test(served);
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : NO_CACHE);
    },
  });
  // Routes of the app itself (/app/historique, /app/seance/…) all load its page.
  app.get('/app/*', (_request, reply) =>
    reply.header('cache-control', NO_CACHE).sendFile('index.html', options.appDist),
  );
};

/**
 * A browser asking for a page that does not exist gets a French HTML page; API clients, and anything
 * under /api/, keep the problem document.
 */
export function browserNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  if (request.url.startsWith('/api/') || (request.method !== 'GET' && request.method !== 'HEAD'))
    return undefined;
  const accept = request.headers.accept ?? '';
  if (!accept.includes('text/html')) return undefined;
  return reply.code(404).type(HTML).header('cache-control', NO_CACHE).send(notFoundPage);
}
