/**
 * A value that changes over time and tells its listeners, in the shape React's
 * `useSyncExternalStore` expects (subscribe, then read the current snapshot).
 */
export type Listener = () => void;
export type Unsubscribe = () => void;

export interface Watchable<T> {
  readonly state: T;
  subscribe(listener: Listener): Unsubscribe;
}

/** Holds one state value; subclasses publish new ones through `publish`. */
export class StateHolder<T> implements Watchable<T> {
  private _state: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  subscribe(listener: Listener): Unsubscribe {
    // A wrapper per subscription, so that one listener added twice is told twice and removed once.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected publish(next: T): void {
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
