/**
 * TCX and FIT files give the same run as the GPX file of the same track: the test builds one
 * track, writes it in the three formats (the FIT file through the official encoder) and compares
 * the runs; then the refusals, which carry the GPX messages.
 */
import { Encoder, Profile, type FileIdMesg, type RecordMesg } from '@garmin/fitsdk';
import { describe, expect, it } from 'vitest';
import { GPX_MESSAGES, GpxException, type GpxRun } from './index';
import { parseRunFile } from './parse_run_file';
import { gpxOf, isoAt, latAt, type TestPoint } from './test_track';

/**
 * Must equal the default start in `trkpt`, because `gpxOf` passes no start of its own; otherwise
 * the GPX run would begin at another instant than the TCX and FIT ones.
 */
const START_ISO = '2025-03-09T07:00:00.000Z';

/** 1.25 km at 5:00 /km with a climb of 12 m, a point every 25 m. */
const TRACK: readonly TestPoint[] = Array.from({ length: 51 }, (_, i) => ({
  atM: i * 25,
  sec: i * 7.5,
  ele: 100 + Math.min(i, 12),
}));

/**
 * With `placed` false no position is written, which sends the reader to the recorded distances.
 * `prefix` carries its own colon, as in 'tcx:', since it is pasted straight before each element
 * name.
 */
function tcxOf(points: readonly TestPoint[], options: { placed: boolean; prefix?: string }): string {
  const p = options.prefix ?? '';
  const trackpoints = points
    .map((point) => {
      const position = options.placed
        ? `<${p}Position><${p}LatitudeDegrees>${latAt(point.atM)}</${p}LatitudeDegrees>` +
          `<${p}LongitudeDegrees>0</${p}LongitudeDegrees></${p}Position>`
        : '';
      const time = point.sec === undefined ? '' : `<${p}Time>${isoAt(START_ISO, point.sec)}</${p}Time>`;
      const ele = point.ele === undefined ? '' : `<${p}AltitudeMeters>${point.ele}</${p}AltitudeMeters>`;
      // The ns3 elements sit deeper than the point's direct children, so the reader has to pass
      // over them and still close the point.
      return (
        `<${p}Trackpoint>${time}${position}${ele}<${p}DistanceMeters>${point.atM}</${p}DistanceMeters>` +
        `<${p}Extensions><ns3:TPX><ns3:Speed>3.3</ns3:Speed></ns3:TPX></${p}Extensions></${p}Trackpoint>`
      );
    })
    .join('\n');
  const xmlns = p === '' ? 'xmlns' : `xmlns:${p.slice(0, -1)}`;
  // The lap's DistanceMeters of 99999 stands outside every Trackpoint, so it must not count
  // towards the run.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<${p}TrainingCenterDatabase ${xmlns}="http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2"` +
    ' xmlns:ns3="http://www.garmin.com/xmlschemas/ActivityExtension/v2">' +
    `<${p}Activities><${p}Activity Sport="Running"><${p}Id>${START_ISO}</${p}Id>` +
    `<${p}Lap StartTime="${START_ISO}"><${p}TotalTimeSeconds>375</${p}TotalTimeSeconds>` +
    `<${p}DistanceMeters>99999</${p}DistanceMeters><${p}Track>\n${trackpoints}\n</${p}Track></${p}Lap>` +
    `</${p}Activity></${p}Activities></${p}TrainingCenterDatabase>`
  );
}

/**
 * Each record carries the distance, so leaving out the position alone makes an indoor run. Points
 * without `sec` are skipped, not written untimed.
 */
function fitOf(points: readonly TestPoint[], options: { placed: boolean }): Uint8Array {
  const encoder = new Encoder();
  const fileId: FileIdMesg = {
    type: 'activity',
    manufacturer: 'development',
    product: 0,
    timeCreated: new Date(START_ISO),
    serialNumber: 1234,
  };
  encoder.onMesg(Profile.MesgNum.FILE_ID!, fileId);
  // FIT stores angles as 32-bit integers with 2^31 units to 180 degrees, so 45° becomes 536870912.
  // One unit is about 9 mm on the ground, too little to change the rounded 1250 m.
  const semicircles = (degrees: number) => Math.round((degrees * 2 ** 31) / 180);
  for (const point of points) {
    if (point.sec === undefined) continue;
    const record: RecordMesg = {
      timestamp: new Date(Date.parse(START_ISO) + point.sec * 1000),
      ...(options.placed ? { positionLat: semicircles(latAt(point.atM)), positionLong: 0 } : {}),
      ...(point.ele === undefined ? {} : { altitude: point.ele }),
      distance: point.atM,
    };
    encoder.onMesg(Profile.MesgNum.RECORD!, record);
  }
  return encoder.close();
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Turns a refusal into its message so that runs and refusals can be compared alike; other errors
 * are rethrown and fail the test.
 */
async function outcome(file: Uint8Array): Promise<GpxRun | string> {
  try {
    // The await has to be inside the try: without it a rejected promise would bypass the catch.
    return await parseRunFile(file);
  } catch (error) {
    if (error instanceof GpxException) return error.message;
    throw error;
  }
}

/** What the form takes from a run: the FIT and TCX files have no track name. */
function fieldsOf(run: GpxRun | string) {
  if (typeof run === 'string') return run;
  const { startedAt, distanceM, durationSec, elevationGainM, splits } = run;
  return { startedAt: startedAt.epochMillis, distanceM, durationSec, elevationGainM, splits };
}

describe('activity files other than GPX', () => {
  it('gives the GPX run for the same track in TCX, prefixed TCX and FIT, placed or indoor', async () => {
    const gpx = fieldsOf(await outcome(bytes(gpxOf(TRACK))));
    // Point 40 reaches 1000 m at 40 × 7.5 = 300 s, and the remaining 250 m exceed the 50 m tail
    // limit, giving a second split of 75 s. The elevation rises 1 m a point up to 112 m and is
    // counted in steps of 2 m, six in all, hence 12.
    expect(gpx).toEqual({
      startedAt: Date.parse(START_ISO),
      distanceM: 1250,
      durationSec: 375,
      elevationGainM: 12,
      splits: [300, 75],
    });
    const files = {
      tcx: bytes(tcxOf(TRACK, { placed: true })),
      prefixedTcx: bytes(tcxOf(TRACK, { placed: true, prefix: 'tcx:' })),
      indoorTcx: bytes(tcxOf(TRACK, { placed: false })),
      fit: fitOf(TRACK, { placed: true }),
      indoorFit: fitOf(TRACK, { placed: false }),
    };
    for (const [kind, file] of Object.entries(files)) {
      expect({ kind, run: fieldsOf(await outcome(file)) }).toEqual({ kind, run: gpx });
    }
  });

  it('keeps the GPX name and leaves TCX and FIT runs without one', async () => {
    const gpx = await outcome(bytes(gpxOf(TRACK, '<metadata><name>Boucle</name></metadata>')));
    const tcx = await outcome(bytes(tcxOf(TRACK, { placed: true })));
    expect([typeof gpx === 'string' ? gpx : gpx.name, typeof tcx === 'string' ? tcx : tcx.name]).toEqual([
      'Boucle',
      null,
    ]);
  });

  const untimed = TRACK.map(({ atM, ele }) => ({ atM, ele }));
  // Points at 0, 25 and 50 m over 15 s: enough points and time, but under the 100 m minimum.
  const short = TRACK.slice(0, 3);
  const corruptFit = fitOf(TRACK, { placed: true });
  // Flips every bit of one byte after `close` has written the checksum, so data and checksum no
  // longer agree.
  corruptFit[corruptFit.length - 20]! ^= 0xff;

  // The XML-like texts take different paths: the one with an external entity has a
  // TrainingCenterDatabase root and goes to `parseTcx`, while the semicolon text has no root
  // element and falls through to `parseGpx`.
  it.each([
    {
      case: 'a TCX file without times',
      file: bytes(tcxOf(untimed, { placed: true })),
      message: GPX_MESSAGES.noTimedPoints,
    },
    {
      case: 'a TCX file of 50 m',
      file: bytes(tcxOf(short, { placed: true })),
      message: GPX_MESSAGES.tooShort,
    },
    { case: 'a FIT file of 50 m', file: fitOf(short, { placed: true }), message: GPX_MESSAGES.tooShort },
    {
      case: 'a FIT file without records',
      file: fitOf([], { placed: true }),
      message: GPX_MESSAGES.noTimedPoints,
    },
    { case: 'a FIT file with a damaged byte', file: corruptFit, message: GPX_MESSAGES.unreadable },
    {
      case: 'FIT signature over junk',
      file: bytes('\u000e\u0010xxxx\u0000\u0000.FITjunkjunk'),
      message: GPX_MESSAGES.unreadable,
    },
    {
      case: 'a TCX file with an external entity',
      file: bytes(
        '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>' +
          '<TrainingCenterDatabase><Activities><Activity><Notes>&e;</Notes></Activity></Activities></TrainingCenterDatabase>',
      ),
      message: GPX_MESSAGES.unreadable,
    },
    {
      case: 'text that is no XML at all',
      file: bytes('Date;Exercise\n2025-01-01;Squat'),
      message: GPX_MESSAGES.unreadable,
    },
  ])('refuses $case', async ({ file, message }) => {
    expect(await outcome(file)).toBe(message);
  });
});
