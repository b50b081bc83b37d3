/*
 * Checks the answers given to requests the API refuses, and to sign-outs it accepts whatever their
 * body, once per entry of DATABASES. Requests that are well formed enough for Fastify go through
 * `inject`. Those that Node's HTTP parser rejects must travel over a real socket, so the
 * application also listens on a loopback port. One application is shared by the whole group and
 * closed at its end.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from '../test/databases.test_helper.js';
import { json, startApp } from '../test/harness.test_helper.js';
import type { TestApp } from '../test/harness.test_helper.js';

/** Sends raw bytes and gives back everything the server wrote before closing. */
function raw(port: number, text: string): Promise<string> {
  // Never rejects: a reset connection resolves with what had arrived, so the test fails on its
  // expectations with the partial answer at hand. The 'close' that follows an 'error' then has no
  // effect, as a promise settles once.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let out = '';
    socket.on('data', (d: Buffer) => (out += d.toString('utf8')));
    socket.on('close', () => resolve(out));
    socket.on('error', () => resolve(out));
    socket.write(text);
    // Ends our side after a second, so that a connection the server keeps open does not leave the
    // promise waiting for good.
    setTimeout(() => socket.end(), 1000);
  });
}

describe.each(DATABASES)('refusals in French on %s', (dialect) => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp(dialect);
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  // An `undefined` in the fifth column requires the Allow header to be absent; in the last one it
  // only skips the check of the detail.
  it.each([
    ['a broken percent-encoding', 'GET', '/api/%zz', 400, undefined, "L'adresse demandée est mal formée."],
    [
      'sign-in asked with GET',
      'GET',
      '/api/auth/login',
      405,
      'POST',
      "Cette adresse n'accepte pas cette méthode.",
    ],
    ['the health check asked with DELETE', 'DELETE', '/api/health', 405, 'GET, HEAD', undefined],
    ['a page asked with POST', 'POST', '/mentions-legales', 405, 'GET, HEAD', undefined],
  ] as const)('answers %s with a French problem', async (_name, method, url, status, allow, detail) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/problem+json');
    expect(res.headers.allow).toBe(allow);
    const body = json<{ title: string; detail: string }>(res);
    expect(body.title).toMatch(/^(Requête invalide|Méthode non autorisée)$/);
    if (detail) expect(body.detail).toBe(detail);
  });

  // The 20,000 characters of X-Long exceed Node's default header limit of 16 KiB, hence 431 where
  // the other two give 400.
  it.each([
    ['an unknown method', 'FOO /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a request line that is not HTTP', 'BONJOUR\r\n\r\n', 400],
    [
      'headers that never end in size',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s Node cannot read with a French problem', async (_name, request, status) => {
    const answer = await raw(port, request);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toContain('application/problem+json');
    // The body starts after the blank line, whose four characters are skipped. Parsing all the
    // rest works only if the answer is sent whole, not in chunks, and nothing follows it.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
      status: number;
      detail: string;
    };
    expect(body.status).toBe(status);
    expect(body.detail).toMatch(/^(La requête|Les en-têtes)/);
  });

  it.each([
    ['no body at all', {}],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, payload: '' }],
    ['broken JSON', { headers: { 'content-type': 'application/json' }, payload: '{"refresh' }],
    ['a token that is not text', { payload: { refreshToken: 42 } }],
  ])('signs out with 204 whatever comes: %s', async (_name, request) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/logout', ...request });
    // The second argument is shown on failure, so an unexpected status comes with the answer's
    // body.
    expect(res.statusCode, res.body).toBe(204);
  });
});
