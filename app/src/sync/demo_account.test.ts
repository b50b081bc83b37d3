/*
 * Checks how the demo account is fetched, kept and read back, with a scripted `fetch` and an
 * in-memory cache in place of the network and page storage. Each case pairs what
 * `fetchDemoAccount` returns with what is left in the cache or what `keptDemoAccount` then offers.
 * Failures must come back as undefined or as the fallback, never as an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT_KEY, fetchDemoAccount, keptDemoAccount } from './demo_account';
import type { DemoAccountCache } from './demo_account';

const BUILT = { email: 'demo@korvel.fr', password: 'korvel-demo' };

/**
 * Exposes its map as `items`, so a test can see that nothing was stored.
 */
function memoryCache(
  initial: Record<string, string> = {},
): DemoAccountCache & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

/**
 * Strings are sent as they are, so '<html>' reaches the JSON parser unquoted. Each call builds a
 * new `Response`, because a body can be read only once.
 */
const answering =
  (status: number, body: unknown): typeof fetch =>
  () =>
    Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

describe('the demo account handed out by the server', () => {
  it('takes the server’s account, keeps it, and offers it on the next start without network', async () => {
    const cache = memoryCache();
    const offered = { demoEmail: 'visite@korvel.test', demoPassword: 'autre-demo' };
    expect(await fetchDemoAccount('https://k.test', cache, answering(200, offered))).toEqual({
      email: 'visite@korvel.test',
      password: 'autre-demo',
    });
    expect(keptDemoAccount(cache, BUILT)).toEqual({ email: 'visite@korvel.test', password: 'autre-demo' });
    // `fetch` rejects with a TypeError when the network fails, unlike a refusal, which is an
    // ordinary answer with an error status.
    const offline: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await fetchDemoAccount('https://k.test', cache, offline)).toBeUndefined();
    expect(keptDemoAccount(cache, BUILT).email).toBe('visite@korvel.test');
  });

  it.each([
    ['a refusal', answering(404, { title: 'Ressource introuvable' })],
    ['a body that is not JSON', answering(200, '<html>')],
    ['a missing password', answering(200, { demoEmail: 'x@y.fr' })],
  ])('keeps what it had on %s', async (_name, fetchFn) => {
    const cache = memoryCache();
    expect(await fetchDemoAccount('https://k.test', cache, fetchFn)).toBeUndefined();
    // A bad answer must not be written, or it would replace a good copy from an earlier start.
    expect(cache.items.size).toBe(0);
    expect(keptDemoAccount(cache, BUILT)).toEqual(BUILT);
  });

  it('sends nothing while the device knows it is offline', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    try {
      let calls = 0;
      const counted: typeof fetch = () => {
        calls++;
        return answering(200, { demoEmail: 'x@y.fr', demoPassword: 'p' })('https://k.test/api/config');
      };
      expect(await fetchDemoAccount('https://k.test', memoryCache(), counted)).toBeUndefined();
      expect(calls).toBe(0);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would still appear to be
      // offline.
      vi.unstubAllGlobals();
    }
  });

  it('falls back to the built-in account when the kept copy is damaged or storage is unavailable', () => {
    // The text is broken JSON, so parsing throws and the fallback is used.
    expect(keptDemoAccount(memoryCache({ [DEMO_ACCOUNT_KEY]: '{pas du json' }), BUILT)).toEqual(BUILT);
    expect(keptDemoAccount(undefined, BUILT)).toEqual(BUILT);
  });
});
