/**
 * The start-up code stays free of the data layer and the charts: the sign-in screen and the shell
 * draw before Kysely, the schema, the SQLite worker and the chart code have been downloaded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { startupScripts } from './startup_scripts';

const dist = inject('dist');

/** Texts that survive minification, each found only in the code of one part loaded later. */
const lateCodeMarks = [
  ['Kysely', 'SelectQueryNode'],
  ['the schema', 'CREATE TABLE'],
  // Its code, that is: the start-up code may start the worker, by its file's name.
  ['the SQLite worker', 'opfs-sahpool'],
  // The chart library and the charts drawn with it load with the first chart shown.
  ['the chart library', 'visx-axis'],
  ['the charts', 'k-chart-bar'],
] as const;

function read(file: string): string {
  return readFileSync(join(dist, file), 'utf8');
}

describe('start-up code', () => {
  const startup = startupScripts(dist);
  const later = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter((f) => !startup.includes(f));

  it.each(lateCodeMarks)('leaves %s to a chunk loaded later', (_part, mark) => {
    expect(startup.filter((file) => read(file).includes(mark))).toEqual([]);
    // The mark still names that code: without it, the check above would pass for nothing.
    expect(later.some((file) => read(file).includes(mark))).toBe(true);
  });
});
