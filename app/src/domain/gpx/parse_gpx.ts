import { Instant } from '../time';
import { GPX_MESSAGES, GpxException, GpxRun } from './gpx_run';
import { kilometreSplits, roundHalfAwayFromZero, summariseTrack } from './run_summary';
import { readTrack } from './track_reader';
import type { TrackPoints } from './track_points';

/** Larger texts are refused before parsing: no real track comes near, and the page would freeze. */
export const MAX_GPX_TEXT_LENGTH = 64 * 1024 * 1024;

const MIN_DISTANCE_M = 100;
const MICROS_PER_MILLI = 1000;

/**
 * Turns the text of a GPX file (its bytes decoded as UTF-8) into a run: every "trkpt" element
 * with a position and a time, sorted by time, gives the distance, the climb, the per-kilometre
 * splits and a duration equal to their sum.
 *
 * Throws `GpxException` with the message to show when the file is not XML, has fewer than two
 * timed points (or all its points share one instant), or covers less than 100 m.
 */
export function parseGpx(text: string): GpxRun {
  if (typeof text !== 'string' || text.length > MAX_GPX_TEXT_LENGTH) {
    throw new GpxException(GPX_MESSAGES.unreadable);
  }
  const { points, name } = readTrack(text);
  return runFromTrack(points, name);
}

/**
 * The run of a track read from any file format: the timed, placed points in any order give the
 * start, distance, climb, splits and duration, with the same refusals as a GPX file.
 */
export function runFromTrack(points: TrackPoints, name: string | null): GpxRun {
  if (points.length < 2) throw new GpxException(GPX_MESSAGES.noTimedPoints);

  const sorted = points.sortedByTime();
  // Points that all fall within one millisecond carry no usable time: they would make a run of
  // zero seconds, and zero-second kilometres would take every running record.
  if (sorted.time[sorted.length - 1]! - sorted.time[0]! < MICROS_PER_MILLI) {
    throw new GpxException(GPX_MESSAGES.noTimedPoints);
  }
  const { curve, distanceM: distance, climbM } = summariseTrack(sorted);
  if (!(distance >= MIN_DISTANCE_M)) throw new GpxException(GPX_MESSAGES.tooShort);

  const distanceM = roundHalfAwayFromZero(distance);
  const splits = kilometreSplits(curve, distanceM);
  const durationSec = splits.reduce((sum, s) => sum + s, 0);
  return new GpxRun(
    Instant.fromEpochMicros(sorted.time[0]!),
    distanceM,
    durationSec,
    roundHalfAwayFromZero(climbM),
    splits,
    name,
  );
}
