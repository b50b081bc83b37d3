/**
 * Goals: a load to lift for some repetitions, a time to beat over a distance, or a distance to run
 * each week, and how far the user is from each at a given moment. Nothing here is stored: the
 * screens call `progressOf` for every goal each time they draw.
 */
import type { Goal, Session, SetEntry } from './entities';
import { Fmt, roundHalfAwayFromZero } from './format';
import { DistanceCurve, type RecordBook, bestEffortDistances } from './records';
import { weekStart } from './stats';
import { type Instant, LocalDate } from './time';

/** A set's load must reach the target within this margin. */
const LOAD_TOLERANCE = 1e-9;

export class GoalKind {
  static readonly lift = new GoalKind('lift', 'lift', 'Charge');
  static readonly runTime = new GoalKind('runTime', 'run_time', 'Chrono');
  static readonly weeklyDistance = new GoalKind('weeklyDistance', 'weekly_distance', 'Volume');

  /** In the order of the goal editor's segments. */
  static readonly values: readonly GoalKind[] = Object.freeze([
    GoalKind.lift,
    GoalKind.runTime,
    GoalKind.weeklyDistance,
  ]);

  private constructor(
    readonly name: string,
    /** The code stored in `Goal.kind`. */
    readonly wireName: string,
    /** The label of the goal editor's segment. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The kind stored as `text`; any other text (a newer kind, a damaged row) reads as `lift`. */
  static parse(text: string | null | undefined): GoalKind {
    return GoalKind.values.find((kind) => kind.wireName === text) ?? GoalKind.lift;
  }

  toString(): string {
    return this.name;
  }
}

export interface GoalProgressFields {
  readonly goal: Goal;
  /** Share of the goal reached, in [0, 1]; 1 when achieved. */
  readonly fraction: number;
  readonly achieved: boolean;
  /** The current best or the current total. */
  readonly currentText: string;
  readonly targetText: string;
  /** What remains, or when the goal was reached. */
  readonly statusText: string;
}

export class GoalProgress implements GoalProgressFields {
  readonly goal: Goal;
  readonly fraction: number;
  readonly achieved: boolean;
  readonly currentText: string;
  readonly targetText: string;
  readonly statusText: string;

  constructor(fields: GoalProgressFields) {
    this.goal = fields.goal;
    this.fraction = fields.fraction;
    this.achieved = fields.achieved;
    this.currentText = fields.currentText;
    this.targetText = fields.targetText;
    this.statusText = fields.statusText;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GoalProgress &&
      other.goal.equals(this.goal) &&
      other.fraction === this.fraction &&
      other.achieved === this.achieved &&
      other.currentText === this.currentText &&
      other.targetText === this.targetText &&
      other.statusText === this.statusText
    );
  }
}

/**
 * The progress of `goal` at `now`. `records` is the book of the current training log, `sessions`
 * and `sets` its live sessions and sets.
 */
export function progressOf(
  goal: Goal,
  records: RecordBook,
  sessions: readonly Session[],
  sets: readonly SetEntry[],
  now: Instant,
): GoalProgress {
  switch (GoalKind.parse(goal.kind)) {
    case GoalKind.runTime:
      return runTimeProgress(goal, records, sessions);
    case GoalKind.weeklyDistance:
      return weeklyDistanceProgress(goal, sessions, now);
    default:
      return liftProgress(goal, records, sessions, sets);
  }
}

function liftProgress(
  goal: Goal,
  records: RecordBook,
  sessions: readonly Session[],
  sets: readonly SetEntry[],
): GoalProgress {
  const exerciseId = goal.exerciseId ?? '';
  const reps = goal.reps ?? 1;
  const target = goal.target;
  const repMaxValue = records.repMax(exerciseId, reps)?.value ?? 0;
  const estimateValue = records.e1rm(exerciseId)?.value ?? 0;
  // Only 1, 3, 5, 8 and 10 repetitions have a heaviest-load record; for a single repetition the
  // estimated maximum counts too.
  const best = reps === 1 ? Math.max(repMaxValue, estimateValue) : repMaxValue;

  // The estimate never achieves a goal: only a set actually lifted does.
  const achievedAt = _firstLiftAchievement(goal, sessions, sets);
  const achieved = achievedAt !== null;

  let currentText: string;
  if (!(best > 0)) currentText = 'Pas encore de série';
  else if (reps === 1 && estimateValue >= repMaxValue) {
    currentText = `1RM estimé ${Fmt.kg(_round1(best))} kg`;
  } else currentText = `Meilleur ${Fmt.kg(best)} kg × ${reps}`;

  return new GoalProgress({
    goal,
    fraction: achieved ? 1 : clampFraction(best / target),
    achieved,
    currentText,
    targetText: reps === 1 ? `${Fmt.kg(target)} kg` : `${Fmt.kg(target)} kg × ${reps}`,
    statusText: achievedAt
      ? `Atteint le ${Fmt.shortDay(achievedAt)}`
      : `Reste ${Fmt.kg(_round1(target - best))} kg`,
  });
}

/** The start of the earliest live session holding a set of the goal's exercise at the target or above. */
function _firstLiftAchievement(
  goal: Goal,
  sessions: readonly Session[],
  sets: readonly SetEntry[],
): Instant | null {
  const exerciseId = goal.exerciseId;
  if (exerciseId === null || exerciseId === '') return null;
  const reps = goal.reps ?? 1;
  const startById = new Map<string, Instant>();
  for (const session of sessions) if (!session.deleted) startById.set(session.id, session.startedAt);

  let earliest: Instant | null = null;
  for (const set of sets) {
    if (set.deleted || set.exerciseId !== exerciseId) continue;
    if (!(set.weightKg + LOAD_TOLERANCE >= goal.target) || !(set.reps >= reps)) continue;
    const start = startById.get(set.sessionId);
    if (start !== undefined && (earliest === null || start.isBefore(earliest))) earliest = start;
  }
  return earliest;
}

function runTimeProgress(goal: Goal, records: RecordBook, sessions: readonly Session[]): GoalProgress {
  const distanceM = goal.distanceM ?? 0;
  const target = goal.target;
  // Each run's curve is built once and serves both the best time and the achievement.
  const efforts = runEfforts(distanceM, sessions);
  const best = _bestEffortFor(distanceM, records, efforts);
  const achievedAt = _firstRunAchievement(goal, efforts);
  const achieved = achievedAt !== null;

  let statusText: string;
  if (achievedAt) statusText = `Atteint le ${Fmt.shortDay(achievedAt)}`;
  else if (best === null) statusText = 'À courir';
  // The time still to gain, without the sign of the difference.
  else statusText = `Reste ${Fmt.clockDelta(best - target).slice(1)}`;

  return new GoalProgress({
    goal,
    fraction: achieved ? 1 : best === null ? 0 : clampFraction(target / best),
    achieved,
    currentText: best === null ? `Aucune sortie de ${Fmt.km(distanceM)} km` : `Meilleur ${Fmt.clock(best)}`,
    targetText: `sous ${Fmt.clock(target)}`,
    statusText,
  });
}

/** The fastest stretch of a distance within one run. */
interface RunEffort {
  readonly startedAt: Instant;
  readonly timeSec: number;
}

/**
 * The fastest stretch of `distanceM` in every live run of at least 1 metre long enough for it,
 * in session order. Unlike the records book, runs with a duration of 0 take part.
 */
function runEfforts(distanceM: number, sessions: readonly Session[]): RunEffort[] {
  const efforts: RunEffort[] = [];
  for (const session of sessions) {
    if (session.deleted || !session.isRun) continue;
    const runDistanceM = session.distanceM ?? 0;
    if (!(runDistanceM >= 1)) continue;
    const curve = DistanceCurve.fromSession(runDistanceM, session.durationSec, session.splits);
    const timeSec = curve.bestEffort(distanceM);
    if (timeSec !== null) efforts.push({ startedAt: session.startedAt, timeSec });
  }
  return efforts;
}

/**
 * The fastest time over `distanceM` metres: the book's record for the standard distances,
 * otherwise the best of all runs (the first one among equal times).
 */
function _bestEffortFor(
  distanceM: number,
  records: RecordBook,
  efforts: readonly RunEffort[],
): number | null {
  if (bestEffortDistances.includes(distanceM)) return records.bestEffort(distanceM)?.value ?? null;
  let best: number | null = null;
  for (const { timeSec } of efforts) if (best === null || timeSec < best) best = timeSec;
  return best;
}

/** The start of the earliest run with a stretch of the goal's distance within the target. */
function _firstRunAchievement(goal: Goal, efforts: readonly RunEffort[]): Instant | null {
  if (goal.distanceM === null) return null;
  let earliest: Instant | null = null;
  for (const { startedAt, timeSec } of efforts) {
    if (!(goal.target >= timeSec)) continue;
    if (earliest === null || startedAt.isBefore(earliest)) earliest = startedAt;
  }
  return earliest;
}

function weeklyDistanceProgress(goal: Goal, sessions: readonly Session[], now: Instant): GoalProgress {
  const start = weekStart(now);
  // Seven calendar days later, not 168 hours: a week can hold a daylight-saving change.
  const end = LocalDate.ofInstant(start).plusDays(7).atLocalMidnight();
  let done = 0;
  for (const session of sessions) {
    if (session.deleted || !session.isRun) continue;
    const startedAt = session.startedAt;
    if (!startedAt.isBefore(start) && startedAt.isBefore(end)) done += session.distanceM ?? 0;
  }
  const target = goal.target;
  const achieved = done >= target;
  return new GoalProgress({
    goal,
    fraction: achieved ? 1 : clampFraction(done / target),
    achieved,
    currentText: `${Fmt.km(done)} km cette semaine`,
    targetText: `${Fmt.km(target)} km`,
    statusText: achieved ? 'Atteint cette semaine' : `Reste ${Fmt.km(target - done)} km`,
  });
}

/** A share in [0, 1]; an undefined share (0 ÷ 0, damaged numbers) counts as nothing reached. */
function clampFraction(share: number): number {
  if (Number.isNaN(share)) return 0;
  return Math.min(1, Math.max(0, share));
}

/** One decimal, half away from zero. */
function _round1(value: number): number {
  return roundHalfAwayFromZero(value * 10) / 10;
}
