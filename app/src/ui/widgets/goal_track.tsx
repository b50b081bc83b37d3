/**
 * `GoalTrack`: one goal as a line of the home and records screens — its title and percentage, the
 * graduation gauge, the current and target values, then the status with the deadline.
 *
 * Props:
 * - `progress` (`GoalProgress`): the goal and how far it is, as `progressOf` computes it;
 * - `onTap` (optional): when given, the whole line is one tappable target that runs it (the records
 *   screen opens the goal editor with it); without it the line is not interactive.
 *
 * When tappable, the title is the button (so keyboards and screen readers reach one control named
 * after the goal) and its hit area is stretched over the whole line; the gauge stays announced as
 * its own progress element.
 */
import type { ReactNode } from 'react';
import type { GoalProgress } from '../../domain/goals';
import { colorVar } from '../../theme/colors';
import { figureStyle, textRoleClass } from '../../theme/text';
import { goalGaugeLabel, goalPercentText, goalStatusLine } from './goal_track_texts';
import { Graduation } from './graduation';
import './goal_track.css';

export interface GoalTrackProps {
  readonly progress: GoalProgress;
  readonly onTap?: () => void;
}

export function GoalTrack({ progress, onTap }: GoalTrackProps): ReactNode {
  const title = progress.goal.title;
  const titleClass = `k-goal-track-title ${textRoleClass('bodyLarge')}`;
  return (
    <div className="k-goal-track" data-tappable={onTap !== undefined}>
      <div className="k-goal-track-head">
        {onTap === undefined ? (
          <p className={titleClass}>{title}</p>
        ) : (
          <button type="button" className={`k-goal-track-open ${titleClass}`} onClick={onTap}>
            {title}
          </button>
        )}
        <span
          className="k-goal-track-percent"
          data-achieved={progress.achieved}
          style={figureStyle(20, progress.achieved ? colorVar('accent') : undefined)}
        >
          {goalPercentText(progress.fraction)}
        </span>
      </div>
      <Graduation
        value={progress.fraction}
        label={goalGaugeLabel(progress)}
        height={26}
        achieved={progress.achieved}
      />
      <div className="k-goal-track-values">
        <span className={`k-goal-track-current ${textRoleClass('bodySmall')}`}>{progress.currentText}</span>
        <span className={textRoleClass('bodySmall')}>{progress.targetText}</span>
      </div>
      <p className={textRoleClass('bodySmall')}>{goalStatusLine(progress)}</p>
    </div>
  );
}
