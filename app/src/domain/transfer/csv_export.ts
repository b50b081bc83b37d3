/**
 * The two CSV exports. The sets file follows the column layout of the common strength-logging
 * apps (Date, Workout Name, Duration, Exercise Name, Set Order, Weight, Reps, Distance, Seconds,
 * Notes, Workout Notes, RPE), which spreadsheets and analysis tools read and which the import
 * reads back; the runs file has one row per run. Dates are local, loads in kilograms, decimals
 * with a point.
 */
import { Fmt } from '../format';
import { LocalDate, localWallTime, type Instant } from '../time';
import { csvDocument, numberCell, textCell } from './csv_text';

/** What the exports read of a session (a stored session has these fields). */
export interface ExportedSession {
  readonly id: string;
  readonly startedAt: Instant;
  readonly title: string | null;
  readonly durationSec: number;
  readonly notes: string | null;
  readonly isRun: boolean;
  readonly distanceM: number | null;
  readonly elevationGainM: number | null;
  readonly splits: readonly number[];
}

export interface ExportedSet {
  readonly sessionId: string;
  readonly exerciseId: string;
  readonly position: number;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number | null;
}

export const SETS_CSV_HEADER = [
  'Date',
  'Workout Name',
  'Duration',
  'Exercise Name',
  'Set Order',
  'Weight',
  'Reps',
  'Distance',
  'Seconds',
  'Notes',
  'Workout Notes',
  'RPE',
] as const;

export const RUNS_CSV_HEADER = [
  'Date',
  'Titre',
  'Distance (km)',
  'Durée',
  'Allure (min/km)',
  'Dénivelé (m)',
  'Temps au km',
] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 18:15:00", local time. */
export function exportDate(instant: Instant): string {
  const w = localWallTime(instant);
  return `${LocalDate.ofInstant(instant).toString()} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** "1h 5m", "45m", "0m": whole minutes, as the import reads them. */
export function exportDuration(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? (m > 0 ? `${h}h ${m}m` : `${h}h`) : `${m}m`;
}

/** Kilograms without floating-point noise: 102.5, 61.235. */
const kg = (value: number) => numberCell(Math.round(value * 1000) / 1000);

const byStart = (a: ExportedSession, b: ExportedSession) => a.startedAt.epochMicros - b.startedAt.epochMicros;

export function setsCsv(
  sessions: readonly ExportedSession[],
  sets: readonly ExportedSet[],
  exerciseName: (exerciseId: string) => string,
): string {
  const setsBySession = new Map<string, ExportedSet[]>();
  for (const set of sets) {
    const list = setsBySession.get(set.sessionId);
    if (list === undefined) setsBySession.set(set.sessionId, [set]);
    else list.push(set);
  }
  const rows: string[][] = [];
  for (const session of [...sessions].filter((s) => !s.isRun).sort(byStart)) {
    const order = new Map<string, number>();
    const sessionSets = [...(setsBySession.get(session.id) ?? [])].sort((a, b) => a.position - b.position);
    for (const set of sessionSets) {
      const setOrder = (order.get(set.exerciseId) ?? 0) + 1;
      order.set(set.exerciseId, setOrder);
      rows.push([
        textCell(exportDate(session.startedAt)),
        textCell(session.title),
        textCell(exportDuration(session.durationSec)),
        textCell(exerciseName(set.exerciseId)),
        numberCell(setOrder),
        kg(set.weightKg),
        numberCell(set.reps),
        '',
        '',
        '',
        textCell(session.notes),
        numberCell(set.rpe),
      ]);
    }
  }
  return csvDocument(SETS_CSV_HEADER, rows);
}

export function runsCsv(sessions: readonly ExportedSession[]): string {
  const rows = [...sessions]
    .filter((s) => s.isRun)
    .sort(byStart)
    .map((run) => {
      const distanceM = run.distanceM ?? 0;
      const pace = distanceM > 0 ? Fmt.clock((run.durationSec * 1000) / distanceM) : '';
      return [
        textCell(exportDate(run.startedAt)),
        textCell(run.title),
        numberCell(distanceM / 1000),
        textCell(Fmt.clock(run.durationSec)),
        textCell(pace),
        numberCell(run.elevationGainM),
        textCell(run.splits.map((s) => Fmt.clock(s)).join(' ')),
      ];
    });
  return csvDocument(RUNS_CSV_HEADER, rows);
}
