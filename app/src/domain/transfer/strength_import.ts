/**
 * Reads the CSV exports of the two common strength-logging layouts into workouts:
 * - titled columns: Date, Workout Name, Exercise Name, Set Order, Weight, Reps, RPE, Distance,
 *   Seconds, Notes, Workout Notes, with either "Weight Unit"/"Distance Unit" columns (older,
 *   semicolon separated) or a "Duration" column such as "1h 5m" (newer, comma separated);
 * - snake-case columns: title, start_time, end_time, description, exercise_title, superset_id,
 *   exercise_notes, set_index, set_type, weight_kg or weight_lbs, reps, distance_km or
 *   distance_miles, duration_seconds, rpe.
 * Rows are grouped into workouts by start and workout name; rows that are not strength sets
 * (distance or time only) and rows that cannot be read are counted, not kept.
 */
import Papa from 'papaparse';
import type { Instant } from '../time';
import { unneutralised } from './csv_text';
import { poundsToKg, readExportDate, readExportDuration, readExportNumber } from './import_values';

export type ImportFormat = 'titledColumns' | 'snakeColumns';

export interface ImportedSet {
  readonly exerciseName: string;
  readonly reps: number;
  readonly weightKg: number;
  readonly rpe: number | null;
  readonly warmup: boolean;
}

export interface ImportedWorkout {
  readonly startedAt: Instant;
  readonly title: string;
  readonly durationSec: number;
  readonly notes: string | null;
  readonly sets: readonly ImportedSet[];
}

export interface SkippedRows {
  /** Distance or time only: cardio, stretching, rest timers. */
  readonly notStrength: number;
  /** Neither repetitions nor anything else. */
  readonly empty: number;
  /** A date or a number that cannot be read; their line numbers, the first ones. */
  readonly unreadable: number;
  readonly unreadableLines: readonly number[];
}

export interface ImportReading {
  readonly format: ImportFormat;
  readonly rows: number;
  readonly workouts: readonly ImportedWorkout[];
  readonly skipped: SkippedRows;
}

/** The refusal of a whole file, with the French text to show. */
export class ImportFileError extends Error {
  override readonly name = 'ImportFileError';
}

export const IMPORT_MESSAGES = {
  unknownLayout:
    'Format de fichier non reconnu : exportez vos séances en CSV depuis votre application (colonnes « Exercise Name » ou « exercise_title »).',
  noRows: 'Ce fichier ne contient aucune série.',
  tooLarge: 'Fichier trop volumineux (50 Mo au plus).',
  unreadable: 'Fichier CSV illisible.',
} as const;

export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;
const MAX_UNREADABLE_LINES = 5;
/** Texts longer than this are cut: notes and names of this size are not training data. */
const MAX_TEXT = 2000;

const normalisedHeader = (name: string) =>
  name
    .replace(/^\ufeff/, '')
    .trim()
    .toLowerCase();

export function detectImportFormat(headers: readonly string[]): ImportFormat | null {
  const names = new Set(headers.map(normalisedHeader));
  if (names.has('exercise name') && names.has('date') && names.has('reps')) return 'titledColumns';
  if (names.has('exercise_title') && names.has('start_time') && names.has('reps')) return 'snakeColumns';
  return null;
}

type Row = Readonly<Record<string, string | undefined>>;

function cell(row: Row, name: string): string {
  return unneutralised((row[name] ?? '').trim()).slice(0, MAX_TEXT);
}

/** One CSV row as a set of a workout, or the reason it is left out. */
type RowReading =
  | {
      readonly kind: 'set';
      readonly startedAt: Instant;
      readonly title: string;
      readonly durationSec: number | null;
      readonly workoutNotes: string;
      readonly setNotes: string;
      readonly set: ImportedSet;
    }
  | { readonly kind: 'notStrength' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'unreadable' };

function classify(
  startedAt: Instant | null,
  reps: number | null,
  weight: number | null,
  weightText: string,
  repsText: string,
  hasDistanceOrTime: boolean,
): 'set' | 'notStrength' | 'empty' | 'unreadable' {
  if (startedAt === null) return 'unreadable';
  if ((repsText !== '' && reps === null) || (weightText !== '' && weight === null)) return 'unreadable';
  if (reps !== null && reps > 0) return 'set';
  return hasDistanceOrTime ? 'notStrength' : 'empty';
}

function skipped(kind: 'notStrength' | 'empty' | 'unreadable'): RowReading {
  return kind === 'notStrength' ? { kind } : kind === 'empty' ? { kind } : { kind };
}

function readRpe(text: string): number | null {
  const rpe = readExportNumber(text);
  return rpe !== null && rpe >= 1 && rpe <= 10 ? rpe : null;
}

function titledColumnsRow(row: Row): RowReading {
  const startedAt = readExportDate(cell(row, 'date'));
  const repsText = cell(row, 'reps');
  const weightText = cell(row, 'weight');
  const reps = readExportNumber(repsText);
  const weight = readExportNumber(weightText);
  const distance = readExportNumber(cell(row, 'distance')) ?? 0;
  const seconds = readExportNumber(cell(row, 'seconds')) ?? 0;
  const kind = classify(startedAt, reps, weight, weightText, repsText, distance > 0 || seconds > 0);
  if (kind !== 'set' || startedAt === null || reps === null)
    return skipped(kind === 'set' ? 'unreadable' : kind);
  const pounds = /^lbs?$/i.test(cell(row, 'weight unit'));
  const setOrder = cell(row, 'set order');
  const durationText = cell(row, 'duration') || cell(row, 'workout duration');
  return {
    kind: 'set',
    startedAt,
    title: cell(row, 'workout name'),
    durationSec: readExportDuration(durationText),
    workoutNotes: cell(row, 'workout notes'),
    setNotes: cell(row, 'notes'),
    set: {
      exerciseName: cell(row, 'exercise name'),
      reps: Math.round(reps),
      weightKg: pounds ? poundsToKg(weight ?? 0) : (weight ?? 0),
      rpe: readRpe(cell(row, 'rpe')),
      warmup: /^w/i.test(setOrder),
    },
  };
}

function snakeColumnsRow(row: Row): RowReading {
  const startedAt = readExportDate(cell(row, 'start_time'));
  const endedAt = readExportDate(cell(row, 'end_time'));
  const repsText = cell(row, 'reps');
  const pounds = row['weight_lbs'] !== undefined && row['weight_kg'] === undefined;
  const weightText = pounds ? cell(row, 'weight_lbs') : cell(row, 'weight_kg');
  const reps = readExportNumber(repsText);
  const weight = readExportNumber(weightText);
  const distance = readExportNumber(cell(row, 'distance_km') || cell(row, 'distance_miles')) ?? 0;
  const seconds = readExportNumber(cell(row, 'duration_seconds')) ?? 0;
  const kind = classify(startedAt, reps, weight, weightText, repsText, distance > 0 || seconds > 0);
  if (kind !== 'set' || startedAt === null || reps === null)
    return skipped(kind === 'set' ? 'unreadable' : kind);
  const durationSec =
    endedAt === null ? null : Math.max(0, Math.round((endedAt.epochMicros - startedAt.epochMicros) / 1e6));
  return {
    kind: 'set',
    startedAt,
    title: cell(row, 'title'),
    durationSec,
    workoutNotes: cell(row, 'description'),
    setNotes: cell(row, 'exercise_notes'),
    set: {
      exerciseName: cell(row, 'exercise_title'),
      reps: Math.round(reps),
      weightKg: pounds ? poundsToKg(weight ?? 0) : (weight ?? 0),
      rpe: readRpe(cell(row, 'rpe')),
      warmup: cell(row, 'set_type').toLowerCase() === 'warmup',
    },
  };
}

/** Collects rows into workouts while the file is read. */
class WorkoutCollector {
  private readonly workouts = new Map<
    string,
    {
      startedAt: Instant;
      title: string;
      durationSec: number | null;
      notes: string[];
      sets: ImportedSet[];
    }
  >();
  private rows = 0;
  private notStrength = 0;
  private empty = 0;
  private readonly unreadableLines: number[] = [];
  private unreadable = 0;

  constructor(private readonly format: ImportFormat) {}

  add(row: Row): void {
    const line = ++this.rows + 1; // the header is line 1
    const reading = this.format === 'titledColumns' ? titledColumnsRow(row) : snakeColumnsRow(row);
    if (reading.kind === 'notStrength') this.notStrength++;
    else if (reading.kind === 'empty') this.empty++;
    else if (reading.kind === 'unreadable' || reading.set.exerciseName === '') this.markUnreadable(line);
    else {
      const key = `${reading.startedAt.epochMicros}\u0000${reading.title}`;
      let workout = this.workouts.get(key);
      if (workout === undefined) {
        workout = {
          startedAt: reading.startedAt,
          title: reading.title,
          durationSec: reading.durationSec,
          notes: [],
          sets: [],
        };
        this.workouts.set(key, workout);
      }
      workout.durationSec ??= reading.durationSec;
      addNote(workout.notes, reading.workoutNotes);
      if (reading.setNotes !== '')
        addNote(workout.notes, `${reading.set.exerciseName} : ${reading.setNotes}`);
      workout.sets.push(reading.set);
    }
  }

  private markUnreadable(line: number): void {
    this.unreadable++;
    if (this.unreadableLines.length < MAX_UNREADABLE_LINES) this.unreadableLines.push(line);
  }

  finish(): ImportReading {
    const workouts = [...this.workouts.values()]
      .map((w) => ({
        startedAt: w.startedAt,
        title: w.title,
        durationSec: w.durationSec ?? 0,
        notes: w.notes.length === 0 ? null : w.notes.join('\n').slice(0, MAX_TEXT),
        sets: w.sets,
      }))
      .sort((a, b) => a.startedAt.epochMicros - b.startedAt.epochMicros);
    return {
      format: this.format,
      rows: this.rows,
      workouts,
      skipped: {
        notStrength: this.notStrength,
        empty: this.empty,
        unreadable: this.unreadable,
        unreadableLines: this.unreadableLines,
      },
    };
  }
}

function addNote(notes: string[], note: string): void {
  if (note !== '' && !notes.includes(note)) notes.push(note);
}

export interface ReadOptions {
  /** Told the share of the text read so far, between chunks. */
  readonly onProgress?: (fraction: number) => void;
  /** Waits between chunks so that the page stays responsive; none in tests. */
  readonly yieldToPage?: () => Promise<void>;
}

interface StringChunks {
  readonly chunkSize: number;
  readonly chunk: (results: Papa.ParseResult<Row>, parser: Papa.Parser) => void;
}

/** Headers as the readers look them up: lower case, trimmed, without a byte-order mark. */
const transformHeader = (header: string) => normalisedHeader(header);

/**
 * Reads a whole export. The text is parsed in chunks of about 1 MB, waiting on `yieldToPage`
 * between them, so that a file of 50,000 rows does not freeze the page.
 */
export async function readStrengthCsv(text: string, options: ReadOptions = {}): Promise<ImportReading> {
  if (text.length > MAX_IMPORT_BYTES) throw new ImportFileError(IMPORT_MESSAGES.tooLarge);
  const state: { collector: WorkoutCollector | null; failure: Error | null } = {
    collector: null,
    failure: null,
  };
  await new Promise<void>((resolve) => {
    // The parser also reads a string in chunks, though its typings offer chunks for files only.
    const config: Papa.ParseConfig<Row> & StringChunks = {
      header: true,
      skipEmptyLines: 'greedy',
      transformHeader,
      delimitersToGuess: [',', ';', '\t'],
      chunkSize: 1024 * 1024,
      chunk: (results: Papa.ParseResult<Row>, parser: Papa.Parser) => {
        try {
          if (state.collector === null) {
            const format = detectImportFormat(results.meta.fields ?? []);
            if (format === null) throw new ImportFileError(IMPORT_MESSAGES.unknownLayout);
            state.collector = new WorkoutCollector(format);
          }
          for (const row of results.data) state.collector.add(row);
        } catch (error) {
          state.failure = error instanceof Error ? error : new ImportFileError(IMPORT_MESSAGES.unreadable);
          parser.abort();
          return;
        }
        options.onProgress?.(Math.min(1, results.meta.cursor / Math.max(1, text.length)));
        if (options.yieldToPage !== undefined) {
          parser.pause();
          void options.yieldToPage().then(() => parser.resume());
        }
      },
      complete: () => resolve(),
    };
    Papa.parse<Row>(text, config as Papa.ParseConfig<Row>);
  });
  if (state.failure !== null) throw state.failure;
  const reading = state.collector?.finish();
  if (reading === undefined) throw new ImportFileError(IMPORT_MESSAGES.unknownLayout);
  if (reading.workouts.length === 0) throw new ImportFileError(IMPORT_MESSAGES.noRows);
  return reading;
}
