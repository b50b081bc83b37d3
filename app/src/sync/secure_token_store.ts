/**
 * The session's tokens: the refresh token and the user record in the device's secure storage,
 * the access token in memory only.
 */
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { ApiUser, type TokenPair, type TokenStore } from './api_types';

export const REFRESH_KEY = 'korvel.refresh';
export const USER_KEY = 'korvel.user';

export class SecureTokenStore implements TokenStore {
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _user: ApiUser | null = null;

  constructor(private readonly storage: SecureStorage) {}

  get accessToken(): string | null {
    return this._accessToken;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  get user(): ApiUser | null {
    return this._user;
  }

  /**
   * Reads the stored session. Gives the user when a refresh token is stored, nothing otherwise;
   * a user record found without a token is still remembered (for the last e-mail address).
   * Unreadable storage or a damaged user entry forgets both.
   */
  async restore(): Promise<ApiUser | null> {
    try {
      const refresh = await this.storage.read(REFRESH_KEY);
      const userText = await this.storage.read(USER_KEY);
      const user = userText === null ? null : ApiUser.fromJson(JSON.parse(userText));
      this._refreshToken = refresh;
      this._user = user;
    } catch {
      this._refreshToken = null;
      this._user = null;
      return null;
    }
    return this._refreshToken !== null ? this._user : null;
  }

  async save(pair: TokenPair): Promise<void> {
    this._accessToken = pair.accessToken;
    this._refreshToken = pair.refreshToken;
    this._user = pair.user;
    await this.storage.write(REFRESH_KEY, pair.refreshToken);
    await this.storage.write(USER_KEY, JSON.stringify(pair.user.toJson()));
  }

  async clear(): Promise<void> {
    this._accessToken = null;
    this._refreshToken = null;
    await this.storage.delete(REFRESH_KEY);
  }

  async forgetUser(): Promise<void> {
    this._user = null;
    await this.storage.delete(USER_KEY);
  }
}
