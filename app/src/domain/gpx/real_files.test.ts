import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeGpxBytes, GPX_MESSAGES, GpxException, parseGpx, type GpxRun } from './index';

// A large set of real files, kept outside the repository (in the shared folder beside the checkout,
// as on CI). When it is there this suite runs in addition to the repository's own fixtures.
const DIR =
  process.env.KORVEL_GPX_DIR ?? fileURLToPath(new URL('../../../../../shared/gpx', import.meta.url));

/** What each file should give: a message, or the plausible range of its distance and its name. */
type Expected =
  | { readonly message: string }
  | { readonly km: readonly [number, number]; readonly name: string | null; readonly why: string };

const EXPECTED: Readonly<Record<string, Expected>> = {
  'gpxpy-Mojstrovka.gpx': { message: GPX_MESSAGES.noTimedPoints }, // every point within one millisecond
  'gpxpy-around-visnjan-with-car.gpx': { km: [2.5, 3], name: '2020-12-18 07:24:29', why: 'a short drive' },
  'gpxpy-cerknicko-jezero.gpx': { km: [13, 14.5], name: '001', why: 'a lake loop' },
  'gpxpy-cerknicko-without-times.gpx': { message: GPX_MESSAGES.tooShort }, // few timed points, close together
  'gpxpy-gpx-with-node-with-comments.gpx': { message: GPX_MESSAGES.noTimedPoints },
  'gpxpy-gpx1.0_with_all_fields.gpx': { message: GPX_MESSAGES.noTimedPoints },
  'gpxpy-gpx1.1_with_all_fields.gpx': { message: GPX_MESSAGES.noTimedPoints },
  'gpxpy-gpx_with_garmin_extension.gpx': { message: GPX_MESSAGES.noTimedPoints },
  'gpxpy-korita-zbevnica.gpx': { km: [6, 6.6], name: '001', why: 'a hike' },
  'gpxpy-route.gpx': { message: GPX_MESSAGES.noTimedPoints }, // a route, no track
  'gpxpy-track-with-empty-segment.gpx': { message: GPX_MESSAGES.tooShort },
  'gpxpy-track-with-less-sec-time.gpx': { message: GPX_MESSAGES.tooShort },
  'gpxpy-unicode_with_bom.gpx': { message: GPX_MESSAGES.noTimedPoints }, // waypoints only
  'togeojson-Friday-Evening-Run.gpx': {
    km: [0.7, 0.9],
    name: 'Friday Evening Run',
    why: 'an excerpt of a run',
  },
  'togeojson-apple_watch_route.gpx': { message: GPX_MESSAGES.tooShort },
  'togeojson-bad.gpx': { message: GPX_MESSAGES.noTimedPoints }, // positions are "undefined"
  'togeojson-blue_hills.gpx': { km: [50, 56], name: 'Blue Hills Reservation', why: 'outings on many days' },
  'togeojson-empty_ele.gpx': { message: GPX_MESSAGES.noTimedPoints }, // two points at one instant
  'togeojson-garmin_extensions.gpx': { message: GPX_MESSAGES.noTimedPoints },
  'togeojson-multitrackgpx.gpx': { km: [22, 25], name: 'Tag 1', why: 'two days of tracks' },
  'togeojson-osm.gpx': { km: [2.5, 3], name: 'dc.zip', why: 'traces years apart' },
  'togeojson-run.gpx': { km: [3, 3.2], name: 'Untitled', why: 'a run' },
  'togeojson-run_gpxtpx.gpx': {
    km: [0.1, 0.15],
    name: 'Greeting SF with a dumb, dumb route',
    why: 'a short run',
  },
  'togeojson-strava.gpx': { km: [7, 8], name: "120' moderate and hard", why: 'three points of a ride' },
  'togeojson-zero_elevation.gpx': { message: GPX_MESSAGES.tooShort },
};

const present = existsSync(DIR);
const files = present
  ? readdirSync(DIR)
      .filter((f) => f.endsWith('.gpx'))
      .sort()
  : [];

if (!present) {
  console.info(`GPX réels : dossier ${DIR} absent, seuls les fichiers du dépôt sont lus.`);
}

/** The instants of the file's timed track points, found without an XML parser. */
function trackPointTimes(text: string): number[] {
  const points = text.match(/<trkpt\b[^>]*>[\s\S]*?<\/trkpt>/g) ?? [];
  return points
    .filter((p) => /lat="-?[\d.]+"/.test(p) && /lon="-?[\d.]+"/.test(p))
    .map((p) => /^<trkpt\b[^>]*>(?:(?!<trkpt)[\s\S])*?<time>([^<]+)<\/time>/.exec(p)?.[1])
    .filter((t): t is string => t !== undefined)
    .map((t) => Date.parse(t));
}

function outcome(text: string): GpxRun | string {
  try {
    return parseGpx(text);
  } catch (error) {
    if (error instanceof GpxException) return error.message;
    throw error;
  }
}

describe.runIf(present)('real GPX files', () => {
  afterAll(() => console.info(`GPX réels : ${files.length} fichiers de ${DIR} lus.`));

  it('has an expectation for every file', () => {
    expect(files).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(files)('%s', (file) => {
    const text = decodeGpxBytes(readFileSync(join(DIR, file)));
    const expected = EXPECTED[file]!;
    const result = outcome(text);
    if ('message' in expected) {
      expect(result).toBe(expected.message);
      return;
    }
    if (typeof result === 'string') throw new Error(`${file}: ${result}`);
    const run = result;
    expect(run.distanceM / 1000).toBeGreaterThanOrEqual(expected.km[0]);
    expect(run.distanceM / 1000).toBeLessThanOrEqual(expected.km[1]);
    expect(run.name).toBe(expected.name);

    const wholeKm = Math.floor(run.distanceM / 1000);
    expect(run.splits).toHaveLength(wholeKm + (run.distanceM % 1000 > 50 ? 1 : 0));
    expect(run.splits.every((s) => Number.isInteger(s) && s >= 0)).toBe(true);
    expect(run.splits.reduce((a, b) => a + b, 0)).toBe(run.durationSec);
    expect(Number.isInteger(run.elevationGainM) && run.elevationGainM >= 0).toBe(true);

    // The run starts at the earliest timed point and, with a tail split, lasts until the latest
    // (each split rounds on its own, so up to half a second each).
    const times = trackPointTimes(text);
    expect(run.startedAt.epochMillis).toBe(Math.min(...times));
    const spanSec = (Math.max(...times) - Math.min(...times)) / 1000;
    if (run.distanceM % 1000 > 50) {
      expect(Math.abs(run.durationSec - spanSec)).toBeLessThanOrEqual(run.splits.length / 2 + 1);
    } else {
      expect(run.durationSec).toBeLessThanOrEqual(spanSec + run.splits.length / 2);
    }
  });

  it('reads a byte-order mark left in the text', () => {
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
      readFileSync(join(DIR, 'gpxpy-unicode_with_bom.gpx')),
    );
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(outcome(text)).toBe(GPX_MESSAGES.noTimedPoints);
  });
});
