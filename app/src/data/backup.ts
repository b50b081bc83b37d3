/**
 * The backup file: one JSON document holding a format name and version, the export instant, and
 * every live exercise, session, set and goal as its sync wire row (reals keep their ".0"). Reading
 * checks the whole document before anything is written: its form, its version, then every row
 * through the same conversions as a pulled row, so that a bad row is refused with its kind and id.
 */
import type { Exercise, Goal, Session, SetEntry } from '../domain/entities';
import type { Instant, LocalDate } from '../domain/time';
import {
  exerciseFromWire,
  exerciseToWire,
  goalFromWire,
  goalToWire,
  sessionFromWire,
  sessionToWire,
  setFromWire,
  setToWire,
  type WireRow,
} from './wire_format';
import { writeJson } from './wire_json';

export const BACKUP_FORMAT = 'korvel-sauvegarde';
export const BACKUP_VERSION = 1;
/** A ten-year history is about 15 MB; anything far larger is not one of ours. */
export const MAX_BACKUP_BYTES = 200 * 1024 * 1024;

export const BACKUP_MESSAGES = {
  notBackup: 'Ce fichier n’est pas une sauvegarde Korvel.',
  newerVersion: 'Cette sauvegarde vient d’une version plus récente de Korvel : mettez l’application à jour.',
  tooLarge: 'Fichier trop volumineux pour une sauvegarde (200 Mo au plus).',
} as const;

/** A refused backup; `message` is the French text to show. Nothing has been written. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
}

/** The four kinds in the order they are written and restored (exercises before their sets). */
export const BACKUP_KINDS = ['exercises', 'sessions', 'sets', 'goals'] as const;
export type BackupKind = (typeof BACKUP_KINDS)[number];

const KIND_WORDS: Readonly<Record<BackupKind, string>> = {
  exercises: 'exercice',
  sessions: 'séance',
  sets: 'série',
  goals: 'objectif',
};

export interface BackupRecords {
  readonly exercises: readonly Exercise[];
  readonly sessions: readonly Session[];
  readonly sets: readonly SetEntry[];
  readonly goals: readonly Goal[];
}

/** The text of the backup of the live records given. */
export function backupText(records: BackupRecords, exportedAt: Instant): string {
  return writeJson({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: exportedAt.toIso(),
    exercises: records.exercises.filter((r) => !r.deleted).map(exerciseToWire),
    sessions: records.sessions.filter((r) => !r.deleted).map(sessionToWire),
    sets: records.sets.filter((r) => !r.deleted).map(setToWire),
    goals: records.goals.filter((r) => !r.deleted).map(goalToWire),
  });
}

/** The backup's name for the day of `date`: korvel-sauvegarde-2025-03-04.json. */
export function backupFileName(date: LocalDate): string {
  return `${BACKUP_FORMAT}-${date.toString()}.json`;
}

export interface BackupContents {
  readonly exportedAt: string;
  readonly exercises: readonly Exercise[];
  readonly sessions: readonly Session[];
  readonly sets: readonly SetEntry[];
  readonly goals: readonly Goal[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const FROM_WIRE: { readonly [K in BackupKind]: (row: WireRow) => BackupContents[K][number] } = {
  exercises: exerciseFromWire,
  sessions: sessionFromWire,
  sets: setFromWire,
  goals: goalFromWire,
};

function readRows<K extends BackupKind>(kind: K, value: unknown): BackupContents[K][number][] {
  if (!Array.isArray(value)) throw new BackupError(BACKUP_MESSAGES.notBackup);
  const seen = new Set<string>();
  return value.map((row: unknown, index) => {
    const id = isObject(row) && typeof row['id'] === 'string' ? row['id'] : null;
    const where = id === null ? `${KIND_WORDS[kind]} n° ${index + 1}` : `${KIND_WORDS[kind]} ${id}`;
    if (!isObject(row)) throw new BackupError(`Sauvegarde refusée : ${where} n’est pas un enregistrement.`);
    if (id !== null && seen.has(id)) throw new BackupError(`Sauvegarde refusée : ${where} figure deux fois.`);
    if (id !== null) seen.add(id);
    try {
      return FROM_WIRE[kind](row as WireRow);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new BackupError(`Sauvegarde refusée : ${where} invalide (${detail})`);
    }
  });
}

/** Reads and checks a whole backup text; throws `BackupError` with the text to show. */
export function readBackup(text: string): BackupContents {
  if (text.length > MAX_BACKUP_BYTES) throw new BackupError(BACKUP_MESSAGES.tooLarge);
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new BackupError(BACKUP_MESSAGES.notBackup);
  }
  if (!isObject(document) || document['format'] !== BACKUP_FORMAT) throw new BackupError(BACKUP_MESSAGES.notBackup);
  const version = document['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new BackupError(BACKUP_MESSAGES.notBackup);
  }
  if (version > BACKUP_VERSION) throw new BackupError(BACKUP_MESSAGES.newerVersion);
  const exportedAt = document['exportedAt'];
  return {
    exportedAt: typeof exportedAt === 'string' ? exportedAt : '',
    exercises: readRows('exercises', document['exercises']),
    sessions: readRows('sessions', document['sessions']),
    sets: readRows('sets', document['sets']),
    goals: readRows('goals', document['goals']),
  };
}
