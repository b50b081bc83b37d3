/**
 * What the server's load benchmarks share: the run's duration and database, a load run in a child
 * process, a server listening on a free loopback port, the store of a run and a push of 200 sets.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { openStore } from '../src/db/connect.js';
import type { DialectName, Store } from '../src/db/connect.js';
import { isolatedPgStore } from '../src/test/pg-schema.test_helper.js';
import type { LoadFigures, LoadJob } from './load.js';

const run = promisify(execFile);
const LOAD_SCRIPT = fileURLToPath(new URL('./load.ts', import.meta.url));
export const DURATION_SEC = Number(process.env.KORVEL_BENCH_SECONDS ?? 5);
export const PG_URL = (
  process.env.KORVEL_BENCH_DATABASE_URL ??
  process.env.KORVEL_TEST_DATABASE_URL ??
  ''
).trim();

/** One load run, in a child process so that the load generator does not share the server's loop. */
export async function load(job: LoadJob): Promise<LoadFigures> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', LOAD_SCRIPT, JSON.stringify(job)], {
    timeout: (DURATION_SEC + 30) * 1000,
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout) as LoadFigures;
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** 200 sets of one session, as one push sends them. */
export function setRows(): Array<Record<string, unknown>> {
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

/** A run's store: SQLite in `dataDir`, or a schema of its own on the PostgreSQL server. */
export async function openBenchStore(
  dialect: DialectName,
  dataDir: string,
): Promise<Store & { pgSchema?: string }> {
  return dialect === 'sqlite' ? openStore({ dataDir }) : isolatedPgStore(PG_URL, 20);
}
