/**
 * What the record celebration sheet shows for each new record: its words, the level of the record
 * it beat on the gauge, and the line about that previous record.
 */
import { RecordDirection, type RecordBook, type RecordEntry } from '../../domain/records';
import type { TrainingLog } from '../../domain/stats';
import { RecordText } from '../widgets/record_text';

/** The sheet shows at most this many records; the others stay for the records screen. */
export const celebratedRecordLimit = 4;

export interface CelebrationItem {
  readonly key: string;
  /** subject · measure */
  readonly title: string;
  readonly value: string;
  readonly unit: string | null;
  /** The gauge's accessible name: "Squat, 1RM estimé : 112,5 kg". */
  readonly gaugeLabel: string;
  /** Where the beaten record sits on a full gauge, or null for a first record. */
  readonly previousLevel: number | null;
  /** "Premier record sur ce mouvement." or "Ancien record 110 kg · +2,5 kg". */
  readonly note: string;
}

/** "Nouveau record" for one, else "3 nouveaux records". */
export function celebrationHeading(count: number): string {
  return count === 1 ? 'Nouveau record' : `${count} nouveaux records`;
}

/**
 * The beaten record's level as a share of the new one: previous ÷ new for loads and distances,
 * new ÷ previous for times. Kept within [0, 1]; a level that cannot be worked out (a zero value)
 * sits at 0.
 */
export function previousLevel(entry: RecordEntry, previous: RecordEntry): number {
  const ratio =
    entry.direction === RecordDirection.lowerIsBetter
      ? entry.value / previous.value
      : previous.value / entry.value;
  if (!Number.isFinite(ratio)) return 0;
  return Math.min(1, Math.max(0, ratio));
}

function withUnit(value: string, unit: string | null): string {
  return unit === null ? value : `${value} ${unit}`;
}

/** One line of the sheet; `before` is the book as it was before the save. */
export function celebrationItem(
  entry: RecordEntry,
  log: Pick<TrainingLog, 'exerciseName'>,
  before: RecordBook,
): CelebrationItem {
  const words = new RecordText(entry, log);
  const previous = before.get(entry.key);
  const unit = words.unit;
  return {
    key: entry.key,
    title: `${words.subject} · ${words.measure}`,
    value: words.value,
    unit,
    gaugeLabel: `${words.subject}, ${words.measure} : ${withUnit(words.value, unit)}`,
    previousLevel: previous === null ? null : previousLevel(entry, previous),
    note:
      previous === null
        ? 'Premier record sur ce mouvement.'
        : `Ancien record ${withUnit(new RecordText(previous, log).value, unit)} · ${words.delta(previous)}`,
  };
}

/** The first four records, in the order given. */
export function celebrationItems(
  records: readonly RecordEntry[],
  log: Pick<TrainingLog, 'exerciseName'>,
  before: RecordBook,
): CelebrationItem[] {
  return records.slice(0, celebratedRecordLimit).map((entry) => celebrationItem(entry, log, before));
}
