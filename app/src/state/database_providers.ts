/**
 * The entries that hold the database and the repository. They bring the data layer (Kysely, the
 * schema, the row mapping) with them, so the start-up code reaches them only through a dynamic
 * import (see providers.ts): the sign-in screen draws without that code.
 */
import { AppDatabase } from '../data/database';
import { TrainingRepository } from '../data/repository';
import { LocalSyncStore } from '../data/sync_store';
import { type Entry, type EntryContext, objectEntry } from './graph';
import { syncControllerProvider } from './providers';

export const databaseProvider = objectEntry('databaseProvider', (ctx) => {
  const database = AppDatabase.open(ctx.platform.openDatabase);
  ctx.onDispose(() => database.close());
  return database;
});

export const repositoryProvider: Entry<TrainingRepository> = objectEntry(
  'repositoryProvider',
  // The hook looks the controller up at each write, so it reaches it however late it is built.
  (ctx) =>
    new TrainingRepository(ctx.read(databaseProvider), () => ctx.read(syncControllerProvider).schedule()),
);

/** A fresh sync store over the graph's database, one per sync run. */
export function newSyncStore(ctx: Pick<EntryContext, 'read'>): LocalSyncStore {
  return new LocalSyncStore(ctx.read(databaseProvider));
}
