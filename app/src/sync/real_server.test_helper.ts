/**
 * The real Korvel server, started in this process on an ephemeral 127.0.0.1 port over a SQLite
 * file in a temporary folder, and simulated devices, each with its own SQLite database, secure
 * storage and API client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../../../server/src/app';
import type { BuildOptions } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config/config';
import { AppDatabase } from '../data/database';
import { TrainingRepository } from '../data/repository';
import { LocalSyncStore } from '../data/sync_store';
import { NodeSecureStorage } from '../platform/secure_storage/node';
import { openNodeSqlite } from '../platform/sqlite/node';
import { ApiClient, TokenPair } from './api_client';
import type { FetchFunction } from './http_transport';
import { SecureTokenStore } from './secure_token_store';
import { SyncEngine, type SyncReport } from './sync_engine';

export const DEMO_EMAIL = 'demo@korvel.fr';
export const DEMO_PASSWORD = 'korvel-demo';

export interface RealServer {
  readonly base: string;
  readonly app: Awaited<ReturnType<typeof buildApp>>;
  close(): Promise<void>;
}

export async function startRealServer(
  options: Partial<Pick<BuildOptions, 'generateHistory' | 'clock'>> = {},
): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-sync-test-'));
  const config = loadConfig({ KORVEL_DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildApp({
    config,
    schedule: false,
    logStream: quiet,
    // Generous limits: the tests sign in many devices quickly from one address.
    signInLimits: { failuresPerEmail: 1000, attemptsPerClient: 100_000, windowMs: 60_000 },
    // Every scenario starts from a freshly reset demo account.
    demoResetEveryMs: 0,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The device's network: it can be cut, can lose the answer of a request that the server did
 * receive, and can rewrite answers. It records every request it lets through.
 */
export class TestNetwork {
  online = true;
  readonly requests: { readonly method: string; readonly path: string }[] = [];
  /** When it returns true for a request, the server handles it but the answer never arrives. */
  loseAnswer: ((method: string, path: string) => boolean) | null = null;
  /** Runs before a request goes out, while the client waits (a user acting during a sync). */
  beforeRequest: ((method: string, path: string) => Promise<void>) | null = null;
  /** When it returns true, the answer is held back until the client gives up waiting. */
  hangAnswer: ((method: string, path: string) => boolean) | null = null;
  /** Rewrites the body of an answer before the client reads it. */
  rewrite: ((path: string, body: string) => string) | null = null;

  readonly fetch: FetchFunction = async (url, init) => {
    if (!this.online) throw new TypeError('fetch failed');
    const method = init.method ?? 'GET';
    const path = new URL(url).pathname;
    this.requests.push({ method, path });
    await this.beforeRequest?.(method, path);
    const response = await globalThis.fetch(url, init);
    if (this.loseAnswer?.(method, path)) {
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    if (this.hangAnswer?.(method, path)) {
      await response.arrayBuffer();
      const signal = init.signal;
      await new Promise<never>((_resolve, reject) => {
        const abort = () => reject(new DOMException('Délai dépassé', 'AbortError'));
        if (signal?.aborted) abort();
        signal?.addEventListener('abort', abort, { once: true });
      });
    }
    if (this.rewrite === null) return response;
    const body = this.rewrite(path, await response.text());
    return new Response(body, { status: response.status, headers: response.headers });
  };

  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }
}

/** One simulated device: its own database, secure storage, network and client. */
export class Device {
  database: AppDatabase;
  repository: TrainingRepository;
  readonly tokens: SecureTokenStore;
  readonly secureStorage = new NodeSecureStorage();
  readonly network = new TestNetwork();
  readonly api: ApiClient;

  constructor(base: string, options: { timeoutMs?: number } = {}) {
    this.database = AppDatabase.open(() => openNodeSqlite());
    this.repository = new TrainingRepository(this.database);
    this.tokens = new SecureTokenStore(this.secureStorage);
    this.api = new ApiClient(base, this.tokens, { fetch: this.network.fetch, ...options });
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.tokens.save(await this.api.login(email, password));
  }

  /** Replaces the access token with one the server refuses, keeping the refresh token. */
  async spoilAccessToken(): Promise<void> {
    const { refreshToken, user } = this.tokens;
    if (refreshToken === null || user === null) throw new Error('not signed in');
    await this.tokens.save(new TokenPair('not-a-valid-token', refreshToken, user));
  }

  store(): LocalSyncStore {
    return new LocalSyncStore(this.database);
  }

  sync(pullPageSize?: number): Promise<SyncReport> {
    return new SyncEngine(this.store(), this.api, undefined, pullPageSize).sync();
  }

  /** The same device with an empty database, as after a reinstall (the session stays). */
  async freshDatabase(): Promise<void> {
    await this.database.close();
    this.database = AppDatabase.open(() => openNodeSqlite());
    this.repository = new TrainingRepository(this.database);
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
