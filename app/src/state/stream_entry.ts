/**
 * An observable value fed by a stream. It subscribes once, when the entry is built, and keeps
 * the latest emission or failure; a failure does not end the subscription, so the next emission
 * brings the entry back to a value.
 */
import type { Stream, Subscription } from '../lib/stream';
import { AsyncValue } from './async_value';
import { StateHolder } from '../lib/watchable';

export class StreamEntry<T> extends StateHolder<AsyncValue<T>> {
  private subscription: Subscription | null;

  constructor(source: Stream<T>) {
    super(AsyncValue.loading);
    this.subscription = source.subscribe({
      next: (value) => this.publish(AsyncValue.value(value)),
      error: (error) => this.publish(AsyncValue.error<T>(error)),
    });
  }

  /** The latest value, or null while loading or after a failure. */
  get valueOrNull(): T | null {
    const state = this.state;
    return state.status === 'value' ? state.value : null;
  }

  cancel(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
