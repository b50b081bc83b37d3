/**
 * Builds small GPX documents for tests: points walk north along the Greenwich meridian, where
 * the great-circle distance is exactly the Earth radius times the change of latitude, so a
 * point can be placed at a chosen distance from the start.
 */
const EARTH_RADIUS_M = 6_371_000;
const START_LAT = 45;

export interface TestPoint {
  /** Metres north of the start. */
  readonly atM: number;
  /** Seconds after `startIso`; omitted for a point without time. */
  readonly sec?: number;
  readonly ele?: number;
}

export function latAt(metres: number): number {
  return START_LAT + ((metres / EARTH_RADIUS_M) * 180) / Math.PI;
}

export function isoAt(startIso: string, seconds: number): string {
  return new Date(Date.parse(startIso) + Math.round(seconds * 1000)).toISOString();
}

export function trkpt(point: TestPoint, startIso = '2025-03-09T07:00:00.000Z'): string {
  const ele = point.ele === undefined ? '' : `<ele>${point.ele}</ele>`;
  const time = point.sec === undefined ? '' : `<time>${isoAt(startIso, point.sec)}</time>`;
  return `<trkpt lat="${latAt(point.atM)}" lon="0">${ele}${time}</trkpt>`;
}

/** A whole document around raw track point markup. */
export function gpxDocument(trackPoints: string, head = ''): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">' +
    `${head}<trk><trkseg>\n${trackPoints}\n</trkseg></trk></gpx>`
  );
}

export function gpxOf(points: readonly TestPoint[], head = ''): string {
  return gpxDocument(points.map((p) => trkpt(p)).join('\n'), head);
}

/** Points every `stepM` metres up to `totalM`, at a constant `secPerKm`. */
export function evenTrack(totalM: number, secPerKm: number, stepM = 10): TestPoint[] {
  const points: TestPoint[] = [];
  for (let m = 0; m < totalM; m += stepM) points.push({ atM: m, sec: (m * secPerKm) / 1000 });
  points.push({ atM: totalM, sec: (totalM * secPerKm) / 1000 });
  return points;
}
