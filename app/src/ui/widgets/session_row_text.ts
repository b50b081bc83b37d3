/** The texts of a session row, worked out from the session and the log. */
import type { Session } from '../../domain/entities';
import { Fmt } from '../../domain/format';
import type { TrainingLog } from '../../domain/stats';

export interface SessionRowTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly main: string;
  readonly secondary: string;
  readonly accessibleLabel: string;
}

export function sessionTitle(session: Session): string {
  // An empty title counts as missing, just like null, and falls through to the name for the
  // session's kind.
  if (session.title !== null && session.title !== '') return session.title;
  return session.kind === 'run' ? 'Course' : 'Force';
}

export function sessionRowTexts(
  session: Session,
  log: Pick<TrainingLog, 'tonnageOf' | 'setsOf'>,
  now?: Parameters<typeof Fmt.relativeDay>[1],
): SessionRowTexts {
  const title = sessionTitle(session);
  const day = Fmt.relativeDay(session.startedAt, now);
  let main: string;
  let secondary: string;
  if (session.kind === 'run') {
    // A missing distance counts as 0 m, so the row shows 0 as its distance and takes the duration
    // branch below.
    const d = session.distanceM ?? 0;
    main = Fmt.km(d) + ' km';
    // Pace is seconds per kilometre: 1500 s over 5000 m gives 1500 / 5 = 300 for Fmt.clock. Zero
    // distance shows the duration instead, which avoids dividing by zero.
    secondary =
      d / 1000 > 0 ? Fmt.clock(session.durationSec / (d / 1000)) + ' /km' : Fmt.duration(session.durationSec);
  } else {
    // Only this branch reads the log; a run needs nothing but the session.
    main = Fmt.tonnes(log.tonnageOf(session.id)) + ' t';
    secondary = `${log.setsOf(session.id).length} séries`;
  }
  return {
    title,
    subtitle: day + ' · ' + Fmt.duration(session.durationSec),
    main,
    secondary,
    accessibleLabel: [title, day, main, secondary].join(', '),
  };
}
