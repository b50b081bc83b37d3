/*
 * Runs `SecureTokenStore` over a `NodeSecureStorage` and plays a restart by building a second
 * store on the same storage, which then knows only what the first one wrote. The access token is
 * lost that way, the user record outlives the refresh token, and a damaged or unreadable entry
 * makes `restore` drop both.
 */
import { describe, expect, it } from 'vitest';
import { NodeSecureStorage } from '../platform/secure_storage/node';
import { ApiUser, TokenPair } from './api_types';
import { REFRESH_KEY, SecureTokenStore, USER_KEY } from './secure_token_store';

const user = new ApiUser('u1', 'lea@example.fr', 'Léa', false, 3);
const pair = new TokenPair('access-1', 'refresh-1', user);

class FailingStorage extends NodeSecureStorage {
  override read(): Promise<string | null> {
    return Promise.reject(new Error('locked'));
  }
}

describe('SecureTokenStore', () => {
  it('stores the refresh token and the user, never the access token', async () => {
    const storage = new NodeSecureStorage();
    const store = new SecureTokenStore(storage);
    await store.save(pair);
    expect(store.accessToken).toBe('access-1');
    expect(await storage.read(REFRESH_KEY)).toBe('refresh-1');
    expect(JSON.parse((await storage.read(USER_KEY)) ?? '')).toEqual({
      id: 'u1',
      email: 'lea@example.fr',
      displayName: 'Léa',
      isDemo: false,
      dataEpoch: 3,
    });
    // Searching the raw text of both entries also catches an access token buried inside the user
    // record.
    for (const key of [REFRESH_KEY, USER_KEY]) expect(await storage.read(key)).not.toContain('access-1');

    const restarted = new SecureTokenStore(storage);
    expect(await restarted.restore()).toEqual(user);
    expect(restarted.accessToken).toBeNull();
    expect(restarted.refreshToken).toBe('refresh-1');
  });

  it('clear forgets both tokens and keeps the user; forgetUser removes it', async () => {
    const storage = new NodeSecureStorage();
    const store = new SecureTokenStore(storage);
    await store.save(pair);
    await store.clear();
    expect([store.accessToken, store.refreshToken]).toEqual([null, null]);
    expect(store.user).toEqual(user);

    const restarted = new SecureTokenStore(storage);
    // `clear` deleted only the refresh entry, so there is no session to give back, yet the user
    // record is still read and remembered.
    expect(await restarted.restore()).toBeNull();
    expect(restarted.user?.email).toBe('lea@example.fr');

    await restarted.forgetUser();
    expect(restarted.user).toBeNull();
    expect(await storage.read(USER_KEY)).toBeNull();
  });

  // The first text parses as JSON but is refused as a user; the second already fails to parse.
  it.each([
    ['a damaged user entry', '{"id": 1}'],
    ['a user entry that is not JSON', 'not json'],
  ])('restore with %s forgets everything', async (_label, text) => {
    const storage = new NodeSecureStorage();
    // This entry is readable by itself. It is still forgotten, because `restore` assigns neither
    // field until the user record has been read.
    await storage.write(REFRESH_KEY, 'refresh-1');
    await storage.write(USER_KEY, text);
    const store = new SecureTokenStore(storage);
    expect(await store.restore()).toBeNull();
    expect([store.refreshToken, store.user]).toEqual([null, null]);
  });

  it('restore with unreadable storage gives nothing', async () => {
    const store = new SecureTokenStore(new FailingStorage());
    expect(await store.restore()).toBeNull();
    expect(store.user).toBeNull();
  });

  it('never shows the tokens when a pair is printed', () => {
    // Conversion to a string and to JSON take different paths through the object, so each is
    // checked.
    expect(String(pair)).not.toContain('refresh-1');
    expect(JSON.stringify(pair)).not.toMatch(/access-1|refresh-1/);
  });
});
