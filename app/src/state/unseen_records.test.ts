/*
 * Checks which records count as new, using small logs built around a fixed NOW so that the 30-day
 * window does not depend on the day of the run. `lift` makes a session with its set, `logOf` joins
 * several into a log, and `keysOf` shortens the result to `key@session`.
 */
import { describe, expect, it } from 'vitest';
import { exercise, set, strength } from '../domain/entities.test_helper';
import { TrainingLog } from '../domain/stats';
import { Instant } from '../domain/time';
import { unseenRecords } from './unseen_records';

const NOW = Instant.fromDate(new Date('2025-06-15T10:00:00Z'));
const DAY = 86_400;

/** One strength session of a single set of 1 × kg on `exerciseId`, `daysAgo` days before NOW. */
function lift(sessionId: string, exerciseId: string, daysAgo: number, kg: number) {
  const at = NOW.plusSeconds(-daysAgo * DAY);
  return { session: strength(sessionId, at), set: set(sessionId, exerciseId, 0, 1, kg) };
}

function logOf(...parts: ReturnType<typeof lift>[]): TrainingLog {
  // Several lifts may share an exercise, so the ids pass through a `Set` to list each exercise
  // once.
  const exercises = [...new Set(parts.map((p) => p.set.exerciseId))].map((id) => exercise(id));
  return new TrainingLog(
    exercises,
    parts.map((p) => p.session),
    parts.map((p) => p.set),
  );
}

const keysOf = (entries: { key: string; sessionId: string }[]) =>
  entries.map((e) => `${e.key}@${e.sessionId}`);

describe('unseenRecords', () => {
  const base = [
    lift('old', 'squat', 31, 100),
    lift('edge', 'bench', 30, 80),
    lift('ten', 'row', 10, 70),
    lift('three', 'press', 3, 50),
  ];

  it('with nothing seen gives the records of the last 30 days, latest first', () => {
    const result = unseenRecords(logOf(...base), new Map(), NOW);
    // `edge` is exactly 30 days old and falls out, because the date must be strictly after the
    // cutoff.
    expect(keysOf(result)).toEqual([
      'lift:press:e1rm@three',
      'lift:press:rm1@three',
      'lift:row:e1rm@ten',
      'lift:row:rm1@ten',
    ]);
  });

  it('leaves out a record seen in the session that holds it, and brings it back when beaten', () => {
    const seen = new Map([
      ['lift:press:e1rm', 'three'],
      ['lift:row:e1rm', 'some-older-session'],
    ]);
    // The press entry is seen under `three`, its holder; the row entry names another session, so
    // it stays new.
    expect(keysOf(unseenRecords(logOf(...base), seen, NOW))).toEqual([
      'lift:press:rm1@three',
      'lift:row:e1rm@ten',
      'lift:row:rm1@ten',
    ]);
    // 60 kg beats 50 kg, so `today` takes the record while `seen` still names `three`.
    const beaten = logOf(...base, lift('today', 'press', 0, 60));
    expect(keysOf(unseenRecords(beaten, seen, NOW)).slice(0, 2)).toEqual([
      'lift:press:e1rm@today',
      'lift:press:rm1@today',
    ]);
  });
});
