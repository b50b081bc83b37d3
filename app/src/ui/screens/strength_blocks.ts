/**
 * The strength section of the session form as plain data: exercise blocks holding set rows of
 * texts, the rules that add, copy and remove them, the validators of their fields, and what the
 * section hands the repository (one `SetDraft` per row, a default title).
 */
import type { SetDraft } from '../../domain/drafts';
import type { Session } from '../../domain/entities';
import { Fmt, roundHalfAwayFromZero } from '../../domain/format';
import type { TrainingLog } from '../../domain/stats';

/** One set row: the stored set's id (rows loaded from the edited session only) and three texts. */
export interface SetRowDraft {
  /** Identity of the row on screen (React key), never stored. */
  readonly key: number;
  readonly setId: string | null;
  readonly reps: string;
  readonly kg: string;
  readonly rpe: string;
}

export interface BlockDraft {
  readonly key: number;
  readonly exerciseId: string;
  readonly rows: readonly SetRowDraft[];
}

export interface StrengthDraft {
  readonly blocks: readonly BlockDraft[];
  /** The session duration field, in minutes. */
  readonly minutes: string;
}

export const emptyStrengthDraft: StrengthDraft = Object.freeze({ blocks: Object.freeze([]), minutes: '60' });

let lastKey = 0;

function newKey(): number {
  lastKey += 1;
  return lastKey;
}

export function newRow(reps: string, kg = '', rpe = '', setId: string | null = null): SetRowDraft {
  return { key: newKey(), setId, reps, kg, rpe };
}

function newBlock(exerciseId: string, rows: readonly SetRowDraft[]): BlockDraft {
  return { key: newKey(), exerciseId, rows };
}

// ---------------------------------------------------------------------------
// Field rules

const INTEGER = /^\d+$/;

/** The text as a whole number when it is only digits (surrounding spaces allowed), else null. */
export function readInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function inRange(value: number | null, low: number, high: number): boolean {
  return value !== null && value >= low && value <= high;
}

export function repsValidator(text: string): string | null {
  return inRange(readInteger(text), 1, 1000) ? null : '1 à 1000';
}

export function kgValidator(text: string): string | null {
  if (text.trim() === '') return null;
  return inRange(Fmt.parseDecimal(text), 0, 1000) ? null : '0 à 1000';
}

export function rpeValidator(text: string): string | null {
  if (text.trim() === '') return null;
  return inRange(Fmt.parseDecimal(text), 1, 10) ? null : '1 à 10';
}

export function minutesValidator(text: string): string | null {
  return inRange(readInteger(text), 1, 600) ? null : 'Entre 1 et 600 minutes.';
}

/** The input filters of number fields: characters other than these are dropped as they are typed. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function keepDecimalCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Whether any field of the section fails its validator. */
export function strengthHasErrors(draft: StrengthDraft): boolean {
  if (minutesValidator(draft.minutes) !== null) return true;
  return draft.blocks.some((block) =>
    block.rows.some(
      (row) =>
        repsValidator(row.reps) !== null || kgValidator(row.kg) !== null || rpeValidator(row.rpe) !== null,
    ),
  );
}

export function hasSetRow(draft: StrengthDraft): boolean {
  return draft.blocks.some((block) => block.rows.length > 0);
}

// ---------------------------------------------------------------------------
// Editing

/** The row "Ajouter une série" appends: the last row's reps and load as they stand, no RPE. */
export function withAddedRow(block: BlockDraft): BlockDraft {
  const last = block.rows[block.rows.length - 1];
  return { ...block, rows: [...block.rows, newRow(last?.reps ?? '5', last?.kg ?? '')] };
}

export function withoutRow(block: BlockDraft, rowKey: number): BlockDraft {
  return { ...block, rows: block.rows.filter((row) => row.key !== rowKey) };
}

export function withRowChange(
  block: BlockDraft,
  rowKey: number,
  change: Partial<Pick<SetRowDraft, 'reps' | 'kg' | 'rpe'>>,
): BlockDraft {
  return { ...block, rows: block.rows.map((row) => (row.key === rowKey ? { ...row, ...change } : row)) };
}

/** A new block for an exercise chosen in the picker: its last sets copied, or one row of 5. */
export function blockForExercise(log: Pick<TrainingLog, 'lastSetsFor'>, exerciseId: string): BlockDraft {
  const last = log.lastSetsFor(exerciseId);
  const rows =
    last.length === 0 ? [newRow('5')] : last.map((set) => newRow(String(set.reps), Fmt.kg(set.weightKg)));
  return newBlock(exerciseId, rows);
}

/**
 * The blocks of a stored strength session, exercises in the order of their first set. The edit
 * load keeps each row's set id and RPE; the reuse button makes new rows without them.
 */
export function blocksOfSession(
  log: Pick<TrainingLog, 'exerciseOrder' | 'setsOf'>,
  sessionId: string,
  keepIds: boolean,
): BlockDraft[] {
  const sets = log.setsOf(sessionId);
  return log.exerciseOrder(sessionId).map((exerciseId) =>
    newBlock(
      exerciseId,
      sets
        .filter((set) => set.exerciseId === exerciseId)
        .map((set) =>
          keepIds
            ? newRow(
                String(set.reps),
                Fmt.kg(set.weightKg),
                set.rpe === null ? '' : Fmt.decimal(set.rpe),
                set.id,
              )
            : newRow(String(set.reps), Fmt.kg(set.weightKg)),
        ),
    ),
  );
}

/** A stored duration as the minutes field shows it. */
export function minutesText(durationSec: number): string {
  return String(roundHalfAwayFromZero(durationSec / 60));
}

/** The section filled from the edited session, each row keeping its stored set. */
export function draftOfSession(
  log: Pick<TrainingLog, 'exerciseOrder' | 'setsOf'>,
  session: Session,
): StrengthDraft {
  return { blocks: blocksOfSession(log, session.id, true), minutes: minutesText(session.durationSec) };
}

/** The most recent strength session, offered for reuse; null when there is none. */
export function reuseCandidate(log: Pick<TrainingLog, 'sessions'>): Session | null {
  return log.sessions.find((session) => session.isStrength) ?? null;
}

export function reuseLabel(session: Session): string {
  return `Reprendre « ${session.title ?? 'Force'} » du ${Fmt.shortDay(session.startedAt)}`;
}

/** The section refilled from a past session by the reuse button: new rows, no RPE. */
export function draftReusing(
  log: Pick<TrainingLog, 'exerciseOrder' | 'setsOf'>,
  session: Session,
): StrengthDraft {
  return { blocks: blocksOfSession(log, session.id, false), minutes: minutesText(session.durationSec) };
}

// ---------------------------------------------------------------------------
// What the form saves

/** One draft per set row, blocks and rows in screen order. Call once the validators pass. */
export function setDrafts(draft: StrengthDraft): SetDraft[] {
  return draft.blocks.flatMap((block) =>
    block.rows.map((row) => ({
      id: row.setId,
      exerciseId: block.exerciseId,
      reps: readInteger(row.reps) ?? 0,
      weightKg: Fmt.parseDecimal(row.kg) ?? 0,
      rpe: Fmt.parseDecimal(row.rpe),
    })),
  );
}

/** "Force", or "Force · " and the first three exercise names in lower case. */
export function defaultStrengthTitle(
  draft: Pick<StrengthDraft, 'blocks'>,
  log: Pick<TrainingLog, 'exerciseName'>,
): string {
  if (draft.blocks.length === 0) return 'Force';
  const names = draft.blocks.slice(0, 3).map((block) => log.exerciseName(block.exerciseId).toLowerCase());
  return `Force · ${names.join(', ')}`;
}

/** The session minutes as whole seconds; 0 when the text does not read. */
export function durationSecOf(draft: StrengthDraft): number {
  return (readInteger(draft.minutes) ?? 0) * 60;
}

// ---------------------------------------------------------------------------
// What the blocks show

/** "Premier passage sur cet exercice." or "Dernière fois : 5×100  5×100 kg · 1RM estimé 114,6 kg". */
export function lastTimeText(log: Pick<TrainingLog, 'lastSetsFor' | 'records'>, exerciseId: string): string {
  const sets = log.lastSetsFor(exerciseId);
  if (sets.length === 0) return 'Premier passage sur cet exercice.';
  const list = sets.map((set) => `${set.reps}×${Fmt.kg(set.weightKg)}`).join('  ');
  const best = log.records.e1rm(exerciseId);
  const estimate = best === null ? '' : ` · 1RM estimé ${Fmt.kg(round1(best.value))} kg`;
  return `Dernière fois : ${list} kg${estimate}`;
}

export function round1(value: number): number {
  return roundHalfAwayFromZero(value * 10) / 10;
}
