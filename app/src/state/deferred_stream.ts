/**
 * A stream whose source is known only once a module has loaded: subscribing starts the load and
 * forwards the source's values and failures; unsubscribing before the load ends subscribes nothing.
 */
import { Stream, type Subscription } from '../lib/stream';

export function deferredStream<T>(load: () => Promise<Stream<T>>): Stream<T> {
  return new Stream<T>((observer) => {
    let stopped = false;
    let subscription: Subscription | null = null;
    load().then(
      (source) => {
        if (!stopped) subscription = source.subscribe(observer);
      },
      (error: unknown) => observer.error?.(error),
    );
    return () => {
      stopped = true;
      subscription?.unsubscribe();
    };
  });
}
