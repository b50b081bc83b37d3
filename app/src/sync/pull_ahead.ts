/**
 * Pull pages asked for ahead of the one being stored. Each is asked for from the cursor the
 * previous answer ends at, as soon as that answer arrives, so that the server, the network and the
 * reading of the answers keep going while pages are stored; at most `depth` pages wait beyond the
 * one taken.
 */
import type { PullPage } from './api_client';

type Pull = (cursor: number, limit: number) => Promise<PullPage>;

interface Asked {
  readonly cursor: number;
  readonly page: Promise<PullPage>;
  /** The answer once it has arrived (never for a failed request: the chain stops there). */
  answer: PullPage | null;
  /** Whether the page after this one has been asked for. */
  followed: boolean;
}

export class PullAhead {
  private waiting: Asked[] = [];
  /**
   * The page asked for last, taken or not: the next one follows from its answer only, so the
   * answers of a dropped chain ask for nothing.
   */
  private last: Asked | null = null;
  private stopped = false;

  constructor(
    private readonly pull: Pull,
    private readonly limit: number,
    private readonly depth: number,
  ) {}

  /**
   * The page from `cursor`: the one asked for ahead when it starts there; otherwise (the first
   * page, or the engine started again from another position) what was asked ahead is dropped and
   * the page is asked for now. A failed request fails here.
   */
  take(cursor: number): Promise<PullPage> {
    if (this.waiting[0]?.cursor !== cursor) {
      this.waiting = [];
      this.ask(cursor);
    }
    const taken = this.waiting.shift() as Asked;
    this.askNext();
    return taken.page;
  }

  /** Asks for nothing more: the run is over (done, failed or started again elsewhere). */
  stop(): void {
    this.stopped = true;
    this.waiting = [];
  }

  private ask(cursor: number): void {
    const asked: Asked = { cursor, page: this.pull(cursor, this.limit), answer: null, followed: false };
    this.waiting.push(asked);
    this.last = asked;
    asked.page.then(
      (answer) => {
        asked.answer = answer;
        this.askNext();
      },
      // Reported when the page is taken; a page never taken (the run failed first) is moot.
      () => {},
    );
  }

  private askNext(): void {
    const last = this.last;
    if (this.stopped || last === null || last.followed || last.answer === null || !last.answer.hasMore)
      return;
    if (this.waiting.length >= this.depth) return;
    last.followed = true;
    this.ask(last.answer.cursor);
  }
}
