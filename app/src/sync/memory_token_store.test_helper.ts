/** A token store held in memory, counting its saves and clears. */
import type { TokenPair, TokenStore } from './api_types';

export class MemoryTokenStore implements TokenStore {
  saves = 0;
  clears = 0;

  /**
   * Starting tokens given here do not pass through `save`, so both counters begin at 0 even for a
   * store that already holds a session.
   */
  constructor(
    public accessToken: string | null = null,
    public refreshToken: string | null = null,
  ) {}

  save(pair: TokenPair): Promise<void> {
    this.saves++;
    // Only the two tokens are kept; nothing else of the pair is.
    this.accessToken = pair.accessToken;
    this.refreshToken = pair.refreshToken;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.clears++;
    this.accessToken = null;
    this.refreshToken = null;
    return Promise.resolve();
  }
}
