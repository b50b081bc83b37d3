/**
 * The kept track points, one column per field so that a long track costs four numbers a point
 * rather than one object each. `ele` is NaN where a point has no usable elevation; `time` is in
 * microseconds since the epoch.
 */
export class TrackPoints {
  lat: Float64Array;
  lon: Float64Array;
  ele: Float64Array;
  time: Float64Array;
  length = 0;

  constructor(initialCapacity = 1024) {
    const capacity = Math.max(16, initialCapacity);
    this.lat = new Float64Array(capacity);
    this.lon = new Float64Array(capacity);
    this.ele = new Float64Array(capacity);
    this.time = new Float64Array(capacity);
  }

  push(lat: number, lon: number, ele: number, time: number): void {
    if (this.length === this.lat.length) this.grow();
    const i = this.length++;
    this.lat[i] = lat;
    this.lon[i] = lon;
    this.ele[i] = ele;
    this.time[i] = time;
  }

  /** Whether the times never decrease, the usual case, which spares a sort. */
  isChronological(): boolean {
    const { time, length } = this;
    for (let i = 1; i < length; i++) if (time[i]! < time[i - 1]!) return false;
    return true;
  }

  /** The same points ordered by time, earliest first (ties keep their order). */
  sortedByTime(): TrackPoints {
    if (this.isChronological()) return this;
    const { time, length } = this;
    const order = Array.from({ length }, (_, i) => i).sort((a, b) => time[a]! - time[b]!);
    const sorted = new TrackPoints(length);
    for (const i of order) sorted.push(this.lat[i]!, this.lon[i]!, this.ele[i]!, time[i]!);
    return sorted;
  }

  private grow(): void {
    const capacity = this.lat.length * 2;
    this.lat = copyInto(new Float64Array(capacity), this.lat);
    this.lon = copyInto(new Float64Array(capacity), this.lon);
    this.ele = copyInto(new Float64Array(capacity), this.ele);
    this.time = copyInto(new Float64Array(capacity), this.time);
  }
}

function copyInto(target: Float64Array, source: Float64Array): Float64Array {
  target.set(source);
  return target;
}
