/*
 * Exercises the timing, status and seen-records baseline of `SyncController` with engine runs that
 * stay open until the test settles them. `setup` builds a `ScriptedController` whose `runs` list
 * grows by one each time the engine is asked to sync, so its length tells how many runs have
 * begun. A test resolves or rejects an entry, calls `flush` to let the controller react, then
 * looks at its state. Timers are fake and move only when advanced, except in the last group, which
 * uses real timers and a real `ApiClient` against a local HTTP stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordDirection, RecordEntry } from '../domain/records';
import { Instant } from '../domain/time';
import { ApiException, AuthExpiredException, OfflineException } from './api_errors';
import { ApiClient, type SyncRemote } from './api_client';
import { json, startHttpStub } from './http_stub.test_helper';
import { MemorySyncStore } from './memory_sync_store.test_helper';
import { MemoryTokenStore } from './memory_token_store.test_helper';
import { type SeenRecordsBaseline, SyncController } from './sync_controller';
import { type SyncEngine, SyncReport, type SyncStore } from './sync_engine';
import { SyncState } from '../data/sync_store';
import { SyncPhase } from './sync_status';

/**
 * The controller is given this fixed instant as its clock, so `lastSyncAt` and the age of a record
 * can be compared exactly.
 */
const NOW = Instant.fromDate(new Date('2025-06-15T10:00:00Z'));
const DAY = 86_400;

/** A controller whose engine runs are scripted: each run waits for the test to settle it. */
class ScriptedController extends SyncController {
  runs: { resolve: (r: SyncReport) => void; reject: (e: unknown) => void }[] = [];

  /**
   * Only `sync` exists on this object, hence the double cast; a controller that used another
   * engine member would fail here.
   */
  override _engine(): SyncEngine {
    const engine = {
      // The promise body runs at once, so a new run is visible in `runs` right after the call that
      // began it, without a flush.
      sync: () => new Promise<SyncReport>((resolve, reject) => this.runs.push({ resolve, reject })),
    };
    return engine as unknown as SyncEngine;
  }
}

function entry(key: string, daysAgo: number): RecordEntry {
  return new RecordEntry({
    key,
    value: 100,
    sessionId: `s-${key}`,
    achievedAt: NOW.plusSeconds(-daysAgo * DAY),
    direction: RecordDirection.higherIsBetter,
    reps: 1,
    kg: 100,
  });
}

function setup(entries: RecordEntry[] = [], failingLoad?: Error) {
  const marked: RecordEntry[][] = [];
  const repository: SeenRecordsBaseline = {
    loadLog: () => (failingLoad ? Promise.reject(failingLoad) : Promise.resolve({ records: { entries } })),
    markRecordsSeen: (e) => {
      // Copied, so the recorded call does not change if the array passed in is altered later.
      marked.push([...e]);
      return Promise.resolve();
    },
  };
  const auth = { markExpired: vi.fn() };
  const controller = new ScriptedController({
    // Empty objects are enough for the store and the remote, because the scripted engine uses
    // neither.
    createStore: () => ({}) as SyncStore,
    remote: () => ({}) as SyncRemote,
    repository: () => repository,
    auth: () => auth,
    now: () => NOW,
  });
  return { controller, marked, auth };
}

/**
 * `SyncReport` takes `wiped` before `initial`, the reverse of this helper: `report(true)` is an
 * initial run, `report(false, true)` a wiped one.
 */
const report = (initial = false, wiped = false) => new SyncReport(1, 2, 0, wiped, initial);

/** Lets the promise callbacks queued by a settled run go through. */
async function flush(): Promise<void> {
  // Each turn lets one more link of a promise chain run. Waiting on a timer instead would hang,
  // since the fake clock does not move by itself.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SyncController timing', () => {
  it('does nothing until started', async () => {
    const { controller } = setup();
    controller.schedule();
    await controller.syncNow();
    // Two minutes is longer than both the delay after a write and the 60-second period, so either
    // timer would have shown up.
    vi.advanceTimersByTime(120_000);
    expect(controller.runs).toHaveLength(0);
    expect(controller.state.phase).toBe(SyncPhase.idle);
  });

  it('runs at start, then every 60 seconds', async () => {
    const { controller } = setup();
    controller.start();
    expect(controller.runs).toHaveLength(1);
    // Settled before the clock moves, so that the periodic tick finds no run under way.
    controller.runs[0]?.resolve(report());
    await flush();
    vi.advanceTimersByTime(59_999);
    expect(controller.runs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(controller.runs).toHaveLength(2);
    controller.runs[1]?.resolve(report());
    await flush();
    vi.advanceTimersByTime(60_000);
    expect(controller.runs).toHaveLength(3);
    controller.stop();
  });

  it('three writes 500 ms apart cause one run, 1200 ms after the third', async () => {
    const { controller } = setup();
    controller.start();
    controller.runs[0]?.resolve(report());
    await flush();
    controller.schedule();
    vi.advanceTimersByTime(500);
    controller.schedule();
    vi.advanceTimersByTime(500);
    controller.schedule();
    // The third call comes 1000 ms after the first, so the run is due at 2200 ms and this step
    // ends at 2199. A delay counted from the first call would have fired at 1200, inside this
    // step.
    vi.advanceTimersByTime(1199);
    expect(controller.runs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(controller.runs).toHaveLength(2);
    controller.stop();
  });

  it('calls during a run lead to exactly one more run', async () => {
    const { controller } = setup();
    controller.start();
    // All ten calls land while the first run is open; they are remembered as a single request,
    // served once that run settles.
    for (let i = 0; i < 10; i++) void controller.syncNow();
    expect(controller.runs).toHaveLength(1);
    controller.runs[0]?.resolve(report());
    await flush();
    expect(controller.runs).toHaveLength(2);
    controller.runs[1]?.resolve(report());
    await flush();
    // The remembered request was used up by the second run, so its end does not start a third.
    expect(controller.runs).toHaveLength(2);
    controller.stop();
  });

  it('idle settles only when the run under way has finished', async () => {
    const { controller } = setup();
    // With no run under way this settles straight away; otherwise the test would hang here.
    await controller.idle();
    controller.start();
    let idle = false;
    void controller.idle().then(() => (idle = true));
    // Stopping does not release those waiting on `idle`: the run already begun still has to end.
    controller.stop();
    await flush();
    expect(idle).toBe(false);
    controller.runs[0]?.resolve(report());
    await flush();
    expect(idle).toBe(true);
  });

  it('stop cancels both timers; a run under way still finishes', async () => {
    const { controller } = setup();
    controller.start();
    controller.schedule();
    controller.stop();
    vi.advanceTimersByTime(300_000);
    expect(controller.runs).toHaveLength(1);
    controller.runs[0]?.resolve(report());
    await flush();
    expect(controller.state.phase).toBe(SyncPhase.idle);
    // The outcome of a run that ends after `stop` is still published.
    expect(controller.state.report).not.toBeNull();
  });
});

describe('SyncController status', () => {
  it('publishes syncing, then the result; failures keep the last success', async () => {
    const { controller } = setup();
    const phases: string[] = [];
    controller.subscribe(() => phases.push(controller.state.phase));
    controller.start();
    const first = report();
    controller.runs[0]?.resolve(first);
    await flush();
    expect(controller.state).toMatchObject({ phase: 'idle', lastSyncAt: NOW, message: null, report: first });

    // Each case gives the failure, the phase and the text shown: a fixed sentence when offline,
    // the exception's own message for an API refusal, and a prefix before the message of another
    // error.
    const cases: [unknown, string, string][] = [
      [new OfflineException(), 'offline', "Hors ligne : les séances sont gardées sur l'appareil."],
      [new ApiException(400, 'Requête invalide.'), 'error', 'Requête invalide.'],
      [new TypeError('boom'), 'error', 'Synchronisation interrompue : boom'],
    ];
    for (const [failure, phase, message] of cases) {
      void controller.syncNow();
      // Starting a run clears the previous message before the outcome is known; from the second
      // case on there is one to clear.
      expect(controller.state.message).toBeNull();
      controller.runs.at(-1)?.reject(failure);
      await flush();
      expect(controller.state).toMatchObject({ phase, message, lastSyncAt: NOW, report: first });
    }
    void controller.syncNow();
    controller.runs.at(-1)?.resolve(report());
    await flush();
    expect(controller.state.message).toBeNull();
    expect(phases.slice(0, 4)).toEqual(['syncing', 'idle', 'syncing', 'offline']);
    controller.stop();
  });

  it('an expired session marks the user expired and stops everything until started again', async () => {
    const { controller, auth } = setup();
    controller.start();
    controller.runs[0]?.reject(new AuthExpiredException());
    await flush();
    expect(controller.state).toMatchObject({
      phase: 'authExpired',
      message: 'Session expirée : reconnectez-vous pour synchroniser.',
    });
    expect(auth.markExpired).toHaveBeenCalledOnce();
    // The delayed run, the direct call and the periodic tick are each tried after the expiry, and
    // none of them begins a run.
    controller.schedule();
    void controller.syncNow();
    vi.advanceTimersByTime(300_000);
    expect(controller.runs).toHaveLength(1);
    controller.start();
    expect(controller.runs).toHaveLength(2);
    controller.stop();
  });
});

describe('SyncController seen-records baseline', () => {
  // `edge` is exactly 14 days old and is expected to stay unseen, so the limit is strict: only
  // `old`, at 150 days, is past it.
  const entries = [entry('old', 150), entry('edge', 14), entry('recent', 3)];

  it.each([
    ['initial', report(true, false)],
    ['wiped', report(false, true)],
  ])('after an %s run marks as seen only records older than 14 days', async (_label, r) => {
    const { controller, marked } = setup(entries);
    controller.start();
    controller.runs[0]?.resolve(r);
    await flush();
    // The outer array holds one entry per call, so this also checks that the baseline is written
    // once.
    expect(marked.map((m) => m.map((e) => e.key))).toEqual([['old']]);
    controller.stop();
  });

  it('leaves the seen records alone after an ordinary run', async () => {
    const { controller, marked } = setup(entries);
    controller.start();
    controller.runs[0]?.resolve(report());
    await flush();
    expect(marked).toEqual([]);
    controller.stop();
  });

  it('a failing baseline is published after the successful status', async () => {
    const { controller } = setup([], new Error('disque plein'));
    const states: string[] = [];
    controller.subscribe(() => states.push(controller.state.phase));
    controller.start();
    controller.runs[0]?.resolve(report(true));
    await flush();
    // The run itself succeeded, so `idle` comes first; the baseline then fails to load and turns
    // the phase to `error`, while the report of the run stays.
    expect(states).toEqual(['syncing', 'idle', 'error']);
    expect(controller.state.message).toBe('Synchronisation interrompue : disque plein');
    expect(controller.state.report).not.toBeNull();
    controller.stop();
  });
});

describe('SyncController with the API client', () => {
  it.each<[string, 'refuse' | 'close', string, string]>([
    ['a refused pull shows the problem text', 'refuse', 'error', 'Le curseur « since » est invalide.'],
    ['an unreachable server', 'close', 'offline', "Hors ligne : les séances sont gardées sur l'appareil."],
  ])('%s', async (_label, behaviour, phase, message) => {
    // The fake timers set up before each test cannot step a real HTTP exchange, so they are put
    // aside here.
    vi.useRealTimers();
    const stub = await startHttpStub();
    stub.handle((_req, res) =>
      json(
        res,
        400,
        { title: 'Bad Request', detail: 'Le curseur « since » est invalide.' },
        'application/problem+json',
      ),
    );
    const base = stub.base;
    // The address was read beforehand, so the client calls a port where nothing listens any more
    // and the connection fails.
    if (behaviour === 'close') await stub.close();
    const store = new MemorySyncStore();
    store.state = new SyncState(1, 5);
    const client = new ApiClient(base, new MemoryTokenStore('a', 'r'));
    const controller = new SyncController({
      createStore: () => store,
      remote: () => client,
      repository: () => ({
        // A failed run must not reach the baseline; if it did, this error would replace the
        // expected message.
        loadLog: () => Promise.reject(new Error('unused')),
        markRecordsSeen: () => Promise.resolve(),
      }),
      auth: () => ({ markExpired: () => {} }),
    });
    try {
      controller.start();
      // The exchange takes real time, so the test waits for the run itself rather than for a fixed
      // number of promise turns.
      await controller.idle();
      expect(controller.state).toMatchObject({ phase, message, lastSyncAt: null, report: null });
      // Unlike an expired session, neither failure stops the controller.
      expect(controller.started).toBe(true);
    } finally {
      controller.stop();
      // In the other case the stub was already closed before the run.
      if (behaviour === 'refuse') await stub.close();
    }
  });
});
