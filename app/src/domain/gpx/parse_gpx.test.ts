/*
 * Checks parseGpx from text to finished run, and the distance formula _haversine on its own.
 * Tracks come from gpxOf when metres and seconds are enough, and from at when the exact spelling
 * of a time matters; both end up as GPX text, so each case passes through XML reading, point
 * selection, sorting and the run figures in one go. Successful cases compare fields of the
 * returned run, and refusals compare the message that failureOf extracts. Expected splits and
 * distances follow from the positions and times in each case, with rounding as the last step.
 */
import { describe, expect, it } from 'vitest';
import { GpxException, GpxRun, _haversine, parseGpx } from './index';
import { evenTrack, gpxDocument, gpxOf, latAt, trkpt, type TestPoint } from './test_track';

/**
 * The messages are spelled out here and compared whole, so a change of wording or punctuation in
 * the parser fails these tests.
 */
const UNREADABLE = 'Fichier GPX illisible.';
const NO_TIMED_POINTS = 'Aucun point horodaté dans ce fichier.';
const TOO_SHORT = 'Trace trop courte (moins de 100 m).';

/**
 * Turns a refusal into its message. The two instance checks run before the message is read, so an
 * unrelated error fails the test by its type and not by a confusing text difference.
 */
function failureOf(text: string): string {
  try {
    parseGpx(text);
  } catch (error) {
    expect(error).toBeInstanceOf(GpxException);
    expect(error).toBeInstanceOf(Error);
    return (error as GpxException).message;
  }
  throw new Error('parseGpx accepted the text');
}

/** A point at `atM` metres north of the start, timed `time` as written in the file. */
const at = (atM: number, time: string, inner = ''): string =>
  `<trkpt lat="${latAt(atM)}" lon="0">${inner}<time>${time}</time></trkpt>`;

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
    // The pace is even, so a split is 0.3 s per metre covered: 800 m make one split of 240 s, and
    // the last 300 m of 5300 m make one of 90 s.
    const run = parseGpx(gpxOf(evenTrack(totalM, 300)));
    expect(run.distanceM).toBe(totalM);
    expect(run.splits).toEqual(splits);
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

  it('rounds each split from unrounded kilometre times', () => {
    const run = parseGpx(
      gpxOf([
        { atM: 0, sec: 0 },
        { atM: 1000, sec: 300.4 },
        { atM: 2000, sec: 600.8 },
      ]),
    );
    expect(run.splits).toEqual([300, 300]);
    // The duration adds the rounded splits, 300 + 300; the last time, 600.8 s, would round to 601.
    expect(run.durationSec).toBe(600);
  });

  it('gives the last kilometre the last time when rounding the distance reaches it', () => {
    // 999.6 m rounds to 1000 m, a whole kilometre no point reaches.
    const run = parseGpx(gpxOf(evenTrack(999.6, 300, 9.996)));
    expect(run.distanceM).toBe(1000);
    expect(run.splits).toEqual([300]);
  });

  it('sorts points by time before summing distances', () => {
    const inFileOrder = gpxOf([
      { atM: 0, sec: 0 },
      { atM: 1200, sec: 400 },
      { atM: 600, sec: 200 },
    ]);
    const run = parseGpx(inFileOrder);
    // Summed in file order, the path would go 0 → 1200 → 600 and measure 1800 m.
    expect(run.distanceM).toBe(1200);
    expect(run.splits).toEqual([333, 67]);
    expect(run.startedAt.toIso()).toBe('2025-03-09T07:00:00.000Z');
  });

  it('returns an immutable run with value equality', () => {
    const text = gpxOf(evenTrack(1500, 300));
    const run = parseGpx(text);
    expect(run).toBeInstanceOf(GpxRun);
    expect(run.equals(parseGpx(text))).toBe(true);
    // Object.freeze is shallow: a frozen run could still hold an array open to push, so the array
    // is checked on its own.
    expect(Object.isFrozen(run.splits)).toBe(true);
    expect(Object.isFrozen(run)).toBe(true);
  });

  // Uneven paces, so that the duration (a sum of rounded pieces) differs from the last time.
  const uneven = (totalM: number): TestPoint[] => [
    { atM: 0, sec: 0 },
    { atM: 1000, sec: 290.4 },
    { atM: 2000, sec: 600.8 },
    { atM: 3000, sec: 911.2 },
    { atM: 4000, sec: 1221.6 },
    { atM: 5000, sec: 1532 },
    { atM: totalM, sec: 1532 + (totalM - 5000) * 0.31 },
  ];

  // The first kilometre takes 290.4 s and the next four 310.4 s each. Rounded one by one they add
  // up to 290 + 4 × 310 = 1530 s, 2 s less than the 1532 s at which the 5 km mark is passed.
  it.each([
    // 30 m past 5 km: no sixth split; the duration stops at 5000 m, 9.3 s before the last point.
    { totalM: 5030, splits: [290, 310, 310, 310, 310], duration: 1530 },
    // 300 m past 5 km: the sixth split covers them; 1532 + 93 = 1625 s elapsed.
    { totalM: 5300, splits: [290, 310, 310, 310, 310, 93], duration: 1623 },
  ])('$totalM m gives $splits', ({ totalM, splits, duration }) => {
    const run = parseGpx(gpxOf(uneven(totalM)));
    expect([run.distanceM, run.splits, run.durationSec]).toEqual([totalM, splits, duration]);
  });

  // Covers the limits of the split rule. A run under 1 km has one split for its whole length, so
  // 245.6 s becomes 246. After a full kilometre the tail needs more than 50 m: the same 20 s are
  // dropped at 1050 m and form a split at 1051 m.
  it.each([
    {
      points: [
        { atM: 0, sec: 0 },
        { atM: 800, sec: 245.6 },
      ],
      distance: 800,
      splits: [246],
    },
    // A tail of exactly 50 m has no split; 51 m has one.
    {
      points: [
        { atM: 0, sec: 0 },
        { atM: 1000, sec: 300 },
        { atM: 1050, sec: 320 },
      ],
      distance: 1050,
      splits: [300],
    },
    {
      points: [
        { atM: 0, sec: 0 },
        { atM: 1000, sec: 300 },
        { atM: 1051, sec: 320 },
      ],
      distance: 1051,
      splits: [300, 20],
    },
    // 99.6 m is still below 100 m, whatever its rounding.
    {
      points: [
        { atM: 0, sec: 0 },
        { atM: 100.4, sec: 30 },
      ],
      distance: 100,
      splits: [30],
    },
  ])('$distance m gives the splits $splits', ({ points, distance, splits }) => {
    const run = parseGpx(gpxOf(points));
    // The expected duration is built from the splits, at most two in these rows, so at 1050 m it
    // is 300 s and not the 320 s of the last point.
    expect([run.distanceM, run.splits, run.durationSec]).toEqual([
      distance,
      splits,
      splits[0]! + (splits[1] ?? 0),
    ]);
  });

  it('counts elapsed time in whole milliseconds, truncated', () => {
    // 300.4996 s between the points: truncated to 300.499 s it rounds to 300, not 301.
    const run = parseGpx(
      gpxDocument(at(0, '2025-03-09T07:00:00.000400Z') + at(1000, '2025-03-09T07:05:00.500000Z')),
    );
    // Rounding the gap to the nearest millisecond would give 300.500 s and a split of 301.
    // Truncating each time before subtracting would give the same 301, so the truncation has to
    // apply to the difference.
    expect(run.splits).toEqual([300]);
    // The truncation touches elapsed time only: the start keeps its 400 microseconds, and is then
    // written with six decimals instead of three.
    expect(run.startedAt.toIso()).toBe('2025-03-09T07:00:00.000400Z');
  });

  it('sorts points by time before summing distances, and starts at the earliest', () => {
    // In UTC the points read 07:05:00, 07:00:00 and 07:02:30, so they must be ordered by instant.
    // File order, or the order of the written hours, would give a path of 1500 m instead of 1000
    // m.
    const text = gpxDocument(
      [
        at(1000, '2025-03-09T08:05:00+01:00'),
        at(0, '2025-03-09T07:00:00Z'),
        at(500, '2025-03-09T02:02:30-05:00'),
      ].join(''),
    );
    const run = parseGpx(text);
    expect([run.distanceM, run.splits, run.startedAt.toIso()]).toEqual([
      1000,
      [300],
      '2025-03-09T07:00:00.000Z',
    ]);
  });
});

describe('parseGpx elevation gain', () => {
  const track = (elevations: readonly (number | string | undefined)[]): string =>
    gpxDocument(
      elevations
        .map((ele, i) => {
          // undefined leaves the element out, while '' writes an empty one: two different ways for
          // an elevation to be missing.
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
    expect(parseGpx(track(elevations)).elevationGainM).toBe(gain);
  });

  it('climbs 6.2 m over 100, 101, 101.5, 102.2, 99, 103 and rounds it to 6', () => {
    // The same profile as the first row above, with points 200 m apart and built by gpxOf: the
    // spacing of the points has no effect on the climb.
    const points = [100, 101, 101.5, 102.2, 99, 103].map((ele, i) => ({ atM: i * 200, sec: i * 60, ele }));
    expect(parseGpx(gpxOf(points)).elevationGainM).toBe(6);
  });

  it.each([
    { elevations: [100, 101.25, 102.5], gain: 3 }, // 2.5 rounds away from zero
    { elevations: [100, 98, 96, 94], gain: 0 },
    { elevations: [100, 97, 100], gain: 3 },
  ])('$elevations give $gain m', ({ elevations, gain }) => {
    // At 101.25 the climb is 1.25 m, too little to count, so the reference stays at 100 and 102.5
    // counts as 2.5 m. A descent adds nothing but lowers the reference: after 97, the return to
    // 100 is a climb of 3 m.
    const points = elevations.map((ele, i) => ({ atM: i * 200, sec: i * 60, ele }));
    expect(parseGpx(gpxOf(points)).elevationGainM).toBe(gain);
  });
});

describe('parseGpx point selection', () => {
  const start = { atM: 0, sec: 0 };
  const end = { atM: 1000, sec: 300 };

  it('skips points whose position or time is missing or unreadable', () => {
    // Number() would read the empty attributes as 0, 0x1 as 1 and Infinity as a number, so a plain
    // conversion is not enough to reject them. 95 is an ordinary number, but outside the ±90
    // degrees a latitude can have.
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
    // The x prefix is declared on each element that uses it, so the document stays well-formed and
    // the case is about names, not about a parse failure.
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
    // The pieces of the time join into 2025-03-09T07:05:00Z, the character reference standing for
    // the Z, and those of the elevation into 10.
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
    expect(run.startedAt.epochMicros).toBe(new Date(2025, 6, 14, 8, 30).getTime() * 1000);
    // The points are 300.25 s apart, so the fraction is lost only in the rounding of the split.
    expect(run.splits).toEqual([300]);
  });

  it('reads a track spread over several tracks and segments as one run', () => {
    const text = gpxDocument(
      `${trkpt({ atM: 0, sec: 0 })}</trkseg><trkseg>${trkpt({ atM: 500, sec: 150 })}` +
        `</trkseg></trk><trk><trkseg>${trkpt({ atM: 1000, sec: 300 })}`,
    );
    // One split of 300 s means that the 500 m gaps between segments and between tracks count as
    // distance run.
    expect(parseGpx(text).splits).toEqual([300]);
  });

  const startPoint = at(0, '2025-03-09T07:00:00Z');
  const endPoint = at(1000, '2025-03-09T07:05:00Z');

  // The extra points made with at lie at 2000 m and would be easy to notice: accepted at 07:03,
  // one would turn the path into 0 → 2000 → 1000, which is 3000 m. In the first row the trkpt
  // elements stand directly below gpx and still make the 1000 m run; it is the wpt that is left
  // out.
  it.each([
    ['a point outside any track segment', `<gpx>${startPoint}<wpt lat="1" lon="1"/>${endPoint}</gpx>`, 1000],
    [
      'route points',
      `<gpx><rte><rtept lat="45" lon="0"><time>2025-03-09T07:02:00Z</time></rtept></rte>${startPoint}${endPoint}</gpx>`,
      1000,
    ],
    [
      'a point with a prefixed time',
      gpxDocument(startPoint + at(2000, '', '<g:time xmlns:g="u">2025-03-09T07:03:00Z</g:time>') + endPoint),
      1000,
    ],
    [
      'a point whose time has a trailing space',
      gpxDocument(startPoint + at(2000, '2025-03-09T07:03:00Z ') + endPoint),
      1000,
    ],
    [
      'a point with a date but no time of day',
      gpxDocument(startPoint + at(2000, '2025-03-09') + endPoint),
      1000,
    ],
  ])('skips %s', (_, text, distance) => {
    expect(parseGpx(text).distanceM).toBe(distance);
  });

  it('takes the whole text below the time element, across markup', () => {
    // The text below time joins into 2025-03-09T07:05:00Z: the digit inside b belongs to it, the
    // comment does not.
    const text = gpxDocument(startPoint + at(1000, '2025-03-09T07:0<b>5</b>:00<!-- fin -->Z'));
    expect(parseGpx(text).splits).toEqual([300]);
  });

  it('reads coordinates and elevations written with signs, exponents or spaces', () => {
    // Numbers may have spaces around them, unlike times, where a trailing space makes the point
    // unreadable. The first elevation, 1.0e2, is 100, so the gain of 3 m up to 103 shows that it
    // was read.
    const text = gpxDocument(
      `<trkpt lat=" +${latAt(0)} " lon="0.0e0"><ele> 1.0e2 </ele><time>2025-03-09T07:00:00Z</time></trkpt>` +
        `<trkpt lat="${latAt(1000)}" lon="-0"><ele>103</ele><time>2025-03-09T07:05:00Z</time></trkpt>`,
    );
    const run = parseGpx(text);
    expect([run.distanceM, run.elevationGainM]).toEqual([1000, 3]);
  });
});

describe('parseGpx name', () => {
  // Timed points over 1000 m, so that every name case gives a valid run and none ends in a refusal
  // before its name can be compared.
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
    const text =
      '<gpx version="1.1" creator="test">' +
      head +
      `<trk>${trackName === null ? '' : `<name>${trackName}</name>`}<trkseg>${points}</trkseg></trk></gpx>`;
    // The name is the text of the whole element, nested markup included: the character data, the
    // decoded ampersand and the text inside b join into 'Côte & plat'. Without a name element it
    // is null.
    expect(parseGpx(text).name).toBe(name);
  });

  const twoPoints = trkpt({ atM: 0, sec: 0 }) + trkpt({ atM: 1000, sec: 300 });

  // The first unprefixed name decides even when it is empty: the result is then '', not the track
  // name after it and not null. Each head leaves its trk element open, and the text built below
  // closes it.
  it.each<[string, string, string | null]>([
    [
      'a metadata name before a track name',
      `<metadata><name> Matin </name></metadata><trk><name>Piste</name>`,
      'Matin',
    ],
    ['an empty first name element', `<metadata><name/></metadata><trk><name>Piste</name>`, ''],
    [
      'a prefixed name, which is another element',
      `<trk><x:name xmlns:x="u">Autre</x:name><name>Piste</name>`,
      'Piste',
    ],
    ['no name at all', `<trk>`, null],
  ])('%s', (_, head, name) => {
    const text = `<gpx>${head}<trkseg>${twoPoints}</trkseg></trk></gpx>`;
    expect(parseGpx(text).name).toBe(name);
  });

  it('takes a name found inside a track point when it comes first', () => {
    // The name is looked up in document order at any depth, so one inside a trkpt counts as much
    // as one in the metadata.
    const text = gpxDocument(
      at(0, '2025-03-09T07:00:00Z', '<name>P1</name>') + at(1000, '2025-03-09T07:05:00Z'),
    );
    expect(parseGpx(text).name).toBe('P1');
  });
});

describe('parseGpx failures', () => {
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
    // nbsp is an HTML entity that XML does not predefine, and U+0000 is not allowed in XML even
    // when the tags around it match.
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
    // The points standing still have 600 s between them, so their times pass and it is the missing
    // distance that refuses them.
    expect(failureOf(text)).toBe(TOO_SHORT);
  });

  it('accepts a track of exactly 100 m', () => {
    expect(parseGpx(gpxOf(evenTrack(100, 300))).distanceM).toBe(100);
  });

  const validFile = gpxOf([
    { atM: 0, sec: 0 },
    { atM: 1000, sec: 300 },
  ]);

  // Dropping the last 10 characters of a valid file removes the closing tag of the root, which is
  // enough to make it unreadable although both points are complete. The 99.6 m row would round to
  // 100 m; its refusal shows that the minimum is tested on the unrounded distance, while 100.4 m
  // passes and is reported as 100.
  it.each<[string, string, string]>([
    ['text that is not XML', 'bonjour', UNREADABLE],
    ['a truncated file', validFile.slice(0, validFile.length - 10), UNREADABLE],
    ['an unclosed attribute', '<gpx><trkpt lat="45></gpx>', UNREADABLE],
    ['points without time', gpxOf([{ atM: 0 }, { atM: 1000 }]), NO_TIMED_POINTS],
    ['one timed point', gpxOf([{ atM: 0, sec: 0 }, { atM: 1000 }, { atM: 2000 }]), NO_TIMED_POINTS],
    ['a document without track points', '<gpx><trk><trkseg/></trk></gpx>', NO_TIMED_POINTS],
    [
      'an 80 m track with valid times',
      gpxOf([
        { atM: 0, sec: 0 },
        { atM: 80, sec: 30 },
      ]),
      TOO_SHORT,
    ],
    [
      'a 99.6 m track, below 100 m before rounding',
      gpxOf([
        { atM: 0, sec: 0 },
        { atM: 99.6, sec: 30 },
      ]),
      TOO_SHORT,
    ],
  ])('%s: %s', (_, text, message) => {
    expect(failureOf(text)).toBe(message);
  });
});

describe('_haversine', () => {
  // Pairs are latitude then longitude, in degrees, and 12 742 000 m is the diameter of the sphere,
  // so a quarter of the circumference is π/4 times that. Opposite points and identical points are
  // the two ends of the formula: half the circumference and exactly 0.
  it.each([
    // A quarter of a meridian: a quarter of the circumference of a 6 371 km sphere.
    { from: [0, 0], to: [90, 0], metres: (12_742_000 * Math.PI) / 4 },
    { from: [0, 0], to: [0, 180], metres: (12_742_000 * Math.PI) / 2 },
    { from: [45, 0], to: [45, 0], metres: 0 },
    // 2R·asin(cos 60° · sin 0.5°): a little shorter than the 55 597.5 m of the parallel's arc.
    { from: [60, 0], to: [60, 1], metres: 55_596.93 },
  ])('from $from to $to is $metres m', ({ from, to, metres }) => {
    const distance = _haversine(from[0]!, from[1]!, to[0]!, to[1]!);
    // Zero decimals allow a difference of up to half a metre, which is still fine enough to tell
    // the great circle at 60° north from the arc of the parallel, 0.6 m longer.
    expect(distance).toBeCloseTo(metres, 0);
    // Swapping the ends must give the same distance, here to within a millionth of a metre.
    expect(_haversine(to[0]!, to[1]!, from[0]!, from[1]!)).toBeCloseTo(distance, 6);
  });
});
