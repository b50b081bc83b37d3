/** The texts of a goal line: its percentage, the gauge's spoken label and the status line. */
import { Fmt } from '../../domain/format';
import type { GoalProgress } from '../../domain/goals';
import { LocalDate } from '../../domain/time';

/**
 * Products such as 0.29 × 100 land just under the whole number (28.999…); this margin keeps them on
 * it without lifting 0.999 to 100.
 */
const PRODUCT_MARGIN = 1e-9;

/** The share reached, rounded down: 0.999 reads 99 %, only a reached share reads 100 %. */
export function goalPercentText(fraction: number): string {
  const clamped = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return `${Math.floor(clamped * 100 + PRODUCT_MARGIN)} %`;
}

/** What the gauge is announced as: "20 km par semaine : 12,5 km cette semaine, objectif 20,0 km". */
export function goalGaugeLabel(progress: GoalProgress): string {
  return `${progress.goal.title} : ${progress.currentText}, objectif ${progress.targetText}`;
}

/**
 * The status, then the deadline of a goal not yet reached: "Reste 5 kg · échéance 30 juin 2025". A
 * deadline that is not a calendar date (a damaged synchronised row) is left out.
 */
export function goalStatusLine(progress: GoalProgress): string {
  const deadline = progress.achieved ? null : LocalDate.parse(progress.goal.deadline);
  if (deadline === null) return progress.statusText;
  return `${progress.statusText} · échéance ${Fmt.dayYear(deadline.atLocalMidnight())}`;
}
