/**
 * The data layer as one module: the state graph loads it on first need, in one piece, so that
 * the start-up code stays without Kysely, the schema and the row mapping.
 */
export { AppDatabase } from './database';
export { TrainingRepository } from './repository';
export { LocalSyncStore } from './sync_store';
