/*
 * Checks the limits on rows, bytes and hourly writes per account, on each configured database. The
 * quotas are tiny so that a few pushes reach them, and the server reads its time from a variable
 * that the tests move by hand. Tests register their own accounts, or use the demo one, so their
 * counts do not mix although they share a server. Refusals are told apart by status: 413 for
 * space, 429 for pace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
} from '../test/harness.test_helper.js';
import type { PullAnswer, TestApp } from '../test/harness.test_helper.js';

const QUOTAS = {
  ordinary: { maxRows: 5, maxBytes: 4000, writesPerHour: 12 },
  demo: { maxRows: 2, maxBytes: 4000, writesPerHour: 12 },
};

describe.each(DATABASES)('per-account quotas on %s', (dialect) => {
  // Shared by the whole block and never set back; it moves only where a test adds to it.
  let now = Date.UTC(2026, 11, 20, 9, 0);
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { quotas: QUOTAS, clock: () => now });
  });
  afterAll(() => t.close());
  // Counts the rows of all tables as a client would pull them, so it shows what was really stored.
  const stored = async (s: Awaited<ReturnType<typeof register>>) =>
    Object.values(json<PullAnswer>(await pull(t.app, s)).changes).flat().length;

  it('refuses a push that would hold more rows than the quota with 413, writing none of it', async () => {
    const s = await register(t.app);
    const kept = [rows.exercise(), rows.exercise(), rows.exercise()];
    expect((await push(t.app, s, 1, { exercises: kept })).statusCode).toBe(200);
    // 3 rows held and 3 new ones make 6, above the 5 allowed. Two of them would fit, but the push
    // is refused as a whole.
    const over = await push(t.app, s, 1, { exercises: [rows.exercise(), rows.exercise(), rows.exercise()] });
    expect(over.statusCode).toBe(413);
    expect(over.headers['content-type']).toContain('application/problem+json');
    // 4000 bytes are 4000 / 1048576 = 0.0038 Mio, shown rounded with a French decimal comma.
    expect(json(over).detail).toBe('Espace du compte plein : au plus 5 éléments et 0,004 Mio.');
    expect(await stored(s)).toBe(3);
    // Changing rows already held, or filling up to the quota exactly, still goes through.
    const renamed = kept.map((e) => ({ ...e, updatedAt: '2025-03-05T08:00:00.000Z', name: 'Tirage' }));
    // The same ids with a later `updatedAt` replace rows and add none, so 3 remain and the next
    // push of 2 lands exactly on 5.
    expect((await push(t.app, s, 1, { exercises: renamed })).statusCode).toBe(200);
    expect((await push(t.app, s, 1, { exercises: [rows.exercise(), rows.exercise()] })).statusCode).toBe(200);
    expect(await stored(s)).toBe(5);
  });

  it('counts bytes as well as rows', async () => {
    const s = await register(t.app);
    // 'é' takes two bytes in UTF-8, so these notes are 3800 bytes and fit under 4000, while a
    // second such row does not. Counted in characters, both notes together would come to only
    // 3800.
    const long = rows.session({ notes: 'é'.repeat(1900) });
    expect((await push(t.app, s, 1, { sessions: [long] })).statusCode).toBe(200);
    const second = await push(t.app, s, 1, { sessions: [rows.session({ notes: 'é'.repeat(1900) })] });
    expect(second.statusCode).toBe(413);
    // Making the stored row smaller is always allowed.
    const shorter = { ...long, updatedAt: '2025-03-05T08:00:00.000Z', notes: 'court' };
    expect((await push(t.app, s, 1, { sessions: [shorter] })).statusCode).toBe(200);
  });

  it('limits the rows written per hour with 429 and the wait, and counts a refused push for nothing', async () => {
    const s = await register(t.app);
    const e = rows.exercise();
    let written = 0;
    // Rewrites one row twelve times, from 08:00 to 08:11, so the hourly count fills up while the
    // row count stays at 1.
    for (let minute = 0; written < 12; minute++, written++) {
      const res = await push(t.app, s, 1, {
        exercises: [{ ...e, updatedAt: `2025-03-05T08:${String(minute).padStart(2, '0')}:00.000Z` }],
      });
      expect(res.statusCode).toBe(200);
    }
    // A replay changes nothing and is not counted.
    expect(
      (await push(t.app, s, 1, { exercises: [{ ...e, updatedAt: '2025-03-05T08:11:00.000Z' }] })).statusCode,
    ).toBe(200);
    // 20 minutes into the hour, 40 are left to wait, which `retry-after` gives as 2400 seconds.
    now += 20 * 60_000;
    const fast = await push(t.app, s, 1, { exercises: [{ ...e, updatedAt: '2025-03-05T09:00:00.000Z' }] });
    expect(fast.statusCode).toBe(429);
    expect(fast.headers['retry-after']).toBe(String(40 * 60));
    expect(json(fast).detail).toBe(
      'Trop de modifications envoyées : au plus 12 par heure et par compte. Réessayez dans 40 min.',
    );
    // Completes the hour since the first writes, and the very push refused above now passes.
    now += 40 * 60_000;
    expect(
      (await push(t.app, s, 1, { exercises: [{ ...e, updatedAt: '2025-03-05T09:00:00.000Z' }] })).statusCode,
    ).toBe(200);
  });

  it('gives the shared demo account its own, tighter quota, cleared by a reset', async () => {
    const demo = await login(t.app, DEMO_EMAIL, DEMO_PASSWORD);
    // Two rows fill the demo quota exactly, so the single row after them is refused; an ordinary
    // account could hold three more.
    expect((await push(t.app, demo, 1, { exercises: [rows.exercise(), rows.exercise()] })).statusCode).toBe(
      200,
    );
    expect((await push(t.app, demo, 1, { exercises: [rows.exercise()] })).statusCode).toBe(413);
    const reset = await t.app.inject({ method: 'POST', url: '/api/demo/reset', headers: demo.auth });
    const { epoch } = json<{ epoch: number }>(reset);
    // Sent with the epoch the reset returned, not the 1 used before it. It passes because the
    // reset emptied the account's count.
    expect((await push(t.app, demo, epoch, { exercises: [rows.exercise()] })).statusCode).toBe(200);
  });
});
