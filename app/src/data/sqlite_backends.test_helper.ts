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
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  readonly observer = {
    next: (value: T): void => {
      this.values.push(value);
      this.wake();
    },
    error: (error: unknown): void => {
      this.errors.push(error);
      this.wake();
    },
  };

  /** Resolves once `count` values or errors in all have arrived. */
  waitFor(count: number): Promise<void> {
    if (this.values.length + this.errors.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }

  private wake(): void {
    const seen = this.values.length + this.errors.length;
    for (const waiter of this.waiters.filter((w) => w.count <= seen)) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }
}

/** Lets pending promise callbacks (and the statements they issue) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
