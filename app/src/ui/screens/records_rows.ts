/**
 * What the records screen shows, worked out from the training log: the goals in their order, the
 * running records rows and, per exercise, the estimated maximum and the five repetition cells.
 */
import { Fmt, roundHalfAwayFromZero } from '../../domain/format';
import type { GoalProgress } from '../../domain/goals';
import {
  type RecordBook,
  type RecordEntry,
  bestEffortDistances,
  distanceKey,
  e1rmKey,
  longestRunKey,
  repMaxCounts,
  repMaxKey,
} from '../../domain/records';
import { distanceLabel } from '../widgets/record_text';

/** How a record's figure is coloured: muted without a record, accent when new, ink otherwise. */
export type FigureTone = 'muted' | 'accent' | 'ink';

function toneOf(entry: RecordEntry | null, isNew: boolean): FigureTone {
  if (entry === null) return 'muted';
  return isNew ? 'accent' : 'ink';
}

const noValue = '–';

/**
 * Open goals first, then reached ones; within each group the highest fraction first. The sort is
 * stable, so equal keys keep the goals' own order.
 */
export function orderGoals(progress: readonly GoalProgress[]): GoalProgress[] {
  return [...progress].sort((a, b) => {
    if (a.achieved !== b.achieved) return a.achieved ? 1 : -1;
    return b.fraction - a.fraction;
  });
}

export interface RunningRecordRow {
  readonly key: string;
  readonly label: string;
  /** The time or the distance, or "–" without a record. */
  readonly value: string;
  /** The pace and the date, or the date; none without a record. */
  readonly detail: string | null;
  readonly isNew: boolean;
  readonly tone: FigureTone;
  /** The session holding the record, opened by a tap; none without a record. */
  readonly sessionId: string | null;
}

/** 1 km, 5 km, 10 km, Semi, then the longest run. */
export function runningRecordRows(book: RecordBook, newKeys: ReadonlySet<string>): RunningRecordRow[] {
  const rows = bestEffortDistances.map((distanceM): RunningRecordRow => {
    const key = distanceKey(distanceM);
    const entry = book.get(key);
    const isNew = newKeys.has(key);
    return {
      key,
      label: distanceLabel(distanceM),
      value: entry === null ? noValue : Fmt.clock(entry.value),
      detail:
        entry === null
          ? null
          : `${Fmt.clock(entry.value / (distanceM / 1000))} /km · ${Fmt.dayYear(entry.achievedAt)}`,
      isNew,
      tone: toneOf(entry, isNew),
      sessionId: entry?.sessionId ?? null,
    };
  });
  const longest = book.get(longestRunKey);
  const longestIsNew = newKeys.has(longestRunKey);
  rows.push({
    key: longestRunKey,
    label: 'Plus longue sortie',
    value: longest === null ? noValue : `${Fmt.km(longest.value)} km`,
    detail: longest === null ? null : Fmt.dayYear(longest.achievedAt),
    isNew: longestIsNew,
    tone: toneOf(longest, longestIsNew),
    sessionId: longest?.sessionId ?? null,
  });
  return rows;
}

export interface RepCell {
  readonly reps: number;
  /** "5 rép." */
  readonly label: string;
  readonly value: string;
  readonly tone: FigureTone;
  /** The cell as one spoken element: "8 répétitions : aucune". */
  readonly spoken: string;
}

export interface LiftRecordsView {
  readonly exerciseId: string;
  readonly name: string;
  /** "1RM estimé · 5 × 100 kg le 3 mars", or none without an estimate. */
  readonly e1rmLine: string | null;
  /** The estimate rounded to one decimal, or "–". */
  readonly e1rmValue: string;
  /** Whether " kg" follows the value. */
  readonly e1rmHasUnit: boolean;
  readonly e1rmTone: FigureTone;
  readonly cells: readonly RepCell[];
}

export function liftRecordsView(
  exercise: { readonly id: string; readonly name: string },
  book: RecordBook,
  newKeys: ReadonlySet<string>,
): LiftRecordsView {
  const id = exercise.id;
  const estimate = book.e1rm(id);
  const cells = repMaxCounts.map((reps): RepCell => {
    const entry = book.repMax(id, reps);
    const value = entry === null ? null : Fmt.kg(entry.value);
    return {
      reps,
      label: `${reps} rép.`,
      value: value ?? noValue,
      tone: toneOf(entry, newKeys.has(repMaxKey(id, reps))),
      spoken: `${reps} répétition${reps >= 2 ? 's' : ''} : ${value === null ? 'aucune' : `${value} kilos`}`,
    };
  });
  return {
    exerciseId: id,
    name: exercise.name,
    e1rmLine:
      estimate === null
        ? null
        : `1RM estimé · ${estimate.reps ?? 1} × ${Fmt.kg(estimate.kg ?? estimate.value)} kg le ${Fmt.shortDay(estimate.achievedAt)}`,
    e1rmValue: estimate === null ? noValue : Fmt.kg(roundHalfAwayFromZero(estimate.value * 10) / 10),
    e1rmHasUnit: estimate !== null,
    e1rmTone: toneOf(estimate, newKeys.has(e1rmKey(id))),
    cells,
  };
}
