/**
 * The session form as plain data: the run fields and their validators, the live pace, the
 * feeling's words, the start's bounds and text, filling the form from a stored session or from a
 * GPX track, and the inputs handed to the repository when saving.
 */
import type { RunSessionInput, StrengthSessionInput } from '../../domain/drafts';
import type { Session } from '../../domain/entities';
import { Fmt, roundHalfAwayFromZero } from '../../domain/format';
import type { GpxRun } from '../../domain/gpx';
import type { TrainingLog } from '../../domain/stats';
import { type Instant, LocalDate, localWallTime } from '../../domain/time';
import {
  type StrengthDraft,
  defaultStrengthTitle,
  draftOfSession,
  durationSecOf,
  emptyStrengthDraft,
  readInteger,
  setDrafts,
} from './strength_blocks';

export type FormKind = 'strength' | 'run';

export interface RunDraft {
  readonly distance: string;
  readonly duration: string;
  readonly elevation: string;
  /** Split times in whole seconds, kilometre by kilometre; null when there are none. */
  readonly splits: readonly number[] | null;
  readonly source: 'manual' | 'gpx';
}

export const emptyRunDraft: RunDraft = Object.freeze({
  distance: '',
  duration: '',
  elevation: '',
  splits: null,
  source: 'manual',
});

/** Everything the form holds besides the saving state. */
export interface SessionFormDraft {
  readonly kind: FormKind;
  readonly start: Instant;
  readonly title: string;
  readonly notes: string;
  readonly feeling: number | null;
  readonly strength: StrengthDraft;
  readonly run: RunDraft;
  /** The line under the GPX button after an import. */
  readonly importNote: string | null;
}

export function newFormDraft(kind: FormKind, start: Instant): SessionFormDraft {
  return {
    kind,
    start,
    title: '',
    notes: '',
    feeling: null,
    strength: emptyStrengthDraft,
    run: emptyRunDraft,
    importNote: null,
  };
}

// ---------------------------------------------------------------------------
// Run fields

export function distanceValidator(text: string): string | null {
  const km = Fmt.parseDecimal(text);
  return km !== null && km >= 0.1 && km <= 500 ? null : 'Entre 0,1 et 500 km.';
}

export function durationValidator(text: string): string | null {
  const seconds = Fmt.parseClock(text);
  return seconds !== null && seconds >= 60 && seconds <= 86400 ? null : 'Format min:s ou h:min:s.';
}

export function runHasErrors(run: RunDraft): boolean {
  return distanceValidator(run.distance) !== null || durationValidator(run.duration) !== null;
}

/** Seconds per kilometre from the two texts, or null until both read as positive values. */
export function livePace(distanceText: string, durationText: string): number | null {
  const km = Fmt.parseDecimal(distanceText);
  const seconds = Fmt.parseClock(durationText);
  if (km === null || seconds === null || !(km > 0) || !(seconds > 0)) return null;
  return seconds / km;
}

export interface PaceFigure {
  readonly value: string;
  readonly caption: string;
  readonly accent: boolean;
}

export function paceFigure(pace: number | null): PaceFigure {
  if (pace === null) {
    return { value: '–:––', caption: 'Calculée dès que distance et durée sont remplies.', accent: false };
  }
  return { value: Fmt.clock(pace), caption: `${Fmt.decimal(3600 / pace)} km/h`, accent: true };
}

/** Metres as the distance field shows them: kilometres with exactly two decimals (10 km: 10,00). */
export function distanceText(metres: number): string {
  const hundredths = roundHalfAwayFromZero(metres / 10);
  const whole = Math.trunc(hundredths / 100);
  const rest = Math.abs(hundredths % 100);
  return `${whole},${String(rest).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------
// Common fields

export const feelingWords = ['Très dur', 'Dur', 'Correct', 'Bien', 'Excellent'] as const;

export function feelingCaption(feeling: number | null): string {
  const word = feeling === null ? undefined : feelingWords[feeling - 1];
  return word === undefined ? '1 très dur · 5 excellent' : `${word} (${feeling}/5)`;
}

export function titleHint(kind: FormKind): string {
  return kind === 'run' ? 'Sortie longue, fractionné…' : 'Force A, haut du corps…';
}

export function startText(start: Instant): string {
  return `${Fmt.dayLong(start)} à ${Fmt.time(start)}`;
}

/** The dates the start can take: from 1 January 2015 to the day of now plus 24 hours. */
export function startDateBounds(now: Instant): { readonly first: LocalDate; readonly last: LocalDate } {
  return {
    first: LocalDate.of(2015, 1, 1) as LocalDate,
    last: LocalDate.ofInstant(now.plusSeconds(24 * 3600)),
  };
}

/** The chosen day at the chosen time, or at the previous start's time; seconds dropped. */
export function combinedStart(
  date: LocalDate,
  time: { readonly hour: number; readonly minute: number } | null,
  previous: Instant,
): Instant {
  const wall = localWallTime(previous);
  return date.atLocalTime(time?.hour ?? wall.hour, time?.minute ?? wall.minute);
}

// ---------------------------------------------------------------------------
// Filling the form

/** The form of an edited session, as `_loadExisting` fills it. */
export function draftOfStoredSession(log: TrainingLog, session: Session): SessionFormDraft {
  const common = {
    start: session.startedAt,
    title: session.title ?? '',
    notes: session.notes ?? '',
    feeling: session.feeling,
    importNote: null,
  };
  if (session.isRun) {
    const splits = session.splits;
    return {
      ...common,
      kind: 'run',
      strength: emptyStrengthDraft,
      run: {
        distance: distanceText(session.distanceM ?? 0),
        duration: Fmt.clock(session.durationSec),
        elevation: session.elevationGainM === null ? '' : String(Math.trunc(session.elevationGainM)),
        splits: splits.length === 0 ? null : splits,
        source: session.source === 'gpx' ? 'gpx' : 'manual',
      },
    };
  }
  return { ...common, kind: 'strength', strength: draftOfSession(log, session), run: emptyRunDraft };
}

/** The form after a GPX import: start, run fields, splits, title (only when empty) and note. */
export function draftWithImport(draft: SessionFormDraft, gpx: GpxRun, fileName: string): SessionFormDraft {
  const name = gpx.name ?? '';
  return {
    ...draft,
    start: gpx.startedAt,
    title: name !== '' && draft.title === '' ? name : draft.title,
    run: {
      distance: distanceText(gpx.distanceM),
      duration: Fmt.clock(gpx.durationSec),
      elevation: String(gpx.elevationGainM),
      splits: gpx.splits,
      source: 'gpx',
    },
    importNote: `${gpx.splits.length} temps de passage importés depuis ${fileName}.`,
  };
}

// ---------------------------------------------------------------------------
// Saving

/** Whether a field of the shown section fails; the hidden section takes no part. */
export function formHasErrors(
  draft: SessionFormDraft,
  strengthErrors: (s: StrengthDraft) => boolean,
): boolean {
  return draft.kind === 'run' ? runHasErrors(draft.run) : strengthErrors(draft.strength);
}

export function strengthInput(
  draft: SessionFormDraft,
  log: Pick<TrainingLog, 'exerciseName'>,
  id: string | null,
  keptRpe: number | null,
): StrengthSessionInput {
  return {
    id,
    startedAt: draft.start,
    durationSec: durationSecOf(draft.strength),
    title: draft.title !== '' ? draft.title : defaultStrengthTitle(draft.strength, log),
    notes: draft.notes,
    feeling: draft.feeling,
    sets: setDrafts(draft.strength),
    rpe: keptRpe,
  };
}

export function runInput(draft: SessionFormDraft, id: string | null): RunSessionInput {
  const km = Fmt.parseDecimal(draft.run.distance);
  const durationSec = Fmt.parseClock(draft.run.duration) ?? 0;
  const splits = draft.run.splits;
  const splitsKept =
    splits !== null && splits.length > 0 && splits.reduce((sum, s) => sum + s, 0) === durationSec
      ? splits
      : null;
  return {
    id,
    startedAt: draft.start,
    durationSec,
    distanceM: km === null ? 0 : roundHalfAwayFromZero(km * 1000),
    elevationGainM: draft.run.elevation.trim() === '' ? null : readInteger(draft.run.elevation),
    feeling: draft.feeling,
    title: draft.title !== '' ? draft.title : 'Course',
    notes: draft.notes,
    splits: splitsKept,
    source: splitsKept === null ? 'manual' : draft.run.source,
  };
}
