import { type Mock, describe, expect, it, vi } from 'vitest';
import { NodeSecureStorage } from '../platform/secure_storage/node';
import { ApiException, OfflineException } from './api_errors';
import { ApiUser, TokenPair } from './api_types';
import {
  AUTH_USER_KEY,
  type AuthApi,
  AuthController,
  type AuthRepository,
  SignedIn,
  SignedOut,
} from './auth';
import { REFRESH_KEY, SecureTokenStore, USER_KEY } from './secure_token_store';

/**
 * The two accounts differ in id, which lets the tests tell a returning user from a change of user.
 */
const lea = new ApiUser('u1', 'lea@example.fr', 'Léa');
const max = new ApiUser('u2', 'max@example.fr', 'Max');

/**
 * Keeps everything in memory. The single session 's1' plays the local data: it is there until
 * clearAll runs, and clears counts how often that happened.
 */
class FakeRepository implements AuthRepository {
  kv = new Map<string, string>();
  sessions = ['s1'];
  clears = 0;
  readKv(key: string): Promise<string | null> {
    return Promise.resolve(this.kv.get(key) ?? null);
  }
  writeKv(key: string, value: string): Promise<void> {
    this.kv.set(key, value);
    return Promise.resolve();
  }
  /**
   * Empties the key-value map too, so a user entry found after a clear must have been written
   * later.
   */
  clearAll(): Promise<void> {
    this.clears++;
    this.kv.clear();
    this.sessions = [];
    return Promise.resolve();
  }
}

interface FakeApi {
  login: Mock<AuthApi['login']>;
  register: Mock<AuthApi['register']>;
  logout: Mock<AuthApi['logout']>;
}

/**
 * Signing in with exactly the given user's e-mail returns that user, and any other address returns
 * max. An e-mail passed on untrimmed would therefore sign in the wrong account.
 */
function fakeApi(user: ApiUser): FakeApi {
  return {
    login: vi.fn((email: string) =>
      Promise.resolve(new TokenPair('a', 'r', email === user.email ? user : max)),
    ),
    register: vi.fn(() => Promise.resolve(new TokenPair('a', 'r', user))),
    logout: vi.fn(() => Promise.resolve()),
  };
}

/**
 * Fills the secure storage before the token store and the controller are created, so they find it
 * as a previous run would have left it. The refresh token and the user can be stored separately,
 * which gives the half-filled cases.
 */
async function setup(options: { stored?: { refresh?: string; user?: ApiUser }; api?: FakeApi } = {}) {
  const storage = new NodeSecureStorage();
  if (options.stored?.refresh) await storage.write(REFRESH_KEY, options.stored.refresh);
  if (options.stored?.user) await storage.write(USER_KEY, JSON.stringify(options.stored.user.toJson()));
  const tokens = new SecureTokenStore(storage);
  const repository = new FakeRepository();
  // idle resolves at once, as if no run were under way; a test that needs a running one replaces
  // it.
  const sync = { start: vi.fn(), stop: vi.fn(), idle: vi.fn(() => Promise.resolve()) };
  const api = options.api ?? fakeApi(lea);
  const auth = new AuthController({ tokens, api, repository: () => repository, sync: () => sync });
  return { storage, tokens, repository, sync, api, auth };
}

describe('AuthController start-up', () => {
  it('starts loading, then signed out without e-mail on empty storage', async () => {
    const { auth, sync } = await setup();
    // Read before restored is awaited, while the controller still has its initial state.
    expect(auth.state.kind).toBe('loading');
    await auth.restored;
    expect(auth.state).toEqual(new SignedOut(null));
    expect(sync.start).not.toHaveBeenCalled();
  });

  it('restores a stored session without any request and starts synchronisation', async () => {
    const { auth, sync, api } = await setup({ stored: { refresh: 'r0', user: lea } });
    await auth.restored;
    // The second argument is the expired flag: a restored session counts as live although no
    // request has confirmed it.
    expect(auth.state).toEqual(new SignedIn(lea, false));
    expect(sync.start).toHaveBeenCalledOnce();
    expect(api.login).not.toHaveBeenCalled();
  });

  it('after a refused refresh (user kept, no token) starts signed out with the e-mail', async () => {
    const { auth } = await setup({ stored: { user: lea } });
    await auth.restored;
    expect(auth.state).toEqual(new SignedOut('lea@example.fr'));
  });
});

describe('AuthController sign-in', () => {
  it('keeps the local data when the same user signs in again, trimming the e-mail', async () => {
    const { auth, repository, sync, api, tokens } = await setup({ stored: { user: lea } });
    await auth.restored;
    // Marks the local data as belonging to lea, the user about to sign in; without this entry the
    // sign-in would clear it.
    repository.kv.set(AUTH_USER_KEY, JSON.stringify(lea.toJson()));
    await auth.login('  lea@example.fr ', ' secret ');
    // Only the e-mail is trimmed. Spaces in a password may be part of it and must reach the server
    // unchanged.
    expect(api.login).toHaveBeenCalledWith('lea@example.fr', ' secret ');
    expect(repository.clears).toBe(0);
    expect(repository.sessions).toEqual(['s1']);
    expect(auth.state).toEqual(new SignedIn(lea));
    expect(tokens.refreshToken).toBe('r');
    expect(sync.start).toHaveBeenCalledOnce();
  });

  it('gets the local storage ready while the server answers, and reports its failure only after a sign-in', async () => {
    let answer: (pair: TokenPair) => void = () => {};
    const api = fakeApi(lea);
    // Holds the server's answer back until the test releases it through answer.
    api.login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { auth, repository } = await setup({ api });
    await auth.restored;
    // Installed after start-up, so it records only the reads that the sign-in makes.
    const asked = vi.spyOn(repository, 'readKv');
    const signingIn = auth.login('lea@example.fr', 'pw');
    // One microtask turn is enough for the read to be asked for while the login is still pending,
    // which shows that the two run side by side.
    await Promise.resolve();
    expect(asked).toHaveBeenCalledWith(AUTH_USER_KEY);
    answer(new TokenPair('a', 'r', lea));
    await signingIn;
    expect(auth.state).toEqual(new SignedIn(lea));

    // Storage that cannot open and a refused password: the password's refusal is what is told.
    api.login.mockImplementation(() =>
      Promise.reject(new ApiException(401, 'Adresse e-mail ou mot de passe incorrect.')),
    );
    asked.mockImplementation(() => Promise.reject(new Error('stockage indisponible')));
    // Both the storage and the server fail here; the type of the error shows which failure the
    // caller gets.
    await expect(auth.login('lea@example.fr', 'x')).rejects.toBeInstanceOf(ApiException);
  });

  // In all three cases nothing proves that the local data belongs to the new user, so it must go.
  // Damaged JSON is treated like a missing entry and must not make the sign-in fail.
  it.each([
    ['another user', JSON.stringify(max.toJson())],
    ['no previous user', null],
    ['a damaged previous user', '{oops'],
  ])('clears the local database before storing the user when it held %s', async (_l, previous) => {
    const { auth, repository } = await setup();
    await auth.restored;
    if (previous !== null) repository.kv.set(AUTH_USER_KEY, previous);
    await auth.login('lea@example.fr', 'pw');
    expect(repository.clears).toBe(1);
    expect(repository.sessions).toEqual([]);
    // clearAll empties this map, so finding u1 here proves that the user was written after the
    // clearing and not before.
    expect(JSON.parse(repository.kv.get(AUTH_USER_KEY) ?? '')).toMatchObject({ id: 'u1' });
  });

  it('register trims the e-mail and the display name', async () => {
    const { auth, api } = await setup();
    // Called without waiting for restored: the state must end as signed in even when registration
    // begins right after construction.
    await auth.register(' lea@example.fr ', ' pw ', '  Léa ');
    expect(api.register).toHaveBeenCalledWith('lea@example.fr', ' pw ', 'Léa');
    expect(auth.state).toEqual(new SignedIn(lea));
  });

  // One failure comes from the connection and one from the server; both must leave the controller
  // untouched.
  it.each([new OfflineException(), new ApiException(401, 'Adresse e-mail ou mot de passe incorrect.')])(
    'a refused sign-in (%s) reaches the caller and changes nothing',
    async (failure) => {
      const api: FakeApi = {
        login: vi.fn(() => Promise.reject(failure)),
        register: vi.fn(() => Promise.reject(failure)),
        logout: vi.fn(() => Promise.resolve()),
      };
      const { auth, repository, sync } = await setup({ api });
      await auth.restored;
      const before = auth.state;
      await expect(auth.login('x@example.fr', 'pw')).rejects.toBe(failure);
      // Compares identity, not content, so even replacing the state with an equal one would fail.
      expect(auth.state).toBe(before);
      expect(repository.clears).toBe(0);
      expect(sync.start).not.toHaveBeenCalled();
    },
  );
});

describe('AuthController sign-out and expiry', () => {
  it('signs out while offline: no tokens, no user entry, empty database', async () => {
    const api = fakeApi(lea);
    // The rejected call must not stop the local sign-out, which has to work without a connection.
    api.logout.mockRejectedValue(new OfflineException());
    const { auth, repository, sync, storage, tokens } = await setup({
      stored: { refresh: 'r0', user: lea },
      api,
    });
    await auth.restored;
    await auth.logout();
    expect(sync.stop).toHaveBeenCalled();
    // The server still receives the old token although the store ends up empty, so it has to be
    // read before the tokens are cleared.
    expect(api.logout).toHaveBeenCalledWith('r0');
    // The e-mail survives in the state even though the stored user entry is gone.
    expect(auth.state).toEqual(new SignedOut('lea@example.fr'));
    expect([tokens.refreshToken, tokens.user]).toEqual([null, null]);
    expect(await storage.read(REFRESH_KEY)).toBeNull();
    expect(await storage.read(USER_KEY)).toBeNull();
    expect(repository.clears).toBe(1);
  });

  it('clears the database only after a sync run under way has finished', async () => {
    const { auth, repository, sync } = await setup({ stored: { refresh: 'r0', user: lea } });
    await auth.restored;
    let finishRun: () => void = () => {};
    // Simulates a run that goes on until finishRun is called. Clearing the database during it
    // could let the run write rows into the emptied database.
    sync.idle.mockReturnValue(new Promise<void>((resolve) => (finishRun = resolve)));
    const done = auth.logout();
    // A timer lets all pending promise callbacks run first, so a clearing that did not wait for
    // idle would show up in the next checks.
    await new Promise((r) => setTimeout(r, 5));
    expect(sync.stop).toHaveBeenCalled();
    expect(repository.clears).toBe(0);
    expect(auth.state).toBeInstanceOf(SignedIn);
    finishRun();
    await done;
    expect(repository.clears).toBe(1);
    expect(auth.state).toEqual(new SignedOut('lea@example.fr'));
  });

  it('does not call the server when no refresh token is held', async () => {
    // A stored user without a refresh token leaves no session that the server could revoke.
    const { auth, api } = await setup({ stored: { user: lea } });
    await auth.restored;
    await auth.logout();
    expect(api.logout).not.toHaveBeenCalled();
  });

  it('markExpired only flips a live signed-in state', async () => {
    const { auth } = await setup({ stored: { refresh: 'r0', user: lea } });
    await auth.restored;
    auth.markExpired();
    const expired = auth.state;
    expect(expired).toEqual(new SignedIn(lea, true));
    const listener = vi.fn();
    auth.subscribe(listener);
    auth.markExpired();
    // Marking an expired session again must keep the very same state object.
    expect(auth.state).toBe(expired);
    await auth.logout();
    // Drops the calls caused by the sign-out itself, so that only a notification from the next
    // markExpired would count.
    listener.mockClear();
    auth.markExpired();
    expect(listener).not.toHaveBeenCalled();
    expect(auth.state).toBeInstanceOf(SignedOut);
  });
});
