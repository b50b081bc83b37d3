/**
 * One cold pass of the page's side of a reopen, with the code of the app folder given first
 * (see first_log.bench.ts): prints its times and a digest of what home would show.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { deserialize } from 'node:v8';
import type * as LiveLog from '../src/data/live_log';
import type * as HomeTexts from '../src/ui/screens/home_texts';
import type * as HistoryStats from '../src/ui/screens/history_stats';
import type * as Time from '../src/domain/time';

export interface ColdTimes {
  readonly logMs: number;
  readonly homeMs: number;
  readonly answer: string;
}

const [app = '.', dataFile = ''] = process.argv.slice(2);
/** A module of the other copy, typed as this copy's (the steps below use what both have). */
const load = <M>(path: string): Promise<M> =>
  import(pathToFileURL(join(app, 'src', path)).href) as Promise<M>;

// Only older copies (whose readers do not take packed cells) still export it from here.
const { unpackRowValues } = await load<{ unpackRowValues: (p: unknown) => unknown }>(
  'platform/sqlite/packed_values.ts',
);
/** Whether the copy's row readers take packed cells (older copies unpack them on the page first). */
const readsPacked = await load('platform/sqlite/row_cursor.ts').then(
  () => true,
  () => false,
);
const { LiveTrainingLog } = await load<typeof LiveLog>('data/live_log.ts');
const { homeModel } = await load<typeof HomeTexts>('ui/screens/home_texts.ts');
const { weeksChartValues } = await load<typeof HistoryStats>('ui/screens/history_stats.ts');
const { Instant } = await load<typeof Time>('domain/time.ts');
const answer = deserialize(readFileSync(dataFile)) as unknown[];

// What the browser's driver gives for the worker's answer.
const database = {
  closed: false,
  commits: { subscribe: () => () => {} },
  readValues: () => Promise.resolve(readsPacked ? answer : answer.map(unpackRowValues)),
} as unknown as ConstructorParameters<typeof LiveTrainingLog>[0];
const now = Instant.fromEpochMillis(Date.parse('2024-11-20T10:00:00Z'));
const t0 = performance.now();
const log = await new LiveTrainingLog(database).current();
const t1 = performance.now();
const model = homeModel({ log, goals: [], seen: new Map(), now, windowWidth: 390 });
const chart = weeksChartValues(log, 'distance', now);
const t2 = performance.now();

const digest = JSON.stringify([
  model.figures,
  model.weekLine,
  model.unseen.length,
  chart.values,
  chart.scale,
]);
const times: ColdTimes = { logMs: t1 - t0, homeMs: t2 - t1, answer: digest };
console.log(JSON.stringify(times));
