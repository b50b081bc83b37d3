/**
 * One new personal record as a tappable line: an accent dot, what and which measure with the day,
 * then the value and the change against the record it beat. It opens the session that set it.
 */
import { useMemo, type ReactNode } from 'react';
import { Fmt } from '../../domain/format';
import type { RecordEntry } from '../../domain/records';
import type { TrainingLog } from '../../domain/stats';
import type { Instant } from '../../domain/time';
import { colorVar } from '../../theme/colors';
import { figureStyle, textRoleClass } from '../../theme/text';
import { bookWithout, RecordText } from './record_text';
import './record_line.css';

export interface RecordLineTexts {
  readonly subject: string;
  /** "1RM estimé · Hier" */
  readonly detail: string;
  readonly value: string;
  readonly unit: string | null;
  readonly delta: string;
  /** The whole line as one phrase, for screen readers. */
  readonly spoken: string;
}

/** The line's texts; `previous` is the record the entry's session beat, if any. */
export function recordLineTexts(
  entry: RecordEntry,
  log: Pick<TrainingLog, 'exerciseName'>,
  previous: RecordEntry | null,
  now?: Instant,
): RecordLineTexts {
  const words = new RecordText(entry, log);
  const day = Fmt.relativeDay(entry.achievedAt, now);
  const value = words.value;
  const unit = words.unit;
  const delta = words.delta(previous);
  const figure = unit === null ? value : `${value} ${unit}`;
  return {
    subject: words.subject,
    detail: `${words.measure} · ${day}`,
    value,
    unit,
    delta,
    spoken: `${words.subject}, ${words.measure}, ${day}, ${figure}, ${delta}`,
  };
}

export interface RecordLineProps {
  readonly entry: RecordEntry;
  readonly log: TrainingLog;
  /** Opens a route; the line asks for "/seance/" + the record's session id. */
  readonly onOpen: (path: string) => void;
}

export function RecordLine({ entry, log, onOpen }: RecordLineProps): ReactNode {
  const texts = useMemo(
    () => recordLineTexts(entry, log, bookWithout(log, entry.sessionId).get(entry.key)),
    [entry, log],
  );
  return (
    <button
      type="button"
      className="k-record-line"
      aria-label={texts.spoken}
      onClick={() => onOpen('/seance/' + entry.sessionId)}
    >
      <span className="k-record-line-dot" aria-hidden="true" />
      <span className="k-record-line-main" aria-hidden="true">
        <span className={`k-record-line-subject ${textRoleClass('bodyLarge')}`}>{texts.subject}</span>
        <span className={textRoleClass('bodySmall')}>{texts.detail}</span>
      </span>
      <span className="k-record-line-figures" aria-hidden="true">
        <span className="k-record-line-value">
          <span style={figureStyle(22, colorVar('accent'))}>{texts.value}</span>
          {texts.unit !== null && (
            <>
              {' '}
              <span className={textRoleClass('labelMedium')}>{texts.unit}</span>
            </>
          )}
        </span>
        <span className={`k-record-line-delta ${textRoleClass('bodySmall')}`}>{texts.delta}</span>
      </span>
    </button>
  );
}
