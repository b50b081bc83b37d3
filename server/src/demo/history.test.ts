/*
 * Builds one demo history for each pairing of the fixed instants and seeds while the module loads,
 * then checks the rows for shape, dates, links and plausible values. The determinism tests
 * generate again and compare, while the `describe.each` block reads the prebuilt histories, so a
 * test must not modify them. Local days and times are read back through `Intl` instead of the
 * generator's own Paris arithmetic, so a mistake in that arithmetic cannot hide itself here.
 */
import { describe, expect, it } from 'vitest';
import { generateDemoHistory, type DemoHistory } from './history.js';
import type { SessionWire } from './wire.js';

const DAY_MS = 86_400_000;
/**
 * The fixed 4 is the UUID version and `[89ab]` the variant digit. Upper-case hexadecimal fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Demands three millisecond digits and a final Z, the form `toISOString` writes for these years.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Days chosen around daylight-saving changes, just after midnight and late in the evening. */
const TODAYS = [
  new Date('2026-12-20T00:45:00Z'),
  new Date('2026-03-29T10:00:00Z'),
  new Date('2026-04-02T05:10:00Z'),
  new Date('2026-10-25T13:30:00Z'),
  new Date('2027-01-04T21:59:00Z'),
  new Date('2026-08-10T22:30:00Z'),
];
const SEEDS = [1, 7, 42, 2026, 99_991];

const cases = TODAYS.flatMap((today) => SEEDS.map((seed) => ({ seed, today })));
/**
 * Runs at load time, so an exception in the generator fails the whole file and not a single test.
 * Six instants by five seeds give 30 histories.
 */
const generated = cases.map((c) => ({ ...c, history: generateDemoHistory(c) }));

type JsonType = 'uuid' | 'instant' | 'string' | 'integer' | 'number' | 'boolean' | 'integers' | 'date';
/**
 * The order of the keys matters, because the test compares it with the order in each row. 'null'
 * means that null is allowed as well as the type.
 */
type Shape = Record<string, readonly [JsonType, 'null' | 'required']>;

const BASE: Shape = {
  id: ['uuid', 'required'],
  updatedAt: ['instant', 'required'],
  deleted: ['boolean', 'required'],
};
/**
 * The `Record` over `keyof DemoHistory` makes the compiler refuse a kind of row that has no shape
 * here. `BASE` is spread first because its three keys lead each row.
 */
const SHAPES: Record<keyof DemoHistory, Shape> = {
  exercises: { ...BASE, name: ['string', 'required'], category: ['string', 'required'] },
  sessions: {
    ...BASE,
    kind: ['string', 'required'],
    startedAt: ['instant', 'required'],
    durationSec: ['integer', 'required'],
    title: ['string', 'null'],
    notes: ['string', 'null'],
    feeling: ['integer', 'null'],
    rpe: ['number', 'null'],
    distanceM: ['integer', 'null'],
    elevationGainM: ['integer', 'null'],
    splitsSec: ['integers', 'null'],
    source: ['string', 'required'],
  },
  sets: {
    ...BASE,
    sessionId: ['uuid', 'required'],
    exerciseId: ['uuid', 'required'],
    position: ['integer', 'required'],
    reps: ['integer', 'required'],
    weightKg: ['number', 'required'],
    rpe: ['number', 'null'],
  },
  goals: {
    ...BASE,
    kind: ['string', 'required'],
    title: ['string', 'required'],
    exerciseId: ['uuid', 'null'],
    reps: ['integer', 'null'],
    distanceM: ['integer', 'null'],
    target: ['number', 'required'],
    deadline: ['date', 'null'],
    createdAt: ['instant', 'required'],
  },
};

/**
 * Null never passes here; the caller decides whether it is allowed. A missing key arrives as
 * undefined and fails for each type.
 */
function hasType(value: unknown, type: JsonType): boolean {
  switch (type) {
    case 'uuid':
      return typeof value === 'string' && UUID_V4.test(value);
    case 'instant':
      // The pattern alone would let month 13 through, so the text must also parse.
      return typeof value === 'string' && INSTANT.test(value) && !Number.isNaN(Date.parse(value));
    case 'date':
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      // NaN and the infinities are refused because JSON would write them as null.
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'integers':
      // An empty array passes; the number of splits is checked in the test on runs.
      return Array.isArray(value) && value.every((v) => Number.isInteger(v));
  }
}

/**
 * The en-CA locale gives yyyy-MM-dd, which can be parsed as ISO and compared as text.
 */
const parisDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Paris',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const parisTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/**
 * Reads the Paris date as if it were midnight UTC, so the division gives a whole day number. For
 * example 2026-08-10T22:30Z is 00:30 on 11 August in Paris and counts as the 11th.
 */
const localDay = (ms: number): number => Date.parse(`${parisDate.format(new Date(ms))}T00:00:00Z`) / DAY_MS;
/**
 * Seconds are dropped: 18:05:59 in Paris gives 18 * 60 + 5 = 1085.
 */
const localMinutes = (ms: number): number => {
  const [hh, mm] = parisTime.format(new Date(ms)).split(':').map(Number);
  return (hh ?? 0) * 60 + (mm ?? 0);
};
const startOf = (s: SessionWire): number => Date.parse(s.startedAt);

describe('generateDemoHistory: determinism', () => {
  it('gives the same rows for the same seed and day', () => {
    // The cases are ordered by instant and then by seed, so these three are seeds 1, 7 and 42 on
    // the first instant.
    for (const { seed, today, history } of generated.slice(0, 3)) {
      expect(generateDemoHistory({ seed, today })).toEqual(history);
    }
  });

  it('gives other ids and other content for another seed', () => {
    const today = TODAYS[0] ?? new Date();
    const a = generateDemoHistory({ seed: 1, today });
    const b = generateDemoHistory({ seed: 2, today });
    const idsA = new Set([...a.exercises, ...a.sessions, ...a.sets, ...a.goals].map((r) => r.id));
    expect([...b.exercises, ...b.sessions, ...b.sets, ...b.goals].some((r) => idsA.has(r.id))).toBe(false);
    // Ids differ between seeds anyway, so they are removed; otherwise the comparison would pass
    // even if the sessions were identical.
    const strip = (h: DemoHistory): unknown => h.sessions.map(({ id: _id, ...rest }) => rest);
    expect(strip(a)).not.toEqual(strip(b));
  });
});

describe.each(generated)('generateDemoHistory(seed $seed, $today)', ({ today, history }) => {
  const now = today.getTime();
  const todayLocal = localDay(now);

  it('writes every row with exactly the wire keys, in order, with their JSON types', () => {
    // Problems are gathered and compared once at the end, so a failure lists each wrong key and
    // value instead of stopping at the first.
    const problems: string[] = [];
    for (const kind of Object.keys(SHAPES) as (keyof DemoHistory)[]) {
      const shape = SHAPES[kind];
      const keys = Object.keys(shape).join(',');
      if (history[kind].length === 0) problems.push(`no ${kind}`);
      for (const row of history[kind]) {
        const record = row as unknown as Record<string, unknown>;
        // Joining the names checks missing keys, extra keys and their order in one comparison.
        if (Object.keys(record).join(',') !== keys)
          problems.push(`${kind} keys: ${Object.keys(record).join(',')}`);
        for (const [key, [type, nullable]] of Object.entries(shape)) {
          const value = record[key];
          if (!((value === null && nullable === 'null') || hasType(value, type))) {
            problems.push(`${kind}.${key} = ${JSON.stringify(value)}`);
          }
        }
        if (record.deleted !== false) problems.push(`${kind} ${String(record.id)} deleted`);
      }
    }
    expect(problems).toEqual([]);
    const ids = [...history.exercises, ...history.sessions, ...history.sets, ...history.goals].map(
      (r) => r.id,
    );
    // Ids must be unique across the four kinds together, not just within one kind.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('spans about five months, ending today or yesterday, with nothing after now', () => {
    // Sorts a copy, because `history` is shared with the other tests.
    const sessions = [...history.sessions].sort((a, b) => startOf(a) - startOf(b));
    const first = sessions[0];
    const last = sessions[sessions.length - 1];
    if (!first || !last) throw new Error('no sessions');
    const spanDays = todayLocal - localDay(startOf(first));
    expect(spanDays).toBeGreaterThanOrEqual(145);
    expect(spanDays).toBeLessThanOrEqual(160);
    // The generator adds an easy run yesterday when the last planned session is older than that,
    // which is what keeps this difference at 0 or 1.
    expect(todayLocal - localDay(startOf(last))).toBeLessThanOrEqual(1);

    // Session ends are worked out from start and duration, since a row has no end field. A session
    // still under way at `now` would be caught by this.
    const instants = [
      ...history.sessions.flatMap((s) => [s.startedAt, s.updatedAt]),
      ...history.sessions.map((s) => new Date(startOf(s) + s.durationSec * 1000).toISOString()),
      ...history.exercises.map((e) => e.updatedAt),
      ...history.sets.map((s) => s.updatedAt),
      ...history.goals.flatMap((g) => [g.updatedAt, g.createdAt]),
    ];
    expect(instants.filter((instant) => Date.parse(instant) > now)).toEqual([]);
  });

  it('holds three or four sessions a week, in Paris daytime', () => {
    const sessions = history.sessions;
    const firstDay = Math.min(...sessions.map((s) => localDay(startOf(s))));
    // The + 1 counts both the first day and today. A difference of 153 days makes 154 days, or 22
    // weeks, so 66 to 88 sessions are accepted.
    const weeks = (todayLocal - firstDay + 1) / 7;
    const perWeek = sessions.length / weeks;
    expect(perWeek).toBeGreaterThanOrEqual(3);
    expect(perWeek).toBeLessThanOrEqual(4);
    const outsideDaytime = sessions.filter((s) => {
      const start = localMinutes(startOf(s));
      // The end is the start minute plus the duration, not a clock reading, so a session running
      // past midnight still exceeds 22:00 instead of wrapping to a small number.
      return start < 6 * 60 || start + s.durationSec / 60 > 22 * 60;
    });
    expect(outsideDaytime.map((s) => s.startedAt)).toEqual([]);
    const kinds = new Set(sessions.map((s) => s.kind));
    expect([...kinds].sort()).toEqual(['run', 'strength']);
  });

  it('links every set to a strength session and an exercise, numbered from 0', () => {
    const sessionKind = new Map(history.sessions.map((s) => [s.id, s.kind]));
    const exerciseIds = new Set(history.exercises.map((e) => e.id));
    const positions = new Map<string, number[]>();
    for (const set of history.sets) {
      // An unknown session gives undefined here, so this catches both a dangling id and a set
      // attached to a run.
      expect(sessionKind.get(set.sessionId)).toBe('strength');
      expect(exerciseIds.has(set.exerciseId)).toBe(true);
      expect(set.reps).toBeGreaterThanOrEqual(3);
      expect(set.reps).toBeLessThanOrEqual(12);
      expect(set.weightKg).toBeGreaterThan(0);
      expect(set.weightKg).toBeLessThanOrEqual(300);
      if (set.rpe !== null) expect(set.rpe >= 1 && set.rpe <= 10).toBe(true);
      // Positions are kept in the order the sets appear and are not sorted, so the check below
      // also requires the rows of a session to come in position order.
      positions.set(set.sessionId, [...(positions.get(set.sessionId) ?? []), set.position]);
    }
    for (const s of history.sessions.filter((x) => x.kind === 'strength')) {
      const list = positions.get(s.id) ?? [];
      // Needed because an empty list would satisfy the numbering check below.
      expect(list.length).toBeGreaterThan(0);
      expect(list).toEqual(list.map((_, i) => i));
    }
    expect(history.sets.some((s) => s.rpe !== null)).toBe(true);
    // Categories repeat, since several exercises are 'jambes'. `arrayContaining` ignores repeats
    // and does not require 'autre'.
    expect(history.exercises.map((e) => e.category).sort()).toEqual(
      expect.arrayContaining(['jambes', 'poussee', 'tirage', 'tronc']),
    );
  });

  it('gives runs splits that match their distance and add up to their duration', () => {
    const runs = history.sessions.filter((s) => s.kind === 'run');
    for (const run of runs) {
      const distance = run.distanceM ?? 0;
      expect(distance).toBeGreaterThanOrEqual(1000);
      expect(distance).toBeLessThanOrEqual(50_000);
      // Seconds per kilometre: the limits are 4:00 and 7:00, both excluded.
      const pace = run.durationSec / (distance / 1000);
      expect(pace).toBeGreaterThan(240);
      expect(pace).toBeLessThan(420);
      // Only a manual run may lack splits, so a run with source 'gpx' must have them.
      if (run.splitsSec === null) {
        expect(run.source).toBe('manual');
        continue;
      }
      const full = Math.floor(distance / 1000);
      // A final partial kilometre gets its own split only when it is longer than 50 m: 10,030 m
      // needs 10 splits and 10,080 m needs 11.
      expect(run.splitsSec).toHaveLength(full + (distance - full * 1000 > 50 ? 1 : 0));
      expect(run.splitsSec.every((s) => s >= 1)).toBe(true);
      expect(run.splitsSec.reduce((a, b) => a + b, 0)).toBe(run.durationSec);
    }
    expect(runs.filter((r) => r.splitsSec !== null).length / runs.length).toBeGreaterThan(0.6);
    expect(runs.filter((r) => r.source === 'gpx').length).toBeGreaterThanOrEqual(2);
    expect(runs.filter((r) => r.elevationGainM !== null).length).toBeGreaterThan(runs.length / 2);
  });

  it('has runs for the 1 km, 5 km, 10 km and half-marathon records', () => {
    // One run of half-marathon length also contains the shorter distances, so checking the longest
    // is enough. Sessions without a distance count as 0.
    const longest = Math.max(...history.sessions.map((s) => s.distanceM ?? 0));
    expect(longest).toBeGreaterThanOrEqual(21_097);
    expect(longest).toBeLessThanOrEqual(22_000);
  });

  it('stays within the lengths and ranges the server accepts', () => {
    for (const e of history.exercises) expect(e.name.length).toBeLessThanOrEqual(120);
    for (const g of history.goals) expect(g.title.length).toBeLessThanOrEqual(120);
    for (const s of history.sessions) {
      expect((s.title ?? '').length).toBeLessThanOrEqual(120);
      expect((s.notes ?? '').length).toBeLessThanOrEqual(2000);
      expect(s.durationSec).toBeGreaterThan(0);
      expect(s.durationSec).toBeLessThanOrEqual(86_400);
      expect(s.splitsSec?.length ?? 0).toBeLessThanOrEqual(1000);
      if (s.feeling !== null) expect([1, 2, 3, 4, 5]).toContain(s.feeling);
      if (s.rpe !== null) expect(s.rpe >= 1 && s.rpe <= 10).toBe(true);
      expect(['manual', 'gpx']).toContain(s.source);
    }
  });

  it('has a reached lift goal and an open time goal with a deadline ahead', () => {
    const kinds = history.goals.map((g) => g.kind).sort();
    // The exact list also rules out a second goal of the same kind.
    expect(kinds).toEqual(['lift', 'run_time', 'weekly_distance']);

    const lift = history.goals.find((g) => g.kind === 'lift');
    if (!lift) throw new Error('no lift goal');
    const liveSessions = new Map(history.sessions.map((s) => [s.id, s]));
    // A set reaches the goal when exercise, load and repetitions all match in the same set. The
    // 1e-9 keeps a load equal to the target from failing on floating-point rounding.
    const reachedBy = history.sets.filter(
      (s) =>
        s.exerciseId === lift.exerciseId &&
        s.weightKg + 1e-9 >= lift.target &&
        s.reps >= (lift.reps ?? 1) &&
        liveSessions.has(s.sessionId),
    );
    expect(reachedBy.length).toBeGreaterThan(0);
    const firstReached = Math.min(
      ...reachedBy.map((s) => startOf(liveSessions.get(s.sessionId) as SessionWire)),
    );
    // The goal must not have been met already when it was created.
    expect(firstReached).toBeGreaterThan(Date.parse(lift.createdAt));

    const time = history.goals.find((g) => g.kind === 'run_time');
    if (!time?.distanceM || !time.deadline) throw new Error('no time goal with a distance and a deadline');
    // Every 10 km stretch is slower than the target when every kilometre is.
    const goalDistance = time.distanceM;
    for (const run of history.sessions.filter((s) => (s.distanceM ?? 0) >= goalDistance)) {
      const distance = run.distanceM ?? 0;
      const full = Math.floor(distance / 1000);
      // A partial last split is scaled to a full kilometre: 130 s over 400 m becomes 325 s.
      // Without splits the average pace stands for the whole run.
      const paces = run.splitsSec
        ? run.splitsSec.map((split, i) => (i < full ? split : (split * 1000) / (distance - full * 1000)))
        : [(run.durationSec * 1000) / distance];
      // With a 10 km target of 3000 s, the fastest kilometre must take more than 300 s.
      expect(Math.min(...paces) * (goalDistance / 1000)).toBeGreaterThan(time.target);
    }
    // Both sides are yyyy-MM-dd, so text order is date order.
    expect(time.deadline > parisDate.format(today)).toBe(true);
  });
});
