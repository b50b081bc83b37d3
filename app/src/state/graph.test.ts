/*
 * Runs the state graph with its real providers on the Node platform adapters, and checks lazy
 * building, overrides, stream entries, the sync hook, session restoration and disposal. The graphs
 * go into one shared list, which the hook after each test empties by disposing them, so that no
 * database or subscription outlives its test. Stream tests read an entry, write through the
 * repository and then wait with `until`, because emissions arrive some time after the write has
 * resolved. Tests about scheduling replace only the timer functions, so promises and database work
 * go on as usual.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openNodeSqlite } from '../platform/sqlite/node';
import { NodeSecureStorage } from '../platform/secure_storage/node';
import { RecordingFileSaver } from '../platform/file_saver/node';
import { ScriptedFileChooser } from '../platform/file_chooser/node';
import { Instant } from '../domain/time';
import type { AsyncValue } from './async_value';
import { StateGraph, objectEntry, override } from './graph';
import {
  authControllerProvider,
  databaseProvider,
  goalsProvider,
  pendingCountProvider,
  repositoryProvider,
  seenRecordsProvider,
  syncControllerProvider,
  trainingLogProvider,
} from './providers';
import type { StreamEntry } from './stream_entry';
import { ApiUser } from '../sync/api_types';
import { AuthLoading, SignedIn, SignedOut } from '../sync/auth_state';

const graphs: StateGraph[] = [];

function newGraph(
  overrides = [] as ConstructorParameters<typeof StateGraph>[0]['overrides'],
  openDatabase = () => openNodeSqlite(),
) {
  // Port 9 on the loopback address stands in for a backend that does not answer; the platform
  // factories run only when an entry asks for them.
  const graph = new StateGraph({
    apiBase: 'http://127.0.0.1:9',
    platform: {
      openDatabase,
      secureStorage: () => new NodeSecureStorage(),
      fileChooser: () => new ScriptedFileChooser(),
      fileSaver: () => new RecordingFileSaver(),
    },
    overrides,
  });
  graphs.push(graph);
  return graph;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its graphs, so a graph is not disposed again
  // after the next test. A test that has already disposed its own graph is unaffected, since a
  // second `dispose` returns at once.
  for (const g of graphs.splice(0)) await g.dispose();
  vi.useRealTimers();
});

/** Resolves with the entry's first state that satisfies `test`. */
function until<T>(entry: StreamEntry<T>, test: (s: AsyncValue<T>) => boolean): Promise<AsyncValue<T>> {
  // The promise has no rejection path: a state that does not come leaves it pending until the test
  // runner's own time limit.
  return new Promise((resolve) => {
    // The wanted state may already be there, with no further publication to come, so it is checked
    // before subscribing.
    if (test(entry.state)) return resolve(entry.state);
    const stop = entry.subscribe(() => {
      if (test(entry.state)) {
        // Unsubscribing before resolving keeps later publications from running the test again.
        stop();
        resolve(entry.state);
      }
    });
  });
}

/**
 * Builds a test for `until` that is false while loading or after an error, so `check` only
 * receives a real value.
 */
const hasValue =
  <T>(check: (v: T) => boolean) =>
  (s: AsyncValue<T>) =>
    s.status === 'value' && check(s.value);

describe('StateGraph', () => {
  it('builds each entry once, on first read, and only what it needs', () => {
    const graph = newGraph();
    const repository = graph.read(repositoryProvider);
    expect(graph.read(repositoryProvider)).toBe(repository);
    expect(graph.isBuilt(databaseProvider)).toBe(true);
    expect(graph.isBuilt(syncControllerProvider)).toBe(false);
    expect(graph.isBuilt(authControllerProvider)).toBe(false);
  });

  it('uses an override instead of the entry builder, and refuses cycles', () => {
    // `a` can name `b` before `b` is declared because the builder runs at the first read, not
    // here.
    const a = objectEntry('a', (ctx): number => ctx.read(b) + 1);
    const b = objectEntry('b', (ctx): number => ctx.read(a) + 1);
    const graph = newGraph([override(b, () => 41)]);
    // The override gives 41 for `b`, so `a` is 41 + 1 = 42, and the builder of `b` that would read
    // `a` again does not run.
    expect(graph.read(a)).toBe(42);
    // Without the override, reading `a` builds `b`, which reads `a` while it is still in the
    // `building` set; that is what raises the error instead of endless recursion.
    expect(() => newGraph().read(a)).toThrow(/lui-même/);
  });

  it('stream entries go from loading to values and follow every write, also after clearAll', async () => {
    const graph = newGraph();
    const log = graph.read(trainingLogProvider);
    const goals = graph.read(goalsProvider);
    const seen = graph.read(seenRecordsProvider);
    const pending = graph.read(pendingCountProvider);
    // Reading is synchronous while the repository behind the stream comes from a promise, so no
    // value can have arrived yet.
    expect(log.state.status).toBe('loading');
    // Waiting for the first value before writing means the later changes come through a
    // subscription that is already running.
    await until(log, (s) => s.status === 'value');

    const repository = await graph.read(repositoryProvider);
    const id = await repository.saveRunSession({
      startedAt: Instant.now(),
      durationSec: 1500,
      distanceM: 5000,
      source: 'manual',
    });
    await repository.saveGoal({ kind: 'weekly_distance', title: 'Courir', target: 20000 });
    await repository.markRecordsSeen([{ key: 'run:longest', sessionId: id }]);
    await until(
      log,
      hasValue((l) => l.sessions.length === 1),
    );
    await until(
      goals,
      hasValue((g) => g.length === 1),
    );
    await until(
      seen,
      hasValue((m) => m.get('run:longest') === id),
    );
    // Three writes were made but two are expected here: the session and the goal wait to be sent,
    // while marking a record as seen does not count.
    await until(
      pending,
      hasValue((n) => n === 2),
    );

    await repository.clearAll();
    // The log still held one session before the clearing, so this can only pass once a new
    // emission has replaced that value.
    await until(
      log,
      hasValue((l) => l.sessions.length === 0),
    );
    await until(
      goals,
      hasValue((g) => g.length === 0),
    );
    await until(
      seen,
      hasValue((m) => m.size === 0),
    );
    await until(
      pending,
      hasValue((n) => n === 0),
    );
    // The entry keeps its identity through all these writes; only its state changed.
    expect(graph.read(trainingLogProvider)).toBe(log);
  });

  it('a failing stream shows its error, stays subscribed and recovers at the next emission', async () => {
    const graph = newGraph();
    const seen = graph.read(seenRecordsProvider);
    const repository = await graph.read(repositoryProvider);
    // This is valid JSON but a list, not an object from record key to session id, so turning it
    // into the map fails.
    await repository.writeKv('records.seen', '[1, 2]');
    // The failure must be seen before the next write; otherwise the test could pass without the
    // entry having gone through its error state.
    await until(seen, (s) => s.status === 'error');
    await repository.writeKv('records.seen', '{"run:longest":"s1"}');
    // No new read or subscription happens in between: the same entry leaves its error when the
    // corrected value is emitted.
    expect(await until(seen, (s) => s.status === 'value')).toEqual({
      status: 'value',
      value: new Map([['run:longest', 's1']]),
    });
  });

  it('a database that cannot be opened shows as the error state of the stream entries', async () => {
    // The opener's rejection travels through the database promise and the repository promise to
    // the deferred stream, which hands it to the entry as an error.
    const graph = newGraph([], () => Promise.reject(new Error('stockage indisponible')));
    const log = graph.read(trainingLogProvider);
    const state = await until(log, (s) => s.status === 'error');
    expect(state).toMatchObject({ status: 'error' });
    // This entry has only just been built and may still be loading, so the check excludes a value
    // rather than requiring the error.
    expect(graph.read(pendingCountProvider).state.status).not.toBe('value');
  });

  it('the repository hook reaches the sync controller, which schedules only once started', async () => {
    // Only these four functions are faked. The dynamic import, promises and database work need the
    // real event loop, and would otherwise wait for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const graph = newGraph();
    const repository = await graph.read(repositoryProvider);
    await repository.createExercise('Squat', 'jambes');
    // Nothing in the test has read the controller yet: the first write built it, through the hook
    // that looks it up at each write.
    expect(graph.isBuilt(syncControllerProvider)).toBe(true);
    const controller = graph.read(syncControllerProvider);
    // The spy has to be in place before the second write, whose effect is the one being measured.
    const syncNow = vi.spyOn(controller, 'syncNow');
    await repository.createExercise('Tirage', 'tirage');
    // Gives a timer set by that write five seconds to fire. The controller has not been started,
    // so `schedule` must lead to no run.
    vi.advanceTimersByTime(5000);
    expect(syncNow).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty secure storage signs out and starts nothing', false],
    ['a stored session signs in and starts synchronisation', true],
  ])('%s', async (_label, stored) => {
    const lea = new ApiUser('u1', 'lea@example.fr', 'Léa');
    const storage = new NodeSecureStorage();
    // These two entries are what a restart finds of an earlier session: the refresh token and the
    // user. There is no access token among them.
    if (stored) {
      await storage.write('korvel.refresh', 'r0');
      await storage.write('korvel.user', JSON.stringify(lea.toJson()));
    }
    // The graph is built by hand because `newGraph` creates an empty storage of its own, whereas
    // this one must be filled beforehand.
    const graph = new StateGraph({
      // Nothing listens there: the first run ends offline.
      apiBase: 'http://127.0.0.1:9',
      platform: {
        openDatabase: () => openNodeSqlite(),
        secureStorage: () => storage,
        fileChooser: () => new ScriptedFileChooser(),
        fileSaver: () => new RecordingFileSaver(),
      },
    });
    graphs.push(graph);
    const auth = graph.read(authControllerProvider);
    // Restoring reads the storage asynchronously, so right after the build the state is still
    // undecided, even when the storage is empty.
    expect(auth.state).toBeInstanceOf(AuthLoading);
    await auth.restored;
    expect(auth.state).toEqual(stored ? new SignedIn(lea) : new SignedOut(null));
    const sync = graph.read(syncControllerProvider);
    expect(sync.started).toBe(stored);
    // Lets a run begun by the sign-in come to its end, so that the phase read next is a final one
    // and not a run in progress.
    await sync.idle();
    expect(sync.state.phase).toBe(stored ? 'offline' : 'idle');
  });

  it('disposal stops synchronisation and closes the database', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const graph = newGraph();
    const repository = await graph.read(repositoryProvider);
    // Proves that the database works before disposal, so the rejection of the same call further
    // down comes from its closing.
    await repository.loadLog();
    const controller = graph.read(syncControllerProvider);
    const syncNow = vi.spyOn(controller, 'syncNow').mockResolvedValue();
    controller.start();
    expect(controller.started).toBe(true);
    await graph.dispose();
    expect(controller.started).toBe(false);
    // Forgets the calls made by `start` itself; from here on, a single call would mean that a
    // timer had survived disposal.
    syncNow.mockClear();
    vi.advanceTimersByTime(120_000);
    expect(syncNow).not.toHaveBeenCalled();
    await expect(repository.loadLog()).rejects.toThrow();
    // An entry already built would still be returned, since `read` looks at the built ones before
    // checking for disposal. This one has not been built, so the read is refused.
    expect(() => graph.read(authControllerProvider)).toThrow();
  });
});
