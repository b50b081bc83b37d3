/**
 * Synchronisation throughput. Pull: an authenticated pull of an up-to-date account against a bare
 * Fastify hello-world, both under the same load. Push: 200 rows over HTTP against the same 200-row
 * merge and upsert transaction called without HTTP. On SQLite, and on PostgreSQL when
 * KORVEL_BENCH_DATABASE_URL (or KORVEL_TEST_DATABASE_URL) gives a server.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config/config.js';
import type { DialectName } from '../src/db/connect.js';
import { SyncService } from '../src/services/sync-service.js';
import type { LoadFigures, LoadJob } from './load.js';
import { DURATION_SEC, listen, load, openBenchStore, PG_URL, setRows } from './bench-support.js';

// Enough concurrent clients to keep the server busy while some wait on the database, as a real load would.
const PULL_CONNECTIONS = Number(process.env.KORVEL_BENCH_CONNECTIONS ?? 50);
/**
 * Odd, so that the median is the middle round itself: with 3 rounds, index 1 after sorting.
 */
const ROUNDS = 3;

/**
 * Picks a whole round by its request rate, so the latencies shown come from the same run as the
 * rate. Sorting a copy leaves the rounds in the order they were run.
 */
const medianRound = (rounds: LoadFigures[]): LoadFigures =>
  [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)] ?? (rounds[0] as LoadFigures);

/**
 * Expects ascending times. With 200 samples, p = 0.99 reads index 198; the clamp keeps p = 1 on
 * the last sample, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

/** The push transaction called directly, one after the other, for the same duration as the HTTP run. */
async function directPushes(sync: SyncService, accountId: string): Promise<LoadFigures> {
  // Built once, so each push sends the same 200 ids again and only `updatedAt` changes.
  const rows = setRows();
  const times: number[] = [];
  const start = performance.now();
  let n = 0;
  while (performance.now() - start < DURATION_SEC * 1000) {
    n++;
    // Months count from zero, so the base is 1 February 2025, later than the date `setRows` gives.
    // Each push moves one millisecond on: the first carries 00:00:00.001.
    const updatedAt = new Date(Date.UTC(2025, 1, 1) + n).toISOString();
    const t0 = performance.now();
    await sync.push(accountId, 1, { sets: rows.map((r) => ({ ...r, updatedAt })) });
    times.push(performance.now() - t0);
  }
  // The time limit is checked only before a push, so the last one may end after it. The rate
  // therefore divides by the time really spent, in seconds.
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return {
    rps: n / elapsed,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    requests: n,
    non2xx: 0,
    errors: 0,
    bytesPerRequest: 0,
  };
}

async function benchOne(dialect: DialectName) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  // The app takes over this store: `buildApp` migrates it, which the direct pushes below rely on,
  // and closes it with the app.
  const store = await openBenchStore(dialect, dataDir);
  const config = loadConfig({ KORVEL_DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  const app = await buildApp({ config, store, schedule: false });
  const hello = Fastify({ logger: false });
  hello.get('/', () => ({ hello: 'world' }));
  try {
    const base = await listen(app);
    const helloUrl = await listen(hello);

    // A random address per call gives each measurement an account of its own, so rows pushed by
    // one do not weigh on another.
    const register = async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: `${randomUUID()}@bench.fr`, password: 'mot de passe du banc', displayName: 'Banc' },
      });
      return res.json<{ accessToken: string; user: { id: string } }>();
    };

    const reader = await register();
    const auth = { authorization: `Bearer ${reader.accessToken}` };
    await app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: auth,
      payload: { epoch: 1, changes: { sets: setRows() } },
    });
    // The limit of 1000 leaves room for the 200 rows just pushed in a single page, so the measured
    // pulls start from the cursor that follows them.
    const cursor = (
      await app.inject({ method: 'GET', url: '/api/sync/pull?since=0&limit=1000', headers: auth })
    ).json<{ cursor: number }>().cursor;

    // The two alternate for a few rounds and each keeps its median round, so that a burst of load
    // elsewhere on the machine does not land on one side only.
    const helloJob: LoadJob = {
      url: `${helloUrl}/`,
      method: 'GET',
      headers: {},
      connections: PULL_CONNECTIONS,
      durationSec: DURATION_SEC,
    };
    const pullJob: LoadJob = {
      url: `${base}/api/sync/pull?since=${cursor}&limit=500`,
      method: 'GET',
      headers: auth,
      connections: PULL_CONNECTIONS,
      durationSec: DURATION_SEC,
    };
    const helloRounds: LoadFigures[] = [];
    const pullRounds: LoadFigures[] = [];
    // Each load is awaited before the next starts, so the two servers, which share this process,
    // are never under load together.
    for (let round = 0; round < ROUNDS; round++) {
      helloRounds.push(await load(helloJob));
      pullRounds.push(await load(pullJob));
    }
    const helloFig = medianRound(helloRounds);
    const pullFig = medianRound(pullRounds);

    const direct = await register();
    // Uses the same open database as the app, so the comparison with the HTTP push leaves out the
    // HTTP layer but not the storage.
    const directFig = await directPushes(
      new SyncService({ db: store.db, dialect: store.dialect }),
      direct.user.id,
    );
    const pusher = await register();
    // One connection matches the direct pushes, which run one after the other, and `startMs` is
    // the same base instant as theirs.
    const httpPushFig = await load({
      url: `${base}/api/sync/push`,
      method: 'POST',
      headers: { authorization: `Bearer ${pusher.accessToken}` },
      connections: 1,
      durationSec: DURATION_SEC,
      push: { rows: setRows(), epoch: 1, startMs: Date.UTC(2025, 1, 1) },
    });

    // The direct run is left out because its error counts are fixed at zero; a push that throws
    // there ends the benchmark instead.
    for (const f of [helloFig, pullFig, httpPushFig]) {
      if (f.non2xx > 0 || f.errors > 0)
        console.warn(`warning: ${f.non2xx} non-2xx answers, ${f.errors} errors`);
    }
    const row = (name: string, f: LoadFigures, ratio?: number) => ({
      case: name,
      'req/s': f.rps.toFixed(0),
      'p50 ms': f.p50.toFixed(2),
      'p99 ms': f.p99.toFixed(2),
      requests: f.requests,
      'ratio to baseline': ratio === undefined ? '(baseline)' : ratio.toFixed(2),
    });
    console.log(`\n### ${dialect}`);
    console.table([
      row('hello-world (Fastify, bare)', helloFig),
      row('pull, up-to-date account', pullFig, pullFig.rps / helloFig.rps),
      row('push 200 rows, direct transaction', directFig),
      row('push 200 rows over HTTP', httpPushFig, httpPushFig.rps / directFig.rps),
    ]);
    // The goals are tested on the unrounded ratios, so 0.496 prints as 0.50 and is still reported
    // as not met.
    const pullRatio = pullFig.rps / helloFig.rps;
    const pushRatio = httpPushFig.rps / directFig.rps;
    console.log(
      `pull/hello = ${pullRatio.toFixed(2)} (goal ≥ 0.50${pullRatio >= 0.5 ? ', met' : ', NOT met'}); ` +
        `push HTTP/direct = ${pushRatio.toFixed(2)} (goal ≥ 0.50${pushRatio >= 0.5 ? ', met' : ', NOT met'})`,
    );
  } finally {
    // The directory goes last, since closing the app closes the store, whose SQLite files live
    // there.
    await hello.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function syncBench(): Promise<void> {
  const dialects: DialectName[] = PG_URL === '' ? ['sqlite'] : ['sqlite', 'postgres'];
  if (PG_URL === '') console.log('(PostgreSQL skipped: set KORVEL_BENCH_DATABASE_URL to measure it too)');
  console.log(
    `${DURATION_SEC} s per load run; pull and hello-world alternate ${ROUNDS} rounds (median shown) with ${PULL_CONNECTIONS} connections; push with 1`,
  );
  // One dialect at a time, so that their loads do not compete for the machine.
  for (const dialect of dialects) await benchOne(dialect);
}
