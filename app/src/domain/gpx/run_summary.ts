import { _haversine } from './haversine';
import type { TrackPoints } from './track_points';

/** Climbs and descents smaller than this are taken as altimeter noise. */
const ELEVATION_THRESHOLD_M = 2;
/** A last partial kilometre gets its own split only when longer than this. */
const MIN_TAIL_M = 50;

/**
 * The distance/time curve of a track: cumulative metres and elapsed seconds from the first
 * point, one entry per point, starting at (0, 0).
 */
export interface DistanceTimeCurve {
  readonly distanceM: Float64Array;
  readonly elapsedSec: Float64Array;
  readonly length: number;
}

export interface TrackSummary {
  readonly curve: DistanceTimeCurve;
  /** Unrounded total distance in metres. */
  readonly distanceM: number;
  /** Unrounded cumulative climb in metres. */
  readonly climbM: number;
}

/** Walks points already sorted by time, summing distance and climb. */
export function summariseTrack(points: TrackPoints): TrackSummary {
  const { lat, lon, ele, time, length } = points;
  const curveDistance = new Float64Array(length);
  const curveElapsed = new Float64Array(length);
  const firstTime = time[0]!;
  let distance = 0;
  let climb = 0;
  let reference = ele[0]!;
  for (let i = 1; i < length; i++) {
    distance += _haversine(lat[i - 1]!, lon[i - 1]!, lat[i]!, lon[i]!);
    curveDistance[i] = distance;
    // Whole milliseconds (truncated) since the first point, as seconds; times are microseconds.
    curveElapsed[i] = Math.trunc((time[i]! - firstTime) / 1000) / 1000;

    const elevation = ele[i]!;
    if (elevation !== elevation) continue; // no elevation: the reference stays
    if (reference !== reference) {
      reference = elevation;
      continue;
    }
    const diff = elevation - reference;
    if (Math.abs(diff) >= ELEVATION_THRESHOLD_M) {
      if (diff > 0) climb += diff;
      reference = elevation;
    }
  }
  return {
    curve: { distanceM: curveDistance, elapsedSec: curveElapsed, length },
    distanceM: distance,
    climbM: climb,
  };
}

/**
 * Seconds for each whole kilometre of `distanceM`, then for the last partial kilometre when it
 * is longer than 50 m. Each split is rounded on its own from unrounded kilometre times, so that
 * rounding errors never accumulate.
 */
export function kilometreSplits(curve: DistanceTimeCurve, distanceM: number): number[] {
  const splits: number[] = [];
  const wholeKilometres = Math.floor(distanceM / 1000);
  const cursor = { index: 1 };
  let previous = 0;
  for (let j = 1; j <= wholeKilometres; j++) {
    const t = timeAt(curve, j * 1000, cursor);
    splits.push(roundHalfAwayFromZero(t - previous));
    previous = t;
  }
  if (distanceM % 1000 > MIN_TAIL_M) {
    splits.push(roundHalfAwayFromZero(lastElapsed(curve) - previous));
  }
  return splits;
}

/**
 * Elapsed seconds at distance `d` (> 0), interpolated between the two curve points around it.
 * `cursor.index` remembers where the previous, shorter distance was found: the curve's distances
 * never decrease, so a run of increasing distances scans the curve once.
 */
export function timeAt(curve: DistanceTimeCurve, d: number, cursor = { index: 1 }): number {
  const { distanceM, elapsedSec, length } = curve;
  let k = Math.max(1, cursor.index);
  while (k < length && distanceM[k]! < d) k++;
  cursor.index = k;
  if (k >= length) return lastElapsed(curve);
  const d0 = distanceM[k - 1]!;
  const d1 = distanceM[k]!;
  const t0 = elapsedSec[k - 1]!;
  const t1 = elapsedSec[k]!;
  if (d1 === d0) return t1;
  return t0 + ((t1 - t0) * (d - d0)) / (d1 - d0);
}

function lastElapsed(curve: DistanceTimeCurve): number {
  return curve.length > 0 ? curve.elapsedSec[curve.length - 1]! : 0;
}

export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}
