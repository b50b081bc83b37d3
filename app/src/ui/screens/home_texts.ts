/**
 * What the home screen shows, derived from the training log, the goals and the records already
 * seen at one moment: the week heading and its figures, the new records worth a line, the nearest
 * goal and the last sessions. The screen draws these and nothing else.
 */
import type { Goal, Session } from '../../domain/entities';
import { Fmt } from '../../domain/format';
import { GoalKind, type GoalProgress, progressOf } from '../../domain/goals';
import type { RecordEntry } from '../../domain/records';
import type { TrainingLog, WeekTotals } from '../../domain/stats';
import { type Instant, LocalDate } from '../../domain/time';
import { unseenRecords } from '../../state/unseen_records';
import { headlineRecords } from '../widgets/record_text';

/** From this window width on, three record lines and the larger figures. */
export const homeWideWidth = 840;
/** From this window width on, two columns. */
export const homeTwoColumnWidth = 1000;

const recentCount = 4;

export interface HomeFigure {
  readonly label: string;
  readonly value: string;
  readonly unit?: string;
  readonly caption: string;
}

export interface HomeModel {
  /** "lun. 3 mars – dim. 9 mars · 2 séances depuis lundi." */
  readonly weekLine: string;
  readonly figures: readonly HomeFigure[];
  /** Every record not yet seen: what "Marquer comme vus" marks. */
  readonly unseen: readonly RecordEntry[];
  /** The record lines drawn; the panel is left out when there are none. */
  readonly shownRecords: readonly RecordEntry[];
  /** "3 autres dans Records", or null when every headline is shown. */
  readonly moreRecordsText: string | null;
  readonly nearest: GoalProgress | null;
  /** The goal panel's note when there is no open goal to show; null also while goals load. */
  readonly goalNote: string | null;
  /** The goals have not been read yet: the goal panel shows a placeholder. */
  readonly goalsLoading: boolean;
  readonly recent: readonly Session[];
}

export interface HomeInput {
  readonly log: TrainingLog;
  /** Null until the goals have been read. */
  readonly goals: readonly Goal[] | null;
  /**
   * Null until the records already seen have been read: no record is called new before then, or
   * every record of the month would flash as new at each start.
   */
  readonly seen: ReadonlyMap<string, string> | null;
  readonly now: Instant;
  readonly windowWidth: number;
}

/** The week's sessions, or what remains of an open weekly goal. */
export function weekSummary(week: WeekTotals, weekly: GoalProgress | null): string {
  if (weekly !== null && !weekly.achieved) {
    return `${weekly.statusText} pour « ${weekly.goal.title} ».`;
  }
  const n = week.sessionCount;
  if (n === 0) return "Aucune séance cette semaine pour l'instant.";
  return `${n} séance${n >= 2 ? 's' : ''} depuis lundi.`;
}

export function weekLine(week: WeekTotals, weekly: GoalProgress | null): string {
  const sunday = LocalDate.ofInstant(week.start).plusDays(6).atLocalMidnight();
  return `${Fmt.day(week.start)} – ${Fmt.day(sunday)} · ${weekSummary(week, weekly)}`;
}

export function weekFigures(week: WeekTotals, lastWeek: WeekTotals): HomeFigure[] {
  return [
    {
      label: 'Course',
      value: Fmt.km(week.runDistanceM),
      unit: 'km',
      caption: `sem. passée ${Fmt.km(lastWeek.runDistanceM)}`,
    },
    {
      label: 'Force',
      value: Fmt.tonnes(week.tonnageKg),
      unit: 't',
      caption: `sem. passée ${Fmt.tonnes(lastWeek.tonnageKg)}`,
    },
    {
      label: 'Séances',
      value: String(week.sessionCount),
      caption: `sem. passée ${lastWeek.sessionCount}`,
    },
  ];
}

/** The open goal closest to being reached; among equal fractions, the first in the goals' order. */
export function nearestGoal(progress: readonly GoalProgress[]): GoalProgress | null {
  let nearest: GoalProgress | null = null;
  for (const p of progress) {
    if (p.achieved) continue;
    if (nearest === null || p.fraction > nearest.fraction) nearest = p;
  }
  return nearest;
}

/** The first goal to run a distance each week, reached or not. */
export function weeklyGoal(progress: readonly GoalProgress[]): GoalProgress | null {
  return progress.find((p) => GoalKind.parse(p.goal.kind) === GoalKind.weeklyDistance) ?? null;
}

export function goalNote(goalCount: number, nearest: GoalProgress | null): string | null {
  if (nearest !== null) return null;
  return goalCount === 0
    ? 'Fixez un objectif : une charge, un chrono ou un volume par semaine.'
    : 'Tous vos objectifs sont atteints.';
}

/** The headlines drawn (three on wide windows, two otherwise) and the text of the others. */
export function recordShare(
  headlines: readonly RecordEntry[],
  windowWidth: number,
): { readonly shown: readonly RecordEntry[]; readonly moreText: string | null } {
  const shown = headlines.slice(0, windowWidth >= homeWideWidth ? 3 : 2);
  const k = headlines.length - shown.length;
  return { shown, moreText: k > 0 ? `${k} autre${k === 1 ? '' : 's'} dans Records` : null };
}

export function homeModel({ log, goals, seen, now, windowWidth }: HomeInput): HomeModel {
  const week = log.week(now);
  const lastWeek = log.week(LocalDate.ofInstant(week.start).plusDays(-7).atLocalMidnight());
  const progress = (goals ?? []).map((goal) => progressOf(goal, log.records, log.sessions, log.sets, now));
  const nearest = nearestGoal(progress);
  const unseen = seen === null ? [] : unseenRecords(log, seen, now);
  const share = recordShare(headlineRecords(unseen), windowWidth);
  return {
    weekLine: weekLine(week, weeklyGoal(progress)),
    figures: weekFigures(week, lastWeek),
    unseen,
    shownRecords: share.shown,
    moreRecordsText: share.moreText,
    nearest,
    goalNote: goals === null ? null : goalNote(goals.length, nearest),
    goalsLoading: goals === null,
    recent: log.sessions.slice(0, recentCount),
  };
}
