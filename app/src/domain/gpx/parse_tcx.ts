import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { GPX_MESSAGES, GpxException, type GpxRun } from './gpx_run';
import { MAX_GPX_TEXT_LENGTH, runFromTrack } from './parse_gpx';
import { readGpxTime } from './gpx_time';
import { readReal } from './real';
import { pointsFromDistances, type TimedSample } from './samples';

/** Same guards as the GPX reader: real files nest a few levels and carry few attributes. */
const MAX_DEPTH = 256;
const MAX_ATTRIBUTES = 256;

type SaxOptions = { xmlns: false; position: false };

/**
 * Turns the text of a TCX file (Training Center XML) into a run. Each "Trackpoint" with a time
 * and a position counts as a GPX track point; a file without any position (a treadmill run) uses
 * the distances the device recorded instead. Elements are matched by local name, so prefixed
 * exports read like plain ones. Same refusals and messages as `parseGpx`; like it, the parser
 * expands no entity and fetches nothing.
 */
export function parseTcx(text: string): GpxRun {
  if (typeof text !== 'string' || text.length > MAX_GPX_TEXT_LENGTH) {
    throw new GpxException(GPX_MESSAGES.unreadable);
  }
  return runFromTrack(pointsFromDistances(readTrackpoints(text)), null);
}

/** The field of the open track point whose text is being read. */
type Field = 'time' | 'lat' | 'lon' | 'ele' | 'distance';

const FIELD_BY_NAME: Readonly<Record<string, Field>> = {
  Time: 'time',
  AltitudeMeters: 'ele',
  DistanceMeters: 'distance',
};

const POSITION_FIELD_BY_NAME: Readonly<Record<string, Field>> = {
  LatitudeDegrees: 'lat',
  LongitudeDegrees: 'lon',
};

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

function unreadable(): never {
  throw new GpxException(GPX_MESSAGES.unreadable);
}

function readTrackpoints(text: string): TimedSample[] {
  const parser = new SaxesParser<SaxOptions>({ xmlns: false, position: false });
  const samples: TimedSample[] = [];
  let depth = 0;
  let attributes = 0;
  let pointDepth = -1;
  let positionDepth = -1;
  let point: Record<Field, string | null> | null = null;
  let field: Field | null = null;
  let fieldDepth = -1;

  parser.on('error', unreadable);
  parser.on('attribute', () => {
    if (++attributes > MAX_ATTRIBUTES) unreadable();
  });
  parser.on('opentag', (tag: SaxesTagPlain) => {
    attributes = 0;
    if (++depth > MAX_DEPTH) unreadable();
    const name = localName(tag.name);
    if (point === null) {
      if (name === 'Trackpoint') {
        pointDepth = depth;
        point = { time: null, lat: null, lon: null, ele: null, distance: null };
      }
      return;
    }
    if (field !== null) return;
    if (depth === pointDepth + 1 && name === 'Position') positionDepth = depth;
    const chosen =
      depth === pointDepth + 1
        ? FIELD_BY_NAME[name]
        : depth === positionDepth + 1
          ? POSITION_FIELD_BY_NAME[name]
          : undefined;
    if (chosen !== undefined && point[chosen] === null) {
      field = chosen;
      fieldDepth = depth;
      point[chosen] = '';
    }
  });
  parser.on('text', (chunk: string) => {
    if (point !== null && field !== null) point[field] += chunk;
  });
  parser.on('closetag', () => {
    const closing = depth--;
    if (point === null) return;
    if (field !== null && closing === fieldDepth) field = null;
    if (closing === positionDepth) positionDepth = -1;
    if (closing === pointDepth) {
      samples.push(sampleOf(point));
      point = null;
      pointDepth = -1;
    }
  });
  parser.write(text).close();
  return samples;
}

function numberOr(text: string | null): number {
  return text === null ? NaN : readReal(text);
}

function sampleOf(point: Record<Field, string | null>): TimedSample {
  const lat = numberOr(point.lat);
  const lon = numberOr(point.lon);
  return {
    time: point.time === null ? NaN : readGpxTime(point.time.trim()),
    lat: lat >= -90 && lat <= 90 ? lat : NaN,
    lon: lon >= -180 && lon <= 180 ? lon : NaN,
    ele: numberOr(point.ele),
    distanceM: numberOr(point.distance),
  };
}
