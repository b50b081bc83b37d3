export { parseGpx, MAX_GPX_TEXT_LENGTH } from './parse-gpx';
export { decodeGpxBytes } from './decode';
export { GpxRun, GpxException, GPX_MESSAGES, type GpxMessage } from './gpx-run';
export { _haversine } from './haversine';
