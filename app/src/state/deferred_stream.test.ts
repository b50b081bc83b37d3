/*
 * Checks when `deferredStream` subscribes to its source and when it lets go. Each test subscribes
 * first, which calls `load`, then settles that load by hand and waits a tick before emitting or
 * checking. The listener count shows whether a subscription reached the source or was left behind.
 */
import { describe, expect, it } from 'vitest';
import { Stream, Subject } from '../lib/stream';
import { deferredStream } from './deferred_stream';

/** A source that counts its listeners, behind a load the test settles. */
function deferredSource() {
  const subject = new Subject<number>();
  let listeners = 0;
  const source = new Stream<number>((observer) => {
    listeners++;
    const subscription = subject.observable.subscribe(observer);
    return () => {
      listeners--;
      subscription.unsubscribe();
    };
  });
  // Stays null until `load` has been called, so `resolve` and `reject` do nothing before the
  // stream under test has a subscriber.
  let settle: { resolve: (s: Stream<number>) => void; reject: (e: unknown) => void } | null = null;
  const load = () =>
    new Promise<Stream<number>>((resolve, reject) => {
      settle = { resolve, reject };
    });
  return {
    subject,
    load,
    listeners: () => listeners,
    resolve: () => settle?.resolve(source),
    reject: (e: unknown) => settle?.reject(e),
  };
}

/**
 * A timer fires after the pending promise reactions, so the settled load has been handled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('deferredStream', () => {
  it('forwards the values of the source once it has loaded, and stops with the subscription', async () => {
    const s = deferredSource();
    const values: number[] = [];
    const subscription = deferredStream(s.load).subscribe((v) => values.push(v));
    // Emitted while the source has no listener yet, so 1 is lost; 3 comes after the
    // unsubscription, which leaves only 2.
    s.subject.emit(1);
    s.resolve();
    await tick();
    s.subject.emit(2);
    subscription.unsubscribe();
    s.subject.emit(3);
    expect(values).toEqual([2]);
    expect(s.listeners()).toBe(0);
  });

  it('subscribes nothing when cancelled before the load ends', async () => {
    const s = deferredSource();
    const values: number[] = [];
    deferredStream(s.load)
      .subscribe((v) => values.push(v))
      .unsubscribe();
    s.resolve();
    await tick();
    s.subject.emit(1);
    // The load still ends, but the stream was already stopped, so the source is never subscribed.
    expect(s.listeners()).toBe(0);
    expect(values).toEqual([]);
  });

  it('reports a failed load as an error of the stream', async () => {
    const s = deferredSource();
    const errors: unknown[] = [];
    deferredStream(s.load).subscribe({ next: () => {}, error: (e) => errors.push(e) });
    s.reject(new Error('chunk introuvable'));
    await tick();
    expect(errors).toEqual([new Error('chunk introuvable')]);
  });
});
