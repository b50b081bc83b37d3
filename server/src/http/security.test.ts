/*
 * These tests drive the whole HTTP application through injected requests and check how it refuses
 * bad input, what it logs, how it reports database trouble and how it limits sign-in attempts. The
 * first two groups run once per database dialect, each sharing one application between its tests,
 * so accounts and counters persist from one test to the next. Tests therefore register their own
 * account where they need one and vary the client address to keep the two rate limits, per e-mail
 * and per client, from interfering.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from '../test/databases.test_helper.js';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  json,
  PASSWORD,
  pull,
  push,
  register,
  rows,
  startApp,
  startTwin,
} from '../test/harness.test_helper.js';
import type { PullAnswer, TestApp } from '../test/harness.test_helper.js';

/**
 * Checks the status twice, on the response and inside the body, because a problem document repeats
 * it and the two must agree.
 */
function expectProblem(
  res: { statusCode: number; headers: Record<string, unknown>; body: string },
  status: number,
) {
  expect(res.statusCode).toBe(status);
  expect(String(res.headers['content-type'])).toContain('application/problem+json');
  const body = json<Record<string, unknown>>(res as never);
  expect(body).toMatchObject({
    status,
    title: expect.any(String) as string,
    type: expect.any(String) as string,
  });
  // Fails on anything shaped like a stack frame, such as "at run (app.ts:12", or on a "stack" key,
  // so internals cannot slip into a refusal.
  expect(res.body).not.toMatch(/\bat .*\.(ts|js):\d+|"stack"/);
}

/**
 * Tallies answers by status: 401, 401, 429 becomes { 401: 2, 429: 1 }. Order is lost on purpose,
 * since answers to simultaneous requests have no fixed order.
 */
function countStatuses(answers: ReadonlyArray<{ statusCode: number }>): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.statusCode] = (counts[a.statusCode] ?? 0) + 1;
  return counts;
}

describe.each(DATABASES)('refusals and hostile input on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  it.each([
    ['an unknown path', { method: 'GET', url: '/api/nulle-part' }, 404],
    ['a page that does not exist', { method: 'GET', url: '/rien' }, 404],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"email":',
      },
      400,
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'text/plain' },
        payload: 'bonjour',
      },
      415,
    ],
    ['a login without a body', { method: 'POST', url: '/api/auth/login' }, 400],
    [
      'an oversized sign-in body',
      { method: 'POST', url: '/api/auth/login', payload: { email: 'x'.repeat(70_000) } },
      413,
    ],
    ['a pull without token', { method: 'GET', url: '/api/sync/pull?since=0' }, 401],
  ] as const)('answers %s with a problem document', async (_name, request, status) => {
    expectProblem(await t.app.inject(request), status);
  });

  // Each payload breaks the envelope in its own way: nothing at all, no changes, an epoch that is
  // text, an object where a list belongs, and an array as the body. The valid token makes sure the
  // 400 comes from validation and not from authentication.
  it('answers malformed push envelopes with 400 and a problem', async () => {
    const s = await register(t.app);
    for (const payload of [
      {},
      { epoch: 1 },
      { epoch: 'un', changes: {} },
      { epoch: 1, changes: { sets: {} } },
      [],
    ]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/sync/push', headers: s.auth, payload });
      expectProblem(res, 400);
    }
  });

  it('never fails with 5xx nor writes anything on random and malformed bodies', async () => {
    const s = await register(t.app);
    const accountsBefore = await t.store.db.selectFrom('accounts').select('id').execute();
    const endpoints = ['/api/auth/register', '/api/auth/login', '/api/auth/refresh', '/api/auth/logout'];
    // Half-plausible rows matter as much as pure noise: with an id, a date and a deleted flag of
    // random types, they get further into the row checks than arbitrary JSON does.
    const junkRow = fc.oneof(
      fc.jsonValue(),
      fc.record({ id: fc.string(), updatedAt: fc.oneof(fc.string(), fc.integer()), deleted: fc.jsonValue() }),
    );
    // URL and body are drawn independently, so each endpoint also receives bodies shaped for
    // another. The fixed seed replays the same 300 cases on every run, which makes a failure
    // reproducible.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints, '/api/sync/push'),
        fc.oneof(
          fc.jsonValue(),
          fc.record({ email: fc.jsonValue(), password: fc.jsonValue(), displayName: fc.jsonValue() }),
          fc.record({ refreshToken: fc.oneof(fc.string(), fc.jsonValue()) }),
          fc.record({
            epoch: fc.oneof(fc.constant(1), fc.jsonValue()),
            changes: fc.dictionary(
              fc.constantFrom('exercises', 'sessions', 'sets', 'goals', 'x'),
              fc.array(junkRow),
            ),
          }),
        ),
        async (url, body) => {
          const res = await t.app.inject({
            method: 'POST',
            url,
            headers: { ...s.auth, 'content-type': 'application/json' },
            payload: JSON.stringify(body),
          });
          // The message carries the URL, body and answer, because a bare status would not tell
          // which generated case failed.
          expect(res.statusCode, `${url} ${JSON.stringify(body)} → ${res.body}`).toBeLessThan(500);
          if (res.statusCode >= 400) expectProblem(res, res.statusCode);
        },
      ),
      { numRuns: 300, seed: 4242 },
    );
    // Random text in the query exercises the conversion from text to integers; encoding it keeps
    // characters such as "&" from splitting the parameter.
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.string(), async (since, limit) => {
        const url = `/api/sync/pull?since=${encodeURIComponent(since)}&limit=${encodeURIComponent(limit)}`;
        const res = await t.app.inject({ method: 'GET', url, headers: s.auth });
        expect(res.statusCode).toBeLessThan(500);
      }),
      { numRuns: 100, seed: 4242 },
    );
    const page = json<PullAnswer>(await pull(t.app, s));
    // A cursor still at 0 shows that none of the pushed junk was stored for this account.
    expect(page.cursor).toBe(0);
    const accountsAfter = await t.store.db.selectFrom('accounts').select('id').execute();
    // The account count is compared with the one taken after registering, so only an account
    // created by a random body could change it.
    expect(accountsAfter).toHaveLength(accountsBefore.length);
  });

  it('keeps passwords and tokens out of the logs', async () => {
    const s = await register(t.app);
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: s.user.email, password: 'faux-mot-de-passe' },
    });
    // This exchange yields a second refresh token, which is also searched for in the logs below.
    const refreshed = await t.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: s.refreshToken },
    });
    await push(t.app, s, 1, { exercises: [rows.exercise()] });
    // The first token is sent again after it has been exchanged, so that the logs cover this case
    // too.
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: s.refreshToken },
    });
    const text = t.logs.join('');
    // Without this check an empty log would make every "does not contain" below pass while proving
    // nothing.
    expect(text.length).toBeGreaterThan(0);
    for (const secret of [
      PASSWORD,
      'faux-mot-de-passe',
      s.accessToken,
      s.refreshToken,
      json<{ refreshToken: string }>(refreshed).refreshToken,
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  // The triggers sit on rate_counters alone, so the 503 depends on the health check writing to
  // that table. If its write moves elsewhere, the triggers must follow.
  it('reports the write side: 503 while the database refuses every write, ok again after', async () => {
    const health = () => t.app.inject({ method: 'GET', url: '/api/health' });
    expect(json(await health())).toEqual({ status: 'ok', database: 'ok', write: 'ok' });
    // What a full disk looks like from here: reads answer, writes fail.
    const refuse =
      dialect === 'postgres'
        ? [
            sql`create function refuse_writes() returns trigger language plpgsql as $$ begin raise exception 'disque plein' using errcode = '53100'; end $$`,
            sql`create trigger refuse_writes before insert or update on rate_counters for each row execute function refuse_writes()`,
          ]
        : [
            sql`create trigger refuse_inserts before insert on rate_counters begin select raise(abort, 'database or disk is full'); end`,
            sql`create trigger refuse_updates before update on rate_counters begin select raise(abort, 'database or disk is full'); end`,
          ];
    // Run one after the other, since the PostgreSQL trigger needs its function to exist first.
    for (const statement of refuse) await statement.execute(t.store.db);
    try {
      const full = await health();
      expectProblem(full, 503);
      expect(json(full).detail).toBe(
        'La base de données refuse les écritures (disque plein ou base en lecture seule).',
      );
    } finally {
      // Cleaned up even after a failed expectation, because later tests share this database and
      // need its writes. On PostgreSQL the trigger goes first, as the function cannot be dropped
      // while a trigger depends on it.
      const drop =
        dialect === 'postgres'
          ? [sql`drop trigger refuse_writes on rate_counters`, sql`drop function refuse_writes`]
          : [sql`drop trigger refuse_inserts`, sql`drop trigger refuse_updates`];
      for (const statement of drop) await statement.execute(t.store.db);
    }
    expect((await health()).statusCode).toBe(200);
  });

  it('answers 5xx as a problem without internals when the database is gone', async () => {
    // A separate application is started because its database connection is destroyed for good,
    // which would break the shared one.
    const broken = await startApp(dialect);
    await broken.store.db.destroy();
    const health = await broken.app.inject({ method: 'GET', url: '/api/health' });
    expectProblem(health, 503);
    const res = await broken.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'a@b.fr', password: PASSWORD },
    });
    // The health route expects a failing database and says 503; a sign-in meets it as an
    // unexpected error, hence 500 with a generic message.
    expectProblem(res, 500);
    expect(json(res).detail).toBe('Une erreur inattendue est survenue.');
    // Closing may fail on the connection already destroyed, and that must not fail the test.
    await broken.app.close().catch(() => undefined);
  });
});

/**
 * A clock that runs at the real pace from one second into a fresh minute, so that the bursts below
 * never straddle the turn of a fixed one-minute window (which lets through up to twice the limit).
 */
function clockFromWindowStart(): () => number {
  const startedAt = Date.now();
  // With startedAt at 125,000 ms, the remainder is 5,000 and base is 121,000, one second into the
  // minute that began at 120,000. Three real seconds later the clock gives 124,000, and 59 seconds
  // separate base from the next window.
  const base = startedAt - (startedAt % 60_000) + 1_000;
  return () => base + (Date.now() - startedAt);
}

describe.each(DATABASES)('sign-in rate limits on %s', (dialect) => {
  let t: TestApp;
  const clock = clockFromWindowStart();
  beforeAll(async () => {
    t = await startApp(dialect, { clock });
  });
  afterAll(() => t.close());

  // Every attempt comes from a different client address, so only the count kept per e-mail can
  // cause the refusal. Ten failures answer 401; the eleventh attempt gets 429 although its
  // password is right.
  it('blocks an address after 10 failed sign-ins in a minute, even with the right password', async () => {
    const s = await register(t.app);
    const attempt = (password: string, i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: `10.0.0.${i}`,
        payload: { email: s.user.email.toUpperCase(), password },
      });
    for (let i = 0; i < 10; i++) expect((await attempt('mauvais mot de passe', i)).statusCode).toBe(401);
    const blocked = await attempt(PASSWORD, 99);
    expectProblem(blocked, 429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(json(blocked).detail).toBe('Trop de tentatives, réessayez dans une minute.');
  });

  // Sending everything at once shows that an attempt is counted before its password check ends;
  // otherwise many could pass while the count was still low.
  it('stops a burst of sign-ins sent together at 10 failures, the right password included', async () => {
    const s = await register(t.app);
    // 300 attempts at once from three client addresses, the right password last.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: `10.2.${i % 3}.1`,
          payload: { email: s.user.email, password: i === 299 ? PASSWORD : `mauvais ${i}` },
        }),
      ),
    );
    // Each of the three clients sends exactly 100 attempts, the most one client may make in a
    // minute, so the 290 refusals come from the e-mail limit. No 200 appears: the right password
    // is refused as well.
    const counts = countStatuses(answers);
    expect(counts).toEqual({ 401: 10, 429: 290 });
  });

  // Nine failures leave one place. Each right password takes it and gives it back, so three in a
  // row succeed; if the place were kept, the second would already get 429. The next wrong password
  // is the tenth failure, and after it even the right one is blocked.
  it('gives back the reserved failure of a right password', async () => {
    const s = await register(t.app);
    const attempt = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '10.3.0.1',
        payload: { email: s.user.email, password },
      });
    for (let i = 0; i < 9; i++) expect((await attempt('mauvais mot de passe')).statusCode).toBe(401);
    for (let i = 0; i < 3; i++) expect((await attempt(PASSWORD)).statusCode).toBe(200);
    expect((await attempt('mauvais mot de passe')).statusCode).toBe(401);
    expect((await attempt(PASSWORD)).statusCode).toBe(429);
  });

  it.runIf(dialect === 'postgres')('shares the count between instances', async () => {
    // The twin runs on the same clock, so both instances count in the same one-minute window.
    const twin = await startTwin(t, { clock });
    try {
      const s = await register(t.app);
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          (i % 2 === 0 ? t.app : twin).inject({
            method: 'POST',
            url: '/api/auth/login',
            remoteAddress: `10.4.0.${i}`,
            payload: { email: s.user.email, password: 'mauvais mot de passe' },
          }),
        ),
      );
      // Each instance receives 20 attempts. With separate counts each would let 10 through, giving
      // 20 answers of 401 instead of 10.
      expect(countStatuses(answers)).toEqual({ 401: 10, 429: 30 });
    } finally {
      await twin.close();
    }
  });

  it('never locks the public demo address, whose password everyone knows', async () => {
    const attempt = (password: string, i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: `10.1.0.${i}`,
        payload: { email: DEMO_EMAIL, password },
      });
    // Twelve failures go past the limit of ten that blocks an ordinary e-mail, yet each still
    // answers 401 and the right password then works.
    for (let i = 0; i < 12; i++) expect((await attempt('mauvais mot de passe', i)).statusCode).toBe(401);
    expect((await attempt(DEMO_PASSWORD, 99)).statusCode).toBe(200);
  });

  it('allows 100 sign-in or registration attempts a minute from one client address', async () => {
    const attempt = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        remoteAddress: '10.9.9.9',
        payload: { email: 'x', password: 'x', displayName: '' },
      });
    // Invalid registrations count as attempts too: the first 100 answer 400, and the next one gets
    // 429 before its body is judged.
    for (let i = 0; i < 100; i++) expect((await attempt()).statusCode).toBe(400);
    const res = await attempt();
    expectProblem(res, 429);
    expect(res.headers['retry-after']).toMatch(/^\d+$/);
    // Other clients are not affected.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '10.9.9.8',
      payload: { email: 'a@b.fr', password: 'x' },
    });
    expect(other.statusCode).toBe(401);
  });
});

describe('client addresses behind a proxy', () => {
  it('counts the forwarded client address when the proxy is trusted', async () => {
    // The setting names the peer that all requests below come from, which is what lets
    // x-forwarded-for decide the client address.
    const t = await startApp('sqlite', { env: { KORVEL_TRUST_PROXY: '127.0.0.1' } });
    try {
      const attempt = (client: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
          payload: { email: 'x', password: 'x', displayName: '' },
        });
      for (let i = 0; i < 100; i++) expect((await attempt('203.0.113.7')).statusCode).toBe(400);
      expect((await attempt('203.0.113.7')).statusCode).toBe(429);
      // A second forwarded address still gets 400. Had the proxy's own address been counted, this
      // request would be refused with 429 like the one before.
      expect((await attempt('203.0.113.8')).statusCode).toBe(400);
    } finally {
      await t.close();
    }
  });
});
