/**
 * The repository's own GPX files, one per quirk that real exports show: both schema versions,
 * prefixed elements, extensions, missing times, routes, several tracks and segments, a byte-order
 * mark, a Latin-1 file read as UTF-8, and the two hostile documents. The points walk north along
 * the Greenwich meridian, 50 m and 15 s apart (5:00 /km), so every distance and split is exact.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeGpxBytes, GPX_MESSAGES, GpxException, parseGpx } from './index';

function outcome(file: string): unknown {
  const text = decodeGpxBytes(readFileSync(new URL(`./fixtures/${file}`, import.meta.url)));
  try {
    const run = parseGpx(text);
    return {
      distanceM: run.distanceM,
      durationSec: run.durationSec,
      splits: run.splits,
      elevationGainM: run.elevationGainM,
      name: run.name,
      startedAt: run.startedAt.epochMillis,
    };
  } catch (error) {
    if (error instanceof GpxException) return error.message;
    throw error;
  }
}

const START = Date.parse('2025-03-09T07:00:00Z');

function run(distanceM: number, splits: number[], name: string, elevationGainM = 0) {
  const durationSec = splits.reduce((a, b) => a + b, 0);
  return { distanceM, durationSec, splits, elevationGainM, name, startedAt: START };
}

describe('GPX fixtures', () => {
  it.each([
    { file: 'run-gpx11.gpx', expected: run(1250, [300, 75], 'Sortie du dimanche', 26) },
    { file: 'run-gpx10.gpx', expected: run(2000, [300, 300], 'Footing 1.0') },
    { file: 'garmin-extensions.gpx', expected: run(1000, [300], 'Avec cardio') },
    { file: 'tracks-and-segments.gpx', expected: run(2000, [300, 300], 'Premier jour') },
    { file: 'bom-utf8.gpx', expected: run(1000, [300], 'Côte d’Azur – matin') },
    { file: 'latin1.gpx', expected: run(1000, [300], 'Mont\ufffde') },
    { file: 'prefixed-elements.gpx', expected: GPX_MESSAGES.noTimedPoints },
    { file: 'no-times.gpx', expected: GPX_MESSAGES.noTimedPoints },
    { file: 'route-only.gpx', expected: GPX_MESSAGES.noTimedPoints },
    { file: 'too-short.gpx', expected: GPX_MESSAGES.tooShort },
    { file: 'billion-laughs.gpx', expected: GPX_MESSAGES.unreadable },
    { file: 'external-entity.gpx', expected: GPX_MESSAGES.unreadable },
  ])('$file', ({ file, expected }) => {
    expect(outcome(file)).toEqual(expected);
  });
});
