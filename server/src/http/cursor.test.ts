/*
 * Runs concurrent pushes against a client that keeps pulling, on each configured database. Pushers
 * record the ids they sent, the puller records the ids it received, and the two lists are compared
 * once both are done. The cursor passes from page to page, so a row that became visible behind it
 * would be missing at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from '../test/databases.test_helper.js';
import { json, login, pull, push, register, rows, startApp } from '../test/harness.test_helper.js';
import type { PullAnswer, PushAnswer, TestApp } from '../test/harness.test_helper.js';
import { PASSWORD } from '../test/harness.test_helper.js';

describe.each(DATABASES)('cursor safety on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  it('a client pulling in small pages during many concurrent pushes gets every row exactly once', async () => {
    const writer = await register(t.app);
    // A second login to the writer's account, so it pulls the rows the writer pushes.
    const reader = await login(t.app, writer.user.email, PASSWORD);
    const PUSHERS = 12;
    const PUSHES = 8;
    const pushed: string[] = [];

    let writing = true;
    const pushers = Array.from({ length: PUSHERS }, async () => {
      for (let i = 0; i < PUSHES; i++) {
        const batch = {
          sessions: [rows.session(), rows.session()],
          sets: [rows.set(), rows.set(), rows.set()],
        };
        const res = await push(t.app, writer, 1, batch);
        expect(res.statusCode).toBe(200);
        expect(json<PushAnswer>(res).accepted).toBe(5);
        pushed.push(...batch.sessions.map((r) => r.id), ...batch.sets.map((r) => r.id));
      }
    });

    const received: string[] = [];
    let cursor = 0;
    const drain = async () => {
      for (;;) {
        // Pages of 7 do not line up with pushes of 5 rows, so page ends fall inside pushes.
        const res = await pull(t.app, reader, cursor, 7);
        expect(res.statusCode).toBe(200);
        const page = json<PullAnswer>(res);
        expect(page.cursor).toBeGreaterThanOrEqual(cursor);
        received.push(
          ...page.changes.sessions.map((r) => String(r.id)),
          ...page.changes.sets.map((r) => String(r.id)),
        );
        cursor = page.cursor;
        if (!page.hasMore) return;
      }
    };
    const puller = (async () => {
      while (writing) {
        await drain();
        await new Promise((r) => setImmediate(r));
      }
      // Rows stored after the last page but before `writing` turned false would be missed without
      // this final pass.
      await drain();
    })();

    await Promise.all(pushers);
    writing = false;
    await puller;

    // 12 pushers × 8 pushes × 5 rows make 480 ids. The length check catches a row received twice,
    // the set check one that was lost or replaced by another.
    expect(pushed).toHaveLength(PUSHERS * PUSHES * 5);
    expect(received).toHaveLength(pushed.length);
    expect(new Set(received)).toEqual(new Set(pushed));
  });
});
