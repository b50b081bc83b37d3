/** The sync engine, the API client and the controller against the real server and real databases. */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Instant } from '../domain/time';
import { EntityType } from '../data/entity_type';
import { AuthExpiredException, OfflineException } from './api_errors';
import { AuthController, SignedIn, SignedOut } from './auth';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  Device,
  type RealServer,
  startRealServer,
} from './real_server.test_helper';
import { SyncController } from './sync_controller';
import { SyncPhase } from './sync_status';
import { ApiClient } from './api_client';
import { SecureTokenStore } from './secure_token_store';
import { LocalSyncStore } from '../data/sync_store';

/**
 * Its return type `never` lets `user ?? fail()` count as a non-null value for the type checker,
 * and a missing user stops the test with an error instead of being compared as null.
 */
function fail(): never {
  throw new Error('missing value');
}

let server: RealServer;
/**
 * Holds the devices opened by the current test: device() adds to it and afterEach empties it.
 */
const devices: Device[] = [];

beforeAll(async () => {
  server = await startRealServer();
});
afterAll(async () => {
  await server.close();
});
// splice(0) empties the list while handing its contents to the loop, so no device is closed a
// second time after a later test. The real timers come back here rather than at the end of a test,
// because a failed expectation would skip that end and leave the next test with fake ones.
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
  vi.useRealTimers();
});

/**
 * Devices must be opened through this function, since afterEach closes only those in the list.
 * They all talk to the one server started in beforeAll, so what a test stores there outlives the
 * test.
 */
function device(): Device {
  const d = new Device(server.base);
  devices.push(d);
  return d;
}

/**
 * The random address keeps accounts apart on the shared server. Registration goes through a device
 * of its own, so the devices under test start with no data and no tokens from it.
 */
async function newAccount(): Promise<{ email: string; password: string }> {
  const email = `${randomUUID()}@exemple.fr`;
  const password = 'motdepasse-solide';
  await device().api.register(email, password, 'Camille');
  return { email, password };
}

/**
 * Each call opens another device, so two calls with one account give two devices of the same user.
 */
async function signedIn(account: { email: string; password: string }): Promise<Device> {
  const d = device();
  await d.signIn(account.email, account.password);
  return d;
}

/**
 * Without an id a new session is saved and its id returned; with one, that session is edited. The
 * start and the duration are fixed, so distanceM alone tells which edit a device ended up with.
 */
const run = (d: Device, distanceM: number, id?: string) =>
  d.repository.saveRunSession({
    id: id ?? null,
    startedAt: Instant.fromDate(new Date('2025-05-01T07:00:00Z')),
    durationSec: 1800,
    distanceM,
    source: 'manual',
  });

async function sessionRow(d: Device, id: string) {
  return d.store().readRow(EntityType.session, id);
}

/**
 * The limit is far above what a test queues here, so the length of the answer is the full count.
 */
async function outboxSize(d: Device): Promise<number> {
  return (await d.store().pendingOps(10_000)).length;
}

describe('first sync and offline edits', () => {
  it('a fresh device pulls the demo history, takes the epoch and is then up to date', async () => {
    const d = device();
    await d.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const report = await d.sync();
    expect(report).toMatchObject({ initial: true, wiped: false, pushed: 0, conflicts: 0 });
    expect(report.pulled).toBeGreaterThan(100);
    const log = await d.repository.loadLog();
    expect(log.sessions.length).toBeGreaterThan(40);
    expect(log.records.size).toBeGreaterThan(5);
    const state = await d.store().readState();
    // Compared with the epoch received at sign-in rather than with a fixed number, because the
    // reset test further down raises the epoch of this same demo account on the shared server.
    expect(state.epoch).toBe(d.tokens.user?.dataEpoch);
    expect(await outboxSize(d)).toBe(0);

    // The second run starts from the cursor the first one stored; a cursor left unsaved would show
    // here as rows pulled again.
    const again = await d.sync();
    expect(again).toMatchObject({ initial: false, pulled: 0, pushed: 0 });
  });

  it('after the first sync only the records of the last 14 days stay new', async () => {
    const d = device();
    await d.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const controller = new SyncController({
      createStore: () => new LocalSyncStore(d.database),
      remote: () => d.api,
      repository: () => d.repository,
      auth: () => ({ markExpired: () => {} }),
    });
    controller.start();
    // The report stays null until a run has succeeded. idle() is awaited as well before the stored
    // `records.seen` is read, so that the check does not run ahead of work that follows the
    // report.
    await vi.waitFor(() => expect(controller.state.report).not.toBeNull());
    await controller.idle();
    controller.stop();
    expect(controller.state.report?.initial).toBe(true);
    const seen = new Map(
      Object.entries(JSON.parse((await d.repository.readKv('records.seen')) ?? '{}') as object),
    );
    // 14 × 86,400 = 1,209,600 seconds back from now. isBefore is strict, so a record achieved
    // exactly at the cutoff counts as recent and must be missing from the seen map.
    const cutoff = Instant.now().plusSeconds(-14 * 86_400);
    const entries = (await d.repository.loadLog()).records.entries;
    const old = entries.filter((e) => e.achievedAt.isBefore(cutoff));
    // Without at least one old record the loop below would pass having checked nothing.
    expect(old.length).toBeGreaterThan(0);
    for (const e of old) expect(seen.get(e.key)).toBe(e.sessionId);
    for (const e of entries.filter((x) => !x.achievedAt.isBefore(cutoff)))
      expect(seen.has(e.key)).toBe(false);
  });

  it('edits made offline before the first sync reach the server and another device', async () => {
    const account = await newAccount();
    const a = await signedIn(account);
    a.network.online = false;
    const id = await run(a, 5000);
    await run(a, 8000);
    // A failed run must leave the outbox as it was: both runs are still queued and go out together
    // once the network is back.
    await expect(a.sync()).rejects.toBeInstanceOf(OfflineException);
    expect(await outboxSize(a)).toBe(2);

    a.network.online = true;
    const report = await a.sync();
    expect(report.pushed).toBe(2);
    expect(await outboxSize(a)).toBe(0);
    // The edits were queued before the device had taken any epoch. Moving to the account's epoch 1
    // must not count as an epoch change, which would wipe them as in the demo reset test.
    expect((await a.store().readState()).epoch).toBe(1);

    const b = await signedIn(account);
    await b.sync();
    expect((await sessionRow(b, id))?.['distanceM']).toBe(5000);
    expect((await b.repository.loadLog()).sessions).toHaveLength(2);
  });
});

describe('two devices, one record', () => {
  it('the newer edit wins everywhere and the older one is never pushed again', async () => {
    const account = await newAccount();
    const a = await signedIn(account);
    const b = await signedIn(account);
    const id = await run(a, 5000);
    await a.sync();
    await b.sync();

    // A edits first (older), offline; B edits later (newer) and syncs first.
    a.network.online = false;
    // The order of these two saves decides the winner, not the order of the syncs: 7000 is saved
    // after 6000, so it is the newer edit although B reaches the server first.
    await run(a, 6000, id);
    await run(b, 7000, id);
    await b.sync();

    a.network.online = true;
    const report = await a.sync();
    // A pushes 6000 against a server that already holds 7000. That counts as one conflict, A takes
    // over the server's row, and the outbox entry goes too, or the losing edit would be sent again
    // at each sync.
    expect(report.conflicts).toBe(1);
    expect((await sessionRow(a, id))?.['distanceM']).toBe(7000);
    expect(await outboxSize(a)).toBe(0);

    const pushesBefore = a.network.count('/api/sync/push');
    await a.sync();
    expect(a.network.count('/api/sync/push')).toBe(pushesBefore);
    // A third device with no data shows what the server itself holds, whatever A and B have kept
    // locally.
    const c = await signedIn(account);
    await c.sync();
    expect((await sessionRow(c, id))?.['distanceM']).toBe(7000);
  });

  it('a pending edit newer than the pulled row survives the pull and is pushed next', async () => {
    const account = await newAccount();
    const a = await signedIn(account);
    const b = await signedIn(account);
    const id = await run(a, 5000);
    await a.sync();
    await b.sync();
    await run(b, 6000, id);
    await b.sync();
    // A edits after B, but its push answer is lost: the edit is still pending at the pull.
    await run(a, 9000, id);
    a.network.loseAnswer = (method, path) => method === 'POST' && path === '/api/sync/push';
    // A lost answer looks the same to A as no network at all. It cannot tell whether the server
    // took the edit, so 9000 has to stay queued until a push is answered.
    await expect(a.sync()).rejects.toBeInstanceOf(OfflineException);
    a.network.loseAnswer = null;
    await a.sync();
    await b.sync();
    expect((await sessionRow(b, id))?.['distanceM']).toBe(9000);
    expect((await sessionRow(a, id))?.['distanceM']).toBe(9000);
  });
});

describe('epoch change', () => {
  it('a demo reset wipes the device, loses its unsent edits and pulls the history again', async () => {
    const a = device();
    await a.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    await a.sync();
    const before = await a.store().readState();
    // Marks a record as seen so that the wipe has something to clear besides rows; the key must
    // read null afterwards.
    await a.repository.markRecordsSeen([{ key: 'run:longest', sessionId: 'x' }]);

    const other = device();
    await other.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    // The reset happens through another device, so A still holds the old epoch and learns of the
    // new one only at its next sync.
    const newEpoch = await other.api.resetDemo();
    expect(newEpoch).toBe(before.epoch + 1);

    // Saved after the reset but on top of the old epoch's data, so it is dropped instead of being
    // pushed into the new history.
    const unsent = await run(a, 4321);
    const report = await a.sync();
    // A wipe is reported apart from a first sync, so `initial` stays false although the whole
    // history is pulled again.
    expect(report).toMatchObject({ wiped: true, initial: false });
    expect(await sessionRow(a, unsent)).toBeNull();
    expect(await outboxSize(a)).toBe(0);
    const after = await a.store().readState();
    expect(after.epoch).toBe(newEpoch);
    expect(await a.repository.readKv('records.seen')).toBeNull();

    const fresh = device();
    await fresh.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    await fresh.sync();
    // Sorted, because only the set of sessions has to match that of a fresh device, not their
    // order.
    const ids = async (d: Device) => (await d.repository.loadLog()).sessions.map((s) => s.id).sort();
    expect(await ids(a)).toEqual(await ids(fresh));
  });
});

describe('tokens against the real server', () => {
  it('two concurrent 401s cause one refresh, and both requests succeed', async () => {
    const d = await signedIn(await newAccount());
    await d.spoilAccessToken();
    // Each pull is sent twice, once refused with 401 and once with the new token, which makes 2 ×
    // 2 = 4 pulls. The single refresh shows that the second request waited for the first one's
    // refresh instead of starting its own.
    await Promise.all([d.api.pull(0, 10), d.api.pull(0, 10)]);
    expect(d.network.count('/api/auth/refresh')).toBe(1);
    expect(d.network.count('/api/sync/pull')).toBe(4);
  });

  it('a refused refresh ends in authExpired, the user marked expired and the timers stopped', async () => {
    // Must come before the controller starts, so that its intervals are counted by getTimerCount()
    // below. Only the interval functions are faked; setTimeout keeps running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const d = await signedIn(await newAccount());
    // Kept now because the expired state must still name this user after the tokens are gone.
    const user = d.tokens.user;
    // The server revokes the session while the app is closed; then the app starts again.
    await device().api.logout(d.tokens.refreshToken ?? '');
    // A new token store over the same secure storage, with a new client and the same database,
    // stands for the restarted app: it knows only what was persisted.
    const tokens = new SecureTokenStore(d.secureStorage);
    const api = new ApiClient(server.base, tokens, { fetch: d.network.fetch });
    // The controller and the auth controller refer to each other through functions, so `auth` may
    // be named here before its declaration; calling that function before the declaration has run
    // would throw. The explicit types spare the compiler a circular inference.
    const controller: SyncController = new SyncController({
      createStore: () => new LocalSyncStore(d.database),
      remote: () => api,
      repository: () => d.repository,
      auth: () => auth,
    });
    const auth: AuthController = new AuthController({
      tokens,
      api,
      repository: () => d.repository,
      sync: () => controller,
    });
    await auth.restored;
    // The stored session is enough to start syncing; the revocation comes to light only when the
    // server is asked.
    expect(controller.started).toBe(true);
    await vi.waitFor(() => expect(controller.state.phase).toBe(SyncPhase.authExpired));
    expect(controller.state.message).toBe('Session expirée : reconnectez-vous pour synchroniser.');
    // The user is still signed in, with the expired flag set, rather than signed out.
    expect(auth.state).toEqual(new SignedIn(user ?? fail(), true));
    expect(controller.started).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Compared as flags, so that a failure never prints a live token.
    expect({ access: tokens.accessToken !== null, refresh: tokens.refreshToken !== null }).toEqual({
      access: false,
      refresh: false,
    });
    // The persisted token must go as well as the one in memory, or the next start would load the
    // revoked one again.
    expect(await d.secureStorage.read('korvel.refresh')).toBeNull();
    await expect(api.pull(0, 1)).rejects.toBeInstanceOf(AuthExpiredException);
  });
});

describe('sign-in and sign-out on a real database', () => {
  it('the same user keeps the local data and its pending changes; another user finds it empty', async () => {
    const lea = await newAccount();
    const max = await newAccount();
    const d = device();
    const sync = { start: vi.fn(), stop: vi.fn(), idle: () => Promise.resolve() };
    const auth = new AuthController({
      tokens: d.tokens,
      api: d.api,
      repository: () => d.repository,
      sync: () => sync,
    });
    await auth.restored;
    expect(auth.state).toEqual(new SignedOut(null));

    // The spaces around the address must not prevent the sign-in.
    await auth.login(` ${lea.email} `, lea.password);
    const id = await run(d, 5000);
    // The session expires: the refused refresh has cleared the tokens.
    auth.markExpired();
    await d.tokens.clear();
    await auth.login(lea.email, lea.password);
    expect((await d.repository.loadLog()).sessions.map((s) => s.id)).toEqual([id]);
    expect(await outboxSize(d)).toBe(1);

    // There is no sign-out in between: signing in as another user is itself what clears the rows
    // and the pending change left by the first.
    await auth.login(max.email, max.password);
    expect((await d.repository.loadLog()).sessions).toEqual([]);
    expect(await outboxSize(d)).toBe(0);
    expect(JSON.parse((await d.repository.readKv('auth.user')) ?? '{}')).toMatchObject({ email: max.email });
    // One start for each of the three sign-ins: lea, lea again after the expiry, then max.
    expect(sync.start).toHaveBeenCalledTimes(3);

    await run(d, 3000);
    // Signing out must work with the server out of reach: the local data, the unsent run and the
    // stored tokens go all the same.
    d.network.online = false;
    await auth.logout();
    expect(auth.state).toEqual(new SignedOut(max.email));
    expect((await d.repository.loadLog()).sessions).toEqual([]);
    expect(await outboxSize(d)).toBe(0);
    expect(await d.repository.readKv('auth.user')).toBeNull();
    expect(await d.secureStorage.read('korvel.refresh')).toBeNull();
    expect(await d.secureStorage.read('korvel.user')).toBeNull();
  });
});

describe('pull failures', () => {
  it('a page that fails to convert leaves no row of it applied and the cursor where it was', async () => {
    const account = await newAccount();
    const a = await signedIn(account);
    // Six sessions read three at a time give two pages, so the failure on the second can be told
    // apart from the first, which must stay stored.
    for (let i = 0; i < 6; i++) await run(a, 1000 + i);
    await a.sync();

    const b = await signedIn(account);
    let pages = 0;
    b.network.rewrite = (path, body) => {
      if (path !== '/api/sync/pull') return body;
      pages++;
      if (pages !== 2) return body;
      const page = JSON.parse(body) as { changes: { sessions: Record<string, unknown>[] } };
      // The spoiled row is the last of its page: the rows before it convert well and would remain
      // stored if the page were not applied as a whole.
      const last = page.changes.sessions.at(-1);
      if (last) last['startedAt'] = 'hier soir';
      return JSON.stringify(page);
    };
    await expect(b.sync(3)).rejects.toThrow();
    const state = await b.store().readState();
    const log = await b.repository.loadLog();
    expect(log.sessions).toHaveLength(3);
    expect(state.cursor).toBeGreaterThan(0);

    b.network.rewrite = null;
    const report = await b.sync(3);
    // Three and not six: the run resumes from the cursor saved after the first page.
    expect(report.pulled).toBe(3);
    expect((await b.repository.loadLog()).sessions).toHaveLength(6);
    expect((await b.store().readState()).cursor).toBeGreaterThan(state.cursor);
  });
});
