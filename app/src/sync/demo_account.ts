/**
 * The shared demo account as the server configures it. The server hands it out at run time
 * ("/api/config"), so a deployment that changes it needs no new build; the last answer is kept for
 * starts without network, and the build's values stand in until a first answer arrives.
 */
export interface DemoAccount {
  readonly email: string;
  readonly password: string;
}

/** Where the last answer is kept: public data, so plain page storage is enough. */
export interface DemoAccountCache {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const DEMO_ACCOUNT_KEY = 'korvel.demo';
const WAIT_MS = 5000;

function parse(value: unknown): DemoAccount | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { demoEmail, demoPassword } = value as Record<string, unknown>;
  if (typeof demoEmail !== 'string' || typeof demoPassword !== 'string' || demoEmail === '') return undefined;
  return { email: demoEmail, password: demoPassword };
}

/** The last demo account the server gave, or `fallback` when none was kept (or the copy is damaged). */
export function keptDemoAccount(cache: DemoAccountCache | undefined, fallback: DemoAccount): DemoAccount {
  try {
    const text = cache?.getItem(DEMO_ACCOUNT_KEY);
    return (text ? parse(JSON.parse(text)) : undefined) ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * Asks the server for its demo account and keeps the answer; undefined when the server cannot be
 * reached or answers something else (the kept or built-in values then stay).
 */
export async function fetchDemoAccount(
  apiBase: string,
  cache: DemoAccountCache | undefined,
  fetchFn: typeof fetch = fetch,
): Promise<DemoAccount | undefined> {
  // Offline the kept copy is all there is: a request would only fail (and be logged by the browser).
  if (globalThis.navigator?.onLine === false) return undefined;
  try {
    const answer = await fetchFn(`${apiBase}/api/config`, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(WAIT_MS),
    });
    if (!answer.ok) return undefined;
    const body: unknown = await answer.json();
    const account = parse(body);
    if (account) {
      try {
        cache?.setItem(
          DEMO_ACCOUNT_KEY,
          JSON.stringify({ demoEmail: account.email, demoPassword: account.password }),
        );
      } catch {
        // A full or refused storage only costs the offline copy.
      }
    }
    return account;
  } catch {
    return undefined;
  }
}
