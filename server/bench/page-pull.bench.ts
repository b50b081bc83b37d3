/**
 * A first sync's page pull: a full page of 500 rows read by 10 connections at once, uncompressed and
 * gzipped, with the bytes each answer takes on the wire. On SQLite, and on PostgreSQL when
 * KORVEL_BENCH_DATABASE_URL (or KORVEL_TEST_DATABASE_URL) gives a server.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config/config.js';
import { openStore } from '../src/db/connect.js';
import type { DialectName, Store } from '../src/db/connect.js';
import { isolatedPgStore } from '../src/test/pg-schema.test_helper.js';
import type { LoadFigures, LoadJob } from './load.js';

const run = promisify(execFile);
const LOAD_SCRIPT = fileURLToPath(new URL('./load.ts', import.meta.url));
const DURATION_SEC = Number(process.env.KORVEL_BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.KORVEL_BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
const PG_URL = (process.env.KORVEL_BENCH_DATABASE_URL ?? process.env.KORVEL_TEST_DATABASE_URL ?? '').trim();

async function load(job: LoadJob): Promise<LoadFigures> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', LOAD_SCRIPT, JSON.stringify(job)], {
    timeout: (DURATION_SEC + 30) * 1000,
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout) as LoadFigures;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

function setRows(): Array<Record<string, unknown>> {
  const sessionId = randomUUID();
  const exerciseId = randomUUID();
  return Array.from({ length: 200 }, (_, i) => ({
    id: randomUUID(),
    updatedAt: '2025-01-01T00:00:00.000Z',
    deleted: false,
    sessionId,
    exerciseId,
    position: i,
    reps: 5,
    weightKg: 100 + (i % 10) * 2.5,
    rpe: 8,
  }));
}

const medianRound = (rounds: LoadFigures[]): LoadFigures =>
  [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)] ?? (rounds[0] as LoadFigures);

async function openBenchStore(dialect: DialectName, dataDir: string): Promise<Store> {
  return dialect === 'sqlite' ? openStore({ dataDir }) : isolatedPgStore(PG_URL, 20);
}

async function benchOne(dialect: DialectName) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const store = await openBenchStore(dialect, dataDir);
  const config = loadConfig({ KORVEL_DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  const app = await buildApp({ config, store, schedule: false });
  try {
    const base = await listen(app);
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
    const pageJob = (headers: Record<string, string>): LoadJob => ({
      url: `${base}/api/sync/pull?since=0&limit=500`,
      method: 'GET',
      headers: { ...auth, ...headers },
      connections: CONNECTIONS,
      durationSec: DURATION_SEC,
    });
    const plainRounds: LoadFigures[] = [];
    const gzipRounds: LoadFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      plainRounds.push(await load(pageJob({})));
      gzipRounds.push(await load(pageJob({ 'accept-encoding': 'gzip, deflate, br' })));
    }
    const plain = medianRound(plainRounds);
    const gzip = medianRound(gzipRounds);
    for (const f of [plain, gzip]) {
      if (f.non2xx > 0 || f.errors > 0)
        console.warn(`warning: ${f.non2xx} non-2xx answers, ${f.errors} errors`);
    }
    const row = (name: string, f: LoadFigures) => ({
      case: name,
      'req/s': f.rps.toFixed(0),
      'p50 ms': f.p50.toFixed(2),
      'p99 ms': f.p99.toFixed(2),
      'KB each': (f.bytesPerRequest / 1024).toFixed(1),
    });
    console.log(`\n### ${dialect}`);
    console.table([row('uncompressed', plain), row('gzip', gzip)]);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function pagePullBench(): Promise<void> {
  const dialects: DialectName[] = PG_URL === '' ? ['sqlite'] : ['sqlite', 'postgres'];
  console.log(`${DURATION_SEC} s per load run, ${ROUNDS} rounds (median), ${CONNECTIONS} connections`);
  for (const dialect of dialects) await benchOne(dialect);
}
