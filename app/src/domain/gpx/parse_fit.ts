import { GPX_MESSAGES, GpxException, type GpxRun } from './gpx_run';
import { MAX_GPX_TEXT_LENGTH, runFromTrack } from './parse_gpx';
import { pointsFromDistances, type TimedSample } from './samples';

/** FIT positions are semicircles: 2^31 of them make 180 degrees. */
const DEGREES_PER_SEMICIRCLE = 180 / 2 ** 31;

/** The bytes at offsets 8 to 11 of every FIT file. */
export function looksLikeFit(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && String.fromCharCode(...bytes.subarray(8, 12)) === '.FIT';
}

/**
 * Turns the bytes of a FIT activity file into a run, through the official FIT decoder (loaded
 * with the first FIT file: it is large). Each "record" message with a time and a position counts
 * as a GPX track point; a file without any position (an indoor run) uses the distances the device
 * recorded. A file that is not FIT, fails its checksum or cannot be decoded is unreadable; the
 * other refusals are those of `parseGpx`.
 */
export async function parseFit(bytes: Uint8Array): Promise<GpxRun> {
  if (bytes.byteLength > MAX_GPX_TEXT_LENGTH || !looksLikeFit(bytes)) {
    throw new GpxException(GPX_MESSAGES.unreadable);
  }
  const { Decoder, Stream } = await import('@garmin/fitsdk');
  let records: readonly Record<string, unknown>[];
  try {
    const decoder = new Decoder(Stream.fromByteArray(bytes));
    if (!decoder.checkIntegrity()) throw new GpxException(GPX_MESSAGES.unreadable);
    const { messages, errors } = decoder.read({ convertDateTimesToDates: true, applyScaleAndOffset: true });
    if (errors.length > 0) throw new GpxException(GPX_MESSAGES.unreadable);
    records = (messages.recordMesgs ?? []) as unknown as Record<string, unknown>[];
  } catch (error) {
    if (error instanceof GpxException) throw error;
    throw new GpxException(GPX_MESSAGES.unreadable);
  }
  return runFromTrack(pointsFromDistances(records.map(sampleOf)), null);
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : NaN;
}

function sampleOf(record: Record<string, unknown>): TimedSample {
  const timestamp = record['timestamp'];
  const time = timestamp instanceof Date ? timestamp.getTime() * 1000 : NaN;
  const lat = finite(record['positionLat']) * DEGREES_PER_SEMICIRCLE;
  const lon = finite(record['positionLong']) * DEGREES_PER_SEMICIRCLE;
  const enhanced = finite(record['enhancedAltitude']);
  return {
    time,
    lat: lat >= -90 && lat <= 90 ? lat : NaN,
    lon: lon >= -180 && lon <= 180 ? lon : NaN,
    ele: enhanced === enhanced ? enhanced : finite(record['altitude']),
    distanceM: finite(record['distance']),
  };
}
