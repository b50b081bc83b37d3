/**
 * A first sync's page pull: a full page of 500 rows read by 10 connections at once, with the bytes
 * each answer takes on the wire. The reference is the same server reading the page as rows and
 * answering uncompressed, as it did before rows kept their texts; it runs in the same process over the
 * same database, alternating with the others. On SQLite, and on PostgreSQL when
 * KORVEL_BENCH_DATABASE_URL (or KORVEL_TEST_DATABASE_URL) gives a server.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config/config.js';
import { openStore } from '../src/db/connect.js';
import type { DialectName } from '../src/db/connect.js';
import type { LoadFigures, LoadJob } from './load.js';
import { DURATION_SEC, listen, load, openBenchStore, PG_URL, setRows } from './bench-support.js';

const ROUNDS = Number(process.env.KORVEL_BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;

/** A load run's figures, with the time the server's event loop was busy per answer. */
type Measured = LoadFigures & { loopMsEach: number };

async function measured(job: LoadJob): Promise<Measured> {
  const before = performance.eventLoopUtilization();
  const figures = await load(job);
  const busy = performance.eventLoopUtilization(before);
  return { ...figures, loopMsEach: figures.requests > 0 ? busy.active / figures.requests : NaN };
}

const medianRound = (rounds: Measured[]): Measured =>
  [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)] ?? (rounds[0] as Measured);

/** The two servers that differ only in how they read a page, over one database. */
async function servers(dialect: DialectName, dataDir: string) {
  const config = loadConfig({ KORVEL_DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  const store = await openBenchStore(dialect, dataDir);
  const app = await buildApp({ config, store, schedule: false });
  const sameDatabase =
    dialect === 'sqlite'
      ? openStore({ dataDir })
      : openStore({ databaseUrl: PG_URL, pgSchema: store.pgSchema ?? '', poolSize: 20 });
  const reference = await buildApp({ config, store: sameDatabase, schedule: false, readPagesAsRows: true });
  return { app, reference };
}

async function benchOne(dialect: DialectName) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const { app, reference } = await servers(dialect, dataDir);
  try {
    const base = await listen(app);
    const referenceBase = await listen(reference);
    const registered = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: `${randomUUID()}@bench.fr`, password: 'mot de passe du banc', displayName: 'Banc' },
    });
    const auth = { authorization: `Bearer ${registered.json<{ accessToken: string }>().accessToken}` };
    for (let i = 0; i < 3; i++) {
      await app.inject({
        method: 'POST',
        url: '/api/sync/push',
        headers: auth,
        payload: { epoch: 1, changes: { sets: setRows() } },
      });
    }
    const pageJob = (origin: string, headers: Record<string, string>): LoadJob => ({
      url: `${origin}/api/sync/pull?since=0&limit=500`,
      method: 'GET',
      headers: { ...auth, ...headers },
      connections: CONNECTIONS,
      durationSec: DURATION_SEC,
    });
    const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
    const cases = [
      { name: 'reference: read as rows, uncompressed', job: pageJob(referenceBase, {}) },
      { name: 'texts, uncompressed', job: pageJob(base, {}) },
      { name: 'texts, gzip', job: pageJob(base, GZIP) },
    ];
    const rounds: Measured[][] = cases.map(() => []);
    // Alternating rounds, each case keeping its median, so that a burst of load elsewhere on the
    // machine does not land on one case only.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, c] of cases.entries()) rounds[i]?.push(await measured(c.job));
    }
    const figures = rounds.map(medianRound);
    for (const f of figures) {
      if (f.non2xx > 0 || f.errors > 0)
        console.warn(`warning: ${f.non2xx} non-2xx answers, ${f.errors} errors`);
    }
    const ref = figures[0] as Measured;
    const kb = (f: LoadFigures) => f.bytesPerRequest / 1024;
    console.log(`\n### ${dialect}: pull of a 500-row page, ${CONNECTIONS} connections`);
    console.table(
      cases.map((c, i) => {
        const f = figures[i] as Measured;
        return {
          case: c.name,
          'req/s': f.rps.toFixed(0),
          'p50 ms': f.p50.toFixed(2),
          'p99 ms': f.p99.toFixed(2),
          'KB each': kb(f).toFixed(1),
          'loop ms each': f.loopMsEach.toFixed(2),
          'ratio to reference': i === 0 ? '(reference)' : (f.rps / ref.rps).toFixed(2),
        };
      }),
    );
    const gzip = figures[2] as Measured;
    const ratio = gzip.rps / ref.rps;
    const met = ratio >= 2 && kb(gzip) <= 25;
    console.log(
      `gzip/reference = ${ratio.toFixed(2)} at ${kb(gzip).toFixed(1)} KB (goal ≥ 2.00 at ≤ 25 KB${met ? ', met' : ', NOT met'})`,
    );
  } finally {
    await reference.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function pagePullBench(): Promise<void> {
  const dialects: DialectName[] = PG_URL === '' ? ['sqlite'] : ['sqlite', 'postgres'];
  console.log(`${DURATION_SEC} s per load run, ${ROUNDS} alternating rounds (median shown)`);
  for (const dialect of dialects) await benchOne(dialect);
}
