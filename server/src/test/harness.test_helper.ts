import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.js';
import type { BuildOptions } from '../app.js';
import { loadConfig } from '../config/config.js';
import type { Config } from '../config/config.js';
import type { DialectName } from '../db/connect.js';
import type { HistoryGenerator } from '../services/demo-service.js';
import { openStore } from '../db/connect.js';
import { freshStore, PG_URL } from './databases.test_helper.js';
import type { TestStore } from './databases.test_helper.js';

export const DEMO_EMAIL = 'demo@korvel.fr';
export const DEMO_PASSWORD = 'korvel-demo';
export const PASSWORD = 'correct horse battery';

export const emptyHistory: HistoryGenerator = () => ({ exercises: [], sessions: [], sets: [], goals: [] });

export interface TestApp {
  readonly app: FastifyInstance;
  readonly store: TestStore;
  readonly config: Config;
  /** Every log line written so far. */
  readonly logs: string[];
  close(): Promise<void>;
}

export async function startApp(
  dialect: DialectName,
  options: Partial<Omit<BuildOptions, 'config' | 'store'>> & { env?: Record<string, string> } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-test-'));
  const config = loadConfig({ KORVEL_DATA_DIR: dataDir, LOG_LEVEL: 'info', ...options.env });
  const store = await freshStore(dialect);
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const { env: _env, ...rest } = options;
  const app = await buildApp({
    config,
    store,
    schedule: false,
    generateHistory: emptyHistory,
    logStream: stream,
    ...rest,
  });
  return { app, store, config, logs, close: () => app.close() };
}

/**
 * A second instance over the same PostgreSQL schema as `t`, as behind a load balancer: what one
 * instance knows only through the database, the other sees too.
 */
export async function startTwin(
  t: TestApp,
  options: Partial<Omit<BuildOptions, 'config' | 'store'>> = {},
): Promise<FastifyInstance> {
  if (t.store.pgSchema === undefined) throw new Error('a twin instance needs a PostgreSQL store');
  const store = openStore({ databaseUrl: PG_URL, pgSchema: t.store.pgSchema, poolSize: 10 });
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
  return buildApp({
    config: t.config,
    store,
    schedule: false,
    generateHistory: emptyHistory,
    logStream: quiet,
    ...options,
  });
}

export interface Session {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: { id: string; email: string; displayName: string; isDemo: boolean; dataEpoch: number };
  readonly auth: { authorization: string };
}

export function json<T = Record<string, unknown>>(res: LightMyRequestResponse): T {
  return JSON.parse(res.body) as T;
}

export async function register(app: FastifyInstance, email = `${randomUUID()}@exemple.fr`): Promise<Session> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email, password: PASSWORD, displayName: 'Camille' },
  });
  if (res.statusCode !== 201) throw new Error(`register answered ${res.statusCode}: ${res.body}`);
  return asSession(res);
}

export async function login(app: FastifyInstance, email: string, password: string): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login answered ${res.statusCode}: ${res.body}`);
  return asSession(res);
}

function asSession(res: LightMyRequestResponse): Session {
  const body = json<Omit<Session, 'auth'>>(res);
  return { ...body, auth: { authorization: `Bearer ${body.accessToken}` } };
}

export interface PullAnswer {
  epoch: number;
  cursor: number;
  hasMore: boolean;
  changes: Record<'exercises' | 'sessions' | 'sets' | 'goals', Array<Record<string, unknown>>>;
}

export interface PushAnswer {
  accepted: number;
  rejected: Array<{ type: string; id: string; reason: string }>;
  overrides: PullAnswer['changes'];
}

export function pull(app: FastifyInstance, s: Session, since = 0, limit = 500) {
  return app.inject({ method: 'GET', url: `/api/sync/pull?since=${since}&limit=${limit}`, headers: s.auth });
}

export function push(app: FastifyInstance, s: Session, epoch: number, changes: Record<string, unknown[]>) {
  return app.inject({ method: 'POST', url: '/api/sync/push', headers: s.auth, payload: { epoch, changes } });
}

/** Wire rows with every key, as a device writes them. */
export const rows = {
  exercise: (over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    updatedAt: '2025-03-04T18:05:09.120Z',
    deleted: false,
    name: 'Squat',
    category: 'jambes',
    ...over,
  }),
  session: (over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    updatedAt: '2025-03-04T18:05:09.120Z',
    deleted: false,
    kind: 'run',
    startedAt: '2025-03-04T17:00:00.000Z',
    durationSec: 1800,
    title: 'Footing',
    notes: null,
    feeling: 4,
    rpe: null,
    distanceM: 5000,
    elevationGainM: 40,
    splitsSec: [360, 355, 350, 362, 373],
    source: 'manual',
    ...over,
  }),
  set: (over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    updatedAt: '2025-03-04T18:05:09.120Z',
    deleted: false,
    sessionId: randomUUID(),
    exerciseId: randomUUID(),
    position: 0,
    reps: 5,
    weightKg: 100.5,
    rpe: 8,
    ...over,
  }),
  goal: (over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    updatedAt: '2025-03-04T18:05:09.120Z',
    deleted: false,
    kind: 'lift',
    title: 'Squat à 140 kg',
    exerciseId: randomUUID(),
    reps: 1,
    distanceM: null,
    target: 140,
    deadline: '2025-06-30',
    createdAt: '2025-03-01T10:00:00.000Z',
    ...over,
  }),
};
