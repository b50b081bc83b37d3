/**
 * The training log: an immutable snapshot of the live history with its lookups, its records
 * book, its weekly totals and its progress series. Built in one step from the full table
 * contents; it has no clock and no storage of its own.
 */
import type { Exercise, Session, SetEntry } from './entities';
import { type RecordBook, RecordBookBuilder, estimateOneRepMax } from './records';
import { groupSets } from './set_grouping';
import { type Instant, LocalDate, isoWeekdayOfEpochDay, localEpochDay } from './time';

export const deletedExerciseName = 'Exercice supprimé';

// ---------------------------------------------------------------------------
// Weeks and periods

/** 00:00 local time on the Monday of the calendar week that holds the local date of `t`. */
export function weekStart(t: Instant): Instant {
  return mondayOf(LocalDate.ofInstant(t)).atLocalMidnight();
}

function mondayOf(date: LocalDate): LocalDate {
  return date.plusDays(1 - date.isoWeekday);
}

/** The totals of one calendar week (Monday 00:00 local time to the next Monday). */
export class WeekTotals {
  constructor(
    /** 00:00 local time on the week's Monday. */
    readonly start: Instant,
    readonly runDistanceM: number,
    readonly runDurationSec: number,
    readonly runCount: number,
    /** Every session of the week that is not a run. */
    readonly strengthCount: number,
    readonly tonnageKg: number,
  ) {
    Object.freeze(this);
  }

  get sessionCount(): number {
    return this.runCount + this.strengthCount;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WeekTotals &&
      other.start.equals(this.start) &&
      other.runDistanceM === this.runDistanceM &&
      other.runDurationSec === this.runDurationSec &&
      other.runCount === this.runCount &&
      other.strengthCount === this.strengthCount &&
      other.tonnageKg === this.tonnageKg
    );
  }
}

/** The spans offered by the statistics tab. */
export class Period {
  static readonly weeks4 = new Period('weeks4', '4 sem.', 28);
  static readonly months3 = new Period('months3', '3 mois', 91);
  static readonly months6 = new Period('months6', '6 mois', 182);
  static readonly year = new Period('year', '1 an', 365);
  static readonly values: readonly Period[] = Object.freeze([
    Period.weeks4,
    Period.months3,
    Period.months6,
    Period.year,
  ]);

  private constructor(
    readonly name: 'weeks4' | 'months3' | 'months6' | 'year',
    readonly label: string,
    readonly days: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}

/** One point of a progress series: a session's start and its value. */
export interface SeriesPoint {
  readonly at: Instant;
  readonly value: number;
}

export type Series = readonly SeriesPoint[];

/** Synchronised numbers can be missing or broken; in a sum they count as nothing. */
function finiteOrZero(n: number | null): number {
  return n !== null && Number.isFinite(n) ? n : 0;
}

const noSets: readonly SetEntry[] = Object.freeze([]);

// ---------------------------------------------------------------------------
// The snapshot

export class TrainingLog {
  /** Live sessions, newest first. */
  readonly sessions: readonly Session[];
  /** Live sets in the order read, including those whose session is deleted or missing. */
  readonly sets: readonly SetEntry[];
  /** Live exercises by id. */
  readonly exercises: ReadonlyMap<string, Exercise>;
  /** The live sets of each live session that has some, by `position`. */
  readonly setsBySession: ReadonlyMap<string, readonly SetEntry[]>;
  readonly records: RecordBook;

  /** Local Monday (as an epoch day) of each of `sessions`, worked out on first use. */
  private mondays: Int32Array | null = null;

  /** The three tables as read, tombstones included, in any order. */
  constructor(exercises: readonly Exercise[], sessions: readonly Session[], sets: readonly SetEntry[]) {
    const liveSessions = newestFirst(withoutDeleted(sessions));

    const exerciseById = new Map<string, Exercise>();
    for (const exercise of exercises) if (!exercise.deleted) exerciseById.set(exercise.id, exercise);

    const builder = new RecordBookBuilder();
    const grouped = groupSets(liveSessions, sets, builder);
    for (const session of liveSessions) builder.offerRun(session);

    this.sessions = liveSessions;
    this.sets = grouped.liveSets;
    this.exercises = exerciseById;
    this.setsBySession = grouped.bySession;
    this.records = builder.build();
  }

  /** The live sessions of a table, newest first, ordered exactly as a snapshot orders them. */
  static liveNewestFirst(sessions: readonly Session[]): Session[] {
    return newestFirst(withoutDeleted(sessions));
  }

  /** A snapshot from parts worked out elsewhere (an update of a previous snapshot). */
  static fromParts(parts: {
    readonly sessions: readonly Session[];
    readonly sets: readonly SetEntry[];
    readonly exercises: ReadonlyMap<string, Exercise>;
    readonly setsBySession: ReadonlyMap<string, readonly SetEntry[]>;
    readonly records: RecordBook;
  }): TrainingLog {
    const log = Object.create(TrainingLog.prototype) as TrainingLog;
    Object.assign(log, parts);
    // Set through the field itself, so that a renamed cache cannot be left unset.
    log.mondays = null;
    return log;
  }

  /** The sets of one live session in `position` order; empty when it has none. */
  setsOf(sessionId: string): readonly SetEntry[] {
    return this.setsBySession.get(sessionId) ?? noSets;
  }

  exerciseName(exerciseId: string): string {
    return this.exercises.get(exerciseId)?.name ?? deletedExerciseName;
  }

  /** The sets of the exercise in the latest strength session that used it, in order. */
  lastSetsFor(exerciseId: string): readonly SetEntry[] {
    for (const session of this.sessions) {
      if (!session.isStrength) continue;
      const sets = this.setsOf(session.id).filter((s) => s.exerciseId === exerciseId);
      if (sets.length > 0) return sets;
    }
    return noSets;
  }

  /** The distinct exercises of a session, in the order of their first set. */
  exerciseOrder(sessionId: string): string[] {
    return [...new Set(this.setsOf(sessionId).map((s) => s.exerciseId))];
  }

  /** Sum of repetitions × load over the session's live sets, in kilograms. */
  tonnageOf(sessionId: string): number {
    const sets = this.setsOf(sessionId);
    let total = 0;
    for (let i = 0; i < sets.length; i++) {
      const set = sets[i] as SetEntry;
      total += finiteOrZero(set.reps * set.weightKg);
    }
    return total;
  }

  /** The live exercises used by live sets of live sessions, the most used first. */
  usedExercises(): Exercise[] {
    const counts = new Map<string, number>();
    for (const list of this.setsBySession.values()) {
      for (const set of list) counts.set(set.exerciseId, (counts.get(set.exerciseId) ?? 0) + 1);
    }
    const used: { exercise: Exercise; count: number }[] = [];
    for (const [id, count] of counts) {
      const exercise = this.exercises.get(id);
      if (exercise !== undefined) used.push({ exercise, count });
    }
    return used.sort((a, b) => b.count - a.count).map((u) => u.exercise);
  }

  // -------------------------------------------------------------------------
  // Weekly totals and series

  /** The totals of the calendar week of `t`. */
  week(t: Instant): WeekTotals {
    const start = weekStart(t);
    return this.weeks(start, start)[0] ?? new WeekTotals(start, 0, 0, 0, 0, 0);
  }

  /** One entry per calendar week from the week of `from` to that of `to`, oldest first. */
  weeks(from: Instant, to: Instant): WeekTotals[] {
    const first = mondayOf(LocalDate.ofInstant(from));
    const last = mondayOf(LocalDate.ofInstant(to));
    const firstDay = first.epochDay;
    const count = Math.floor((last.epochDay - firstDay) / 7) + 1;
    if (!(count > 0)) return [];

    const totals = Array.from({ length: count }, () => ({
      runDistanceM: 0,
      runDurationSec: 0,
      runCount: 0,
      strengthCount: 0,
      tonnageKg: 0,
    }));
    const mondays = this.sessionMondays();
    const sessions = this.sessions;
    for (let i = 0; i < sessions.length; i++) {
      const week = totals[((mondays[i] ?? 0) - firstDay) / 7];
      if (week === undefined) continue; // outside the range
      const session = sessions[i] as Session;
      if (session.isRun) {
        week.runCount++;
        week.runDistanceM += finiteOrZero(session.distanceM);
        week.runDurationSec += finiteOrZero(session.durationSec);
      } else {
        week.strengthCount++;
        week.tonnageKg += this.tonnageOf(session.id);
      }
    }

    let monday = first;
    const result = totals.map((t) => {
      const start = monday.atLocalMidnight();
      monday = monday.plusDays(7);
      return new WeekTotals(
        start,
        t.runDistanceM,
        t.runDurationSec,
        t.runCount,
        t.strengthCount,
        t.tonnageKg,
      );
    });
    return result;
  }

  /**
   * The largest weekly total of one measure among the weeks from that of `from` to that of `to`
   * (0 when there is none): `weeks(from, to)`'s figures, summed in the same order, without working
   * out the other measures (the tonnage of every strength session, for a distance scale).
   */
  largestWeekly(measure: 'runDistanceM' | 'tonnageKg', from: Instant, to: Instant): number {
    const firstDay = mondayOf(LocalDate.ofInstant(from)).epochDay;
    const count = Math.floor((mondayOf(LocalDate.ofInstant(to)).epochDay - firstDay) / 7) + 1;
    if (!(count > 0)) return 0;
    const totals = new Float64Array(count);
    const mondays = this.sessionMondays();
    const sessions = this.sessions;
    for (let i = 0; i < sessions.length; i++) {
      const week = ((mondays[i] ?? 0) - firstDay) / 7;
      if (!(week >= 0 && week < count)) continue; // outside the range
      const session = sessions[i] as Session;
      if (measure === 'runDistanceM') {
        if (session.isRun) totals[week] = (totals[week] ?? 0) + finiteOrZero(session.distanceM);
      } else if (!session.isRun) {
        totals[week] = (totals[week] ?? 0) + this.tonnageOf(session.id);
      }
    }
    let largest = 0;
    for (const total of totals) if (total > largest) largest = total;
    return largest;
  }

  /** Per strength session since `since` (included), oldest first: its best estimated maximum. */
  oneRepMaxSeries(exerciseId: string, since: Instant): SeriesPoint[] {
    const series: SeriesPoint[] = [];
    for (let i = this.sessions.length - 1; i >= 0; i--) {
      const session = this.sessions[i];
      if (session === undefined || !session.isStrength || session.startedAt.isBefore(since)) continue;
      let best: number | null = null;
      for (const set of this.setsOf(session.id)) {
        if (set.exerciseId !== exerciseId) continue;
        const estimate = estimateOneRepMax(set.reps, set.weightKg);
        if (estimate !== null && (best === null || estimate > best)) best = estimate;
      }
      if (best !== null) series.push({ at: session.startedAt, value: best });
    }
    return series;
  }

  /** Per run of at least 1 km since `since` (included), oldest first: seconds per kilometre. */
  paceSeries(since: Instant): SeriesPoint[] {
    const series: SeriesPoint[] = [];
    for (let i = this.sessions.length - 1; i >= 0; i--) {
      const session = this.sessions[i];
      if (session === undefined || !session.isRun || session.startedAt.isBefore(since)) continue;
      const distance = finiteOrZero(session.distanceM);
      if (distance < 1000) continue;
      const pace = session.durationSec / (distance / 1000);
      if (Number.isFinite(pace)) series.push({ at: session.startedAt, value: pace });
    }
    return series;
  }

  private sessionMondays(): Int32Array {
    if (this.mondays === null) {
      const sessions = this.sessions;
      const mondays = new Int32Array(sessions.length);
      for (let i = 0; i < sessions.length; i++) {
        const day = localEpochDay((sessions[i] as Session).startedAt);
        mondays[i] = day + 1 - isoWeekdayOfEpochDay(day);
      }
      this.mondays = mondays;
    }
    return this.mondays;
  }
}

/** A copy without the tombstones (a plain copy when there are none, the common case). */
function withoutDeleted<T extends { readonly deleted: boolean }>(rows: readonly T[]): T[] {
  let deleted = 0;
  for (const row of rows) if (row.deleted) deleted++;
  if (deleted === 0) return rows.slice();
  const live = new Array<T>(rows.length - deleted);
  let n = 0;
  for (const row of rows) if (!row.deleted) live[n++] = row;
  return live;
}

/** Sorts in place by start, newest first; rows read in insertion order only need reversing. */
function newestFirst(sessions: Session[]): Session[] {
  let descending = true;
  let ascending = true;
  for (let i = 1; i < sessions.length && (descending || ascending); i++) {
    const previous = (sessions[i - 1] as Session).startedAt.epochMicros;
    const current = (sessions[i] as Session).startedAt.epochMicros;
    if (previous < current) descending = false;
    if (previous > current) ascending = false;
  }
  if (descending) return sessions;
  if (ascending) return sessions.reverse();
  return sessions.sort((a, b) => b.startedAt.epochMicros - a.startedAt.epochMicros);
}
