/**
 * GPX import on a six-hour watch recording (one point a second, Garmin-style extensions),
 * against @tmcw/togeojson over @xmldom/xmldom (DOM parse included) and against the floor: a bare
 * saxes scan that only counts trkpt elements, with the same parser options as the import.
 *
 * Heap: each case runs once more in a child Node started with --expose-gc, --trace-gc and a 1 MiB
 * semi-space. The child forces a full collection before and after the parse; every collection
 * V8 reports in between gives the heap in use just before it, and the largest of these (the
 * final forced one included) minus the heap after the first forced collection is the peak extra
 * heap. With so small a young generation, at most about 1 MiB of dead objects is counted at any
 * time, so the figure is a slight overestimate of the live peak. ArrayBuffer contents (the
 * import's typed-array columns) live outside the V8 heap: the child adds the growth of
 * `process.memoryUsage().arrayBuffers` over the parse, read before any collection frees them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gpx as togeojsonGpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { SaxesParser } from 'saxes';
import { parseGpx } from '../src/domain/gpx';
import { measure, printRatios } from './harness';

const POINTS = 6 * 3600;
const HEAP_CHILD = 'gpx-heap-child';

type CaseName = 'floor' | 'parseGpx' | 'togeojson';

const CASES: Readonly<Record<CaseName, (text: string) => unknown>> = {
  floor: countTrackPoints,
  parseGpx: (text) => parseGpx(text),
  togeojson: (text) => {
    // Typed `any` here: its declarations name GeoJSON types from @types/geojson, not installed.
    const collection: unknown = togeojsonGpx(new DOMParser().parseFromString(text, 'text/xml'));
    return collection;
  },
};

/** The floor: one pass of the same SAX parser, counting trkpt elements and nothing else. */
function countTrackPoints(text: string): number {
  const parser = new SaxesParser<{ xmlns: false; position: false }>({ xmlns: false, position: false });
  let count = 0;
  parser.on('opentag', (tag) => {
    if (tag.name === 'trkpt') count++;
  });
  parser.write(text).close();
  return count;
}

/**
 * A recording as a Garmin watch writes it (position, elevation, time, heart rate and cadence),
 * one element a line without indentation: about 5 MB.
 */
export function sixHourTrack(): string {
  const start = Date.UTC(2025, 2, 9, 6, 0, 0);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<gpx creator="Garmin Connect" version="1.1" xmlns="http://www.topografix.com/GPX/1/1"',
    ' xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1"',
    ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\n',
    '  <metadata>\n    <time>2025-03-09T06:00:00.000Z</time>\n  </metadata>\n',
    '  <trk>\n    <name>Sortie longue</name>\n    <type>running</type>\n    <trkseg>\n',
  ];
  let lat = 48.8566;
  let lon = 2.3522;
  for (let i = 0; i < POINTS; i++) {
    const heading = i / 600;
    lat += Math.cos(heading) * 0.000025;
    lon += Math.sin(heading) * 0.000037;
    const ele = 35 + 12 * Math.sin(i / 900) + ((i * 7919) % 10) / 10;
    const time = new Date(start + i * 1000).toISOString().replace('.000Z', 'Z');
    const hr = 130 + ((i * 31) % 25);
    const cad = 84 + ((i * 17) % 6);
    parts.push(
      `<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}">\n`,
      `<ele>${ele.toFixed(1)}</ele>\n`,
      `<time>${time}</time>\n`,
      '<extensions>\n',
      '<gpxtpx:TrackPointExtension>\n',
      `<gpxtpx:hr>${hr}</gpxtpx:hr>\n`,
      `<gpxtpx:cad>${cad}</gpxtpx:cad>\n`,
      '</gpxtpx:TrackPointExtension>\n',
      '</extensions>\n',
      '</trkpt>\n',
    );
  }
  parts.push('    </trkseg>\n  </trk>\n</gpx>\n');
  return parts.join('');
}

// ---------------------------------------------------------------------------
// Heap measurement, in a child process

interface HeapFigure {
  readonly peakExtraHeapBytes: number;
  readonly arrayBufferBytes: number;
}

const MIB = 1024 * 1024;

/** Run in the child: parse once between two forced collections; V8 prints every collection. */
function heapChild(caseName: CaseName, file: string): void {
  const text = readFileSync(file, 'utf8');
  const run = CASES[caseName];
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('the heap child needs --expose-gc');
  collect();
  collect();
  const buffersBefore = process.memoryUsage().arrayBuffers;
  console.log('<<parse');
  const result = run(text);
  const buffersGrowth = process.memoryUsage().arrayBuffers - buffersBefore;
  collect();
  console.log(`>>parse ${JSON.stringify({ buffersGrowth, kept: result !== undefined })}`);
}

/** The trace-gc lines of the child: "… Scavenge 6.1 (8.3) -> 5.4 (9.3) MB, …". */
const GC_LINE =
  /: (Scavenge|Mark-Compact|Minor Mark-Compact)[^\d]*([\d.]+) \(([\d.]+)\) -> ([\d.]+) \(([\d.]+)\) MB/;

function measureHeap(caseName: CaseName, file: string): HeapFigure {
  const here = fileURLToPath(import.meta.url);
  const child = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      '--trace-gc',
      '--max-semi-space-size=1',
      '--import',
      'tsx',
      here,
      HEAP_CHILD,
      caseName,
      file,
    ],
    { cwd: join(dirname(here), '..'), encoding: 'utf8', maxBuffer: 64 * MIB },
  );
  if (child.status !== 0) throw new Error(`heap child ${caseName} failed: ${child.stderr}`);
  const lines = child.stdout.split('\n');
  const gcs = lines.flatMap((line) => {
    const m = GC_LINE.exec(line);
    return m
      ? [{ before: Number(m[2]) * MIB, after: Number(m[4]) * MIB, forced: line.includes('testing') }]
      : [];
  });
  // V8 writes its lines through a buffered stream of its own, so they are told apart by the
  // forced collections rather than by their position among the child's own lines.
  const forced = gcs.flatMap((gc, i) => (gc.forced ? [i] : []));
  const baselineIndex = forced[forced.length - 2];
  const finalIndex = forced[forced.length - 1];
  if (baselineIndex === undefined || finalIndex === undefined) throw new Error('no forced collection seen');
  const baseline = gcs[baselineIndex]!.after;
  const during = gcs.slice(baselineIndex + 1, finalIndex + 1).map((gc) => gc.before);
  const done = lines.find((line) => line.startsWith('>>parse '));
  const { buffersGrowth } = JSON.parse(done?.slice('>>parse '.length) ?? '{}') as { buffersGrowth?: number };
  return {
    peakExtraHeapBytes: Math.max(...during) - baseline,
    arrayBufferBytes: Math.max(0, buffersGrowth ?? 0),
  };
}

// ---------------------------------------------------------------------------

export default async function gpxBench(): Promise<void> {
  const text = sixHourTrack();
  const fileBytes = Buffer.byteLength(text);
  const run = parseGpx(text);
  console.log(
    `track: ${POINTS} points, ${(fileBytes / MIB).toFixed(2)} MiB; ` +
      `run: ${run.distanceM} m, ${run.durationSec} s, ${run.splits.length} splits, +${run.elevationGainM} m`,
  );
  if (countTrackPoints(text) !== POINTS) throw new Error('the floor scan miscounted');

  const floor = await measure('saxes scan counting trkpt (floor)', () => CASES.floor(text), { minRuns: 10 });
  const ours = await measure('parseGpx', () => CASES.parseGpx(text), { minRuns: 10 });
  const dom = await measure('togeojson + xmldom DOMParser', () => CASES.togeojson(text), {
    warmup: 1,
    minRuns: 5,
    minTimeMs: 2000,
  });
  printRatios(floor, [ours, dom]);

  const dir = mkdtempSync(join(tmpdir(), 'korvel-gpx-bench-'));
  try {
    const file = join(dir, 'six-hours.gpx');
    writeFileSync(file, text);
    const heap = (['floor', 'parseGpx', 'togeojson'] as const).map((name) => ({
      name,
      ...measureHeap(name, file),
    }));
    console.table(
      heap.map((h) => ({
        case: h.name,
        'peak extra heap MiB': (h.peakExtraHeapBytes / MIB).toFixed(1),
        'array buffers MiB': (h.arrayBufferBytes / MIB).toFixed(1),
        'total / file size': ((h.peakExtraHeapBytes + h.arrayBufferBytes) / fileBytes).toFixed(2),
      })),
    );
    const oursHeap = heap.find((h) => h.name === 'parseGpx')!;
    const heapRatio = (oursHeap.peakExtraHeapBytes + oursHeap.arrayBufferBytes) / fileBytes;
    const goals = [
      {
        goal: 'faster than togeojson',
        figure: `${(ours.medianMs / dom.medianMs).toFixed(2)}×`,
        met: ours.medianMs < dom.medianMs,
      },
      {
        goal: 'at most 3× the floor',
        figure: `${(ours.medianMs / floor.medianMs).toFixed(2)}×`,
        met: ours.medianMs <= 3 * floor.medianMs,
      },
      { goal: 'peak extra heap ≤ 5× file size', figure: `${heapRatio.toFixed(2)}×`, met: heapRatio <= 5 },
    ];
    console.table(goals);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === HEAP_CHILD) {
  heapChild(process.argv[3] as CaseName, process.argv[4]!);
}
