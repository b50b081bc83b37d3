/**
 * Per-account limits on what is stored and how fast it is written. They are far above a real
 * training history (tens of thousands of sessions with their sets) and only stop a client that
 * fills an account on purpose; the shared demo account, whose rows every visitor downloads, gets
 * tighter ones.
 */
import { Problem, titleFor } from '../errors.js';
import { COLUMNS } from '../wire/rows.js';
import type { RowOf } from '../wire/rows.js';
import type { Kind } from '../wire/kinds.js';

export interface AccountQuota {
  /** Synchronised rows held, tombstones included. */
  readonly maxRows: number;
  /** Their size, as `rowBytes` counts it. */
  readonly maxBytes: number;
  /** Rows written (stored or replaced) in one hour. */
  readonly writesPerHour: number;
}

const MiB = 1024 * 1024;

export const QUOTAS: { readonly ordinary: AccountQuota; readonly demo: AccountQuota } = {
  ordinary: { maxRows: 1_000_000, maxBytes: 256 * MiB, writesPerHour: 200_000 },
  demo: { maxRows: 20_000, maxBytes: 16 * MiB, writesPerHour: 5_000 },
};

export const HOUR_MS = 3600_000;

/** The size a row is counted for: the UTF-8 length of its texts and 8 bytes per other value. */
export function rowBytes<K extends Kind>(kind: K, row: RowOf[K]): number {
  let bytes = 0;
  for (const column of COLUMNS[kind] as ReadonlyArray<keyof RowOf[K]>) {
    const value = row[column];
    bytes += typeof value === 'string' ? Buffer.byteLength(value, 'utf8') : 8;
  }
  return bytes;
}

/** The count and size of a set of rows by kind, as the quota counts them. */
export function totalsOf(rows: { [K in Kind]: ReadonlyArray<RowOf[K]> }): { rows: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  const add = <K extends Kind>(kind: K, list: ReadonlyArray<RowOf[K]>) => {
    count += list.length;
    for (const row of list) bytes += rowBytes(kind, row);
  };
  add('exercise', rows.exercise);
  add('session', rows.session);
  add('set', rows.set);
  add('goal', rows.goal);
  return { rows: count, bytes };
}

const grouped = (n: number) => n.toLocaleString('fr-FR').replace(/\s/g, '\u202f');

export function storageFull(quota: AccountQuota): Problem {
  return new Problem({
    status: 413,
    title: titleFor(413),
    type: 'urn:korvel:problem:quota',
    detail: `Espace du compte plein : au plus ${grouped(quota.maxRows)} éléments et ${grouped(quota.maxBytes / MiB)} Mio.`,
  });
}

export function writingTooFast(quota: AccountQuota, retryAfterMs: number): Problem {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return new Problem({
    status: 429,
    title: titleFor(429),
    type: 'urn:korvel:problem:quota',
    detail:
      `Trop de modifications envoyées : au plus ${grouped(quota.writesPerHour)} par heure et par compte. ` +
      `Réessayez dans ${minutes} min.`,
    headers: { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  });
}
