/*
 * Pushes rows to the synchronisation routes and pulls them back, to pin down which rows are
 * accepted, which of two versions of a row survives and how pages follow the change cursor. The
 * tests on one dialect share an app and clean nothing up; each registers an account of its own
 * instead, so its cursor starts at 0 and it sees no rows of the others. `pushOk` and `pullOk` fail
 * at once on a status other than 200, so tests that expect a refused request call the helpers
 * underneath or `inject`.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from '../test/databases.test_helper.js';
import { json, pull, push, register, rows, startApp } from '../test/harness.test_helper.js';
import type { PullAnswer, PushAnswer, Session, TestApp } from '../test/harness.test_helper.js';

describe.each(DATABASES)('synchronisation on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  // Status 200 does not mean that the rows were stored: refused rows come back in `rejected` of
  // the same answer, so a test that cares must look at `accepted`. The body is passed as the
  // message to show the server's reason when the status is wrong.
  const pushOk = async (s: Session, changes: Record<string, unknown[]>, epoch = 1) => {
    const res = await push(t.app, s, epoch, changes);
    expect(res.statusCode, res.body).toBe(200);
    return json<PushAnswer>(res);
  };
  // The defaults read from the beginning with a limit above what these tests store in one account,
  // so one call returns everything.
  const pullOk = async (s: Session, since = 0, limit = 500) => {
    const res = await pull(t.app, s, since, limit);
    expect(res.statusCode, res.body).toBe(200);
    return json<PullAnswer>(res);
  };

  it('pulls nothing from a new account, at the account epoch', async () => {
    const s = await register(t.app);
    expect(await pullOk(s)).toEqual({
      epoch: 1,
      cursor: 0,
      hasMore: false,
      changes: { exercises: [], sessions: [], sets: [], goals: [] },
    });
  });

  it('stores pushed rows of every kind and gives them back in canonical wire form', async () => {
    const s = await register(t.app);
    const exercise = rows.exercise();
    // 20:00 at +02:00 is 18:00 in UTC, the form expected back below.
    const session = rows.session({ updatedAt: '2025-03-04T20:00:00+02:00', rpe: 7 });
    const set = rows.set({ sessionId: session.id, exerciseId: exercise.id, weightKg: 80, reps: 8.0 });
    // A null `createdAt` is filled from the row's `updatedAt`, as the pulled goal shows.
    const goal = rows.goal({ createdAt: null });
    const answer = await pushOk(s, {
      exercises: [exercise],
      sessions: [session],
      sets: [set],
      goals: [goal],
    });
    expect(answer).toEqual({
      accepted: 4,
      rejected: [],
      overrides: { exercises: [], sessions: [], sets: [], goals: [] },
    });

    // The raw text is needed here, because parsing turns 80.0 into 80 and the difference is lost.
    const res = await pull(t.app, s);
    // Reals keep their point zero on the wire.
    expect(res.body).toContain('"weightKg":80.0');
    expect(res.body).toContain('"rpe":7.0');
    const page = json<PullAnswer>(res);
    // Four rows written to a new account move the cursor from 0 to 4, one step per row.
    expect(page.cursor).toBe(4);
    expect(page.hasMore).toBe(false);
    expect(page.changes.exercises).toEqual([exercise]);
    expect(page.changes.sessions).toEqual([{ ...session, updatedAt: '2025-03-04T18:00:00.000Z' }]);
    expect(page.changes.sets).toEqual([{ ...set, reps: 8 }]);
    expect(page.changes.goals).toEqual([{ ...goal, createdAt: goal.updatedAt }]);
    // `toEqual` ignores the order of keys, so the order on the wire is compared separately.
    expect(Object.keys(page.changes.sessions[0] ?? {})).toEqual(Object.keys(session));
  });

  it('fills the documented defaults for keys left out', async () => {
    const s = await register(t.app);
    const id = randomUUID();
    await pushOk(s, {
      sessions: [{ id, updatedAt: '2025-01-01T10:00:00Z', startedAt: '2025-01-01T09:00:00Z' }],
    });
    const [session] = (await pullOk(s)).changes.sessions;
    expect(session).toMatchObject({ id, kind: 'strength', durationSec: 0, source: 'manual', deleted: false });
    // The nulls must really be present: `toMatchObject` does not take a missing key for null.
    expect(session).toMatchObject({ title: null, splitsSec: null, feeling: null });
  });

  it('keeps the most recent modification: newer replaces, older is stale, equal and same is a replay', async () => {
    const s = await register(t.app);
    const base = rows.exercise({ updatedAt: '2025-03-04T10:00:00.000Z', name: 'Squat' });
    await pushOk(s, { exercises: [base] });

    const newer = { ...base, updatedAt: '2025-03-04T11:00:00.000Z', name: 'Squat barre haute' };
    expect((await pushOk(s, { exercises: [newer] })).accepted).toBe(1);

    const stale = { ...base, updatedAt: '2025-03-04T10:30:00.000Z', name: 'Ancien nom' };
    // Half an hour older than the stored row, so it is refused, and the stored version comes back
    // in `overrides`.
    const refused = await pushOk(s, { exercises: [stale] });
    expect(refused.accepted).toBe(0);
    expect(refused.rejected).toEqual([{ type: 'exercise', id: base.id, reason: 'stale' }]);
    expect(refused.overrides.exercises).toEqual([newer]);

    // Sending the stored version again counts as accepted although nothing is written, so a push
    // whose answer was lost can be repeated.
    const replay = await pushOk(s, { exercises: [newer] });
    expect(replay).toMatchObject({ accepted: 1, rejected: [] });
    expect(replay.overrides.exercises).toEqual([]);

    const sameInstantOtherContent = { ...newer, name: 'Autre' };
    // At the same instant with different content, the version stored first stays.
    const tie = await pushOk(s, { exercises: [sameInstantOtherContent] });
    expect(tie.accepted).toBe(0);
    expect(tie.overrides.exercises).toEqual([newer]);

    const page = await pullOk(s);
    expect(page.changes.exercises).toEqual([newer]);
    // Two writes only: the replay and the refusals moved nothing.
    expect(page.cursor).toBe(2);
  });

  it('compares instants, not their texts, and to the microsecond', async () => {
    const s = await register(t.app);
    const base = rows.exercise({ updatedAt: '2025-03-04T18:05:09.120Z' });
    await pushOk(s, { exercises: [base] });
    // The same instant as the base, 18:05:09.120 UTC. Compared as text, it would pass for the
    // newer one, and the next push, whose hour reads 18, would then be refused as stale.
    const sameInOffset = { ...base, updatedAt: '2025-03-04T20:05:09.12+02:00' };
    expect((await pushOk(s, { exercises: [sameInOffset] })).accepted).toBe(1);
    // Later by one microsecond. A JavaScript `Date` holds only milliseconds and would see a tie,
    // which refuses a row with another name.
    const microLater = { ...base, updatedAt: '2025-03-04T18:05:09.120001Z', name: 'Front squat' };
    expect((await pushOk(s, { exercises: [microLater] })).accepted).toBe(1);
    const [stored] = (await pullOk(s)).changes.exercises;
    expect(stored).toMatchObject({ updatedAt: '2025-03-04T18:05:09.120001Z', name: 'Front squat' });
  });

  it('carries tombstones like any row, and a newer live row revives one', async () => {
    const s = await register(t.app);
    const goal = rows.goal({ updatedAt: '2025-03-04T10:00:00.000Z' });
    await pushOk(s, { goals: [goal] });
    // A deletion is a whole row with `deleted` set, and it wins by its later `updatedAt` like any
    // other change.
    const tomb = { ...goal, updatedAt: '2025-03-05T10:00:00.000Z', deleted: true };
    await pushOk(s, { goals: [tomb] });
    const first = await pullOk(s);
    expect(first.changes.goals).toEqual([tomb]);

    const revived = { ...goal, updatedAt: '2025-03-06T10:00:00.000Z', deleted: false };
    await pushOk(s, { goals: [revived] });
    // Starting from the first pull's cursor returns only what changed since, here the revived row.
    const later = await pullOk(s, first.cursor);
    expect(later.changes.goals).toEqual([revived]);
  });

  it('refuses a malformed row alone and stores the rest of the page', async () => {
    const s = await register(t.app);
    const good = rows.set();
    // Each row breaks a single field, so each refusal has one possible cause; 30 February has the
    // right shape but is no date.
    const bad = [
      rows.set({ reps: '8' }),
      rows.set({ id: 'pas-un-uuid' }),
      rows.set({ updatedAt: '2025-02-30T10:00:00Z' }),
      rows.set({ sessionId: null }),
      rows.set({ weightKg: -5 }),
      rows.set({ deleted: 'non' }),
    ];
    // The good row stands behind a bad one, to show that a refusal does not stop the rows after
    // it. 42 and null are not even objects.
    const answer = await pushOk(s, {
      sets: [bad[0], good, ...bad.slice(1), 42, null],
      sessions: [
        rows.session({ title: 'x'.repeat(121) }),
        rows.session({ splitsSec: Array(1001).fill(300) }),
      ],
      exercises: [rows.exercise({ category: 'yoga' })],
      goals: [rows.goal({ deadline: 'demain' })],
    });
    expect(answer.accepted).toBe(1);
    // 6 bad sets, 2 entries that are no objects, 2 sessions, 1 exercise and 1 goal make 12.
    expect(answer.rejected).toHaveLength(bad.length + 2 + 2 + 1 + 1);
    expect(new Set(answer.rejected.map((r) => r.reason))).toEqual(new Set(['invalid']));
    // Refusals keep the order of the push, and a malformed id is returned as it was sent. The last
    // two entries had no id to return.
    expect(answer.rejected.filter((r) => r.type === 'set').map((r) => r.id)).toEqual([
      bad[0]?.id,
      'pas-un-uuid',
      bad[2]?.id,
      bad[3]?.id,
      bad[4]?.id,
      bad[5]?.id,
      '',
      '',
    ]);
    const page = await pullOk(s);
    expect(page.changes.sets).toEqual([good]);
    expect(page.changes.sessions).toEqual([]);
  });

  it('keeps one row per id: an upper-case spelling of a UUID is refused, not stored beside it', async () => {
    const s = await register(t.app);
    const lower = rows.exercise();
    // The later `updatedAt` rules out a refusal as stale, so the spelling of the id alone must
    // cause it.
    const upper = { ...lower, id: lower.id.toUpperCase(), updatedAt: '2025-03-05T08:00:00.000Z' };
    const answer = await pushOk(s, { exercises: [lower, upper] });
    expect(answer.rejected).toEqual([{ type: 'exercise', id: upper.id, reason: 'invalid' }]);
    expect((await pullOk(s)).changes.exercises).toEqual([lower]);
  });

  // All six have the right pattern of digits; only the calendar separates them. 2024 is a leap
  // year and 2025 is not, and April has 30 days.
  it.each([
    ['2025-13-45', false],
    ['2025-02-29', false],
    ['2024-02-29', true],
    ['2025-04-31', false],
    ['2025-00-10', false],
    ['2025-12-31', true],
  ])('takes the deadline %s as a real calendar date: %s', async (deadline, valid) => {
    const s = await register(t.app);
    const answer = await pushOk(s, { goals: [rows.goal({ deadline })] });
    expect(answer.accepted).toBe(valid ? 1 : 0);
  });

  it('refuses a push under another epoch with 409 and the current epoch, writing nothing', async () => {
    const s = await register(t.app);
    // One below and one above the account's epoch, which is 1: an epoch ahead is refused just like
    // one behind.
    for (const epoch of [0, 2]) {
      const res = await push(t.app, s, epoch, { exercises: [rows.exercise()] });
      expect(res.statusCode).toBe(409);
      expect(res.headers['content-type']).toContain('application/problem+json');
      expect(json(res)).toMatchObject({ status: 409, epoch: 1 });
    }
    expect((await pullOk(s)).cursor).toBe(0);
  });

  it('pages in change order with a cursor, and an updated row moves to the end', async () => {
    const s = await register(t.app);
    const exercises = Array.from({ length: 5 }, (_, i) => rows.exercise({ name: `E${i}` }));
    const sessions = Array.from({ length: 4 }, () => rows.session());
    await pushOk(s, { exercises, sessions });
    // The first push takes changes 1 to 5 for the exercises and 6 to 9 for the sessions. This
    // update gives E0 change 10, and its old place at 1 is gone.
    const moved = { ...exercises[0], updatedAt: '2025-03-05T00:00:00.000Z', name: 'E0 bis' };
    await pushOk(s, { exercises: [moved] });

    const seen: string[] = [];
    let cursor = 0;
    let pages = 0;
    for (;;) {
      // With a limit of 4, the pages hold changes 2 to 5, then 6 to 9, then 10 alone, which makes
      // three.
      const page = await pullOk(s, cursor, 4);
      pages++;
      // A cursor that stood still while `hasMore` was true would keep this loop running without
      // end.
      expect(page.cursor).toBeGreaterThan(cursor);
      // Exercises are listed before sessions whatever their order within a page. The expected list
      // still holds because no page here mixes the two.
      seen.push(
        ...page.changes.exercises.map((e) => String(e.name)),
        ...page.changes.sessions.map(() => 'S'),
      );
      cursor = page.cursor;
      if (!page.hasMore) break;
    }
    expect(pages).toBe(3);
    expect(seen).toEqual(['E1', 'E2', 'E3', 'E4', 'S', 'S', 'S', 'S', 'E0 bis']);
    // Pulling past the last change gives the same cursor back, not 0, so a client can store it
    // without starting over.
    const end = await pullOk(s, cursor, 4);
    expect(end).toMatchObject({ cursor, hasMore: false });
  });

  // Query values arrive as text, and `fromText` in the validator reads an integer only from digits
  // with an optional minus. So 00 becomes 0, while 1.5 and 1e2 stay text and fail, although 1e2
  // would be 100 as a number. `limit=10` fails because `since` is required.
  it.each([
    ['since=-1', 400],
    ['since=abc', 400],
    ['since=0&limit=0', 400],
    ['since=0&limit=1001', 400],
    ['since=1.5', 400],
    ['limit=10', 400],
    ['since=0&limit=1000', 200],
    ['since=0', 200],
    ['since=00', 200],
    ['since=0&limit=1e2', 400],
  ])('answers pull?%s with %i', async (query, status) => {
    const s = await register(t.app);
    const res = await t.app.inject({ method: 'GET', url: `/api/sync/pull?${query}`, headers: s.auth });
    expect(res.statusCode).toBe(status);
    if (status === 400)
      expect(json(res)).toMatchObject({ status: 400, errors: expect.any(Object) as object });
  });

  it('refuses more than 1000 rows and bodies over 4 MiB with 413', async () => {
    const s = await register(t.app);
    const many = await push(t.app, s, 1, { sets: Array.from({ length: 1001 }, () => rows.set()) });
    expect(many.statusCode).toBe(413);
    // The notes alone fill 4 MiB, and the JSON around them takes the body over the limit.
    const huge = await push(t.app, s, 1, {
      sessions: [rows.session({ notes: 'x'.repeat(4 * 1024 * 1024) })],
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.headers['content-type']).toContain('application/problem+json');
    // Both pushes are refused whole: the first 1000 of the 1001 rows are not kept either.
    expect((await pullOk(s)).cursor).toBe(0);
  });

  it('keeps accounts apart even when they use the same row ids', async () => {
    const a = await register(t.app);
    const b = await register(t.app);
    const shared = randomUUID();
    const rowA = rows.exercise({ id: shared, name: 'De A', updatedAt: '2025-03-04T10:00:00.000Z' });
    const rowB = rows.exercise({ id: shared, name: 'De B', updatedAt: '2025-03-01T10:00:00.000Z' });
    await pushOk(a, { exercises: [rowA] });
    // B's older row is not stale against A's: they are different records.
    expect((await pushOk(b, { exercises: [rowB] })).accepted).toBe(1);
    // Built from A's row but pushed by B, so it carries A's name. That is why B's pull below shows
    // 'De A'; nothing leaked between the accounts.
    const tomb = { ...rowA, deleted: true, updatedAt: '2025-04-01T10:00:00.000Z' };
    await pushOk(b, { exercises: [tomb] });

    expect((await pullOk(a)).changes.exercises).toEqual([rowA]);
    expect((await pullOk(b)).changes.exercises).toEqual([{ ...tomb, name: 'De A' }]);
    // Deleting B's account must not reach A's row, even though both have the same id.
    await t.app.inject({ method: 'DELETE', url: '/api/me', headers: b.auth });
    expect((await pullOk(a)).changes.exercises).toEqual([rowA]);
  });
});
