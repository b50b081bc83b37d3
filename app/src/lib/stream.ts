/**
 * A minimal push stream: `subscribe` starts it for one listener and returns the handle that stops
 * it. Unlike many stream libraries, an error does not end the stream: watched queries report a
 * failed reload and keep emitting at the next change.
 */
export interface Observer<T> {
  readonly next: (value: T) => void;
  readonly error?: (error: unknown) => void;
}

export interface Subscription {
  unsubscribe(): void;
}

export class Stream<T> {
  constructor(private readonly start: (observer: Observer<T>) => () => void) {}

  subscribe(observer: Observer<T> | ((value: T) => void)): Subscription {
    const target: Observer<T> = typeof observer === 'function' ? { next: observer } : observer;
    let active = true;
    const stop = this.start({
      next: (value) => {
        if (active) target.next(value);
      },
      error: (error) => {
        if (active) target.error?.(error);
      },
    });
    return {
      unsubscribe: () => {
        if (!active) return;
        active = false;
        stop();
      },
    };
  }

  map<U>(transform: (value: T) => U): Stream<U> {
    return new Stream<U>((observer) => {
      const subscription = this.subscribe({
        next: (value) => {
          let mapped: U;
          try {
            mapped = transform(value);
          } catch (error) {
            observer.error?.(error);
            return;
          }
          observer.next(mapped);
        },
        error: (error) => observer.error?.(error),
      });
      return () => subscription.unsubscribe();
    });
  }
}

/** A multicast source of values: the change-notification stream of the database. */
export class Subject<T> {
  private readonly listeners = new Set<Observer<T>>();

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener.next(value);
      } catch (error) {
        // One failing listener must not keep the others from hearing of the change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get observable(): Stream<T> {
    return new Stream<T>((observer) => {
      this.listeners.add(observer);
      return () => this.listeners.delete(observer);
    });
  }
}
