/**
 * What the session detail screen shows, worked out from the session and the training log: the
 * figures, the kilometre splits with their fastest row, the sets exercise by exercise with the
 * set that holds the estimated maximum, the records the session still holds, the feeling and the
 * words of the delete confirmation.
 */
import type { Session, SetEntry } from '../../domain/entities';
import { Fmt, roundHalfAwayFromZero } from '../../domain/format';
import { estimateOneRepMax, type RecordEntry } from '../../domain/records';
import type { TrainingLog } from '../../domain/stats';
import type { Instant } from '../../domain/time';
import { RecordText, headlineRecords } from '../widgets/record_text';

/** An en dash: a value that is missing or cannot be worked out. */
export const missingValue = '–';

export const deletedElsewhereText = "Cette séance n'existe plus (supprimée sur un autre appareil ?).";

/** One big number of the summary panel. */
export interface DetailFigure {
  readonly label: string;
  readonly value: string;
  readonly unit?: string;
  /** Drawn in the accent colour (the pace). */
  readonly accent?: boolean;
}

/** "Lundi 3 mars à 07:05" */
export function startLine(startedAt: Instant): string {
  return `${Fmt.dayLong(startedAt)} à ${Fmt.time(startedAt)}`;
}

/** The session in its own log, or null when no live session has that id. */
export function liveSession(log: Pick<TrainingLog, 'sessions'>, id: string): Session | null {
  return log.sessions.find((s) => s.id === id) ?? null;
}

// ---------------------------------------------------------------------------
// Runs

export function runFigures(session: Session): DetailFigure[] {
  const d = session.distanceM ?? 0;
  const pace = d > 0 ? session.durationSec / (d / 1000) : 0;
  const figures: DetailFigure[] = [
    { label: 'Distance', value: Fmt.km(d), unit: 'km' },
    { label: 'Durée', value: Fmt.clock(session.durationSec) },
    { label: 'Allure', value: Fmt.clock(pace), unit: '/km', accent: true },
  ];
  if (session.elevationGainM !== null) {
    figures.push({ label: 'Dénivelé +', value: String(session.elevationGainM), unit: 'm' });
  }
  return figures;
}

/** "Import GPX", "Saisis", or null when there is nothing to say. */
export function splitsSourceText(session: Session): string | null {
  if (session.source === 'gpx') return 'Import GPX';
  return session.splits.length > 0 ? 'Saisis' : null;
}

export interface SplitRow {
  /** "3", or "11 (300 m)" for the last, partial kilometre. */
  readonly label: string;
  readonly time: string;
  /** The pace over the row's length; an en dash when the row lies beyond the stored distance. */
  readonly pace: string;
  readonly fastest: boolean;
}

/**
 * The rows of the splits table. Rows before the last full kilometre cover 1000 m; the next one
 * covers what remains of the distance. Any further row (the distance was edited after the splits
 * were recorded) covers nothing of the stored distance and has no pace. The fastest row is
 * searched among the full kilometres only (the first row when there is none), the earlier row
 * winning a tie.
 */
export function splitRows(distanceM: number, splits: readonly number[]): SplitRow[] {
  const full = Math.trunc(distanceM / 1000);
  const rest = distanceM - 1000 * full;
  const candidates = Math.min(splits.length, Math.max(1, full));
  let fastest = -1;
  for (let i = 0; i < candidates; i++) {
    if (fastest < 0 || (splits[i] ?? 0) < (splits[fastest] ?? 0)) fastest = i;
  }
  return splits.map((split, i) => {
    const length = i < full ? 1000 : i === full ? rest : 0;
    return {
      label: i < full ? String(i + 1) : `${i + 1} (${length} m)`,
      time: Fmt.clock(split),
      pace: length > 0 ? Fmt.clock(split / (length / 1000)) : missingValue,
      fastest: i === fastest,
    };
  });
}

// ---------------------------------------------------------------------------
// Strength sessions

export function strengthFigures(
  session: Session,
  log: Pick<TrainingLog, 'tonnageOf' | 'setsOf'>,
): DetailFigure[] {
  const figures: DetailFigure[] = [
    { label: 'Tonnage', value: Fmt.integer(log.tonnageOf(session.id)), unit: 'kg' },
    { label: 'Séries', value: String(log.setsOf(session.id).length) },
    { label: 'Durée', value: Fmt.duration(session.durationSec) },
  ];
  if (session.rpe !== null) figures.push({ label: 'RPE séance', value: Fmt.decimal(session.rpe) });
  return figures;
}

export interface SetRow {
  readonly id: string;
  /** The set's number within its exercise, from 1. */
  readonly number: string;
  readonly reps: string;
  readonly load: string;
  /** This set holds the exercise's estimated one-repetition maximum record. */
  readonly record: boolean;
  /** The RPE, or null when the set has none (drawn as an en dash). */
  readonly rpe: string | null;
}

export interface ExerciseTable {
  readonly exerciseId: string;
  readonly name: string;
  /** "1RM estimé 114,6 kg" */
  readonly estimate: string;
  readonly rows: readonly SetRow[];
}

function round1(value: number): number {
  return roundHalfAwayFromZero(value * 10) / 10;
}

/**
 * One table per exercise, in the order of their first set. Of the sets that match the record's
 * repetitions and load, only the first is marked: the record belongs to the first such set.
 */
export function exerciseTables(
  sessionId: string,
  log: Pick<TrainingLog, 'setsOf' | 'exerciseOrder' | 'exerciseName' | 'records'>,
): ExerciseTable[] {
  const sets = log.setsOf(sessionId);
  return log.exerciseOrder(sessionId).map((exerciseId) => {
    const own: SetEntry[] = sets.filter((s) => s.exerciseId === exerciseId);
    const best = Math.max(0, ...own.map((s) => estimateOneRepMax(s.reps, s.weightKg) ?? 0));
    const record = log.records.e1rm(exerciseId);
    const holder =
      record !== null && record.sessionId === sessionId
        ? own.find((s) => s.weightKg === record.kg && s.reps === record.reps)
        : undefined;
    return {
      exerciseId,
      name: log.exerciseName(exerciseId),
      estimate: `1RM estimé ${Fmt.kg(round1(best))} kg`,
      rows: own.map((s, i) => ({
        id: s.id,
        number: String(i + 1),
        reps: String(s.reps),
        load: `${Fmt.kg(s.weightKg)} kg`,
        record: s === holder,
        rpe: s.rpe === null ? null : Fmt.decimal(s.rpe),
      })),
    };
  });
}

// ---------------------------------------------------------------------------
// Records, feeling, deletion

export interface RecordLine {
  readonly key: string;
  /** subject · measure */
  readonly title: string;
  /** The value, with its unit when it has one: "112,5 kg", "23:58". */
  readonly value: string;
}

/**
 * The headline records that this session still holds today: its exercises in the order of their
 * tables (each by its estimate, else its heaviest single), then its running records.
 */
export function heldRecordLines(
  sessionId: string,
  log: Pick<TrainingLog, 'records' | 'exerciseName' | 'exerciseOrder'>,
): RecordLine[] {
  const order = log.exerciseOrder(sessionId);
  const rank = (entry: RecordEntry): number => {
    const index = entry.key.startsWith('lift:')
      ? order.findIndex((id) => entry.key.startsWith(`lift:${id}:`))
      : -1;
    return index < 0 ? order.length : index;
  };
  // Array sort is stable: within an exercise the book's own order (estimate, then 1, 3, 5, 8 and
  // 10 repetitions) stays.
  const held: RecordEntry[] = log.records.entries
    .filter((e) => e.sessionId === sessionId)
    .sort((a, b) => rank(a) - rank(b));
  return headlineRecords(held).map((entry) => {
    const words = new RecordText(entry, log);
    return {
      key: entry.key,
      title: `${words.subject} · ${words.measure}`,
      value: words.unit === null ? words.value : `${words.value} ${words.unit}`,
    };
  });
}

const feelingWords = ['Très dur', 'Dur', 'Correct', 'Bien', 'Excellent'] as const;

/** "Ressenti : Bien (4/5)", or null without a feeling on the 1–5 scale. */
export function feelingText(feeling: number | null): string | null {
  if (feeling === null) return null;
  const word = feelingWords[feeling - 1];
  return word === undefined ? null : `Ressenti : ${word} (${feeling}/5)`;
}

export function deleteQuestion(session: Session): string {
  const title = session.title !== null && session.title !== '' ? session.title : 'Séance';
  return `« ${title} » du ${Fmt.dayYear(session.startedAt)} sera supprimée sur tous vos appareils.`;
}
