/*
 * Drives a listening app over raw TCP sockets, so that requests can be left unfinished on purpose,
 * and checks when the server hangs up or what it answers. `open` writes a partial or whole
 * request; a test then awaits `closedWithin` for the timing and reads `received` for the answer.
 * The tests on one dialect share an app, its access token and its body budget, so a large body
 * left open by one test would take budget from the next.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from '../test/databases.test_helper.js';
import { login, DEMO_EMAIL, DEMO_PASSWORD, startApp } from '../test/harness.test_helper.js';
import type { TestApp } from '../test/harness.test_helper.js';

/**
 * The order matters: a stalled body reaches `idleMs` (900) before `requestMs` (1200), while a body
 * fed every 200 ms is never silent for 900 ms and can only run into `requestMs`.
 */
const TIMEOUTS = { headersMs: 600, requestMs: 1200, idleMs: 900, keepAliveMs: 300, checkEveryMs: 100 };
const MiB = 1024 * 1024;

interface Opened {
  readonly socket: Socket;
  /** What the server has written so far. */
  readonly received: () => string;
  /** Milliseconds from opening until the server closed the socket; rejects after `withinMs`. */
  readonly closedWithin: (withinMs: number) => Promise<number>;
}

function open(port: number, ...writes: string[]): Opened {
  const started = Date.now();
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
  // An 'error' event without a listener would be thrown and end the run; after a reset, 'close'
  // still follows and settles the promise below.
  socket.on('error', () => undefined);
  // Listening from the start records a close that happens before anyone calls `closedWithin`.
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
  for (const w of writes) socket.write(w);
  return {
    socket,
    received: () => text,
    // `withinMs` counts from this call, not from opening. The losing timer still fires later, but
    // the race has already handled its rejection.
    closedWithin: (withinMs) =>
      Promise.race([
        closed,
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error(`still open after ${withinMs} ms`)), withinMs),
        ),
      ]),
  };
}

/**
 * Declares `length` bytes but sends only the 22 that open the JSON, so the server is left waiting
 * for the rest.
 */
const pushHead = (token: string, length: number) =>
  `POST /api/sync/push HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"epoch":1,"changes":{`;

describe.each(DATABASES)('slow senders on %s', (dialect) => {
  let t: TestApp;
  let port: number;
  let token: string;
  beforeAll(async () => {
    // Two stalled bodies of 4 MiB make 8 and fit; a third would make 12, over both limits.
    t = await startApp(dialect, {
      timeouts: TIMEOUTS,
      bodyBudget: { totalBytes: 10 * MiB, perClientBytes: 9 * MiB },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
    token = (await login(t.app, DEMO_EMAIL, DEMO_PASSWORD)).accessToken;
  });
  afterAll(() => t.close());

  it('closes a connection whose headers never end, whose body stalls, or that idles between requests', async () => {
    // The blank line that ends the headers is missing.
    const headers = open(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n');
    const body = open(port, pushHead(token, 4 * MiB));
    const keptAlive = open(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const [h, b, k] = await Promise.all([
      headers.closedWithin(3000),
      body.closedWithin(3000),
      keptAlive.closedWithin(3000),
    ]);
    expect(h).toBeGreaterThanOrEqual(TIMEOUTS.headersMs - 50);
    expect(b).toBeGreaterThanOrEqual(TIMEOUTS.idleMs - 50);
    expect(keptAlive.received()).toMatch(/^HTTP\/1\.1 200/);
    // Node keeps an idle connection one second beyond its keep-alive time-out.
    expect(k).toBeLessThan(TIMEOUTS.keepAliveMs + 1500);
  });

  it('closes a body that trickles in slower than the request time-out allows', async () => {
    const trickle = open(port, pushHead(token, 1 * MiB));
    const drip = setInterval(() => trickle.socket.write('"x":1,'), 200);
    try {
      expect(await trickle.closedWithin(3000)).toBeGreaterThanOrEqual(TIMEOUTS.requestMs - 50);
    } finally {
      clearInterval(drip);
    }
  });

  it('refuses bodies beyond the budget at once, and books them again once the stalled ones are gone', async () => {
    const stalled = [open(port, pushHead(token, 4 * MiB)), open(port, pushHead(token, 4 * MiB))];
    // Separate sockets have no order between them, so the two large bodies get time to be booked
    // before the third asks.
    await new Promise((r) => setTimeout(r, 100));
    const refused = open(port, pushHead(token, 4 * MiB));
    await refused.closedWithin(1000);
    expect(refused.received()).toMatch(/^HTTP\/1\.1 503/);
    expect(refused.received()).toContain('application/problem+json');
    expect(refused.received()).toMatch(/retry-after: 5/i);
    expect(refused.received()).toContain('Serveur occupé');

    // Dropping the sockets from the client side must give their 8 MiB back.
    for (const s of stalled) s.socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const small = JSON.stringify({ epoch: 1, changes: {} });
    const res = await fetch(`http://127.0.0.1:${port}/api/sync/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: small,
    });
    expect(res.status).toBe(200);
    // A small body fits beside a stalled large one.
    const big = open(port, pushHead(token, 4 * MiB));
    await new Promise((r) => setTimeout(r, 100));
    const beside = await fetch(`http://127.0.0.1:${port}/api/sync/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: small,
    });
    expect(beside.status).toBe(200);
    big.socket.destroy();
  });
});
