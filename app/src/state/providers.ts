/** The named entries of the state graph and how they are wired to one another. */
import { AppDatabase } from '../data/database';
import { TrainingRepository } from '../data/repository';
import { LocalSyncStore } from '../data/sync_store';
import { ApiClient } from '../sync/api_client';
import { AuthController } from '../sync/auth';
import { SecureTokenStore } from '../sync/secure_token_store';
import { SyncController } from '../sync/sync_controller';
import { type Entry, controllerEntry, objectEntry, streamEntry } from './graph';

export const databaseProvider = objectEntry('databaseProvider', (ctx) => {
  const database = AppDatabase.open(ctx.platform.openDatabase);
  ctx.onDispose(() => database.close());
  return database;
});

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
      createStore: () => new LocalSyncStore(ctx.read(databaseProvider)),
      remote: () => ctx.read(apiClientProvider),
      repository: () => ctx.read(repositoryProvider),
      auth: () => ctx.read(authControllerProvider),
    });
    ctx.onDispose(() => controller.dispose());
    return controller;
  },
);

export const repositoryProvider: Entry<TrainingRepository> = objectEntry(
  'repositoryProvider',
  // The hook looks the controller up at each write, so it reaches it however late it is built.
  (ctx) =>
    new TrainingRepository(ctx.read(databaseProvider), () => ctx.read(syncControllerProvider).schedule()),
);

export const authControllerProvider: Entry<AuthController> = controllerEntry(
  'authControllerProvider',
  (ctx) =>
    new AuthController({
      tokens: ctx.read(tokenStoreProvider),
      api: ctx.read(apiClientProvider),
      repository: () => ctx.read(repositoryProvider),
      sync: () => ctx.read(syncControllerProvider),
    }),
);

export const trainingLogProvider = streamEntry('trainingLogProvider', (ctx) =>
  ctx.read(repositoryProvider).watchLog(),
);

export const goalsProvider = streamEntry('goalsProvider', (ctx) => ctx.read(repositoryProvider).watchGoals());

export const seenRecordsProvider = streamEntry('seenRecordsProvider', (ctx) =>
  ctx.read(repositoryProvider).watchSeenRecords(),
);

export const pendingCountProvider = streamEntry('pendingCountProvider', (ctx) =>
  ctx.read(repositoryProvider).watchPendingCount(),
);
