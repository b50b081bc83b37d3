/**
 * The persisted sync position: the server's data epoch and change cursor (0 and 0 when new). In a
 * module of its own so that the sync engine can use it without loading the store's code.
 */
export class SyncState {
  constructor(
    readonly epoch: number,
    readonly cursor: number,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SyncState(0, 0);

  copyWith(changes: { epoch?: number; cursor?: number }): SyncState {
    return new SyncState(changes.epoch ?? this.epoch, changes.cursor ?? this.cursor);
  }

  equals(other: unknown): boolean {
    return other instanceof SyncState && other.epoch === this.epoch && other.cursor === this.cursor;
  }
}
