/** What the sync chip and the profile screen show about synchronisation. */
import type { Instant } from '../domain/time';
import type { SyncReport } from './sync_engine';

export const SyncPhase = {
  idle: 'idle',
  syncing: 'syncing',
  offline: 'offline',
  error: 'error',
  authExpired: 'authExpired',
} as const;
export type SyncPhase = (typeof SyncPhase)[keyof typeof SyncPhase];
export const syncPhases: readonly SyncPhase[] = Object.freeze(Object.values(SyncPhase));

export class SyncStatus {
  constructor(
    readonly phase: SyncPhase,
    /** When the last successful run ended. */
    readonly lastSyncAt: Instant | null = null,
    /** The French text of the last failure. */
    readonly message: string | null = null,
    /** The report of the last successful run. */
    readonly report: SyncReport | null = null,
    /** While a run pulls many rows: how many it has stored so far. */
    readonly progress: number | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SyncStatus(SyncPhase.idle);

  /** Another phase and message; the last time and report stay. */
  copyWith(phase: SyncPhase, message: string | null = null): SyncStatus {
    return new SyncStatus(phase, this.lastSyncAt, message, this.report);
  }

  /** The same status with the rows stored so far by the run under way. */
  withProgress(pulled: number): SyncStatus {
    return new SyncStatus(this.phase, this.lastSyncAt, this.message, this.report, pulled);
  }
}
