/**
 * The French wording of a personal record (what, which measure, its value and unit, the change
 * against the previous holder), and the helpers the screens share around new records.
 */
import { Fmt, roundHalfAwayFromZero } from '../../domain/format';
import { RecordBook, type RecordEntry, longestRunKey } from '../../domain/records';
import type { TrainingLog } from '../../domain/stats';

const HALF_MARATHON_M = 21097;

/** The label of a running distance: "1 km", "5 km", "10 km", "Semi". */
export function distanceLabel(distanceM: number): string {
  if (distanceM === HALF_MARATHON_M) return 'Semi';
  return `${Fmt.decimal(distanceM / 1000)} km`;
}

function round1(value: number): number {
  return roundHalfAwayFromZero(value * 10) / 10;
}

/**
 * The pieces of a record key: `lift:<exerciseId>:<measure>` or `run:<distance>`. The exercise id is
 * everything between the first and the last colon, so an id holding a colon stays whole.
 */
function keyParts(key: string): { kind: string; middle: string; last: string } {
  const first = key.indexOf(':');
  if (first < 0) return { kind: key, middle: '', last: '' };
  const kind = key.slice(0, first);
  const rest = key.slice(first + 1);
  if (kind !== 'lift') return { kind, middle: '', last: rest };
  const last = rest.lastIndexOf(':');
  return last < 0
    ? { kind, middle: rest, last: '' }
    : { kind, middle: rest.slice(0, last), last: rest.slice(last + 1) };
}

/** Words one record; `log` only names exercises. */
export class RecordText {
  private readonly _parts: { kind: string; middle: string; last: string };

  constructor(
    readonly entry: RecordEntry,
    readonly log: Pick<TrainingLog, 'exerciseName'>,
  ) {
    this._parts = keyParts(entry.key);
  }

  get isLift(): boolean {
    return this._parts.kind === 'lift';
  }

  private get isLongestRun(): boolean {
    return this.entry.key === longestRunKey;
  }

  /** The exercise, "Plus longue sortie", or the distance of a best effort. */
  get subject(): string {
    if (this.isLift) return this.log.exerciseName(this._parts.middle);
    if (this.isLongestRun) return 'Plus longue sortie';
    return distanceLabel(Number.parseInt(this._parts.last, 10));
  }

  /** "1RM estimé", "Charge max", "Charge à N répétitions", "Distance" or "Meilleur temps". */
  get measure(): string {
    if (this.isLift) {
      const piece = this._parts.last;
      if (piece === 'e1rm') return '1RM estimé';
      const reps = Number.parseInt(piece.slice(2), 10);
      return reps === 1 ? 'Charge max' : `Charge à ${reps} répétitions`;
    }
    return this.isLongestRun ? 'Distance' : 'Meilleur temps';
  }

  /** The value without its unit: 114,6; 21,1; 23:58. */
  get value(): string {
    if (this.isLift) return Fmt.kg(round1(this.entry.value));
    if (this.isLongestRun) return Fmt.km(this.entry.value);
    return Fmt.clock(this.entry.value);
  }

  /** "kg", "km", or null for a time. */
  get unit(): string | null {
    if (this.isLift) return 'kg';
    return this.isLongestRun ? 'km' : null;
  }

  /** The change against the record held before: +2,5 kg; +1,2 km; −12 s; or "Premier record". */
  delta(previous: RecordEntry | null | undefined): string {
    if (!previous) return 'Premier record';
    const change = this.entry.value - previous.value;
    if (this.isLift) return `${Fmt.signedKg(round1(change))} kg`;
    if (this.isLongestRun) return `+${Fmt.km(change)} km`;
    return Fmt.clockDelta(change);
  }
}

/** 0 for the record that headlines its group (the estimate, a best effort), 1 for the others. */
function headlineRank(parts: { kind: string; last: string }, key: string): number {
  if (parts.kind === 'lift') return parts.last === 'e1rm' ? 0 : 1;
  return key === longestRunKey ? 1 : 0;
}

/**
 * The records worth a line: per session, one per exercise (its estimated maximum when there is
 * one, otherwise its first record in the given order) and every running record; newest first.
 */
export function headlineRecords(entries: readonly RecordEntry[]): RecordEntry[] {
  const byGroup = new Map<string, { entry: RecordEntry; rank: number }>();
  for (const entry of entries) {
    const parts = keyParts(entry.key);
    const group = `${entry.sessionId}:${parts.kind === 'lift' ? parts.middle : entry.key}`;
    const rank = headlineRank(parts, entry.key);
    const held = byGroup.get(group);
    // Replacing a map value keeps the group's place.
    if (held === undefined || rank < held.rank) byGroup.set(group, { entry, rank });
  }
  // Array sort is stable: equal instants keep the map's order.
  return [...byGroup.values()]
    .map((held) => held.entry)
    .sort((a, b) => b.achievedAt.epochMicros - a.achievedAt.epochMicros);
}

/** The records book as if the session `sessionId` and its sets had never been logged. */
export function bookWithout(log: Pick<TrainingLog, 'sessions' | 'sets'>, sessionId: string): RecordBook {
  return RecordBook.compute(
    log.sessions.filter((session) => session.id !== sessionId),
    log.sets.filter((set) => set.sessionId !== sessionId),
  );
}
