/**
 * Sign-in, registration, sign-out and the marking of an expired session. A sign-in by another
 * account than the last one on this device clears the local database first; signing out always
 * clears it.
 */
import { StateHolder } from '../lib/watchable';
import type { ApiUser, TokenPair } from './api_types';
import { AuthLoading, type AuthState, SignedIn, SignedOut } from './auth_state';
import type { SecureTokenStore } from './secure_token_store';

export { AuthLoading, type AuthState, SignedIn, SignedOut } from './auth_state';
export { SecureTokenStore } from './secure_token_store';

export const AUTH_USER_KEY = 'auth.user';

/** The backend calls the controller makes. */
export interface AuthApi {
  login(email: string, password: string): Promise<TokenPair>;
  register(email: string, password: string, displayName: string): Promise<TokenPair>;
  logout(refreshToken: string): Promise<void>;
}

/** What the controller needs of the repository. */
export interface AuthRepository {
  readKv(key: string): Promise<string | null>;
  writeKv(key: string, value: string): Promise<void>;
  clearAll(): Promise<void>;
}

export interface SyncStarter {
  start(): void;
  stop(): void;
  /** Settles once no run is under way. */
  idle(): Promise<void>;
}

export interface AuthControllerDeps {
  readonly tokens: SecureTokenStore;
  readonly api: AuthApi;
  /** May still have to load the data layer's code. */
  readonly repository: () => AuthRepository | Promise<AuthRepository>;
  readonly sync: () => SyncStarter;
}

function storedUserId(text: string | null): string | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const id = (value as { id?: unknown }).id;
      return typeof id === 'string' ? id : null;
    }
  } catch {
    // A damaged row tells nothing about the data's owner: the data is cleared like a stranger's.
  }
  return null;
}

export class AuthController extends StateHolder<AuthState> {
  /** Settles when the stored session has been read. */
  readonly restored: Promise<void>;

  constructor(private readonly deps: AuthControllerDeps) {
    super(new AuthLoading());
    this.restored = this._restore();
  }

  login(email: string, password: string): Promise<ApiUser> {
    return this._signIn(() => this.deps.api.login(email.trim(), password));
  }

  register(email: string, password: string, displayName: string): Promise<ApiUser> {
    return this._signIn(() => this.deps.api.register(email.trim(), password, displayName.trim()));
  }

  async logout(): Promise<void> {
    const sync = this.deps.sync();
    sync.stop();
    const tokens = this.deps.tokens;
    const refreshToken = tokens.refreshToken;
    const email = tokens.user?.email ?? null;
    if (refreshToken !== null) {
      try {
        await this.deps.api.logout(refreshToken);
      } catch {
        // Without network the server is not told; the device forgets the session all the same.
      }
    }
    // A run under way still holds the old session's cursor and would write it, and the rows of
    // its next page, after the clear: it is let finish first.
    await sync.idle();
    await tokens.clear();
    await tokens.forgetUser();
    await (await this.deps.repository()).clearAll();
    this.publish(new SignedOut(email));
  }

  markExpired(): void {
    const state = this.state;
    if (state instanceof SignedIn && !state.expired) this.publish(new SignedIn(state.user, true));
  }

  private async _restore(): Promise<void> {
    const tokens = this.deps.tokens;
    const user = await tokens.restore();
    if (user !== null) {
      this.publish(new SignedIn(user));
      this.deps.sync().start();
    } else {
      this.publish(new SignedOut(tokens.user?.email ?? null));
    }
  }

  private async _signIn(call: () => Promise<TokenPair>): Promise<ApiUser> {
    // The data layer's code, the database worker and the stored user are fetched while the server
    // answers, so that they are ready when the tokens arrive.
    const repositoryReady = Promise.resolve(this.deps.repository());
    const storedUser = repositoryReady.then((r) => r.readKv(AUTH_USER_KEY));
    // A failure is reported below, once the server has signed the user in.
    repositoryReady.catch(() => {});
    storedUser.catch(() => {});
    const pair = await call();
    const repository = await repositoryReady;
    const previousId = storedUserId(await storedUser);
    if (previousId !== pair.user.id) await repository.clearAll();
    await repository.writeKv(AUTH_USER_KEY, JSON.stringify(pair.user.toJson()));
    await this.deps.tokens.save(pair);
    this.publish(new SignedIn(pair.user));
    this.deps.sync().start();
    return pair.user;
  }
}
