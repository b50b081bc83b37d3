/**
 * Personal records: the best estimated one-repetition maximum and the heaviest loads per
 * exercise, the fastest stretches over the standard running distances and the longest run.
 *
 * A `RecordBook` is a pure function of the live history, rebuilt in full with every
 * `TrainingLog`. It keeps one entry per record key; among equal values the earliest session
 * holds the record.
 */
import type { Session, SetEntry } from '../data/records';
import type { Instant } from './time';

/** Values closer than this are the same record: a tie never changes hands. */
const RECORD_TOLERANCE = 1e-9;

export const RecordDirection = {
  higherIsBetter: 'higherIsBetter',
  lowerIsBetter: 'lowerIsBetter',
} as const;
export type RecordDirection = (typeof RecordDirection)[keyof typeof RecordDirection];

/** The repetition counts that have a heaviest-load record, in offering order. */
export const repMaxCounts: readonly number[] = Object.freeze([1, 3, 5, 8, 10]);

/** The distances in metres that have a best-effort record (21097: the half marathon). */
export const bestEffortDistances: readonly number[] = Object.freeze([1000, 5000, 10000, 21097]);

export const longestRunKey = 'run:longest';

export function e1rmKey(exerciseId: string): string {
  return `lift:${exerciseId}:e1rm`;
}

export function repMaxKey(exerciseId: string, reps: number): string {
  return `lift:${exerciseId}:rm${reps}`;
}

export function distanceKey(distanceM: number): string {
  return `run:${distanceM}`;
}

/**
 * Mean of the Epley and Brzycki estimates; none outside 1–12 repetitions or without a positive
 * load (non-finite numbers included).
 */
export function estimateOneRepMax(reps: number, kg: number): number | null {
  if (!(kg > 0) || !Number.isFinite(kg)) return null;
  if (!(reps >= 1 && reps <= 12)) return null;
  if (reps === 1) return kg;
  const epley = kg * (1 + reps / 30);
  const brzycki = (kg * 36) / (37 - reps);
  return (epley + brzycki) / 2;
}

/** Whether `candidate` beats `held` by more than the tolerance, in the given direction. */
export function isBetterValue(direction: RecordDirection, candidate: number, held: number): boolean {
  return direction === RecordDirection.higherIsBetter
    ? candidate > held + RECORD_TOLERANCE
    : candidate < held - RECORD_TOLERANCE;
}

export interface RecordEntryFields {
  readonly key: string;
  readonly value: number;
  readonly sessionId: string;
  readonly achievedAt: Instant;
  readonly direction: RecordDirection;
  /** Lift records only: the repetitions of the set that holds the record. */
  readonly reps: number | null;
  /** Lift records only: the load of that set in kilograms. */
  readonly kg: number | null;
}

export class RecordEntry implements RecordEntryFields {
  readonly key: string;
  readonly value: number;
  readonly sessionId: string;
  readonly achievedAt: Instant;
  readonly direction: RecordDirection;
  readonly reps: number | null;
  readonly kg: number | null;

  constructor(fields: RecordEntryFields) {
    this.key = fields.key;
    this.value = fields.value;
    this.sessionId = fields.sessionId;
    this.achievedAt = fields.achievedAt;
    this.direction = fields.direction;
    this.reps = fields.reps;
    this.kg = fields.kg;
    Object.freeze(this);
  }

  /** Whether this entry beats `other` by more than the tolerance (equal values do not). */
  isBetterThan(other: RecordEntry): boolean {
    return isBetterValue(this.direction, this.value, other.value);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordEntry &&
      other.key === this.key &&
      other.value === this.value &&
      other.sessionId === this.sessionId &&
      other.achievedAt.equals(this.achievedAt) &&
      other.direction === this.direction &&
      other.reps === this.reps &&
      other.kg === this.kg
    );
  }
}

// ---------------------------------------------------------------------------
// Distance/time curve of one run

/**
 * Elapsed time along one run as a piecewise-linear function of distance, from the kilometre
 * splits when they match the distance, otherwise from the mean pace. Distances are strictly
 * increasing from (0, 0).
 */
export class DistanceCurve {
  private _points: readonly CurvePoint[] | null = null;

  private constructor(
    private readonly _distances: readonly number[],
    private readonly _times: readonly number[],
  ) {}

  /** The curve from a polyline given as its points; the first one must be (0, 0). */
  static ofPoints(points: readonly CurvePoint[]): DistanceCurve {
    return new DistanceCurve(
      points.map((p) => p.distanceM),
      points.map((p) => p.timeSec),
    );
  }

  static fromSession(distanceM: number, durationSec: number, splits: readonly number[]): DistanceCurve {
    // A run without a usable distance has no stretch at all: only the origin.
    if (!(distanceM > 0) || !Number.isFinite(distanceM)) return new DistanceCurve([0], [0]);
    const full = Math.floor(distanceM / 1000);
    const rest = distanceM - 1000 * full;
    const expected = full + (rest > 50 ? 1 : 0);
    if (splits.length === 0 || splits.length !== expected || !allAtLeastOneSecond(splits)) {
      return new DistanceCurve([0, distanceM], [0, durationSec]);
    }
    const distances = [0];
    const times = [0];
    let sum = 0;
    let lastSplit = 0;
    for (let i = 0; i < expected; i++) {
      lastSplit = splits[i] ?? 0;
      sum += lastSplit;
      distances.push(i < full ? (i + 1) * 1000 : distanceM);
      times.push(sum);
    }
    const lastDistance = distances[expected] ?? 0;
    if (lastDistance < distanceM) {
      // A remainder of up to 50 m has no split of its own: run at the last split's pace.
      distances.push(distanceM);
      times.push(sum + (lastSplit * (distanceM - lastDistance)) / 1000);
    }
    return new DistanceCurve(distances, times);
  }

  get points(): readonly CurvePoint[] {
    if (this._points === null) {
      this._points = Object.freeze(
        this._distances.map((distanceM, i) => Object.freeze({ distanceM, timeSec: this._times[i] ?? 0 })),
      );
    }
    return this._points;
  }

  get totalDistanceM(): number {
    return this._distances[this._distances.length - 1] ?? 0;
  }

  /** Elapsed time at `distance` metres, interpolated; clamped to the ends of the run. */
  timeAt(distance: number): number {
    const ds = this._distances;
    const ts = this._times;
    const last = ds.length - 1;
    if (distance <= 0) return 0;
    if (distance >= (ds[last] ?? 0)) return ts[last] ?? 0;
    let k = 1;
    while ((ds[k] ?? Infinity) < distance) k++;
    return interpolate(ds, ts, k, distance);
  }

  /**
   * Fastest stretch of `target` metres, in seconds; none when the run is more than 1 metre
   * shorter. Since time is linear between points, the fastest stretch starts or ends at a point;
   * both windows slide forward, so one pass with two cursors finds it.
   */
  bestEffort(target: number): number | null {
    if (!(target > 0) || !Number.isFinite(target)) return null;
    const ds = this._distances;
    const ts = this._times;
    const n = ds.length;
    const last = n - 1;
    const total = ds[last] ?? 0;
    if (target > total + 1) return null;
    const w = Math.min(target, total);
    if (!(w > 0)) return null;
    const lastTime = ts[last] ?? 0;

    let best = Infinity;
    let ahead = 1; // first index ≥ 1 whose distance reaches d + w
    let behind = 1; // first index ≥ 1 whose distance reaches d − w
    for (let i = 0; i < n; i++) {
      const d = ds[i] ?? 0;
      const t = ts[i] ?? 0;
      if (d + w <= total + 1e-6) {
        const x = d + w;
        let end: number;
        if (x >= total) end = lastTime;
        else {
          while ((ds[ahead] ?? Infinity) < x) ahead++;
          end = interpolate(ds, ts, ahead, x);
        }
        if (end - t < best) best = end - t;
      }
      if (d - w >= -1e-6) {
        const x = d - w;
        let start: number;
        if (x <= 0) start = 0;
        else if (x >= total) start = lastTime;
        else {
          while ((ds[behind] ?? Infinity) < x) behind++;
          start = interpolate(ds, ts, behind, x);
        }
        if (t - start < best) best = t - start;
      }
    }
    const result = (best * target) / w;
    return Number.isFinite(result) ? result : null;
  }
}

export interface CurvePoint {
  readonly distanceM: number;
  readonly timeSec: number;
}

function allAtLeastOneSecond(splits: readonly number[]): boolean {
  for (let i = 0; i < splits.length; i++) if (!((splits[i] ?? 0) >= 1)) return false;
  return true;
}

/** Time at `x` between point k − 1 and point k. */
function interpolate(ds: readonly number[], ts: readonly number[], k: number, x: number): number {
  const d0 = ds[k - 1] ?? 0;
  const t0 = ts[k - 1] ?? 0;
  const d1 = ds[k] ?? d0;
  const t1 = ts[k] ?? t0;
  if (d1 === d0) return t1;
  return t0 + ((t1 - t0) * (x - d0)) / (d1 - d0);
}

// ---------------------------------------------------------------------------
// Accumulating the book

/** One record slot: the value held and the session that holds it. */
interface Slot {
  readonly value: number;
  readonly session: Session;
}

/**
 * The record rules for one candidate: a better value (beyond the tolerance) replaces the
 * holder, an exactly equal one only when its session started strictly earlier.
 */
function displaces(
  direction: RecordDirection,
  value: number,
  session: Session,
  heldValue: number,
  holder: Session,
): boolean {
  return (
    isBetterValue(direction, value, heldValue) ||
    (value === heldValue && session.startedAt.epochMicros < holder.startedAt.epochMicros)
  );
}

function offer(slot: Slot | null, direction: RecordDirection, value: number, session: Session): Slot | null {
  if (!Number.isFinite(value)) return slot;
  if (slot === null || displaces(direction, value, session, slot.value, slot.session))
    return { value, session };
  return slot;
}

const E1RM_SLOT = 0;
const LIFT_SLOTS = 1 + repMaxCounts.length;

/**
 * The holders of one exercise's lift records, slot 0 for e1rm and then one per count of
 * `repMaxCounts`. Kept in flat arrays: this runs for every set of the history.
 */
class LiftHolders {
  readonly values = new Float64Array(LIFT_SLOTS);
  /** Start of each holder's session, in epoch microseconds: ties are decided without a lookup. */
  readonly startedAt = new Float64Array(LIFT_SLOTS);
  readonly sets: (SetEntry | null)[] = [null, null, null, null, null, null];
  readonly sessions: (Session | null)[] = [null, null, null, null, null, null];

  offer(slot: number, value: number, set: SetEntry, session: Session, startedAtMicros: number): void {
    const held = this.values[slot] ?? 0;
    if (
      this.sessions[slot] === null ||
      value > held + RECORD_TOLERANCE ||
      (value === held && startedAtMicros < (this.startedAt[slot] ?? 0))
    ) {
      this.values[slot] = value;
      this.startedAt[slot] = startedAtMicros;
      this.sets[slot] = set;
      this.sessions[slot] = session;
    }
  }
}

/**
 * Collects candidates set by set and run by run, then builds the book. Offering the same sets
 * and runs, in the same order, as `RecordBook.compute` gives the same book; `TrainingLog` feeds it
 * while grouping its sets so that each set's session is looked up only once.
 */
export class RecordBookBuilder {
  private readonly _lifts = new Map<string, LiftHolders>();
  private _lastExerciseId: string | null = null;
  private _lastHolders: LiftHolders | null = null;
  private _longest: Slot | null = null;
  private readonly _efforts: (Slot | null)[] = bestEffortDistances.map(() => null);

  /** A live set of a live session that started at `startedAtMicros` (its `startedAt`). */
  offerSet(set: SetEntry, session: Session, startedAtMicros: number): void {
    const reps = set.reps;
    const kg = set.weightKg;
    if (!(kg > 0) || kg === Infinity) return; // no record without a load
    const holders = this._holdersOf(set.exerciseId);
    const estimate = estimateOneRepMax(reps, kg);
    if (estimate !== null) holders.offer(E1RM_SLOT, estimate, set, session, startedAtMicros);
    // Slots 1 to 5: rm1, rm3, rm5, rm8, rm10 (the counts of `repMaxCounts`).
    if (!(reps >= 1)) return;
    holders.offer(1, kg, set, session, startedAtMicros);
    if (reps < 3) return;
    holders.offer(2, kg, set, session, startedAtMicros);
    if (reps < 5) return;
    holders.offer(3, kg, set, session, startedAtMicros);
    if (reps < 8) return;
    holders.offer(4, kg, set, session, startedAtMicros);
    if (reps < 10) return;
    holders.offer(5, kg, set, session, startedAtMicros);
  }

  /** A live session; anything but a run with a distance and a duration is ignored. */
  offerRun(session: Session): void {
    if (!session.isRun) return;
    const d = session.distanceM ?? 0;
    const duration = session.durationSec;
    if (!(d >= 1) || !(duration >= 1) || !Number.isFinite(d) || !Number.isFinite(duration)) return;
    this._longest = offer(this._longest, 'higherIsBetter', d, session);
    const curve = DistanceCurve.fromSession(d, duration, session.splits);
    for (let i = 0; i < bestEffortDistances.length; i++) {
      const time = curve.bestEffort(bestEffortDistances[i] ?? 0);
      if (time !== null) this._efforts[i] = offer(this._efforts[i] ?? null, 'lowerIsBetter', time, session);
    }
  }

  build(): RecordBook {
    const byKey = new Map<string, RecordEntry>();
    for (const [exerciseId, holders] of this._lifts) {
      for (let slot = 0; slot < LIFT_SLOTS; slot++) {
        const session = holders.sessions[slot];
        const set = holders.sets[slot];
        if (!session || !set) continue;
        const key =
          slot === E1RM_SLOT ? e1rmKey(exerciseId) : repMaxKey(exerciseId, repMaxCounts[slot - 1] ?? 0);
        byKey.set(
          key,
          entryOf(key, holders.values[slot] ?? 0, session, 'higherIsBetter', set.reps, set.weightKg),
        );
      }
    }
    bestEffortDistances.forEach((distance, i) => {
      const slot = this._efforts[i];
      if (!slot) return;
      const key = distanceKey(distance);
      byKey.set(key, entryOf(key, slot.value, slot.session, 'lowerIsBetter', null, null));
    });
    const longest = this._longest;
    if (longest) {
      byKey.set(
        longestRunKey,
        entryOf(longestRunKey, longest.value, longest.session, 'higherIsBetter', null, null),
      );
    }
    return new RecordBook(byKey);
  }

  private _holdersOf(exerciseId: string): LiftHolders {
    // Consecutive sets usually share their exercise: skip the map for them.
    if (exerciseId === this._lastExerciseId && this._lastHolders !== null) return this._lastHolders;
    let holders = this._lifts.get(exerciseId);
    if (holders === undefined) {
      holders = new LiftHolders();
      this._lifts.set(exerciseId, holders);
    }
    this._lastExerciseId = exerciseId;
    this._lastHolders = holders;
    return holders;
  }
}

function entryOf(
  key: string,
  value: number,
  session: Session,
  direction: RecordDirection,
  reps: number | null,
  kg: number | null,
): RecordEntry {
  return new RecordEntry({
    key,
    value,
    sessionId: session.id,
    achievedAt: session.startedAt,
    direction,
    reps,
    kg,
  });
}

// ---------------------------------------------------------------------------
// The book

export class RecordBook {
  static readonly empty: RecordBook = new RecordBook(new Map());

  static readonly e1rmKey = e1rmKey;
  static readonly repMaxKey = repMaxKey;
  static readonly distanceKey = distanceKey;

  /** Only the keys that have a record. */
  readonly byKey: ReadonlyMap<string, RecordEntry>;

  constructor(byKey: ReadonlyMap<string, RecordEntry>) {
    this.byKey = byKey;
    Object.freeze(this);
  }

  /**
   * The records of `sessions` and `sets`: deleted rows, and sets whose session is deleted or
   * absent, play no part. Among equal values the earliest session, then the first offered, wins.
   */
  static compute(sessions: readonly Session[], sets: readonly SetEntry[]): RecordBook {
    const index = new Map<string, Session>();
    for (const session of sessions) if (!session.deleted) index.set(session.id, session);
    const builder = new RecordBookBuilder();
    for (const set of sets) {
      if (set.deleted) continue;
      const session = index.get(set.sessionId);
      if (session !== undefined) builder.offerSet(set, session, session.startedAt.epochMicros);
    }
    for (const session of sessions) if (!session.deleted) builder.offerRun(session);
    return builder.build();
  }

  get size(): number {
    return this.byKey.size;
  }

  get entries(): readonly RecordEntry[] {
    return [...this.byKey.values()];
  }

  get(key: string): RecordEntry | null {
    return this.byKey.get(key) ?? null;
  }

  e1rm(exerciseId: string): RecordEntry | null {
    return this.get(e1rmKey(exerciseId));
  }

  repMax(exerciseId: string, reps: number): RecordEntry | null {
    return this.get(repMaxKey(exerciseId, reps));
  }

  bestEffort(distanceM: number): RecordEntry | null {
    return this.get(distanceKey(distanceM));
  }

  /**
   * The records `sessionId` sets in this book that `before` (a book without that session) does
   * not already hold with an equal or better value, sorted by key (code-unit order).
   */
  newIn(sessionId: string, before: RecordBook): RecordEntry[] {
    const result: RecordEntry[] = [];
    for (const entry of this.byKey.values()) {
      if (entry.sessionId !== sessionId) continue;
      const previous = before.byKey.get(entry.key);
      if (previous === undefined || entry.isBetterThan(previous)) result.push(entry);
    }
    return result.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RecordBook) || other.byKey.size !== this.byKey.size) return false;
    for (const [key, entry] of this.byKey) {
      if (!entry.equals(other.byKey.get(key))) return false;
    }
    return true;
  }
}
