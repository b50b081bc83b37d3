/**
 * The named entries of the state graph and how they are wired to one another. The database and
 * the repository come from the data layer (Kysely, the schema, the row mapping), which is loaded
 * on first need through one dynamic import, so that importing this module keeps it out of the
 * start-up code: their entries hold promises.
 */
import type { AppDatabase } from '../data/database';
import type { TrainingRepository } from '../data/repository';
import type { LocalSyncStore } from '../data/sync_store';
import { ApiClient } from '../sync/api_client';
import { AuthController } from '../sync/auth';
import { SecureTokenStore } from '../sync/secure_token_store';
import { SyncController } from '../sync/sync_controller';
import { deferredStream } from './deferred_stream';
import { type Entry, type EntryContext, controllerEntry, objectEntry, streamEntry } from './graph';

export type { TrainingRepository };

/** The data layer's module; loaded once, by whichever entry needs it first. */
const dataLayer = () => import('../data/data_layer');

export const databaseProvider: Entry<Promise<AppDatabase>> = objectEntry('databaseProvider', (ctx) => {
  const database = dataLayer().then(({ AppDatabase }) => AppDatabase.open(ctx.platform.openDatabase));
  ctx.onDispose(async () => (await database).close());
  return database;
});

export const repositoryProvider: Entry<Promise<TrainingRepository>> = objectEntry(
  'repositoryProvider',
  async (ctx) => {
    const [{ TrainingRepository }, database] = await Promise.all([dataLayer(), ctx.read(databaseProvider)]);
    // The hook looks the controller up at each write, so it reaches it however late it is built.
    return new TrainingRepository(database, () => ctx.read(syncControllerProvider).schedule());
  },
);

/** The graph's repository, loading the data layer on first call. */
export function repositoryOf(graph: Pick<EntryContext, 'read'>): Promise<TrainingRepository> {
  return graph.read(repositoryProvider);
}

/** A fresh sync store over the graph's database, one per sync run. */
async function newSyncStore(graph: Pick<EntryContext, 'read'>): Promise<LocalSyncStore> {
  const [{ LocalSyncStore }, database] = await Promise.all([dataLayer(), graph.read(databaseProvider)]);
  return new LocalSyncStore(database);
}

export const tokenStoreProvider = objectEntry(
  'tokenStoreProvider',
  (ctx) => new SecureTokenStore(ctx.platform.secureStorage()),
);

export const apiClientProvider = objectEntry(
  'apiClientProvider',
  (ctx) => new ApiClient(ctx.apiBase, ctx.read(tokenStoreProvider)),
);

export const syncControllerProvider: Entry<SyncController> = controllerEntry(
  'syncControllerProvider',
  (ctx) => {
    const controller = new SyncController({
      createStore: () => newSyncStore(ctx),
      remote: () => ctx.read(apiClientProvider),
      repository: () => repositoryOf(ctx),
      auth: () => ctx.read(authControllerProvider),
    });
    ctx.onDispose(() => controller.dispose());
    return controller;
  },
);

export const authControllerProvider: Entry<AuthController> = controllerEntry(
  'authControllerProvider',
  (ctx) =>
    new AuthController({
      tokens: ctx.read(tokenStoreProvider),
      api: ctx.read(apiClientProvider),
      repository: () => repositoryOf(ctx),
      sync: () => ctx.read(syncControllerProvider),
    }),
);

export const trainingLogProvider = streamEntry('trainingLogProvider', (ctx) =>
  deferredStream(async () => (await repositoryOf(ctx)).watchLog()),
);

export const goalsProvider = streamEntry('goalsProvider', (ctx) =>
  deferredStream(async () => (await repositoryOf(ctx)).watchGoals()),
);

export const seenRecordsProvider = streamEntry('seenRecordsProvider', (ctx) =>
  deferredStream(async () => (await repositoryOf(ctx)).watchSeenRecords()),
);

export const pendingCountProvider = streamEntry('pendingCountProvider', (ctx) =>
  deferredStream(async () => (await repositoryOf(ctx)).watchPendingCount()),
);
