/*
 * Runs `parseGpx` on small GPX texts built in memory and checks the resulting run: splits,
 * duration, distance, start, elevation gain and name, or the message of the error. Points lie on
 * the Greenwich meridian at a chosen number of metres north of the start, so the expected
 * distances are round numbers. The last group checks `_haversine` by itself.
 */
import { describe, expect, it } from 'vitest';
import { GpxException, _haversine, parseGpx } from './index';
import { gpxDocument, gpxOf, latAt, trkpt, type TestPoint } from './test-track';

/**
 * The messages are written out instead of taken from `GPX_MESSAGES`, so a change of wording there
 * fails these tests.
 */
const UNREADABLE = 'Fichier GPX illisible.';
const NO_TIMED_POINTS = 'Aucun point horodaté dans ce fichier.';
const TOO_SHORT = 'Trace trop courte (moins de 100 m).';

function messageOf(text: string): string {
  try {
    parseGpx(text);
  } catch (error) {
    expect(error).toBeInstanceOf(GpxException);
    expect(error).toBeInstanceOf(Error);
    return (error as GpxException).message;
  }
  // This stands after the try block, so that a text accepted by mistake is reported as such and
  // not as an error of the wrong class.
  throw new Error('parseGpx accepted the text');
}

/** A point at `atM` metres north of the start, timed `time` as written in the file. */
const at = (atM: number, time: string, inner = ''): string =>
  `<trkpt lat="${latAt(atM)}" lon="0">${inner}<time>${time}</time></trkpt>`;

describe('kilometre splits and duration', () => {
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

  // Each split is rounded before the sum: 290.4 s gives 290 and each 310.4 s gives 310, so the
  // duration at 5 km is 290 + 4 × 310 = 1530 s, while the track's clock shows 1532 s.
  it.each([
    // 30 m past 5 km: no sixth split; the duration stops at 5000 m, 9.3 s before the last point.
    { totalM: 5030, splits: [290, 310, 310, 310, 310], duration: 1530 },
    // 300 m past 5 km: the sixth split covers them; 1532 + 93 = 1625 s elapsed.
    { totalM: 5300, splits: [290, 310, 310, 310, 310, 93], duration: 1623 },
  ])('$totalM m gives $splits', ({ totalM, splits, duration }) => {
    const run = parseGpx(gpxOf(uneven(totalM)));
    expect([run.distanceM, run.splits, run.durationSec]).toEqual([totalM, splits, duration]);
  });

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
    // The duration must equal the sum of the splits, with 0 for a missing second one. With a tail
    // of 50 m the run therefore lasts 300 s although its last point is at 320 s, while the
    // distance keeps the whole 1050 m.
    expect([run.distanceM, run.splits, run.durationSec]).toEqual([
      distance,
      splits,
      splits[0]! + (splits[1] ?? 0),
    ]);
  });

  // Rounding to the nearest millisecond instead would give 300.500 s, hence a split of 301. The
  // start itself keeps its microseconds.
  it('counts elapsed time in whole milliseconds, truncated', () => {
    // 300.4996 s between the points: truncated to 300.499 s it rounds to 300, not 301.
    const run = parseGpx(
      gpxDocument(at(0, '2025-03-09T07:00:00.000400Z') + at(1000, '2025-03-09T07:05:00.500000Z')),
    );
    expect(run.splits).toEqual([300]);
    expect(run.startedAt.toIso()).toBe('2025-03-09T07:00:00.000400Z');
  });

  // In UTC the three points fall at 07:05:00, 07:00:00 and 07:02:30. Taken in file order they
  // would add up to 1000 + 500 = 1500 m; sorted, they give 1000 m.
  it('sorts points by time before summing distances, and starts at the earliest', () => {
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

describe('elevation gain', () => {
  // The climbs are 2.2 m from 100 to 102.2 and 4 m from 99 to 103. The descent between them is not
  // subtracted, otherwise the gain would be 3 m.
  it('climbs 6.2 m over 100, 101, 101.5, 102.2, 99, 103 and rounds it to 6', () => {
    // Points 200 m and 60 s apart keep the track timed and above the 100 m minimum, so only the
    // elevations matter here.
    const points = [100, 101, 101.5, 102.2, 99, 103].map((ele, i) => ({ atM: i * 200, sec: i * 60, ele }));
    expect(parseGpx(gpxOf(points)).elevationGainM).toBe(6);
  });

  it.each([
    { elevations: [100, 101.25, 102.5], gain: 3 }, // 2.5 rounds away from zero
    { elevations: [100, 98, 96, 94], gain: 0 },
    { elevations: [100, 97, 100], gain: 3 },
  ])('$elevations give $gain m', ({ elevations, gain }) => {
    const points = elevations.map((ele, i) => ({ atM: i * 200, sec: i * 60, ele }));
    expect(parseGpx(gpxOf(points)).elevationGainM).toBe(gain);
  });
});

describe('which points count', () => {
  const start = at(0, '2025-03-09T07:00:00Z');
  const end = at(1000, '2025-03-09T07:05:00Z');

  // In the first two cases the start and end points sit directly under the root, without a track
  // or segment, and still count. The point with the prefixed time also holds an empty plain
  // `time`, which gives it no usable time.
  it.each([
    ['a point outside any track segment', `<gpx>${start}<wpt lat="1" lon="1"/>${end}</gpx>`, 1000],
    [
      'route points',
      `<gpx><rte><rtept lat="45" lon="0"><time>2025-03-09T07:02:00Z</time></rtept></rte>${start}${end}</gpx>`,
      1000,
    ],
    [
      'a point with a prefixed time',
      gpxDocument(start + at(2000, '', '<g:time xmlns:g="u">2025-03-09T07:03:00Z</g:time>') + end),
      1000,
    ],
    [
      'a point whose time has a trailing space',
      gpxDocument(start + at(2000, '2025-03-09T07:03:00Z ') + end),
      1000,
    ],
    ['a point with a date but no time of day', gpxDocument(start + at(2000, '2025-03-09') + end), 1000],
  ])('skips %s', (_, text, distance) => {
    // The extra track points lie at 2000 m and, where their time can be understood, between start
    // and end. Counting one would give 2000 + 1000 = 3000 m instead of 1000.
    expect(parseGpx(text).distanceM).toBe(distance);
  });

  // The pieces "2025-03-09T07:0", "5", ":00" and "Z" join into 07:05:00Z, 300 s after the start;
  // the comment's own text is left out.
  it('takes the whole text below the time element, across markup', () => {
    const text = gpxDocument(start + at(1000, '2025-03-09T07:0<b>5</b>:00<!-- fin -->Z'));
    expect(parseGpx(text).splits).toEqual([300]);
  });

  // Spaces around these numbers are accepted, unlike the trailing space in a time, which makes a
  // point be skipped. The elevation 1.0e2 is 100, so the climb to 103 gives 3 m.
  it('reads coordinates and elevations written with signs, exponents or spaces', () => {
    const text = gpxDocument(
      `<trkpt lat=" +${latAt(0)} " lon="0.0e0"><ele> 1.0e2 </ele><time>2025-03-09T07:00:00Z</time></trkpt>` +
        `<trkpt lat="${latAt(1000)}" lon="-0"><ele>103</ele><time>2025-03-09T07:05:00Z</time></trkpt>`,
    );
    const run = parseGpx(text);
    expect([run.distanceM, run.elevationGainM]).toEqual([1000, 3]);
  });
});

describe('name', () => {
  const points = trkpt({ atM: 0, sec: 0 }) + trkpt({ atM: 1000, sec: 300 });

  // The first unprefixed `name` in document order wins and is trimmed. An empty one still counts:
  // it gives an empty string and does not fall through to the track's name. Null means that no
  // such element exists.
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
    // Each `head` leaves its `trk` open; the closing tag is here.
    const text = `<gpx>${head}<trkseg>${points}</trkseg></trk></gpx>`;
    expect(parseGpx(text).name).toBe(name);
  });

  it('takes a name found inside a track point when it comes first', () => {
    const text = gpxDocument(
      at(0, '2025-03-09T07:00:00Z', '<name>P1</name>') + at(1000, '2025-03-09T07:05:00Z'),
    );
    expect(parseGpx(text).name).toBe('P1');
  });
});

describe('failures', () => {
  const valid = gpxOf([
    { atM: 0, sec: 0 },
    { atM: 1000, sec: 300 },
  ]);

  // A single timed point gives the message about missing times, not the one about length, since a
  // run needs two. The length is compared before rounding: 99.6 m is refused although it would
  // round to 100.
  it.each<[string, string, string]>([
    ['text that is not XML', 'bonjour', UNREADABLE],
    ['a truncated file', valid.slice(0, valid.length - 10), UNREADABLE],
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
    expect(messageOf(text)).toBe(message);
  });
});

describe('_haversine', () => {
  it.each([
    // A quarter of a meridian: a quarter of the circumference of a 6 371 km sphere.
    { from: [0, 0], to: [90, 0], metres: (12_742_000 * Math.PI) / 4 },
    { from: [0, 0], to: [0, 180], metres: (12_742_000 * Math.PI) / 2 },
    { from: [45, 0], to: [45, 0], metres: 0 },
    // 2R·asin(cos 60° · sin 0.5°): a little shorter than the 55 597.5 m of the parallel's arc.
    { from: [60, 0], to: [60, 1], metres: 55_596.93 },
  ])('from $from to $to is $metres m', ({ from, to, metres }) => {
    const distance = _haversine(from[0]!, from[1]!, to[0]!, to[1]!);
    // A precision of 0 allows less than 0.5 m, just tight enough to tell the great circle at 60°
    // from the parallel's arc, about 0.53 m longer.
    expect(distance).toBeCloseTo(metres, 0);
    // Swapping the two points must not change the distance.
    expect(_haversine(to[0]!, to[1]!, from[0]!, from[1]!)).toBeCloseTo(distance, 6);
  });
});
