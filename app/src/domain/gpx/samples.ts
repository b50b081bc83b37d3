import { TrackPoints } from './track_points';

/**
 * One recorded instant of an activity file other than GPX: NaN marks what the device did not
 * record. `time` is in microseconds since the epoch; `distanceM` is the device's own cumulative
 * distance.
 */
export interface TimedSample {
  readonly time: number;
  readonly lat: number;
  readonly lon: number;
  readonly ele: number;
  readonly distanceM: number;
}

const EARTH_RADIUS_M = 6_371_000;
const DEGREES_PER_METRE = 180 / Math.PI / EARTH_RADIUS_M;

const known = (x: number): boolean => x === x;

/**
 * The track points of the samples. With at least one placed sample, the placed and timed ones
 * are the track, as in a GPX file. Without any position (an indoor run), the recorded distances
 * stand in: each sample is laid out along a meridian at its distance from the first, so that the
 * same great-circle summary gives back exactly the distances the device measured.
 */
export function pointsFromDistances(samples: readonly TimedSample[]): TrackPoints {
  const points = new TrackPoints(samples.length);
  const placed = samples.some((s) => known(s.lat) && known(s.lon));
  if (placed) {
    for (const s of samples) {
      if (known(s.lat) && known(s.lon) && known(s.time)) points.push(s.lat, s.lon, s.ele, s.time);
    }
    return points;
  }
  const measured = samples.filter((s) => known(s.time) && known(s.distanceM) && s.distanceM >= 0);
  for (const s of measured) points.push(s.distanceM * DEGREES_PER_METRE, 0, s.ele, s.time);
  return points;
}
