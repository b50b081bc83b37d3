/**
 * The local database's failures as the screens tell them apart: their message is French and is
 * shown unchanged. The screens reach the storage only through the state layer.
 */
export { alreadyOpenMessage, isStorageError } from '../platform/sqlite/storage_error';
