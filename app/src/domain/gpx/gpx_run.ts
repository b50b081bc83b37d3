import type { Instant } from '../time';

/** The three texts shown to the user when a file cannot be imported. */
export const GPX_MESSAGES = {
  unreadable: 'Fichier GPX illisible.',
  noTimedPoints: 'Aucun point horodaté dans ce fichier.',
  tooShort: 'Trace trop courte (moins de 100 m).',
} as const;

export type GpxMessage = (typeof GPX_MESSAGES)[keyof typeof GPX_MESSAGES];

/** A GPX file that cannot become a run; `message` is shown to the user unchanged. */
export class GpxException extends Error {
  declare readonly message: GpxMessage;

  constructor(message: GpxMessage) {
    super(message);
    this.name = 'GpxException';
  }
}

/** A run read from a GPX track. */
export class GpxRun {
  readonly splits: readonly number[];

  constructor(
    readonly startedAt: Instant,
    readonly distanceM: number,
    readonly durationSec: number,
    readonly elevationGainM: number,
    splits: readonly number[],
    readonly name: string | null,
  ) {
    this.splits = Object.freeze([...splits]);
    Object.freeze(this);
  }

  equals(other: GpxRun | null | undefined): boolean {
    return (
      other instanceof GpxRun &&
      other.startedAt.equals(this.startedAt) &&
      other.distanceM === this.distanceM &&
      other.durationSec === this.durationSec &&
      other.elevationGainM === this.elevationGainM &&
      other.name === this.name &&
      other.splits.length === this.splits.length &&
      other.splits.every((s, i) => s === this.splits[i])
    );
  }
}
