const EARTH_DIAMETER_M = 12_742_000;

/** Degrees to radians, multiplying by π before dividing by 180. */
function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres between two points given in degrees. */
export function _haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = radians(lat1);
  const phi2 = radians(lat2);
  const sinHalfDLat = Math.sin((phi2 - phi1) / 2);
  const sinHalfDLon = Math.sin((radians(lon2) - radians(lon1)) / 2);
  const a = sinHalfDLat * sinHalfDLat + Math.cos(phi1) * Math.cos(phi2) * (sinHalfDLon * sinHalfDLon);
  // Rounding can leave `a` a hair above 1 for nearly antipodal points; asin needs at most 1.
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, a)));
}
