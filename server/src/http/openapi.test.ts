/*
 * Starts the server with a small made-up build of the web app and checks what it serves besides
 * the data routes. The tests cover the OpenAPI document, the French pages, the files under /app/
 * and the cross-origin rules. Most share one server; those that need another configuration start
 * their own and close it in a `finally`. The content security policies are checked too, and differ
 * between the pages and the app.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../test/harness.test_helper.js';
import type { TestApp } from '../test/harness.test_helper.js';

/**
 * Compared with the document in both directions: an endpoint added to one and not the other fails
 * the test.
 */
const ENDPOINTS = [
  ['post', '/api/auth/register'],
  ['post', '/api/auth/login'],
  ['post', '/api/auth/refresh'],
  ['post', '/api/auth/logout'],
  ['delete', '/api/me'],
  ['post', '/api/demo/reset'],
  ['get', '/api/sync/pull'],
  ['post', '/api/sync/push'],
  ['get', '/api/health'],
  ['get', '/api/config'],
] as const;

describe('API document and web pages', () => {
  let t: TestApp;
  let appDist: string;
  beforeAll(async () => {
    // The three files stand for the cases the caching test tells apart: the index page, an asset
    // with a hash in its name, and a script whose name stays the same.
    appDist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
    mkdirSync(join(appDist, 'assets'));
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Korvel app</title>');
    writeFileSync(join(appDist, 'assets', 'index-Abc12345.js'), 'console.log(1)');
    writeFileSync(join(appDist, 'sw.js'), 'self.x = 1');
    t = await startApp('sqlite', { appDist });
  });
  afterAll(() => t.close());

  it('serves a valid OpenAPI 3.1 document listing every endpoint', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, unknown>> }>();
    expect(doc.openapi).toBe('3.1.0');
    const result = await new Validator().validate(doc);
    // Checked before `valid`, so that a failure prints the errors and not just false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    // Flattens the paths into method and path pairs, so { '/api/me': { delete: … } } gives
    // ['delete', '/api/me']. Both sides are sorted because the order in the document does not
    // matter.
    const listed = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => [m, path]));
    expect(listed.sort()).toEqual([...ENDPOINTS].map(([m, p]) => [m, p]).sort());
  });

  it('serves Swagger UI at /api/docs', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('swagger');
  });

  it.each(['/', '/mentions-legales', '/confidentialite'])(
    'serves the French page %s with a strict policy',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<html lang="fr">');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      // Applies to the whole policy, styles included, whereas the app's policy below allows inline
      // styles.
      expect(csp).not.toContain('unsafe-inline');
      expect(csp).toContain("frame-ancestors 'none'");
    },
  );

  it('shows the demo credentials on the home page and serves its stylesheet', async () => {
    const home = await t.app.inject({ method: 'GET', url: '/' });
    expect(home.body).toContain('demo@korvel.fr');
    // The address is taken from the page itself, so the test follows the link a browser would
    // load, whatever the file is called.
    const css = home.body.match(/href="(\/[^"]+\.css)"/)?.[1];
    expect(css).toBeDefined();
    const sheet = await t.app.inject({ method: 'GET', url: css ?? '' });
    expect(sheet.statusCode).toBe(200);
    expect(sheet.headers['content-type']).toContain('text/css');
  });

  it('serves the built app under /app/, its routes, and caches only hashed assets for good', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/app/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('Korvel app');
    expect(index.headers['cache-control']).toBe('no-cache');
    const csp = String(index.headers['content-security-policy']);
    // The closing semicolon matters: it proves that no further source follows 'wasm-unsafe-eval'
    // in the directive.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // No such file exists in the build. The index page is served in its place, so that opening or
    // reloading an inner address still starts the app.
    const route = await t.app.inject({ method: 'GET', url: '/app/seance/nouvelle' });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('Korvel app');
    const asset = await t.app.inject({ method: 'GET', url: '/app/assets/index-Abc12345.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // sw.js keeps its name from one build to the next, so a copy cached for good would hide later
    // ones.
    const worker = await t.app.inject({ method: 'GET', url: '/app/sw.js' });
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect((await t.app.inject({ method: 'GET', url: '/app' })).statusCode).toBe(301);
  });

  it('serves a placeholder under /app/ while the app is not built', async () => {
    // This directory is never created, which is how the server sees an app that is not built.
    const bare = await startApp('sqlite', { appDist: join(appDist, 'absent') });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/app/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Korvel');
    } finally {
      await bare.close();
    }
  });

  it('keeps cross-origin requests closed unless origins are configured', async () => {
    // The same preflight goes to both servers, so the configured origin is the only difference
    // between the two answers.
    const preflight = {
      method: 'OPTIONS' as const,
      url: '/api/sync/pull',
      headers: { origin: 'https://ailleurs.example', 'access-control-request-method': 'GET' },
    };
    const closed = await t.app.inject(preflight);
    expect(closed.headers['access-control-allow-origin']).toBeUndefined();
    const open = await startApp('sqlite', { env: { KORVEL_ALLOWED_ORIGINS: 'https://ailleurs.example' } });
    try {
      const res = await open.app.inject(preflight);
      expect(res.headers['access-control-allow-origin']).toBe('https://ailleurs.example');
    } finally {
      await open.close();
    }
  });
});
