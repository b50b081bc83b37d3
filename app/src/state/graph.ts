/**
 * The graph of long-lived objects and observable values. Each entry is built once, on first
 * read, and lives until the graph is disposed; disposal releases the entries in the reverse order
 * of their creation. Entries never change identity, so nothing is ever rebuilt.
 */
import type { SqliteDriverOpener } from '../platform/sqlite/sqlite_driver';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import type { FileSaver } from '../platform/file_saver/file_saver';
import type { FileChooser } from '../platform/file_chooser/file_chooser';
import type { Watchable } from '../lib/watchable';
import { StreamEntry } from './stream_entry';
import type { Stream } from '../lib/stream';

/** The runtime's adapters, chosen once by start-up (or by a test). */
export interface PlatformServices {
  readonly openDatabase: SqliteDriverOpener;
  readonly secureStorage: () => SecureStorage;
  /** The chooser through which the user hands a file to the app (a GPX track). */
  readonly fileChooser: () => FileChooser;
  /** Where the files the user exports go (backups, CSV). */
  readonly fileSaver: () => FileSaver;
}

export interface StateGraphOptions {
  /** The backend base address (`AppConfig.apiBase`). */
  readonly apiBase: string;
  readonly platform: PlatformServices;
  readonly overrides?: readonly Override[];
}

export type EntryKind = 'object' | 'controller' | 'stream';
type Cleanup = () => void | Promise<void>;

/** What an entry's builder can reach. */
export interface EntryContext {
  readonly apiBase: string;
  readonly platform: PlatformServices;
  read<T>(entry: Entry<T>): T;
  /** Runs at disposal of the graph. */
  onDispose(cleanup: Cleanup): void;
}

export interface Entry<T> {
  readonly name: string;
  readonly kind: EntryKind;
  readonly build: (ctx: EntryContext) => T;
}

export interface Override {
  readonly entry: Entry<unknown>;
  readonly build: (ctx: EntryContext) => unknown;
}

export function objectEntry<T>(name: string, build: (ctx: EntryContext) => T): Entry<T> {
  return Object.freeze({ name, kind: 'object', build });
}

/** A controller publishes its own observable state. */
export function controllerEntry<C extends Watchable<unknown>>(
  name: string,
  build: (ctx: EntryContext) => C,
): Entry<C> {
  return Object.freeze({ name, kind: 'controller', build });
}

export function streamEntry<T>(
  name: string,
  source: (ctx: EntryContext) => Stream<T>,
): Entry<StreamEntry<T>> {
  return Object.freeze({
    name,
    kind: 'stream',
    build: (ctx: EntryContext) => {
      const entry = new StreamEntry(source(ctx));
      ctx.onDispose(() => entry.cancel());
      return entry;
    },
  });
}

/** Replaces how one entry is built (tests, and platforms that need another object). */
export function override<T>(entry: Entry<T>, build: (ctx: EntryContext) => T): Override {
  return { entry: entry, build };
}

export class GraphDisposedError extends Error {
  override readonly name = 'GraphDisposedError';
}

export class StateGraph {
  readonly apiBase: string;
  readonly platform: PlatformServices;
  private readonly overrides = new Map<Entry<unknown>, (ctx: EntryContext) => unknown>();
  private readonly built = new Map<Entry<unknown>, unknown>();
  private readonly building = new Set<Entry<unknown>>();
  private readonly cleanups: Cleanup[] = [];
  private disposed = false;

  constructor(options: StateGraphOptions) {
    this.apiBase = options.apiBase;
    this.platform = options.platform;
    for (const o of options.overrides ?? []) this.overrides.set(o.entry, o.build);
  }

  /** The entry's object, built now if nothing has read it yet. */
  read<T>(entry: Entry<T>): T {
    const key = entry as Entry<unknown>;
    if (this.built.has(key)) return this.built.get(key) as T;
    if (this.disposed) throw new GraphDisposedError(`${entry.name} lu après la fermeture`);
    if (this.building.has(key)) throw new Error(`${entry.name} dépend de lui-même`);
    this.building.add(key);
    try {
      const build = (this.overrides.get(key) ?? entry.build) as (ctx: EntryContext) => T;
      const value = build(this.context());
      this.built.set(key, value);
      return value;
    } finally {
      this.building.delete(key);
    }
  }

  /** Whether something has read the entry already. */
  isBuilt(entry: Entry<unknown>): boolean {
    return this.built.has(entry);
  }

  /** Releases every built entry, newest first; a failing release does not stop the others. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const failures: unknown[] = [];
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  private context(): EntryContext {
    return {
      apiBase: this.apiBase,
      platform: this.platform,
      read: (entry) => this.read(entry),
      onDispose: (cleanup) => {
        this.cleanups.push(cleanup);
      },
    };
  }
}
