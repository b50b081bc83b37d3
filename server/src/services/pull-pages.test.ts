/*
 * Checks that pages assembled from stored wire texts equal the pages read from rows, on each
 * database. Two SyncService objects share one store: `texts` goes through the page reader, while
 * `rowsOnly` has none and serves as the reference. Random histories are pushed through `texts` and
 * pulled through both, and `fellBack` counts how often the reader gave no page. The last suite
 * starts from an earlier schema with rows already stored and checks the texts they receive.
 */
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/connect.js';
import { migrate } from '../db/migrations.js';
import { insertAccount } from '../repositories/accounts.js';
import { fillWireTexts } from '../repositories/sync-rows.js';
import { pageReader } from '../repositories/page-reads.js';
import type { PageReader } from '../repositories/page-reads.js';
import { DATABASES, freshStore } from '../test/databases.test_helper.js';
import { CATEGORIES, GOAL_KINDS, LIMITS, SESSION_KINDS, SOURCES } from '../wire/kinds.js';
import { SyncService } from './sync-service.js';
import type { IncomingChanges } from './sync-service.js';

// Texts that JSON escapes in every way it can: quotes, backslashes, control characters, astral
// characters and the line separators some writers escape and others do not.
const text = (maxLength: number) =>
  fc.string({
    unit: fc.constantFrom('a', 'é', '"', '\\', '\n', '\t', '\u0001', '\u001f', '\u007f', '\u2028', '😀', '/'),
    maxLength,
  });
// Reals whose shortest spelling is tricky: whole numbers (written "80.0"), long fractions, tiny ones.
const real = (max: number) =>
  fc.oneof(
    fc.double({ min: 0, max, noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(0, 80, 2.5, 0.1 + 0.2, 1e-7, 5e-324, max),
  );
/**
 * Gives either a value or an explicit null; the field itself is present in both cases.
 */
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
const day = fc.constantFrom('2025-03-04T17:00:00.000Z', '2024-12-31T23:59:59.999Z');

/**
 * updatedAt is absent here because `history` sets it for each push.
 */
const common = { id: fc.uuid(), deleted: fc.boolean() };
/**
 * The keys are the wire names that NAMES walks through. A set's exerciseId is free text behind an
 * "e", so it is never empty yet still carries characters that need escaping.
 */
const wireRows = {
  exercises: fc.record({ ...common, name: text(20), category: fc.constantFrom(...CATEGORIES) }),
  sessions: fc.record({
    ...common,
    kind: fc.constantFrom(...SESSION_KINDS),
    startedAt: day,
    durationSec: fc.integer({ min: 0, max: LIMITS.durationSec }),
    title: maybe(text(20)),
    notes: maybe(text(40)),
    feeling: maybe(fc.integer({ min: 1, max: LIMITS.feeling })),
    rpe: maybe(real(LIMITS.rpe)),
    distanceM: maybe(fc.integer({ min: 0, max: LIMITS.distanceM })),
    elevationGainM: maybe(fc.integer({ min: 0, max: LIMITS.elevationGainM })),
    splitsSec: maybe(fc.array(fc.integer({ min: 0, max: LIMITS.splitSec }), { maxLength: 4 })),
    source: fc.constantFrom(...SOURCES),
  }),
  sets: fc.record({
    ...common,
    sessionId: fc.uuid(),
    exerciseId: text(10).map((t) => `e${t}`),
    position: fc.integer({ min: 0, max: LIMITS.position }),
    reps: fc.integer({ min: 0, max: LIMITS.reps }),
    weightKg: real(LIMITS.weightKg),
    rpe: maybe(real(LIMITS.rpe)),
  }),
  goals: fc.record({
    ...common,
    kind: fc.constantFrom(...GOAL_KINDS),
    title: text(20),
    exerciseId: maybe(fc.uuid()),
    reps: maybe(fc.integer({ min: 1, max: LIMITS.reps })),
    distanceM: maybe(fc.integer({ min: 0, max: LIMITS.distanceM })),
    target: real(LIMITS.target),
    deadline: maybe(fc.constantFrom('2025-06-30', '2026-02-28')),
    createdAt: day,
  }),
};
const NAMES = ['exercises', 'sessions', 'sets', 'goals'] as const;

/**
 * Pushes of rows of every kind. Ids come from a small pool so that later pushes rewrite earlier rows
 * (which moves them to a later change number), each push being more recent than the one before.
 */
const history = fc
  .tuple(
    fc.uniqueArray(fc.uuid(), { minLength: 3, maxLength: 3 }),
    fc.array(
      fc.record({
        exercises: fc.array(wireRows.exercises, { maxLength: 6 }),
        sessions: fc.array(wireRows.sessions, { maxLength: 6 }),
        sets: fc.array(wireRows.sets, { maxLength: 6 }),
        goals: fc.array(wireRows.goals, { maxLength: 6 }),
      }),
      { minLength: 1, maxLength: 5 },
    ),
  )
  .map(([pool, pushes]) =>
    pushes.map((changes, i): IncomingChanges => {
      // Push number i is dated i minutes after 1 January 2025, so the third one gets 00:02. Being
      // strictly later, a rewritten row is stored and not refused as stale or conflicting.
      const updatedAt = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
      const out: IncomingChanges = {};
      for (const name of NAMES) {
        // Keyed by id so that one push never holds the same row twice within a kind; the later
        // duplicate wins.
        const byId = new Map<string, Record<string, unknown>>();
        for (const [j, row] of (changes[name] as Array<Record<string, unknown>>).entries()) {
          // Even positions borrow an id from the pool and odd ones keep their own. With six rows,
          // positions 0, 2 and 4 take pool entries 0, 2 and 1, which later pushes then rewrite.
          const id = j % 2 === 0 ? (pool[j % pool.length] as string) : (row.id as string);
          byId.set(id, { ...row, id, updatedAt });
        }
        out[name] = [...byId.values()];
      }
      return out;
    }),
  );

describe.each(DATABASES)('pulled pages read as stored texts (%s)', (dialect) => {
  let store: Store;
  let texts: SyncService;
  let rowsOnly: SyncService;
  let fellBack = 0;

  const newAccount = async () => {
    const id = randomUUID();
    await insertAccount(store.db, {
      id,
      email: `${id}@korvel.fr`,
      emailKey: `${id}@korvel.fr`,
      displayName: 'P',
      passwordHash: 'x',
      isDemo: false,
      createdAt: 0,
    });
    return id;
  };
  // Read again on each call, because pushes and the direct updates below change the counters that
  // pull relies on.
  const stateOf = (id: string) =>
    store.db
      .selectFrom('accounts')
      .select(['id', 'data_epoch', 'change_seq'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  /** The page from stored texts, checked against the same page read as rows. */
  const samePage = async (id: string, since: number, limit: number) => {
    const account = await stateOf(id);
    const fast = await texts.pull(account, since, limit);
    expect(fast).toEqual(await rowsOnly.pull(account, since, limit));
    return fast;
  };

  beforeAll(async () => {
    store = await freshStore(dialect);
    await migrate(store.db, store.dialect);
    const reader = pageReader(store) as PageReader;
    texts = new SyncService(store, {
      // The wrapper passes the reader's answer through untouched and only counts undefined, the
      // case where pull has to read the rows instead.
      pageReader: async (...args) => {
        const page = await reader(...args);
        if (page === undefined) fellBack++;
        return page;
      },
    });
    rowsOnly = new SyncService(store);
  });
  afterAll(() => store.close());

  it('answers exactly as the rows do, for any history, cursor and page size', async () => {
    await fc.assert(
      fc.asyncProperty(history, fc.nat(), fc.integer({ min: 1, max: 40 }), async (pushes, at, limit) => {
        // A new account per run keeps the change numbers of one history apart from those of the
        // next.
        const id = await newAccount();
        for (const changes of pushes) await texts.push(id, 1, changes);
        const upTo = Number((await stateOf(id)).change_seq);
        fellBack = 0;

        // The remainder maps any natural number onto 0 to upTo, both included: with upTo 12, 30
        // becomes 4. A cursor equal to upTo is a device that is already up to date.
        await samePage(id, at % (upTo + 1), limit);
        // Walking the pages from the start reads every row once, the cursor of each page leading to the next.
        let since = 0;
        let pages = 0;
        for (;;) {
          const page = await samePage(id, since, limit);
          pages++;
          if (!page.hasMore) {
            expect(page.cursor).toBe(upTo);
            break;
          }
          // The cursor must move forward on each page, or this loop would never end.
          expect(page.cursor).toBeGreaterThan(since);
          since = page.cursor;
        }
        // Rewritten rows leave gaps in the change numbers, so upTo is an upper bound on the rows:
        // 25 with a limit of 10 allows three pages. An empty history still takes one page, hence
        // the minimum of 1.
        expect(pages).toBeLessThanOrEqual(Math.max(1, Math.ceil(upTo / limit)));
        // Without this check, a reader that never gave a page would pass too, since both sides
        // would then read rows.
        expect(fellBack).toBe(0);
      }),
      { numRuns: 30 },
    );
  });

  it('reads as rows a page holding a row changed by a writer that does not keep the texts, until filled', async () => {
    const id = await newAccount();
    const set = (position: number) => ({
      id: randomUUID(),
      updatedAt: '2025-03-04T18:05:09.120Z',
      sessionId: randomUUID(),
      exerciseId: randomUUID(),
      position,
      reps: 5,
      weightKg: 80,
    });
    const sets = [set(0), set(1), set(2)];
    await texts.push(id, 1, { sets });
    // The second set gets a new weight and change number, its text staying as it was.
    await store.db
      .updateTable('sets')
      .set({ weight_kg: 92.5, seq: 4, updated_at: '2025-03-05T08:00:00.000Z' })
      .where('account_id', '=', id)
      .where('id', '=', sets[1]?.id as string)
      .execute();
    // The direct update above bypasses push, so the account's counter is raised by hand to cover
    // change number 4.
    await store.db.updateTable('accounts').set({ change_seq: 4 }).where('id', '=', id).execute();
    fellBack = 0;

    const page = await samePage(id, 0, 500);
    expect(fellBack).toBe(1);
    // The new weight shows that the row was read and not its outdated text.
    expect(page.changes).toContain('"weightKg":92.5,');
    // Pages that do not reach that row still come from the texts.
    await samePage(id, 0, 2);
    // In change order the sets are now numbered 1, 3 and 4, so a page of two stops before the
    // altered one.
    expect(fellBack).toBe(1);

    expect(await fillWireTexts(store.db)).toBe(1);
    // The page is identical, but this time it comes from the refilled text, so the count stays at
    // 1.
    expect(await samePage(id, 0, 500)).toEqual(page);
    expect(fellBack).toBe(1);
  });
});

describe.each(DATABASES)('bringing the schema up to date (%s)', (dialect) => {
  it('gives the rows already stored their wire text', async () => {
    const store = await freshStore(dialect);
    try {
      // Stops the migrations at this step, so the rows below are inserted under the earlier
      // schema.
      await migrate(store.db, store.dialect, '0002_stored_totals');
      const id = randomUUID();
      await insertAccount(store.db, {
        id,
        email: 'm@korvel.fr',
        emailKey: 'm@korvel.fr',
        displayName: 'M',
        passwordHash: 'x',
        isDemo: false,
        createdAt: 0,
      });
      // More rows than the step fills per statement, as a server holding older rows would have them.
      const sessionId = randomUUID();
      // Change numbers run from 2 to 502, leaving 1 for the exercise. The remainders vary
      // deletion, weight and rpe; the first set is deleted, weighs 80 and has no rpe, as the
      // checks at the end expect.
      const sets = Array.from({ length: 501 }, (_, i) => ({
        account_id: id,
        id: randomUUID(),
        seq: i + 2,
        updated_at: '2025-03-04T18:05:09.120Z',
        deleted: i % 7 === 0 ? 1 : 0,
        session_id: sessionId,
        exercise_id: 'squat "barre"',
        position: i,
        reps: 5,
        weight_kg: 80 + (i % 4) * 0.25,
        rpe: i % 3 === 0 ? null : 8,
      }));
      await store.db.insertInto('sets').values(sets).execute();
      await store.db
        .insertInto('exercises')
        .values({
          account_id: id,
          id: randomUUID(),
          seq: 1,
          updated_at: '2025-03-01T08:00:00.000Z',
          deleted: 0,
          name: 'Squat\nbarre',
          category: 'jambes',
        })
        .execute();
      await store.db.updateTable('accounts').set({ change_seq: 502 }).where('id', '=', id).execute();

      await migrate(store.db, store.dialect);
      // 501 sets and one exercise make 502 rows; the second call finds nothing left to fill.
      expect(await fillWireTexts(store.db)).toBe(502);
      expect(await fillWireTexts(store.db)).toBe(0);

      const reader = pageReader(store) as PageReader;
      const page = await reader(id, 0, 502, 1000);
      expect(page).toBeDefined();
      const account = { id, data_epoch: 1, change_seq: 502 };
      // Both sides are compared as raw text, so key order and number spelling must match, not just
      // the values.
      expect(page?.changes).toBe((await new SyncService(store).pull(account, 0, 1000)).changes);
      const parsed = JSON.parse(page?.changes ?? '') as { sets: Array<Record<string, unknown>> };
      expect(parsed.sets).toHaveLength(501);
      expect(parsed.sets[0]).toMatchObject({
        deleted: true,
        exerciseId: 'squat "barre"',
        weightKg: 80,
        rpe: null,
      });
      // Parsing would turn 80.0 into 80, so this spelling can only be checked on the text.
      expect(page?.changes).toContain('"weightKg":80.0,');
    } finally {
      await store.close();
    }
  });
});
