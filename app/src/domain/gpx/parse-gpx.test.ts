/*
 * Checks what parseGpx makes of GPX text: distance, splits, duration, climb, start time and name
 * on success, and an exact message on refusal. Many inputs come from the helpers of test-track,
 * which place points by metres and seconds, so expected values can be worked out by hand; where
 * the markup itself matters, the XML is written out. Refusals go through failureOf, which turns
 * the thrown exception into its message.
 */
import { describe, expect, it } from 'vitest';
import { GpxException, GpxRun, parseGpx } from './index';
import { evenTrack, gpxDocument, gpxOf, latAt, trkpt } from './test-track';

const UNREADABLE = 'Fichier GPX illisible.';
const NO_TIMED_POINTS = 'Aucun point horodaté dans ce fichier.';
const TOO_SHORT = 'Trace trop courte (moins de 100 m).';

/**
 * Returns the message of the exception parseGpx throws, so that a table row can name the refusal
 * it expects. An error of another type, such as a TypeError, fails at the instance check and is
 * not taken for a refusal.
 */
function failureOf(text: string): string {
  try {
    parseGpx(text);
  } catch (error) {
    expect(error).toBeInstanceOf(GpxException);
    return (error as GpxException).message;
  }
  // Stands outside the try block: thrown inside it, this error would be caught above and reported
  // as a wrong exception type.
  throw new Error('parseGpx accepted the text');
}

describe('parseGpx splits and duration', () => {
  it.each([
    // A 30 m tail gets no split: the duration stops at 5000 m, not at the last point.
    { totalM: 5030, splits: [300, 300, 300, 300, 300], duration: 1500 },
    // A 300 m tail gets its own split.
    { totalM: 5300, splits: [300, 300, 300, 300, 300, 90], duration: 1590 },
    { totalM: 800, splits: [240], duration: 240 },
    { totalM: 1050, splits: [300], duration: 300 },
    { totalM: 1060, splits: [300, 18], duration: 318 },
    { totalM: 2000, splits: [300, 300], duration: 600 },
  ])('$totalM m at 5 min/km gives $splits', ({ totalM, splits, duration }) => {
    // At 300 s per kilometre a tail takes 0.3 s per metre: the 60 m left after 1 km in a 1060 m
    // track give the split of 18 s, while the 50 m left in a 1050 m track give none.
    const run = parseGpx(gpxOf(evenTrack(totalM, 300)));
    expect(run.distanceM).toBe(totalM);
    expect(run.splits).toEqual(splits);
    // The duration is the sum of the splits. For 5030 m that is 5 × 300 = 1500 s, though the last
    // point is reached at 1509 s.
    expect(run.durationSec).toBe(duration);
  });

  it('interpolates kilometre times between points', () => {
    const run = parseGpx(
      gpxOf([
        { atM: 0, sec: 0 },
        { atM: 600, sec: 200 },
        { atM: 1500, sec: 500 },
      ]),
    );
    // 1000 m falls 400/900 of the way from 200 s to 500 s: 333.3 s, then 166.7 s for the tail.
    expect(run.splits).toEqual([333, 167]);
    expect(run.durationSec).toBe(500);
  });

  // Rounding the kilometre times first would turn 300.4 and 600.8 into 300 and 601, and the second
  // split into 301. Taking the difference first gives 300.4 twice, so 300 twice.
  it('rounds each split from unrounded kilometre times', () => {
    const run = parseGpx(
      gpxOf([
        { atM: 0, sec: 0 },
        { atM: 1000, sec: 300.4 },
        { atM: 2000, sec: 600.8 },
      ]),
    );
    expect(run.splits).toEqual([300, 300]);
    expect(run.durationSec).toBe(600);
  });

  it('gives the last kilometre the last time when rounding the distance reaches it', () => {
    // 999.6 m rounds to 1000 m, a whole kilometre no point reaches.
    const run = parseGpx(gpxOf(evenTrack(999.6, 300, 9.996)));
    expect(run.distanceM).toBe(1000);
    // The last point comes at 0.9996 × 300 = 299.88 s. With no later point to interpolate towards,
    // that time stands for 1000 m and rounds to 300.
    expect(run.splits).toEqual([300]);
  });

  it('sorts points by time before summing distances', () => {
    const inFileOrder = gpxOf([
      { atM: 0, sec: 0 },
      { atM: 1200, sec: 400 },
      { atM: 600, sec: 200 },
    ]);
    const run = parseGpx(inFileOrder);
    expect(run.distanceM).toBe(1200);
    // After sorting, 1000 m lies 400/600 of the way from 200 s to 400 s: 333.3 s, which leaves
    // 66.7 s for the last 200 m.
    expect(run.splits).toEqual([333, 67]);
    expect(run.startedAt.toIso()).toBe('2025-03-09T07:00:00.000Z');
  });

  it('returns an immutable run with value equality', () => {
    const text = gpxOf(evenTrack(1500, 300));
    const run = parseGpx(text);
    expect(run).toBeInstanceOf(GpxRun);
    expect(run.equals(parseGpx(text))).toBe(true);
    expect(Object.isFrozen(run.splits)).toBe(true);
    expect(Object.isFrozen(run)).toBe(true);
  });
});

describe('parseGpx elevation gain', () => {
  // Builds a track with one point every 100 m and every minute, so three elevations already make
  // 200 m and clear the 100 m minimum. The index is used as the minute, which keeps the times
  // valid for up to 60 elevations.
  const track = (elevations: readonly (number | string | undefined)[]): string =>
    gpxDocument(
      elevations
        .map((ele, i) => {
          const eleMarkup = ele === undefined ? '' : `<ele>${ele}</ele>`;
          const time = `2025-03-09T07:${String(i).padStart(2, '0')}:00Z`;
          return `<trkpt lat="${latAt(i * 100)}" lon="0">${eleMarkup}<time>${time}</time></trkpt>`;
        })
        .join(''),
    );

  it.each([
    // 100 → 102.2 climbs 2.2; 99 moves the reference down without counting; 99 → 103 climbs 4.
    { elevations: [100, 101, 101.5, 102.2, 99, 103], gain: 6 },
    { elevations: [100, 101.9, 100.1, 101.9], gain: 0 },
    { elevations: [100, 102, 104, 106], gain: 6 },
    // Missing and unreadable elevations leave the reference where it was.
    { elevations: [undefined, 100, 'bad data', '', 103], gain: 3 },
    { elevations: [100, undefined, 101, 102.5], gain: 3 },
    { elevations: [undefined, undefined, undefined], gain: 0 },
    // Two 1.5 m steps: the second is 3 m above the reference and counts whole.
    { elevations: [10, 11.5, 13], gain: 3 },
  ])('$elevations gives $gain m', ({ elevations, gain }) => {
    // A climb of 2 m above the reference counts and moves the reference up; one of 1.9 m does
    // neither. An empty element must not read as 0, or the reference would fall to 0 and the next
    // 103 would add 103 m.
    expect(parseGpx(track(elevations)).elevationGainM).toBe(gain);
  });
});

describe('parseGpx point selection', () => {
  const start = { atM: 0, sec: 0 };
  const end = { atM: 1000, sec: 300 };

  it('skips points whose position or time is missing or unreadable', () => {
    const text = gpxDocument(
      [
        trkpt(start),
        `<trkpt lat="" lon=""><time>2025-03-09T07:02:00Z</time></trkpt>`,
        `<trkpt lat="45.001" lon="0x1"><time>2025-03-09T07:02:00Z</time></trkpt>`,
        `<trkpt lat="95" lon="0"><time>2025-03-09T07:02:00Z</time></trkpt>`,
        `<trkpt lat="Infinity" lon="0"><time>2025-03-09T07:02:00Z</time></trkpt>`,
        `<trkpt lon="0"><time>2025-03-09T07:02:00Z</time></trkpt>`,
        `<trkpt lat="45.001" lon="0"><time>2025-03-09 25:00</time></trkpt>`,
        `<trkpt lat="45.001" lon="0"><time> 2025-03-09T07:02:00Z</time></trkpt>`,
        `<trkpt lat="45.001" lon="0"></trkpt>`,
        trkpt(end),
      ].join('\n'),
    );
    expect(parseGpx(text).distanceM).toBe(1000);
  });

  it('reads the time and elevation of direct children only, taking the first of each', () => {
    const text = gpxDocument(
      [
        trkpt(start),
        // A time nested in extensions does not date the point.
        `<trkpt lat="${latAt(300)}" lon="0"><extensions><time>2025-03-09T07:01:00Z</time></extensions></trkpt>`,
        // The first time element decides, even when it does not read.
        `<trkpt lat="${latAt(600)}" lon="0"><time>soon</time><time>2025-03-09T07:02:00Z</time></trkpt>`,
        // Prefixed names are other elements.
        `<x:trkpt xmlns:x="urn:x" lat="${latAt(700)}" lon="0"><time>2025-03-09T07:03:00Z</time></x:trkpt>`,
        `<trkpt lat="${latAt(800)}" lon="0"><x:time xmlns:x="urn:x">2025-03-09T07:03:00Z</x:time></trkpt>`,
        trkpt(end),
      ].join('\n'),
    );
    expect(parseGpx(text).distanceM).toBe(1000);
  });

  it('reads time text with comments, character data and entity references inside', () => {
    const text = gpxDocument(
      [
        trkpt(start),
        `<trkpt lat="${latAt(1000)}" lon="0"><ele>1<!-- metres -->0</ele>` +
          `<time>2025-03-09T07<![CDATA[:05:]]>00&#x5A;</time></trkpt>`,
      ].join('\n'),
    );
    const run = parseGpx(text);
    expect(run.splits).toEqual([300]);
  });

  it('reads times with offsets and fractions as the same instants', () => {
    // In UTC the three times are 07:00:00, 07:02:30.5 and 07:05:00.9999999. The last one lies just
    // under 301 s after the start, so the split rounds to 301.
    const text = gpxDocument(
      [
        `<trkpt lat="${latAt(0)}" lon="0"><time>2025-03-09T08:00:00.000+01:00</time></trkpt>`,
        `<trkpt lat="${latAt(500)}" lon="0"><time>2025-03-09T02:02:30.5-05:00</time></trkpt>`,
        `<trkpt lat="${latAt(1000)}" lon="0"><time>2025-03-09T07:05:00.9999999Z</time></trkpt>`,
      ].join(''),
    );
    const run = parseGpx(text);
    expect(run.startedAt.toIso()).toBe('2025-03-09T07:00:00.000Z');
    expect(run.splits).toEqual([301]);
  });

  it('reads a time without zone designator as local time', () => {
    const text = gpxDocument(
      [
        `<trkpt lat="${latAt(0)}" lon="0"><time>2025-07-14T08:30:00</time></trkpt>`,
        `<trkpt lat="${latAt(1000)}" lon="0"><time>2025-07-14T08:35:00.250</time></trkpt>`,
      ].join(''),
    );
    const run = parseGpx(text);
    // The Date constructor reads its parts in the zone of the machine too, so the test holds in
    // whatever zone it runs. Month 6 is July, and the factor 1000 turns milliseconds into
    // microseconds.
    expect(run.startedAt.epochMicros).toBe(new Date(2025, 6, 14, 8, 30).getTime() * 1000);
    expect(run.splits).toEqual([300]);
  });

  it('reads a track spread over several tracks and segments as one run', () => {
    // The inserted closing and opening tags end the segment that gpxDocument has open and begin
    // others, and leave the last one for gpxDocument to close.
    const text = gpxDocument(
      `${trkpt({ atM: 0, sec: 0 })}</trkseg><trkseg>${trkpt({ atM: 500, sec: 150 })}` +
        `</trkseg></trk><trk><trkseg>${trkpt({ atM: 1000, sec: 300 })}`,
    );
    expect(parseGpx(text).splits).toEqual([300]);
  });
});

describe('parseGpx name', () => {
  const points = evenTrack(1000, 300, 100)
    .map((p) => trkpt(p))
    .join('');

  it.each([
    {
      case: 'metadata name before the track name',
      head: '<metadata><name>Sortie du matin</name></metadata>',
      trackName: 'Piste',
      name: 'Sortie du matin',
    },
    {
      case: 'track name alone, trimmed',
      head: '',
      trackName: '\n  Fractionné 10×400  \n',
      name: 'Fractionné 10×400',
    },
    {
      case: 'waypoint name first in document order',
      head: '<wpt lat="45" lon="0"><name>Départ</name></wpt>',
      trackName: 'Piste',
      name: 'Départ',
    },
    {
      case: 'character data and entities',
      head: '',
      trackName: '<![CDATA[Côte]]> &amp; <b>plat</b>',
      name: 'Côte & plat',
    },
    { case: 'no name element', head: '', trackName: null, name: null },
  ])('$case', ({ head, trackName, name }) => {
    // Written by hand because the head must stand before the trk element. A null track name leaves
    // the name element out instead of writing an empty one.
    const text =
      '<gpx version="1.1" creator="test">' +
      head +
      `<trk>${trackName === null ? '' : `<name>${trackName}</name>`}<trkseg>${points}</trkseg></trk></gpx>`;
    expect(parseGpx(text).name).toBe(name);
  });
});

describe('parseGpx failures', () => {
  // Readable as it stands, so in the rows that cut it in half or append a second root the refusal
  // comes from that damage alone.
  const valid = gpxOf(evenTrack(1200, 300, 100));

  it.each([
    { case: 'empty text', text: '' },
    { case: 'plain text', text: 'Ceci n’est pas un fichier GPX' },
    { case: 'JSON', text: '{"type":"FeatureCollection"}' },
    { case: 'truncated file', text: valid.slice(0, Math.floor(valid.length / 2)) },
    { case: 'mismatched tags', text: '<gpx><trk></gpx></trk>' },
    { case: 'two roots', text: `${valid}<gpx/>` },
    { case: 'unknown entity', text: '<gpx><name>&nbsp;</name></gpx>' },
    { case: 'forbidden character', text: '<gpx>\u0000</gpx>' },
  ])('$case is unreadable', ({ text }) => {
    expect(failureOf(text)).toBe(UNREADABLE);
  });

  it.each([
    { case: 'no track point', text: '<gpx version="1.1"><wpt lat="45" lon="0"/></gpx>' },
    { case: 'points without time', text: gpxOf([{ atM: 0 }, { atM: 500 }, { atM: 1000 }]) },
    { case: 'one timed point', text: gpxOf([{ atM: 0, sec: 0 }, { atM: 1000 }]) },
    {
      case: 'every point at the same instant',
      text: gpxOf([
        { atM: 0, sec: 0 },
        { atM: 1000, sec: 0 },
        { atM: 2000, sec: 0 },
      ]),
    },
    {
      case: 'points less than a millisecond apart',
      text: gpxOf([
        { atM: 0, sec: 0 },
        { atM: 1000, sec: 0.0004 },
      ]),
    },
  ])('$case has no timed points', ({ text }) => {
    // Times must also differ: points 1000 m apart at one instant are refused here, and so are
    // points 0.4 ms apart, as elapsed time counts in whole milliseconds.
    expect(failureOf(text)).toBe(NO_TIMED_POINTS);
  });

  it.each([
    { case: 'an 80 m track', text: gpxOf(evenTrack(80, 300)) },
    { case: 'a 99.4 m track', text: gpxOf(evenTrack(99.4, 300, 9.94)) },
    {
      case: 'points standing still',
      text: gpxOf([
        { atM: 0, sec: 0 },
        { atM: 0, sec: 600 },
      ]),
    },
  ])('$case is too short', ({ text }) => {
    expect(failureOf(text)).toBe(TOO_SHORT);
  });

  it('accepts a track of exactly 100 m', () => {
    expect(parseGpx(gpxOf(evenTrack(100, 300))).distanceM).toBe(100);
  });
});
