/**
 * Elapsed time along one run as a piecewise-linear function of distance, from the kilometre
 * splits when they match the distance, otherwise from the mean pace. Distances are strictly
 * increasing from (0, 0). Best efforts over any distance are searched on it: the records
 * book's standard distances and the distances of time goals.
 */
export class DistanceCurve {
  private _points: readonly CurvePoint[] | null = null;

  private constructor(
    private readonly distances: readonly number[],
    private readonly times: readonly number[],
  ) {}

  static fromSession(distanceM: number, durationSec: number, splits: readonly number[]): DistanceCurve {
    // A run without a usable distance has no stretch at all: only the origin.
    if (!(distanceM > 0) || !Number.isFinite(distanceM)) return new DistanceCurve([0], [0]);
    const full = Math.floor(distanceM / 1000);
    const rest = distanceM - 1000 * full;
    const expected = full + (rest > 50 ? 1 : 0);
    if (splits.length === 0 || splits.length !== expected || !allAtLeastOneSecond(splits)) {
      return new DistanceCurve([0, distanceM], [0, durationSec]);
    }
    const distances = [0];
    const times = [0];
    let sum = 0;
    let lastSplit = 0;
    for (let i = 0; i < expected; i++) {
      lastSplit = splits[i] ?? 0;
      sum += lastSplit;
      distances.push(i < full ? (i + 1) * 1000 : distanceM);
      times.push(sum);
    }
    const lastDistance = distances[expected] ?? 0;
    if (lastDistance < distanceM) {
      // A remainder of up to 50 m has no split of its own: run at the last split's pace.
      distances.push(distanceM);
      times.push(sum + (lastSplit * (distanceM - lastDistance)) / 1000);
    }
    return new DistanceCurve(distances, times);
  }

  get points(): readonly CurvePoint[] {
    if (this._points === null) {
      this._points = Object.freeze(
        this.distances.map((distanceM, i) => Object.freeze({ distanceM, timeSec: this.times[i] ?? 0 })),
      );
    }
    return this._points;
  }

  get totalDistanceM(): number {
    return this.distances[this.distances.length - 1] ?? 0;
  }

  /** Elapsed time at `distance` metres, interpolated; clamped to the ends of the run. */
  timeAt(distance: number): number {
    const ds = this.distances;
    const ts = this.times;
    const last = ds.length - 1;
    if (distance <= 0) return 0;
    if (distance >= (ds[last] ?? 0)) return ts[last] ?? 0;
    let k = 1;
    while ((ds[k] ?? Infinity) < distance) k++;
    return interpolate(ds, ts, k, distance);
  }

  /**
   * Fastest stretch of `target` metres, in seconds; none when the run is more than 1 metre
   * shorter. Since time is linear between points, the fastest stretch starts or ends at a point;
   * both windows slide forward, so one pass with two cursors finds it.
   */
  bestEffort(target: number): number | null {
    if (!(target > 0) || !Number.isFinite(target)) return null;
    const ds = this.distances;
    const ts = this.times;
    const n = ds.length;
    const last = n - 1;
    const total = ds[last] ?? 0;
    if (target > total + 1) return null;
    const w = Math.min(target, total);
    if (!(w > 0)) return null;
    const lastTime = ts[last] ?? 0;

    let best = Infinity;
    let ahead = 1; // first index ≥ 1 whose distance reaches d + w
    let behind = 1; // first index ≥ 1 whose distance reaches d − w
    for (let i = 0; i < n; i++) {
      const d = ds[i] ?? 0;
      const t = ts[i] ?? 0;
      if (d + w <= total + 1e-6) {
        const x = d + w;
        let end: number;
        if (x >= total) end = lastTime;
        else {
          while ((ds[ahead] ?? Infinity) < x) ahead++;
          end = interpolate(ds, ts, ahead, x);
        }
        if (end - t < best) best = end - t;
      }
      if (d - w >= -1e-6) {
        const x = d - w;
        let start: number;
        if (x <= 0) start = 0;
        else if (x >= total) start = lastTime;
        else {
          while ((ds[behind] ?? Infinity) < x) behind++;
          start = interpolate(ds, ts, behind, x);
        }
        if (t - start < best) best = t - start;
      }
    }
    const result = (best * target) / w;
    return Number.isFinite(result) ? result : null;
  }
}

export interface CurvePoint {
  readonly distanceM: number;
  readonly timeSec: number;
}

function allAtLeastOneSecond(splits: readonly number[]): boolean {
  for (let i = 0; i < splits.length; i++) if (!((splits[i] ?? 0) >= 1)) return false;
  return true;
}

/** Time at `x` between point k − 1 and point k. */
function interpolate(ds: readonly number[], ts: readonly number[], k: number, x: number): number {
  const d0 = ds[k - 1] ?? 0;
  const t0 = ts[k - 1] ?? 0;
  const d1 = ds[k] ?? d0;
  const t1 = ts[k] ?? t0;
  if (d1 === d0) return t1;
  return t0 + ((t1 - t0) * (x - d0)) / (d1 - d0);
}
