/*
 * Checks the demo account at several depths: the generated history alone, the account served by a
 * running app on each database, and the account kept in one data directory across two starts. The
 * tests of an API suite share one app per dialect, so order matters: the check for epoch 1 must
 * come before the test that resets. The suite on reset limits also shares a clock moved by hand,
 * whose jumps free the turn an earlier test took. The last suite follows configured credentials
 * from the public settings to a login.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoHistory } from '../demo/index.js';
import { DATABASES } from '../test/databases.test_helper.js';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  json,
  login,
  pull,
  push,
  register,
  rows,
  startApp,
  startTwin,
} from '../test/harness.test_helper.js';
import type { PullAnswer, TestApp } from '../test/harness.test_helper.js';
import { parseInstant } from '../wire/instant.js';
import { DEMO_SEED, readHistory } from './demo-service.js';

const DAY = 24 * 3600 * 1000;

describe('generated demo history', () => {
  const today = new Date('2026-12-20T09:30:00.000Z');
  const history = generateDemoHistory({ seed: DEMO_SEED, today });

  it('passes the strict row reading that pushed rows go through', () => {
    // readHistory throws on the first row that is not valid, so reaching the counts already proves
    // each row; the minimums then rule out an empty or very thin history.
    const read = readHistory(history);
    expect(read.session.length).toBeGreaterThan(50);
    expect(read.set.length).toBeGreaterThan(200);
    expect(read.exercise.length).toBeGreaterThanOrEqual(5);
    expect(read.goal.length).toBeGreaterThanOrEqual(2);
  });

  it('spans about five months up to the day', () => {
    // A start that does not parse becomes NaN, which Math.min and Math.max pass on, so the
    // comparisons below fail instead of skipping the row.
    const starts = history.sessions.map((s) => parseInstant(s.startedAt)?.ms ?? NaN);
    const first = Math.min(...starts);
    const last = Math.max(...starts);
    expect((today.getTime() - first) / DAY).toBeGreaterThan(130);
    expect((today.getTime() - first) / DAY).toBeLessThan(170);
    expect(today.getTime() - last).toBeLessThan(3 * DAY);
    expect(last).toBeLessThanOrEqual(today.getTime());
    for (const row of [...history.sessions, ...history.sets, ...history.exercises, ...history.goals]) {
      // An unreadable updatedAt counts as Infinity, later than the given day, and so fails here.
      expect(parseInstant(row.updatedAt)?.ms ?? Infinity).toBeLessThanOrEqual(today.getTime());
    }
  });

  it('is the same for the same seed and day', () => {
    expect(generateDemoHistory({ seed: DEMO_SEED, today })).toEqual(history);
    // The neighbouring seed must give something else; otherwise a generator that ignored its seed
    // would pass the line above.
    expect(generateDemoHistory({ seed: DEMO_SEED + 1, today })).not.toEqual(history);
  });
});

describe.each(DATABASES)('demo account on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { generateHistory: generateDemoHistory });
  });
  afterAll(() => t.close());

  // Follows the cursor in pages of up to 1000 rows until hasMore is false. Ids of all kinds go
  // into one set, so a row met twice counts once, and the epoch returned is that of the last page.
  const pullAll = async (s: Awaited<ReturnType<typeof login>>) => {
    const ids = new Set<string>();
    let cursor = 0;
    let epoch = 0;
    for (;;) {
      const page = json<PullAnswer>(await pull(t.app, s, cursor, 1000));
      epoch = page.epoch;
      for (const list of Object.values(page.changes)) for (const r of list) ids.add(String(r.id));
      cursor = page.cursor;
      if (!page.hasMore) return { ids, epoch, cursor };
    }
  };

  it('exists from the first start with its generated history', async () => {
    const demo = await login(t.app, DEMO_EMAIL, DEMO_PASSWORD);
    // ensureAccount fills a new account under epoch 1, and each reset adds one to it.
    expect(demo.user).toMatchObject({ isDemo: true, dataEpoch: 1 });
    const { ids } = await pullAll(demo);
    expect(ids.size).toBeGreaterThan(300);
  });

  it('resets: a new epoch, the visitors’ rows gone, the generated history back', async () => {
    const demo = await login(t.app, DEMO_EMAIL, DEMO_PASSWORD);
    const before = await pullAll(demo);
    const visitor = rows.session();
    expect((await push(t.app, demo, before.epoch, { sessions: [visitor] })).statusCode).toBe(200);

    const res = await t.app.inject({ method: 'POST', url: '/api/demo/reset', headers: demo.auth });
    expect(res.statusCode).toBe(200);
    const { epoch } = json<{ epoch: number }>(res);
    expect(epoch).toBe(before.epoch + 1);

    const after = await pullAll(demo);
    expect(after.epoch).toBe(epoch);
    expect(after.ids.has(visitor.id)).toBe(false);
    // The first count was taken before the visitor's push, so equal sizes mean the regenerated
    // history came back whole and without the extra session.
    expect(after.ids.size).toBe(before.ids.size);
    // A device still on the old epoch is told to start over.
    const stale = await push(t.app, demo, before.epoch, { sessions: [rows.session()] });
    expect(stale.statusCode).toBe(409);
    // The refusal carries the current epoch, which lets the device start over without asking for
    // it separately.
    expect(json(stale).epoch).toBe(epoch);
    const relogged = await login(t.app, DEMO_EMAIL, DEMO_PASSWORD);
    expect(relogged.user.dataEpoch).toBe(epoch);
  });
});

describe.each(DATABASES)('demo resets asked for through the API on %s', (dialect) => {
  // Months count from zero in Date.UTC, so 11 is December. The app reads this variable through a
  // closure, so adding to it moves the server's time for the tests that follow too.
  let now = Date.UTC(2026, 11, 20, 9, 30);
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { clock: () => now });
  });
  afterAll(() => t.close());
  const reset = (app: TestApp['app'], auth: { authorization: string }) =>
    app.inject({ method: 'POST', url: '/api/demo/reset', headers: auth });

  it('allows one reset a minute for the whole account, however many ask at once', async () => {
    const visitors = await Promise.all([
      login(t.app, DEMO_EMAIL, DEMO_PASSWORD),
      login(t.app, DEMO_EMAIL, DEMO_PASSWORD),
    ]);
    // Two logins take turns over twenty simultaneous requests. Those that pass the in-memory check
    // before nextTurn is set can only be separated by the turn claimed in the database, and one
    // wins whichever login sent it.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => reset(t.app, visitors[i % 2]!.auth)),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array<number>(19).fill(429)]);
    const refused = answers.find((a) => a.statusCode === 429)!;
    expect(refused.headers['content-type']).toContain('application/problem+json');
    // The clock has not moved since the winning reset, so the full 60,000 ms remain, given as 60
    // seconds.
    expect(refused.headers['retry-after']).toBe('60');
    expect(json(refused).detail).toBe('La démo vient d’être réinitialisée : réessayez dans 60 s.');

    // 45 of the 60 seconds have passed, leaving 15. With the remaining 15 added below, the time
    // equals the stored next turn, and requestReset refuses only while the time is below it.
    now += 45_000;
    const later = await reset(t.app, visitors[0].auth);
    expect(later.statusCode).toBe(429);
    expect(later.headers['retry-after']).toBe('15');
    now += 15_000;
    expect((await reset(t.app, visitors[1].auth)).statusCode).toBe(200);
  });

  it('refuses ordinary accounts without using up the demo account’s turn', async () => {
    now += 120_000;
    const someone = await register(t.app);
    // requestReset throws the 403 before it claims a turn, so the demo account's reset just after
    // still succeeds.
    expect((await reset(t.app, someone.auth)).statusCode).toBe(403);
    const demo = await login(t.app, DEMO_EMAIL, DEMO_PASSWORD);
    expect((await reset(t.app, demo.auth)).statusCode).toBe(200);
  });

  it.runIf(dialect === 'postgres')('counts the turn on every instance', async () => {
    now += 120_000;
    const twin = await startTwin(t, { clock: () => now });
    try {
      const demo = await login(t.app, DEMO_EMAIL, DEMO_PASSWORD);
      expect((await reset(t.app, demo.auth)).statusCode).toBe(200);
      // The nextTurn map belongs to one DemoService, so the twin can only know of this reset
      // through the turn claimed in the database.
      expect((await reset(twin, demo.auth)).statusCode).toBe(429);
    } finally {
      await twin.close();
    }
  });
});

describe('demo account across restarts', () => {
  it('is created once and follows a changed password setting', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvel-restart-'));
    const { buildApp } = await import('../app.js');
    const { loadConfig } = await import('../config/config.js');
    const start = async (password: string) =>
      buildApp({
        config: loadConfig({ KORVEL_DATA_DIR: dataDir, KORVEL_DEMO_PASSWORD: password, LOG_LEVEL: 'silent' }),
        schedule: false,
      });
    const first = await start(DEMO_PASSWORD);
    const id = (await login(first, DEMO_EMAIL, DEMO_PASSWORD)).user.id;
    // The first app is closed before a second one opens the same data directory.
    await first.close();
    const second = await start('un-autre-mot-de-passe');
    try {
      // ensureAccount finds the account by its address and replaces only the password hash, so the
      // id stays the same.
      expect((await login(second, DEMO_EMAIL, 'un-autre-mot-de-passe')).user.id).toBe(id);
    } finally {
      await second.close();
    }
  });
});

describe('the public settings the app reads at run time', () => {
  it('hand out the configured demo account, which then signs in', async () => {
    const t = await startApp('sqlite', {
      env: { KORVEL_DEMO_EMAIL: 'visite@korvel.test', KORVEL_DEMO_PASSWORD: 'une-autre-demo' },
    });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/config' });
      expect(res.statusCode).toBe(200);
      // The whole body is compared, so publishing one more setting through this route would fail
      // here.
      expect(json(res)).toEqual({ demoEmail: 'visite@korvel.test', demoPassword: 'une-autre-demo' });
      expect((await login(t.app, 'visite@korvel.test', 'une-autre-demo')).user.isDemo).toBe(true);
    } finally {
      await t.close();
    }
  });
});
