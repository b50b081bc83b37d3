/*
 * Drives `PullAhead` with a remote that answers only when the test says so, and compares the
 * cursors asked for at each point. A `take` opens a chain of requests, and each scripted answer
 * may let the next one go out. The tests follow that chain up to its depth, across a restart from
 * another cursor, after a stop and after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { PullPage } from './api_client';
import { PullAhead } from './pull_ahead';

/** A remote whose answers the test gives one by one, by the cursor asked for. */
class ScriptedPulls {
  readonly asked: number[] = [];
  /**
   * Holds one pending request per cursor; asking twice from the same cursor would replace the
   * callbacks of the first.
   */
  private readonly answers = new Map<
    number,
    { resolve: (p: PullPage) => void; reject: (e: Error) => void }
  >();

  readonly pull = (cursor: number): Promise<PullPage> => {
    this.asked.push(cursor);
    return new Promise((resolve, reject) => this.answers.set(cursor, { resolve, reject }));
  };

  async answer(cursor: number, next: number, hasMore = true): Promise<void> {
    this.answers.get(cursor)?.resolve({ epoch: 1, cursor: next, hasMore, changes: [] });
    // A zero timer fires after the queued promise callbacks, so a request that follows from this
    // answer is already in `asked` when the method returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async fail(cursor: number): Promise<void> {
    this.answers.get(cursor)?.reject(new Error('hors ligne'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('PullAhead', () => {
  it('asks for each page from the cursor the previous answer ends at, at most depth pages ahead', async () => {
    const remote = new ScriptedPulls();
    const ahead = new PullAhead(remote.pull, 500, 2);
    // Not awaited here, since the page arrives only with the answer scripted on the next line.
    const first = ahead.take(0);
    await remote.answer(0, 10);
    await remote.answer(10, 20);
    await remote.answer(20, 30);
    // Pages 10 and 20 wait beyond the one taken: the depth is reached.
    expect(remote.asked).toEqual([0, 10, 20]);
    expect((await first).cursor).toBe(10);
    // Taking page 10 leaves only page 20 waiting, which is under the depth of 2, so the request
    // from 30 goes out at once.
    expect((await ahead.take(10)).cursor).toBe(20);
    expect(remote.asked).toEqual([0, 10, 20, 30]);
    await remote.answer(30, 35, false);
    expect((await ahead.take(20)).cursor).toBe(30);
    expect(await ahead.take(30)).toMatchObject({ cursor: 35, hasMore: false });
    // The last page said there is no more: nothing else is asked for.
    expect(remote.asked).toEqual([0, 10, 20, 30]);
  });

  it('drops what was asked ahead when the next page is wanted from another cursor', async () => {
    const remote = new ScriptedPulls();
    const ahead = new PullAhead(remote.pull, 500, 3);
    void ahead.take(900);
    await remote.answer(900, 950);
    expect(remote.asked).toEqual([900, 950]);
    // Started again from 0 (a new epoch): the page asked from 950 is not used, nor followed.
    const restarted = ahead.take(0);
    // The last request is now the one from 0, still unanswered, so this late answer leads to no
    // request from 1000.
    await remote.answer(950, 1000);
    expect(remote.asked).toEqual([900, 950, 0]);
    await remote.answer(0, 12, false);
    expect((await restarted).cursor).toBe(12);
  });

  it('asks for nothing more once stopped, even when answers asked ahead arrive later', async () => {
    const remote = new ScriptedPulls();
    const ahead = new PullAhead(remote.pull, 500, 3);
    const first = ahead.take(0);
    await remote.answer(0, 10);
    await first;
    expect(remote.asked).toEqual([0, 10]);
    ahead.stop();
    await remote.answer(10, 20);
    expect(remote.asked).toEqual([0, 10]);
  });

  it('fails the take of a failed request and asks for nothing after it', async () => {
    const remote = new ScriptedPulls();
    const ahead = new PullAhead(remote.pull, 500, 3);
    void ahead.take(0);
    await remote.answer(0, 10);
    // The failure arrives before anyone takes the page. It stays in the page's promise until
    // `take(10)`, and with no answer recorded the chain ends.
    await remote.fail(10);
    await expect(ahead.take(10)).rejects.toThrow('hors ligne');
    expect(remote.asked).toEqual([0, 10]);
  });
});
