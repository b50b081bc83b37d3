export { parseGpx, MAX_GPX_TEXT_LENGTH } from './parse_gpx';
export { decodeGpxBytes } from './decode';
export { GpxRun, GpxException, GPX_MESSAGES, type GpxMessage } from './gpx_run';
export { _haversine } from './haversine';
