/**
 * Personal records: the best estimated one-repetition maximum and the heaviest loads per
 * exercise, the fastest stretches over the standard running distances and the longest run.
 *
 * A `RecordBook` is a pure function of the live history, rebuilt in full with every
 * `TrainingLog`. It keeps one entry per record key; among equal values the earliest session
 * holds the record.
 */
import type { Session, SetEntry } from './entities';
import { DistanceCurve } from './distance_curve';
import type { Instant } from './time';

export { DistanceCurve, type CurvePoint } from './distance_curve';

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
  const estimate = (epley + brzycki) / 2;
  return Number.isFinite(estimate) ? estimate : null; // an absurd load can overflow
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
  private readonly lifts = new Map<string, LiftHolders>();
  private lastExerciseId: string | null = null;
  private lastHolders: LiftHolders | null = null;
  private longest: Slot | null = null;
  private readonly efforts: (Slot | null)[] = bestEffortDistances.map(() => null);

  /** A live set of a live session that started at `startedAtMicros` (its `startedAt`). */
  offerSet(set: SetEntry, session: Session, startedAtMicros: number): void {
    const reps = set.reps;
    const kg = set.weightKg;
    if (!(kg > 0) || kg === Infinity) return; // no record without a load
    const holders = this.holdersOf(set.exerciseId);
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
    this.longest = offer(this.longest, 'higherIsBetter', d, session);
    const curve = DistanceCurve.fromSession(d, duration, session.splits);
    for (let i = 0; i < bestEffortDistances.length; i++) {
      const time = curve.bestEffort(bestEffortDistances[i] ?? 0);
      if (time !== null) this.efforts[i] = offer(this.efforts[i] ?? null, 'lowerIsBetter', time, session);
    }
  }

  build(): RecordBook {
    const byKey = new Map<string, RecordEntry>();
    for (const [exerciseId, holders] of this.lifts) {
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
      const slot = this.efforts[i];
      if (!slot) return;
      const key = distanceKey(distance);
      byKey.set(key, entryOf(key, slot.value, slot.session, 'lowerIsBetter', null, null));
    });
    const longest = this.longest;
    if (longest) {
      byKey.set(
        longestRunKey,
        entryOf(longestRunKey, longest.value, longest.session, 'higherIsBetter', null, null),
      );
    }
    return new RecordBook(byKey);
  }

  private holdersOf(exerciseId: string): LiftHolders {
    // Consecutive sets usually share their exercise: skip the map for them.
    if (exerciseId === this.lastExerciseId && this.lastHolders !== null) return this.lastHolders;
    let holders = this.lifts.get(exerciseId);
    if (holders === undefined) {
      holders = new LiftHolders();
      this.lifts.set(exerciseId, holders);
    }
    this.lastExerciseId = exerciseId;
    this.lastHolders = holders;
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
  /** The entries of `byKey`, in its order. */
  readonly entries: readonly RecordEntry[];

  constructor(byKey: ReadonlyMap<string, RecordEntry>) {
    this.byKey = byKey;
    this.entries = Object.freeze([...byKey.values()]);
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
