/*
 * Checks how the next nightly instant is computed, how the time setting is parsed, and that a
 * scheduled reset runs once per local day. The first two need no database. The reset test starts
 * an app per dialect and calls `runScheduledReset` directly with fixed instants, so no timer is
 * involved; the claim in the database decides which caller runs, and the demo account's
 * `data_epoch` shows how many resets took place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDailyTime } from '../config/config.js';
import { findAccountByEmailKey } from '../repositories/accounts.js';
import { DATABASES } from '../test/databases.test_helper.js';
import { DEMO_EMAIL, startApp } from '../test/harness.test_helper.js';
import type { TestApp } from '../test/harness.test_helper.js';
import { nextOccurrence } from './daily-time.js';
import { runScheduledReset } from './nightly-reset.js';
import { DemoService } from '../services/demo-service.js';

const paris = parseDailyTime('03:00 Europe/Paris');

describe('next nightly time', () => {
  // Paris is UTC+1 in winter and UTC+2 in summer, so 03:00 is 02:00Z or 01:00Z. The second row
  // starts exactly on an occurrence: that candidate is not strictly later, so the loop moves on to
  // the 21st.
  it.each([
    ['a winter night', '2026-12-20T01:00:00.000Z', '2026-12-20T02:00:00.000Z'],
    ['just after it', '2026-12-20T02:00:00.000Z', '2026-12-21T02:00:00.000Z'],
    ['a summer night', '2026-07-01T12:00:00.000Z', '2026-07-02T01:00:00.000Z'],
    ['the night clocks go forward', '2026-03-28T12:00:00.000Z', '2026-03-29T01:00:00.000Z'],
    ['the night clocks go back', '2026-10-24T12:00:00.000Z', '2026-10-25T02:00:00.000Z'],
  ])('after %s', (_name, after, expected) => {
    expect(paris).toBeDefined();
    if (!paris) return;
    expect(new Date(nextOccurrence(Date.parse(after), paris)).toISOString()).toBe(expected);
  });

  it('reads the setting forms', () => {
    expect(parseDailyTime('4:30 America/New_York')).toEqual({
      hour: 4,
      minute: 30,
      timeZone: 'America/New_York',
    });
    expect(parseDailyTime('off')).toBeUndefined();
    expect(() => parseDailyTime('25:00 Europe/Paris')).toThrow();
    expect(() => parseDailyTime('03:00 Nulle/Part')).toThrow();
  });
});

describe.each(DATABASES)('nightly reset on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  it('runs once per night even when several instances fire together', async () => {
    if (!paris) throw new Error('setting');
    const repo = { db: t.store.db, dialect: t.store.dialect };
    const instances = Array.from(
      { length: 3 },
      () =>
        new DemoService({
          repo,
          // An empty history is enough, since only the epoch is observed.
          generate: () => ({ exercises: [], sessions: [], sets: [], goals: [] }),
          email: DEMO_EMAIL,
          password: 'x',
        }),
    );
    const epochOf = async () => (await findAccountByEmailKey(t.store.db, DEMO_EMAIL))?.data_epoch;
    const before = await epochOf();
    const night = Date.parse('2026-12-20T02:00:00.000Z');
    const log = t.app.log;
    // All three calls start before any is awaited, so they compete for the same claim, day
    // 2026-12-20.
    const ran = await Promise.all(
      instances.map((demo) =>
        runScheduledReset({ db: t.store.db, at: paris, reset: () => demo.resetConfigured(), log }, night),
      ),
    );
    expect(ran.filter(Boolean)).toHaveLength(1);
    // A second reset would have given +2. Had the account been missing before, `Number(undefined)`
    // is NaN and the check fails.
    expect(await epochOf()).toBe(Number(before) + 1);
    // No clock change falls here, so 24 hours later is again 03:00 in Paris, under the new day
    // 2026-12-21.
    const nextNight = night + 24 * 3600 * 1000;
    expect(
      await runScheduledReset(
        { db: t.store.db, at: paris, reset: () => instances[0]!.resetConfigured(), log },
        nextNight,
      ),
    ).toBe(true);
    expect(await epochOf()).toBe(Number(before) + 2);
  });
});
