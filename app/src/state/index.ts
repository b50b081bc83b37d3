/** The state graph's entries and the rule of new records, under one import. */
export { StateGraph } from './graph';
export {
  apiClientProvider,
  authControllerProvider,
  goalsProvider,
  pendingCountProvider,
  seenRecordsProvider,
  syncControllerProvider,
  tokenStoreProvider,
  trainingLogProvider,
} from './providers';
export { databaseProvider, repositoryProvider } from './database_providers';
export { routerProvider } from '../routes/router_provider';
export { unseenRecords } from './unseen_records';
