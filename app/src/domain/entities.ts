/**
 * The training entities: exercises, sessions, sets and goals, each an immutable value with value
 * equality over every field. Absent optional values are `null`, as in SQL.
 */
import { Instant } from './time';

/**
 * The kinds of value `sameValue` can compare. Adding a list or another object type to an entity
 * needs a case there, since `===` would compare it by reference.
 */
type FieldValue = string | number | boolean | null | Instant;

/**
 * Instants are separate objects even when they denote the same moment, so they go through
 * `equals`; an instant against null is handed null. NaN counts as equal to NaN, otherwise a record
 * holding one would differ from itself. By `===`, 0 and -0 are equal.
 */
function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Instant) return a.equals(b instanceof Instant ? b : null);
  return a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b));
}

/** Whether two values of one record type hold the same fields. */
export function sameFields<T extends object>(a: T, b: T, keys: readonly (keyof T)[]): boolean {
  // Compares only the names in `keys` and stops at the first difference. The type checks that each
  // name exists, not that the list is complete: a field left out of a key list would change
  // without `equals` noticing.
  return keys.every((k) => sameValue(a[k] as FieldValue, b[k] as FieldValue));
}

/**
 * The codes known here. The entities hold plain strings instead of these unions, so code that
 * switches on one needs a branch for an unknown value.
 */
export type ExerciseCategory = 'jambes' | 'poussee' | 'tirage' | 'tronc' | 'autre';
export const exerciseCategories: readonly ExerciseCategory[] = [
  'jambes',
  'poussee',
  'tirage',
  'tronc',
  'autre',
];

export type SessionKind = 'strength' | 'run';
export type SessionSource = 'manual' | 'gpx';
export type GoalKindCode = 'lift' | 'run_time' | 'weekly_distance';

export interface ExerciseFields {
  readonly id: string;
  readonly updatedAt: Instant;
  readonly deleted: boolean;
  readonly name: string;
  /** One of `exerciseCategories`; other codes can arrive by synchronisation. */
  readonly category: string;
}

/**
 * `as const` keeps the literal names, which `sameFields` needs to check them against
 * `ExerciseFields`. A new field must be added here as well as in the interface, the class and the
 * constructor.
 */
const exerciseKeys = ['id', 'updatedAt', 'deleted', 'name', 'category'] as const;

export class Exercise implements ExerciseFields {
  readonly id: string;
  readonly updatedAt: Instant;
  readonly deleted: boolean;
  readonly name: string;
  readonly category: string;

  /**
   * Copies named fields only, so extra properties on the object passed in do not reach the entity.
   * No value is checked here.
   */
  constructor(fields: ExerciseFields) {
    this.id = fields.id;
    this.updatedAt = fields.updatedAt;
    this.deleted = fields.deleted;
    this.name = fields.name;
    this.category = fields.category;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Exercise && sameFields<ExerciseFields>(this, other, exerciseKeys);
  }

  /**
   * Spreading `this` takes the instance's own fields, then `changes` overrides them. A key present
   * with the value undefined overwrites the field; leave the key out to keep the old value.
   * `updatedAt` stays as it was unless `changes` gives a new one.
   */
  copyWith(changes: Partial<ExerciseFields>): Exercise {
    return new Exercise({ ...this, ...changes });
  }
}

export interface SessionFields {
  readonly id: string;
  readonly updatedAt: Instant;
  readonly deleted: boolean;
  /** "strength" or "run"; other codes can arrive by synchronisation and are neither. */
  readonly kind: string;
  readonly startedAt: Instant;
  readonly durationSec: number;
  readonly title: string | null;
  readonly notes: string | null;
  readonly feeling: number | null;
  readonly rpe: number | null;
  readonly distanceM: number | null;
  readonly elevationGainM: number | null;
  /**
   * The text is what `equals` compares, so "[300]" and "[300.0]" make two sessions unequal
   * although their `splits` are the same.
   */
  readonly splitsJson: string | null;
  readonly source: string;
}

const sessionKeys = [
  'id',
  'updatedAt',
  'deleted',
  'kind',
  'startedAt',
  'durationSec',
  'title',
  'notes',
  'feeling',
  'rpe',
  'distanceM',
  'elevationGainM',
  'splitsJson',
  'source',
] as const;

/**
 * Parsed splits are kept beside the session because a frozen object cannot take a cache field. The
 * key is the object itself: an equal but separate session parses again, and an entry does not keep
 * its session alive.
 */
const splitsCache = new WeakMap<Session, readonly number[]>();
/**
 * One shared list for the cases without usable splits, frozen since many sessions may return it.
 */
const emptySplits: readonly number[] = Object.freeze([]);

/**
 * Kilometre split times from their JSON text: each number truncated toward zero. Text that is
 * not a JSON array of numbers gives the empty list rather than a misplaced kilometre.
 */
export function parseSplits(splitsJson: string | null): readonly number[] {
  if (splitsJson === null || splitsJson === '') return emptySplits;
  let parsed: unknown;
  try {
    parsed = JSON.parse(splitsJson);
  } catch {
    return emptySplits;
  }
  // Valid JSON may still be null, a number or an object; those count as no splits too.
  if (!Array.isArray(parsed) || parsed.length === 0) return emptySplits;
  const out: number[] = new Array<number>(parsed.length);
  for (let i = 0; i < parsed.length; i++) {
    const v: unknown = parsed[i];
    // One bad entry drops the whole list, because entry i stands for kilometre i + 1: skipping the
    // middle of [300, "x", 310] would move 310 from kilometre 3 to kilometre 2. The finite check
    // matters even after `JSON.parse`, which reads 1e999 as Infinity.
    if (typeof v !== 'number' || !Number.isFinite(v)) return emptySplits;
    out[i] = Math.trunc(v) + 0; // + 0 turns -0 into 0
  }
  // Frozen because `Session.splits` hands the same array to each caller; a sort in place by one
  // would otherwise alter it for the others.
  return Object.freeze(out);
}

export class Session implements SessionFields {
  readonly id: string;
  readonly updatedAt: Instant;
  readonly deleted: boolean;
  readonly kind: string;
  readonly startedAt: Instant;
  readonly durationSec: number;
  readonly title: string | null;
  readonly notes: string | null;
  readonly feeling: number | null;
  readonly rpe: number | null;
  readonly distanceM: number | null;
  readonly elevationGainM: number | null;
  readonly splitsJson: string | null;
  readonly source: string;

  constructor(fields: SessionFields) {
    this.id = fields.id;
    this.updatedAt = fields.updatedAt;
    this.deleted = fields.deleted;
    this.kind = fields.kind;
    this.startedAt = fields.startedAt;
    this.durationSec = fields.durationSec;
    this.title = fields.title;
    this.notes = fields.notes;
    this.feeling = fields.feeling;
    this.rpe = fields.rpe;
    this.distanceM = fields.distanceM;
    this.elevationGainM = fields.elevationGainM;
    this.splitsJson = fields.splitsJson;
    this.source = fields.source;
    // Freezing is what lets the splits be cached: `splitsJson` cannot change once the session is
    // built.
    Object.freeze(this);
  }

  get isRun(): boolean {
    return this.kind === 'run';
  }

  /**
   * Not the opposite of `isRun`: for an unknown `kind` both are false, so `!isRun` does not mean
   * strength.
   */
  get isStrength(): boolean {
    return this.kind === 'strength';
  }

  /** Kilometre split times in seconds; entry i is kilometre i + 1. */
  get splits(): readonly number[] {
    let cached = splitsCache.get(this);
    // An empty result is cached like any other, so malformed text is parsed once per session
    // object.
    if (cached === undefined) {
      cached = parseSplits(this.splitsJson);
      splitsCache.set(this, cached);
    }
    return cached;
  }

  equals(other: unknown): boolean {
    return other instanceof Session && sameFields<SessionFields>(this, other, sessionKeys);
  }

  /**
   * The copy is a new object with its own cache entry, so changing `splitsJson` cannot bring back
   * the old splits. The getters live on the prototype and are not spread.
   */
  copyWith(changes: Partial<SessionFields>): Session {
    return new Session({ ...this, ...changes });
  }
}

export interface SetEntryFields {
  readonly id: string;
  readonly updatedAt: Instant;
  readonly deleted: boolean;
  readonly sessionId: string;
  readonly exerciseId: string;
  readonly position: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number | null;
}

/**
 * `equals` covers `updatedAt` and `deleted` too: a set stamped again with the same reps and weight
 * is no longer equal to the earlier one.
 */
const setEntryKeys = [
  'id',
  'updatedAt',
  'deleted',
  'sessionId',
  'exerciseId',
  'position',
  'reps',
  'weightKg',
  'rpe',
] as const;

export class SetEntry implements SetEntryFields {
  readonly id: string;
  readonly updatedAt: Instant;
  readonly deleted: boolean;
  readonly sessionId: string;
  readonly exerciseId: string;
  readonly position: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number | null;

  constructor(fields: SetEntryFields) {
    this.id = fields.id;
    this.updatedAt = fields.updatedAt;
    this.deleted = fields.deleted;
    this.sessionId = fields.sessionId;
    this.exerciseId = fields.exerciseId;
    this.position = fields.position;
    this.reps = fields.reps;
    this.weightKg = fields.weightKg;
    this.rpe = fields.rpe;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SetEntry && sameFields<SetEntryFields>(this, other, setEntryKeys);
  }

  /**
   * Moving a set to another `position` or session goes through here and gives a new object; the
   * old one stays as it was.
   */
  copyWith(changes: Partial<SetEntryFields>): SetEntry {
    return new SetEntry({ ...this, ...changes });
  }
}

export interface GoalFields {
  readonly id: string;
  readonly updatedAt: Instant;
  readonly deleted: boolean;
  /** "lift", "run_time" or "weekly_distance"; other codes can arrive by synchronisation. */
  readonly kind: string;
  readonly title: string;
  readonly exerciseId: string | null;
  readonly reps: number | null;
  readonly distanceM: number | null;
  /**
   * Its meaning depends on `kind`: a "run_time" goal of 5 km in 25 min has `distanceM` 5000 and
   * `target` 1500, in seconds.
   */
  readonly target: number;
  /** Calendar date "yyyy-MM-dd". */
  readonly deadline: string | null;
  readonly createdAt: Instant;
}

/**
 * `deadline` is compared as text, while `createdAt` and `updatedAt` are compared as instants.
 */
const goalKeys = [
  'id',
  'updatedAt',
  'deleted',
  'kind',
  'title',
  'exerciseId',
  'reps',
  'distanceM',
  'target',
  'deadline',
  'createdAt',
] as const;

export class Goal implements GoalFields {
  readonly id: string;
  readonly updatedAt: Instant;
  readonly deleted: boolean;
  readonly kind: string;
  readonly title: string;
  readonly exerciseId: string | null;
  readonly reps: number | null;
  readonly distanceM: number | null;
  readonly target: number;
  readonly deadline: string | null;
  readonly createdAt: Instant;

  constructor(fields: GoalFields) {
    this.id = fields.id;
    this.updatedAt = fields.updatedAt;
    this.deleted = fields.deleted;
    this.kind = fields.kind;
    this.title = fields.title;
    this.exerciseId = fields.exerciseId;
    this.reps = fields.reps;
    this.distanceM = fields.distanceM;
    this.target = fields.target;
    this.deadline = fields.deadline;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Goal && sameFields<GoalFields>(this, other, goalKeys);
  }

  copyWith(changes: Partial<GoalFields>): Goal {
    return new Goal({ ...this, ...changes });
  }
}
