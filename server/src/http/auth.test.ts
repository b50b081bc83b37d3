import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from '../test/databases.test_helper.js';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  json,
  login,
  PASSWORD,
  pull,
  register,
  startApp,
} from '../test/harness.test_helper.js';
import type { TestApp } from '../test/harness.test_helper.js';

describe.each(DATABASES)('accounts and tokens on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  const post = (url: string, payload: unknown) =>
    t.app.inject({ method: 'POST', url, payload: payload as object });

  it('registers with a trimmed address, answers a token pair and signs in whatever the case', async () => {
    const res = await post('/api/auth/register', {
      email: '  Lea.Martin@Exemple.FR ',
      password: PASSWORD,
      displayName: '  Léa  ',
    });
    expect(res.statusCode).toBe(201);
    const body = json<{ accessToken: string; refreshToken: string; user: Record<string, unknown> }>(res);
    expect(body.user).toEqual({
      id: expect.any(String) as string,
      email: 'Lea.Martin@Exemple.FR',
      displayName: 'Léa',
      isDemo: false,
      dataEpoch: 1,
    });
    expect(body.accessToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(body.refreshToken.length).toBeGreaterThanOrEqual(43);

    const again = await login(t.app, 'lea.martin@exemple.fr', PASSWORD);
    expect(again.user.id).toBe(body.user.id);

    const taken = await post('/api/auth/register', {
      email: 'LEA.MARTIN@exemple.fr',
      password: PASSWORD,
      displayName: 'Autre',
    });
    expect(taken.statusCode).toBe(409);
    expect(json(taken).detail).toBe('Un compte existe déjà avec cette adresse e-mail.');
  });

  it.each([
    [{ email: 'sans-arobase', password: PASSWORD, displayName: 'A' }, 'email', 'Adresse e-mail invalide.'],
    [{ email: 'a@', password: PASSWORD, displayName: 'A' }, 'email', 'Adresse e-mail invalide.'],
    [{ email: '@', password: PASSWORD, displayName: 'A' }, 'email', 'Adresse e-mail invalide.'],
    [{ email: `${'a'.repeat(250)}@x.fr`, password: PASSWORD, displayName: 'A' }, 'email', undefined],
    [{ email: 'a@b.fr', password: '123456789', displayName: 'A' }, 'password', undefined],
    [{ email: 'a@b.fr', password: 'x'.repeat(201), displayName: 'A' }, 'password', undefined],
    [{ email: 'a@b.fr', password: PASSWORD, displayName: '   ' }, 'displayName', 'Saisissez votre nom.'],
    [{ email: 'a@b.fr', password: PASSWORD, displayName: 'n'.repeat(61) }, 'displayName', undefined],
    [{ email: 'a@b.fr', password: PASSWORD }, 'displayName', 'Champ obligatoire.'],
    [{ email: 42, password: PASSWORD, displayName: 'A' }, 'email', undefined],
  ])('refuses registration %j on its field', async (payload, field, message) => {
    const res = await post('/api/auth/register', payload);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('application/problem+json');
    const body = json<{ errors: Record<string, string[]>; status: number }>(res);
    expect(body.status).toBe(400);
    expect(Object.keys(body.errors)).toEqual([field]);
    if (message) expect(body.errors[field]).toEqual([message]);
  });

  it('refuses a wrong password and an unknown address with the same answer', async () => {
    const s = await register(t.app);
    const wrong = await post('/api/auth/login', { email: s.user.email, password: 'pas le bon mot de passe' });
    const unknown = await post('/api/auth/login', { email: 'personne@exemple.fr', password: PASSWORD });
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(401);
      expect(json(res).detail).toBe('Adresse e-mail ou mot de passe incorrect.');
    }
    expect(wrong.body).toBe(unknown.body);
  });

  it('rotates refresh tokens, and a spent token presented again revokes the whole family', async () => {
    const s = await register(t.app);
    const first = await post('/api/auth/refresh', { refreshToken: s.refreshToken });
    expect(first.statusCode).toBe(200);
    const next = json<{ refreshToken: string; accessToken: string }>(first);
    expect(next.refreshToken).not.toBe(s.refreshToken);

    const reused = await post('/api/auth/refresh', { refreshToken: s.refreshToken });
    expect(reused.statusCode).toBe(401);
    // The family is gone: even the token handed out last no longer works.
    const afterReuse = await post('/api/auth/refresh', { refreshToken: next.refreshToken });
    expect(afterReuse.statusCode).toBe(401);

    // Another sign-in starts a family of its own.
    const other = await login(t.app, s.user.email, PASSWORD);
    expect((await post('/api/auth/refresh', { refreshToken: other.refreshToken })).statusCode).toBe(200);
  });

  it('lets no new token escape when the same refresh token arrives twice at once', async () => {
    const escaped: number[] = [];
    for (let round = 0; round < 8; round++) {
      const s = await register(t.app);
      const answers = await Promise.all([
        post('/api/auth/refresh', { refreshToken: s.refreshToken }),
        post('/api/auth/refresh', { refreshToken: s.refreshToken }),
      ]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
      const winner = json<{ refreshToken: string }>(answers.find((a) => a.statusCode === 200)!);
      // The second presentation was a reuse: the family, winner's new token included, is revoked.
      const after = await post('/api/auth/refresh', { refreshToken: winner.refreshToken });
      if (after.statusCode !== 401) escaped.push(round);
    }
    expect(escaped).toEqual([]);
  });

  it('revokes the token handed out by a refresh that races with a reuse or a logout', async () => {
    for (const racer of ['reuse', 'logout'] as const) {
      const s = await register(t.app);
      const spent = json<{ refreshToken: string }>(
        await post('/api/auth/refresh', { refreshToken: s.refreshToken }),
      );
      const current = spent.refreshToken;
      const [rotated] = await Promise.all([
        post('/api/auth/refresh', { refreshToken: current }),
        racer === 'reuse'
          ? post('/api/auth/refresh', { refreshToken: s.refreshToken })
          : post('/api/auth/logout', { refreshToken: current }),
      ]);
      if (rotated.statusCode === 200) {
        const next = json<{ refreshToken: string }>(rotated).refreshToken;
        expect((await post('/api/auth/refresh', { refreshToken: next })).statusCode, racer).toBe(401);
      }
    }
  });

  it('refuses unknown and expired refresh tokens', async () => {
    expect((await post('/api/auth/refresh', { refreshToken: 'inconnu' })).statusCode).toBe(401);
    let now = Date.UTC(2030, 0, 1);
    const timed = await startApp(dialect, { clock: () => now });
    try {
      const s = await register(timed.app);
      now += 31 * 24 * 3600 * 1000;
      const res = await timed.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refreshToken: s.refreshToken },
      });
      expect(res.statusCode).toBe(401);
    } finally {
      await timed.close();
    }
  });

  it('logs out by revoking the family, and answers 204 for any token', async () => {
    const s = await register(t.app);
    expect((await post('/api/auth/logout', { refreshToken: s.refreshToken })).statusCode).toBe(204);
    expect((await post('/api/auth/refresh', { refreshToken: s.refreshToken })).statusCode).toBe(401);
    expect((await post('/api/auth/logout', { refreshToken: 'nimporte-quoi' })).statusCode).toBe(204);
    expect((await post('/api/auth/logout', {})).statusCode).toBe(204);
  });

  it('deletes an account with its rows and tokens; its access token then stops working', async () => {
    const s = await register(t.app);
    const res = await t.app.inject({ method: 'DELETE', url: '/api/me', headers: s.auth });
    expect(res.statusCode).toBe(204);
    expect((await pull(t.app, s)).statusCode).toBe(401);
    expect((await post('/api/auth/refresh', { refreshToken: s.refreshToken })).statusCode).toBe(401);
    expect((await post('/api/auth/login', { email: s.user.email, password: PASSWORD })).statusCode).toBe(401);
  });

  it('keeps the demo account: it cannot be deleted, and only it can be reset', async () => {
    const demo = await login(t.app, DEMO_EMAIL, DEMO_PASSWORD);
    expect(demo.user.isDemo).toBe(true);
    const del = await t.app.inject({ method: 'DELETE', url: '/api/me', headers: demo.auth });
    expect(del.statusCode).toBe(403);
    expect(json(del).detail).toBe('Le compte de démo ne peut pas être supprimé.');

    const s = await register(t.app);
    const reset = await t.app.inject({ method: 'POST', url: '/api/demo/reset', headers: s.auth });
    expect(reset.statusCode).toBe(403);
  });

  it.each([
    ['no header', {}],
    ['a malformed header', { authorization: 'Basic abc' }],
    ['a forged token', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl' }],
  ])('refuses protected endpoints with %s', async (_name, headers) => {
    for (const [method, url] of [
      ['GET', '/api/sync/pull?since=0'],
      ['POST', '/api/sync/push'],
      ['DELETE', '/api/me'],
      ['POST', '/api/demo/reset'],
    ] as const) {
      const res = await t.app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode, `${method} ${url}`).toBe(401);
      expect(res.headers['content-type']).toContain('application/problem+json');
    }
  });
});
