const EARTH_DIAMETER_M = 12_742_000;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function _haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RADIANS_PER_DEGREE;
  const phi2 = lat2 * RADIANS_PER_DEGREE;
  const sinHalfDLat = Math.sin((phi2 - phi1) / 2);
  const sinHalfDLon = Math.sin((lon2 * RADIANS_PER_DEGREE - lon1 * RADIANS_PER_DEGREE) / 2);
  const a = sinHalfDLat * sinHalfDLat + Math.cos(phi1) * Math.cos(phi2) * sinHalfDLon * sinHalfDLon;
  // Rounding can leave `a` a hair above 1 for nearly antipodal points; asin needs at most 1.
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, a)));
}
