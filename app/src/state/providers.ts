/**
 * The named entries of the state graph and how they are wired to one another. The database and
 * the repository live in database_providers.ts, loaded on first need: the entries here reach them
 * through `databaseEntries()`, so that importing this module keeps the data layer out of the
 * start-up code.
 */
import { ApiClient } from '../sync/api_client';
import { AuthController } from '../sync/auth';
import { SecureTokenStore } from '../sync/secure_token_store';
import { SyncController } from '../sync/sync_controller';
import type { TrainingRepository } from '../data/repository';
import { deferredStream } from './deferred_stream';
import { type Entry, type EntryContext, controllerEntry, objectEntry, streamEntry } from './graph';

/** The module of the database's entries; loaded once, by whichever entry needs it first. */
export const databaseEntries = () => import('./database_providers');

export type { TrainingRepository };

/** The graph's repository, loading the data layer on first call. */
export async function repositoryOf(graph: Pick<EntryContext, 'read'>): Promise<TrainingRepository> {
  return graph.read((await databaseEntries()).repositoryProvider);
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
      createStore: async () => (await databaseEntries()).newSyncStore(ctx),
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
