/**
 * What the session list shows: the sessions of the chosen kind, grouped by local calendar month
 * (newest first), with each month's distance and tonnage and the count line.
 */
import type { Session } from '../../domain/entities';
import { Fmt } from '../../domain/format';
import type { TrainingLog } from '../../domain/stats';
import { LocalDate, localWallTime, type Instant } from '../../domain/time';

export type SessionFilter = 'all' | 'strength' | 'run';

export const sessionFilters: readonly { readonly value: SessionFilter; readonly label: string }[] =
  Object.freeze([
    { value: 'all', label: 'Tout' },
    { value: 'strength', label: 'Force' },
    { value: 'run', label: 'Course' },
  ]);

/** The log's sessions (newest first) of the filter's kind. */
export function shownSessions(sessions: readonly Session[], filter: SessionFilter): readonly Session[] {
  if (filter === 'all') return sessions;
  return sessions.filter((s) => (filter === 'run' ? s.isRun : s.isStrength));
}

export interface MonthGroup {
  /** 00:00 local time on the first day of the month. */
  readonly month: Instant;
  /** The month's sessions in the order given (newest first). */
  readonly sessions: readonly Session[];
}

/** One group per local calendar month, in the order the months are first met. */
export function groupByMonth(sessions: readonly Session[]): MonthGroup[] {
  const groups: { month: Instant; sessions: Session[] }[] = [];
  const byKey = new Map<number, Session[]>();
  for (const session of sessions) {
    const { year, month } = localWallTime(session.startedAt);
    const key = year * 12 + month;
    let list = byKey.get(key);
    if (list === undefined) {
      list = [];
      byKey.set(key, list);
      groups.push({ month: (LocalDate.of(year, month, 1) as LocalDate).atLocalMidnight(), sessions: list });
    }
    list.push(session);
  }
  return groups;
}

/** "15,5 km · 4,2 t" from the sessions shown for one month; empty with neither. */
export function monthSummary(sessions: readonly Session[], log: Pick<TrainingLog, 'tonnageOf'>): string {
  let metres = 0;
  let kilograms = 0;
  for (const session of sessions) {
    if (session.isRun) {
      const d = session.distanceM;
      if (d !== null && Number.isFinite(d)) metres += d;
    } else if (session.isStrength) kilograms += log.tonnageOf(session.id);
  }
  const parts: string[] = [];
  if (metres > 0) parts.push(Fmt.km(metres) + ' km');
  if (kilograms > 0) parts.push(Fmt.tonnes(kilograms) + ' t');
  return parts.join(' · ');
}

/** 0 séance, 1 séance, 2 séances, 3 600 séances. */
export function sessionCountText(count: number): string {
  return `${Fmt.integer(count)} séance${count >= 2 ? 's' : ''}`;
}

export const noSessionForFilterText = 'Aucune séance pour ce filtre.';
