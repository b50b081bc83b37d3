/**
 * Decides when synchronisation runs and publishes how it went. At most one engine run exists at a
 * time; calls that arrive during a run leave a wish for exactly one more.
 */
import { Instant } from '../domain/time';
import type { RecordEntry } from '../domain/records';
import { StateHolder } from '../lib/watchable';
import { ApiException, AuthExpiredException, OfflineException } from './api_errors';
import type { SyncRemote } from './api_client';
import { PULL_PAGE_SIZE, PUSH_PAGE_SIZE, SyncEngine, type SyncStore } from './sync_engine';
import { SyncPhase, SyncStatus } from './sync_status';

export const DEBOUNCE_MS = 1200;
export const PERIOD_MS = 60_000;
/** Records older than this when the whole history arrives are taken as already seen. */
export const BASELINE_SEEN_SECONDS = 14 * 24 * 3600;

export const OFFLINE_MESSAGE = "Hors ligne : les séances sont gardées sur l'appareil.";
export const EXPIRED_MESSAGE = 'Session expirée : reconnectez-vous pour synchroniser.';
export const INTERRUPTED_PREFIX = 'Synchronisation interrompue : ';
/** A run's progress is published at most this often. */
export const PROGRESS_EVERY_MS = 1000;

/** What the controller needs of the repository to set the baseline of seen records. */
export interface SeenRecordsBaseline {
  loadLog(): Promise<{ readonly records: { readonly entries: readonly RecordEntry[] } }>;
  markRecordsSeen(entries: readonly RecordEntry[]): Promise<void>;
}

export interface ExpiryListener {
  markExpired(): void;
}

export interface SyncControllerDeps {
  /** A fresh sync store over the database, one per run (its code may still have to load). */
  readonly createStore: () => SyncStore | Promise<SyncStore>;
  /** Looked up at each run, like the others, so that building the controller builds nothing else. */
  readonly remote: () => SyncRemote;
  readonly repository: () => SeenRecordsBaseline | Promise<SeenRecordsBaseline>;
  /** Looked up at the moment of use: the auth controller is built after this one. */
  readonly auth: () => ExpiryListener;
  readonly now?: () => Instant;
}

type Timer = ReturnType<typeof setTimeout>;

export class SyncController extends StateHolder<SyncStatus> {
  private _started = false;
  private running = false;
  /** Settles when the run under way has finished; resolved when there is none. */
  private _idle: Promise<void> = Promise.resolve();
  private finishRun: () => void = () => {};
  private rerunWanted = false;
  private debounce: Timer | null = null;
  private periodic: ReturnType<typeof setInterval> | null = null;
  private readonly _now: () => Instant;

  constructor(private readonly deps: SyncControllerDeps) {
    super(SyncStatus.initial);
    this._now = deps.now ?? (() => Instant.now());
  }

  get started(): boolean {
    return this._started;
  }

  start(): void {
    this._started = true;
    if (this.periodic !== null) clearInterval(this.periodic);
    this.periodic = setInterval(() => void this.syncNow(), PERIOD_MS);
    void this.syncNow();
  }

  stop(): void {
    this._started = false;
    if (this.debounce !== null) clearTimeout(this.debounce);
    if (this.periodic !== null) clearInterval(this.periodic);
    this.debounce = null;
    this.periodic = null;
  }

  /** A run shortly after the last of a burst of local writes. */
  schedule(): void {
    if (!this._started) return;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.syncNow();
    }, DEBOUNCE_MS);
  }

  /** Runs the engine once; never raises a failure of the run. */
  async syncNow(): Promise<void> {
    if (!this._started) return;
    if (this.running) {
      this.rerunWanted = true;
      return;
    }
    this.running = true;
    this._idle = new Promise((resolve) => (this.finishRun = resolve));
    this.publish(this.state.copyWith(SyncPhase.syncing));
    try {
      // A ready engine starts at once, in this call; one whose code loads starts when it is there.
      const engine = this._engine();
      const report = await (engine instanceof Promise ? engine.then((e) => e.sync()) : engine.sync());
      this.publish(new SyncStatus(SyncPhase.idle, this._now(), null, report));
      if (report.initial || report.wiped) await this._baselineSeenRecords();
    } catch (error) {
      this.fail(error);
    } finally {
      this.running = false;
      this.finishRun();
    }
    if (this.rerunWanted) {
      this.rerunWanted = false;
      void this.syncNow();
    }
  }

  /**
   * Settles once no run is under way. Signing out waits for it before clearing the database, so
   * that a run of the old session cannot write its rows or its cursor after the clear.
   */
  idle(): Promise<void> {
    return this._idle;
  }

  dispose(): void {
    this.stop();
  }

  _engine(): SyncEngine | Promise<SyncEngine> {
    const store = this.deps.createStore();
    const remote = this.deps.remote();
    const engine = (s: SyncStore) =>
      new SyncEngine(s, remote, PUSH_PAGE_SIZE, PULL_PAGE_SIZE, this.progressListener());
    return store instanceof Promise ? store.then(engine) : engine(store);
  }

  /**
   * Publishes how many rows the run has stored, at most once per `PROGRESS_EVERY_MS`: a long first
   * sync shows its way, a short run shows nothing more than its phase.
   */
  private progressListener(): (pulled: number) => void {
    const started = Date.now();
    let last = started;
    return (pulled) => {
      const now = Date.now();
      if (now - last < PROGRESS_EVERY_MS) return;
      last = now;
      if (this.state.phase === SyncPhase.syncing) this.publish(this.state.withProgress(pulled));
    };
  }

  /** After the whole history has arrived, only records of the last 14 days stay new. */
  async _baselineSeenRecords(): Promise<void> {
    const repository = await this.deps.repository();
    const log = await repository.loadLog();
    const cutoff = this._now().plusSeconds(-BASELINE_SEEN_SECONDS);
    const old = log.records.entries.filter((entry) => entry.achievedAt.isBefore(cutoff));
    await repository.markRecordsSeen(old);
  }

  private fail(error: unknown): void {
    if (error instanceof OfflineException) {
      this.publish(this.state.copyWith(SyncPhase.offline, OFFLINE_MESSAGE));
    } else if (error instanceof AuthExpiredException) {
      this.publish(this.state.copyWith(SyncPhase.authExpired, EXPIRED_MESSAGE));
      this.deps.auth().markExpired();
      this.stop();
    } else if (error instanceof ApiException) {
      this.publish(this.state.copyWith(SyncPhase.error, error.message));
    } else {
      const text = error instanceof Error ? error.message : String(error);
      this.publish(this.state.copyWith(SyncPhase.error, INTERRUPTED_PREFIX + text));
    }
  }
}
