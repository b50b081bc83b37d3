/**
 * The Node backends every storage test runs against: better-sqlite3 and the WebAssembly build in
 * memory, so that the worker's engine and the tools' engine obey the same contract.
 */
import { openNodeSqlite } from '../platform/sqlite/node';
import type { SqliteDriverOpener } from '../platform/sqlite/sqlite_driver';
import { openWasmMemorySqlite } from '../platform/sqlite/wasm_memory';

export interface TestBackend {
  readonly name: string;
  readonly open: SqliteDriverOpener;
}

export const testBackends: readonly TestBackend[] = [
  { name: 'better-sqlite3', open: () => openNodeSqlite() },
  { name: 'sqlite-wasm in memory', open: openWasmMemorySqlite },
];

/** Collects what an observable emits, and lets a test wait for the nth value. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private readonly _waiters: { count: number; resolve: () => void }[] = [];

  readonly observer = {
    next: (value: T): void => {
      this.values.push(value);
      this._wake();
    },
    error: (error: unknown): void => {
      this.errors.push(error);
      this._wake();
    },
  };

  /** Resolves once `count` values or errors in all have arrived. */
  waitFor(count: number): Promise<void> {
    if (this.values.length + this.errors.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }

  private _wake(): void {
    const seen = this.values.length + this.errors.length;
    for (const waiter of this._waiters.filter((w) => w.count <= seen)) {
      this._waiters.splice(this._waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }
}

/** Lets pending promise callbacks (and the statements they issue) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
