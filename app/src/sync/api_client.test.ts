/*
 * Runs the API client against a real local HTTP server, so that addresses, headers, bodies and
 * failures are checked as they appear on the wire. Each test starts with a fresh stub, sets its
 * answer through `handle`, calls the client, then looks at both the result and `stub.requests`.
 * The token store is an in-memory one whose two constructor arguments are the access and the
 * refresh token; leaving them out describes a signed-out client. The groups go from request
 * building and strict reading of answers, through refusal messages, to token renewal and transport
 * failures.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonReal } from '../data/wire_json';
import {
  ApiClient,
  ApiException,
  ApiUser,
  AuthExpiredException,
  EntityType,
  EpochMismatch,
  OfflineException,
  TokenPair,
} from './api_client';
import { type HttpStub, json, startHttpStub } from './http_stub.test_helper';
import { MemoryTokenStore } from './memory_token_store.test_helper';

const user = { id: 'u1', email: 'lea@example.fr', displayName: 'Léa', isDemo: false, dataEpoch: 2 };
/**
 * Numbered tokens let a test tell from a request's header which renewal its token came from.
 */
const pairJson = (n: number) => ({ accessToken: `access-${n}`, refreshToken: `refresh-${n}`, user });
const emptyPage = { epoch: 2, cursor: 0, hasMore: false, changes: {} };

/**
 * Shared by all the tests and replaced before each one. A test that closes it early must assign a
 * new one, because the hook below closes whatever is here.
 */
let stub: HttpStub;
beforeEach(async () => {
  stub = await startHttpStub();
});
afterEach(async () => {
  await stub.close();
});

describe('ApiClient addresses and bodies', () => {
  // The path of the base address is kept as a prefix, and a trailing slash is dropped so that
  // joining does not double it: `/korvel/` and `/korvel` give the same address.
  it.each([
    ['/', '/api/sync/pull?since=7&limit=500'],
    ['/korvel/', '/korvel/api/sync/pull?since=7&limit=500'],
    ['/korvel', '/korvel/api/sync/pull?since=7&limit=500'],
  ])('base path %s gives %s', async (path, expected) => {
    stub.handle((_req, res) => json(res, 200, emptyPage));
    const client = new ApiClient(stub.base + path, new MemoryTokenStore('a', 'r'));
    await client.pull(7, 500);
    expect(stub.requests[0]?.url).toBe(expected);
    expect(stub.requests[0]?.headers['authorization']).toBe('Bearer a');
    expect(stub.requests[0]?.headers['accept']).toBe('application/json');
  });

  it('keeps the base query when none is given', () => {
    const client = new ApiClient('https://example.org/x/?v=1', new MemoryTokenStore());
    // The slash before the query is dropped as well, and `v=1` survives because the call brings no
    // query of its own; in the next check `since=0` replaces it. Only strings are compared, no
    // request is sent.
    expect(client._uri('/api/me')).toBe('https://example.org/x/api/me?v=1');
    expect(client._uri('/api/sync/pull', { since: '0' })).toBe('https://example.org/x/api/sync/pull?since=0');
  });

  // The refusal comes from the constructor, before any request could carry a token. A private
  // network address is refused like a public one, and a loopback host does not excuse a scheme
  // other than HTTP.
  it.each(['http://example.org', 'ftp://127.0.0.1', 'http://192.168.1.10:8080'])(
    'refuses to send tokens to the plain-text address %s',
    (base) => {
      expect(() => new ApiClient(base, new MemoryTokenStore())).toThrow(/HTTPS/);
    },
  );

  it('pushes all four kinds in order, with empty groups, and reads the verdict', async () => {
    // The answer lists goals before exercises and has a null group, to show that the client sets
    // the order itself and reads null as an empty group.
    stub.handle((_req, res) =>
      json(res, 200, {
        accepted: 1,
        rejected: [{ type: 'set', id: 'x1', reason: 'stale' }],
        overrides: { goals: [{ id: 'g1' }], exercises: [{ id: 'e1' }], sets: null },
      }),
    );
    const client = new ApiClient(stub.base, new MemoryTokenStore('a', 'r'));
    // Only sets are given, yet the body must name the other groups too, as empty lists.
    const result = await client.push(
      3,
      new Map([[EntityType.set, [{ id: 's1', weightKg: new JsonReal(80), rpe: new JsonReal(7.5) }]]]),
    );
    const sent = stub.requests[0];
    expect(sent?.method).toBe('POST');
    expect(sent?.headers['content-type']).toBe('application/json');
    // The raw text is compared because parsing would hide what matters: the order of the groups,
    // and 80 written as `80.0` by `JsonReal` where a plain number would give `80`.
    expect(sent?.body).toBe(
      '{"epoch":3,"changes":{"exercises":[],"sessions":[],"sets":[{"id":"s1","weightKg":80.0,"rpe":7.5}],"goals":[]}}',
    );
    expect(result.accepted).toBe(1);
    expect(result.rejected).toEqual([{ kind: EntityType.set, id: 'x1', reason: 'stale' }]);
    // Exercises come first although the answer put goals first; the null `sets` group adds
    // nothing.
    expect(result.overrides.map((o) => [o.kind.name, o.row['id']])).toEqual([
      ['exercise', 'e1'],
      ['goal', 'g1'],
    ]);
  });

  it('reads a pull page in kind order; a missing group is empty, missing changes fail', async () => {
    // Sessions stand before exercises here, goals and sets are absent, and `other` is a group the
    // client does not know.
    stub.handle((_req, res) =>
      json(res, 200, {
        epoch: 4.0,
        cursor: 12.7,
        hasMore: true,
        changes: { sessions: [{ id: 's1' }, { id: 's2' }], exercises: [{ id: 'e1' }], other: [1] },
      }),
    );
    const client = new ApiClient(stub.base, new MemoryTokenStore('a', 'r'));
    const page = await client.pull(0, 500);
    // The cursor 12.7 is cut to 12, not rounded to 13.
    expect([page.epoch, page.cursor, page.hasMore]).toEqual([4, 12, true]);
    // Rows follow the client's kind order and keep the server's order inside a group. The unknown
    // group is skipped without its content being checked, since `[1]` would not pass as a list of
    // rows.
    expect(page.changes.map((c) => `${c.kind.name}:${c.row['id'] as string}`)).toEqual([
      'exercise:e1',
      'session:s1',
      'session:s2',
    ]);

    // A missing group means nothing changed for that kind, but a page without `changes` cannot be
    // read as an empty page: it fails instead of letting the cursor advance.
    stub.handle((_req, res) => json(res, 200, { epoch: 4, cursor: 1, hasMore: false }));
    await expect(client.pull(0, 500)).rejects.toThrow(/changes/);
  });

  // Each body has one defect in its shape. Failing the whole call matters because a page accepted
  // in part would move the cursor past rows that were not read.
  it.each([
    ['a row that is not an object', { epoch: 1, cursor: 1, hasMore: false, changes: { sets: [3] } }],
    ['a string cursor', { epoch: 1, cursor: '1', hasMore: false, changes: {} }],
    ['an array body', [1, 2]],
    ['null changes', { epoch: 1, cursor: 1, hasMore: false, changes: null }],
    ['a group that is not a list', { epoch: 1, cursor: 1, hasMore: false, changes: { goals: {} } }],
    ['no hasMore', { epoch: 1, cursor: 1, changes: {} }],
  ])('a pull answer with %s fails the call', async (_label, body) => {
    stub.handle((_req, res) => json(res, 200, body));
    const client = new ApiClient(stub.base, new MemoryTokenStore('a', 'r'));
    await expect(client.pull(0, 500)).rejects.toThrow();
  });

  it('a push answered 409 raises EpochMismatch with the server epoch', async () => {
    stub.handle((_req, res) => json(res, 409, { title: 'Conflit', epoch: 7 }, 'application/problem+json'));
    const client = new ApiClient(stub.base, new MemoryTokenStore('a', 'r'));
    // Turning the rejection into a value allows both its class and its epoch to be checked; a push
    // that succeeded would fail the class check.
    const failure = await client.push(0, new Map()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EpochMismatch);
    expect((failure as EpochMismatch).epoch).toBe(7);
  });

  it('an unknown kind in rejected fails the push', async () => {
    // `sets` is the name of a group in `changes`, whereas a rejected item names its kind in the
    // singular, as `set` does in the push test above.
    stub.handle((_req, res) =>
      json(res, 200, { accepted: 0, rejected: [{ type: 'sets', id: 'x', reason: 'r' }], overrides: {} }),
    );
    const client = new ApiClient(stub.base, new MemoryTokenStore('a', 'r'));
    await expect(client.push(1, new Map())).rejects.toThrow();
  });
});

describe('ApiUser and TokenPair from JSON', () => {
  const base = { id: 'u1', email: 'lea@example.fr', displayName: 'Léa' };
  // The two optional keys fall back to `false` and 1 whether they are missing or null, and an
  // epoch of 3.9 becomes 3.
  it.each<[string, object, boolean, number]>([
    ['both optional keys missing', {}, false, 1],
    ['both optional keys null', { isDemo: null, dataEpoch: null }, false, 1],
    ['a real epoch, cut to its integer part', { isDemo: true, dataEpoch: 3.9 }, true, 3],
  ])('reads %s', (_label, extra, isDemo, dataEpoch) => {
    const read = ApiUser.fromJson({ ...base, ...extra });
    expect([read.isDemo, read.dataEpoch]).toEqual([isDemo, dataEpoch]);
    // Comparing the text also fixes the key order, and shows that the defaults are written out
    // rather than left out again.
    expect(JSON.stringify(read.toJson())).toBe(
      `{"id":"u1","email":"lea@example.fr","displayName":"Léa","isDemo":${isDemo},"dataEpoch":${dataEpoch}}`,
    );
  });

  // Values are not converted: the text `'2'` is no epoch and the text `'false'` is no boolean,
  // which a loose conversion would even read as true.
  it.each<[string, unknown]>([
    ['a missing display name', { id: 'u1', email: 'e' }],
    ['a numeric id', { ...base, id: 1 }],
    ['a text epoch', { ...base, dataEpoch: '2' }],
    ['a text isDemo', { ...base, isDemo: 'false' }],
    ['an array', [base]],
  ])('refuses a user with %s', (_label, value) => {
    expect(() => ApiUser.fromJson(value)).toThrow();
  });

  it('reads a token pair and refuses one without its user', () => {
    const pair = TokenPair.fromJson({ accessToken: 'a', refreshToken: 'r', user: base });
    // `base` has neither optional key, so this equality also shows the defaults being applied to a
    // user nested in a pair.
    expect(pair.user.equals(new ApiUser('u1', 'lea@example.fr', 'Léa', false, 1))).toBe(true);
    expect(() => TokenPair.fromJson({ accessToken: 'a', refreshToken: 'r' })).toThrow();
    expect(() => TokenPair.fromJson({ accessToken: 'a', user: base })).toThrow();
  });
});

describe('ApiClient refusals', () => {
  const problem = 'application/problem+json';
  // The rows together fix the order in which a message is chosen: a 429 has its own text, then
  // comes the first message of the first field in `errors`, then `detail`, then `title`, then the
  // text of the operation. A later field is not consulted when the first has no message. Numbers
  // are shown as text, so a detail of 42 gives `42`.
  it.each<[string, number, string | object, string]>([
    ['a body that is not JSON', 401, 'Unauthorized', 'Connexion impossible.'],
    [
      'a detail',
      401,
      { title: 'Refus', detail: 'Adresse e-mail ou mot de passe incorrect.' },
      'Adresse e-mail ou mot de passe incorrect.',
    ],
    ['a title only', 400, { title: 'Requête invalide' }, 'Requête invalide'],
    [
      'field errors',
      400,
      { detail: 'x', errors: { password: ['Trop court.', 'Trop simple.'], email: ['Invalide.'] } },
      'Trop court.',
    ],
    ['empty field errors', 400, { detail: 'Le détail.', errors: {} }, 'Le détail.'],
    ['too many attempts', 429, { detail: 'ignored' }, 'Trop de tentatives, réessayez dans une minute.'],
    ['a body in latin-1 bytes', 400, '\u00ff\u00fe', 'Connexion impossible.'],
    [
      'a first field with no message',
      400,
      { detail: 'Le détail.', errors: { email: [], x: ['Non.'] } },
      'Le détail.',
    ],
    ['a first field that is not a list', 400, { title: 'Titre', errors: { email: 'Non.' } }, 'Titre'],
    ['errors as a list', 400, { detail: 'Le détail.', errors: [['Non.']] }, 'Le détail.'],
    ['a field message that is a number', 400, { errors: { age: [12, 'x'] } }, '12'],
    ['a numeric detail', 400, { detail: 42, title: 'Titre' }, '42'],
    ['a null detail', 400, { detail: null, title: 'Titre' }, 'Titre'],
    [
      'neither detail nor title',
      400,
      { detail: null, title: null, type: 'about:blank' },
      'Connexion impossible.',
    ],
    ['a JSON body that is not an object', 400, '"Refusé"', 'Connexion impossible.'],
  ])('a refused login with %s shows the right text', async (_label, status, body, message) => {
    stub.handle((_req, res) => json(res, status, body, problem));
    const client = new ApiClient(stub.base, new MemoryTokenStore());
    const failure = await client.login('lea@example.fr', 'pw').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ status, message });
    // The store is empty, so the sign-in must go out without a header rather than with an empty or
    // `null` token.
    expect(stub.requests[0]?.headers['authorization']).toBeUndefined();
  });

  it.each<[string, (c: ApiClient) => Promise<unknown>, string]>([
    ['register', (c) => c.register('a@b.fr', 'pw', 'A'), 'Inscription impossible.'],
    ['deleteAccount', (c) => c.deleteAccount(), 'Suppression impossible.'],
    ['resetDemo', (c) => c.resetDemo(), 'Réinitialisation impossible.'],
    ['pull', (c) => c.pull(0, 500), 'Réception refusée par le serveur.'],
    ['push', (c) => c.push(1, new Map()), 'Envoi refusé par le serveur.'],
  ])('%s falls back to its own text', async (_label, call, fallback) => {
    // A plain-text body offers no detail or title, so what remains is the fallback that each
    // operation supplies.
    stub.handle((_req, res) => json(res, 500, 'oops', 'text/plain'));
    const client = new ApiClient(stub.base, new MemoryTokenStore('a', 'r'));
    await expect(call(client)).rejects.toMatchObject({ status: 500, message: fallback });
  });

  it('reads the body as UTF-8 whatever charset the answer announces', async () => {
    stub.handle((_req, res) =>
      json(
        res,
        400,
        { detail: 'Mot de passe trop court : 10 caractères.' },
        'application/json; charset=iso-8859-1',
      ),
    );
    const client = new ApiClient(stub.base, new MemoryTokenStore());
    // The accents survive only if the announced charset is ignored: read as ISO-8859-1, the two
    // UTF-8 bytes of `è` would become two characters.
    await expect(client.login('lea@example.fr', 'pw')).rejects.toMatchObject({
      status: 400,
      message: 'Mot de passe trop court : 10 caractères.',
    });
  });

  it('a 401 to a sign-in is a refusal, never a reason to renew the session', async () => {
    stub.handle((_req, res) => json(res, 401, { detail: 'Identifiants incorrects.' }));
    // Both tokens are present on purpose: the client could renew here, and must not.
    const client = new ApiClient(stub.base, new MemoryTokenStore('a', 'r'));
    await expect(client.login('lea@example.fr', 'pw')).rejects.toMatchObject({
      status: 401,
      message: 'Identifiants incorrects.',
    });
    // A single request shows that no refresh followed the 401. The next check shows that the
    // stored access token was not attached to the sign-in either.
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/auth/login']);
    expect(stub.requests[0]?.headers['authorization']).toBeUndefined();
  });

  it('sends the sign-in bodies as given and reads the accepted answers', async () => {
    stub.handle((req, res) => {
      // A 204 carries no body, so `deleteAccount` must succeed without trying to parse one.
      if (req.url === '/api/me') return json(res, 204, '');
      if (req.url === '/api/demo/reset') return json(res, 200, { epoch: 6.0 });
      json(res, 200, pairJson(1));
    });
    const client = new ApiClient(stub.base, new MemoryTokenStore('a', 'r'));
    const pair = await client.login('lea@example.fr', ' mot de passe ');
    expect(pair.user.id).toBe('u1');
    await expect(client.deleteAccount()).resolves.toBeUndefined();
    await expect(client.resetDemo()).resolves.toBe(6);
    expect(stub.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/auth/login'],
      ['DELETE', '/api/me'],
      ['POST', '/api/demo/reset'],
    ]);
    // The spaces around the password must reach the server untouched, since they are part of it.
    expect(JSON.parse(stub.requests[0]?.body ?? '')).toEqual({
      email: 'lea@example.fr',
      password: ' mot de passe ',
    });
    // The deletion has no body and therefore announces no content type, but unlike the sign-in it
    // does carry the access token.
    expect(stub.requests[1]?.headers['content-type']).toBeUndefined();
    expect(stub.requests[1]?.headers['authorization']).toBe('Bearer a');
  });

  it('register answered 429 asks to wait a minute', async () => {
    stub.handle((_req, res) => json(res, 429, { detail: 'Too many requests' }));
    const client = new ApiClient(stub.base, new MemoryTokenStore());
    // The server's own detail is passed over: a 429 gives the same text here as for a sign-in.
    await expect(client.register('lea@example.fr', 'motdepasse1', 'Léa')).rejects.toMatchObject({
      status: 429,
      message: 'Trop de tentatives, réessayez dans une minute.',
    });
  });

  it('register accepts 201; logout ignores the status', async () => {
    // Logout gets a 500 here and still has to resolve, because its caller is leaving the session
    // whatever the server answers.
    stub.handle((req, res) =>
      req.url === '/api/auth/logout' ? json(res, 500, {}) : json(res, 201, pairJson(1)),
    );
    const client = new ApiClient(stub.base, new MemoryTokenStore());
    const pair = await client.register('lea@example.fr', 'motdepasse1', 'Léa');
    expect(pair.user.email).toBe('lea@example.fr');
    // The store is empty, so the token in the request body can only come from the argument.
    await expect(client.logout('r')).resolves.toBeUndefined();
    expect(JSON.parse(stub.requests[1]?.body ?? '')).toEqual({ refreshToken: 'r' });
  });
});

describe('ApiClient token renewal', () => {
  /** A server whose access token is `access-<n>` for the current generation n. */
  function tokenServer(options: { refreshStatus?: number; delayMs?: number } = {}) {
    // The server starts at generation 1, so `stale` gets a 401, and the first successful refresh
    // makes `access-2` the one valid token.
    let generation = 1;
    stub.handle((req, res) => {
      if (req.url === '/api/auth/refresh') {
        const answer = () => {
          // A refused refresh leaves the generation as it was, so no new access token becomes
          // valid.
          if (options.refreshStatus !== undefined) return json(res, options.refreshStatus, {});
          generation++;
          json(res, 200, pairJson(generation));
        };
        if (options.delayMs) setTimeout(answer, options.delayMs);
        else answer();
        return;
      }
      // Any address other than the refresh one passes this check, so an outdated token gets its
      // 401 on whichever operation the test calls.
      if (req.headers['authorization'] !== `Bearer access-${generation}`) return json(res, 401, {});
      json(res, 200, emptyPage);
    });
  }

  const refreshes = () => stub.requests.filter((r) => r.url === '/api/auth/refresh');

  it('two concurrent 401s cause one refresh and both retry with the new token', async () => {
    // The delay holds the refresh open long enough for the second 401 to arrive while it is still
    // running, which is the case where a second refresh could start.
    tokenServer({ delayMs: 30 });
    const tokens = new MemoryTokenStore('stale', 'refresh-1');
    const client = new ApiClient(stub.base, tokens);
    await Promise.all([client.pull(0, 500), client.pull(0, 500)]);
    expect(refreshes()).toHaveLength(1);
    expect(JSON.parse(refreshes()[0]?.body ?? '')).toEqual({ refreshToken: 'refresh-1' });
    const retries = stub.requests.filter((r) => r.headers['authorization'] === 'Bearer access-2');
    // Two requests with the new token mean that both calls were repeated, including the one that
    // only waited for the other's refresh.
    expect(retries).toHaveLength(2);
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(['access-2', 'refresh-2']);
  });

  it('after a start (no access token) renews before the first request', async () => {
    tokenServer();
    // This is the state after a restart, when only the refresh token has been kept.
    const client = new ApiClient(stub.base, new MemoryTokenStore(null, 'refresh-1'));
    await client.pull(0, 500);
    // The pull appears once, after the refresh: the client does not send a request that is bound
    // to get a 401 merely to learn that it needs a token.
    expect(stub.requests.map((r) => r.url.split('?')[0])).toEqual(['/api/auth/refresh', '/api/sync/pull']);
  });

  it('after a start whose refresh is refused, nothing authenticated is sent', async () => {
    tokenServer({ refreshStatus: 401 });
    const tokens = new MemoryTokenStore(null, 'refresh-1');
    const client = new ApiClient(stub.base, tokens);
    await expect(client.resetDemo()).rejects.toBeInstanceOf(AuthExpiredException);
    // The reset must not go out without a token once the refresh has failed; the refresh is the
    // only request the server sees.
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/auth/refresh']);
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([null, null]);
  });

  it('a refused refresh clears the tokens; a later sign-in renews normally again', async () => {
    tokenServer({ refreshStatus: 401 });
    const tokens = new MemoryTokenStore('stale', 'refresh-1');
    const client = new ApiClient(stub.base, tokens);
    // Both calls fail through the same refresh, so the server is asked once and the tokens are
    // cleared once.
    await expect(Promise.all([client.pull(0, 500), client.resetDemo()])).rejects.toBeInstanceOf(
      AuthExpiredException,
    );
    expect(refreshes()).toHaveLength(1);
    expect(tokens.clears).toBe(1);
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([null, null]);

    // Without any refresh token a 401 ends at once, without a refresh request.
    await expect(client.pull(0, 500)).rejects.toBeInstanceOf(AuthExpiredException);
    expect(refreshes()).toHaveLength(1);

    // The new server counts its generations from 1 again, but `stub.requests` keeps the earlier
    // requests, so the total below is 1 + 1 = 2.
    tokenServer();
    // Assigning the tokens directly plays the part of a new sign-in. The client must not hold on
    // to the earlier refusal, or this pull would fail without asking the server.
    tokens.accessToken = 'stale-again';
    tokens.refreshToken = 'refresh-9';
    await client.pull(0, 500);
    expect(refreshes()).toHaveLength(2);
  });

  it('a refresh answered 503 raises ApiException and does not retry', async () => {
    tokenServer({ refreshStatus: 503 });
    const client = new ApiClient(stub.base, new MemoryTokenStore('stale', 'refresh-1'));
    // A 503 says nothing about whether the refresh token is still good, so it is reported as a
    // server failure and not as an expired session.
    await expect(client.pull(0, 500)).rejects.toMatchObject({
      status: 503,
      message: 'Serveur indisponible, nouvel essai dans une minute.',
    });
    // One pull means the original request was not repeated with the old token.
    expect(stub.requests.filter((r) => r.url.startsWith('/api/sync/pull'))).toHaveLength(1);
  });

  it('a second 401 after a successful refresh ends the session', async () => {
    stub.handle((req, res) =>
      req.url === '/api/auth/refresh' ? json(res, 200, pairJson(5)) : json(res, 401, {}),
    );
    const client = new ApiClient(stub.base, new MemoryTokenStore('stale', 'refresh-1'));
    await expect(client.deleteAccount()).rejects.toBeInstanceOf(AuthExpiredException);
    // The three requests are the deletion, the refresh and the repeated deletion. The second 401
    // ends the session there; renewing again would loop for as long as the server refuses.
    expect(stub.requests).toHaveLength(3);
  });
});

describe('ApiClient transport failures', () => {
  it('a closed port raises OfflineException', async () => {
    // The address is kept before closing, as `stub` will then point to another server.
    const base = stub.base;
    await stub.close();
    // The replacement is there for the hook that closes `stub` after the test, which would
    // otherwise close the first server twice.
    stub = await startHttpStub();
    const client = new ApiClient(base, new MemoryTokenStore('a', 'r'));
    await expect(client.pull(0, 500)).rejects.toBeInstanceOf(OfflineException);
  });

  it('logout reports an unreachable server as OfflineException', async () => {
    const base = stub.base;
    await stub.close();
    stub = await startHttpStub();
    // Logout ignores the status of an answer but not the lack of one, so the caller can tell that
    // the server was not reached.
    await expect(new ApiClient(base, new MemoryTokenStore()).logout('r')).rejects.toBeInstanceOf(
      OfflineException,
    );
  });

  it.each([
    ['never sends its headers', () => undefined],
    [
      'stalls in the middle of the body',
      (res: ServerResponse) => {
        // The headers and part of the body arrive, so a time limit that stopped at the headers
        // would let this call hang.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"epoch":');
      },
    ],
  ])('a server that %s raises OfflineException after 20 seconds', async (_label, behave) => {
    stub.handle((_req, res) => behave(res));
    // `setImmediate` is left real because the loops below use it to let network events through
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const client = new ApiClient(stub.base, new MemoryTokenStore('a', 'r'));
      // The handler is attached at once, so the rejection that comes while the clock is advanced
      // does not count as unhandled.
      const outcome = client.pull(0, 500).catch((e: unknown) => e);
      // Let the request reach the server (and the headers come back) on real I/O first.
      for (let i = 0; i < 50 && stub.requests.length === 0; i++) {
        await new Promise((r) => setImmediate(r));
      }
      // A recorded request does not mean that its answer has come back, so a few more turns of the
      // event loop are allowed.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      // Stops one millisecond short of the limit: 19,999 ms must leave the call pending, and the
      // single millisecond added further down must end it.
      await vi.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // One real turn lets the callback above run, so a call that had already ended would show in
      // `settled`.
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(OfflineException);
    } finally {
      // Restored even when a check fails, so that closing the stub and the following tests have
      // working timers.
      vi.useRealTimers();
    }
  });
});
