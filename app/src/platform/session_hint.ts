/**
 * Whether this device had a signed-in session the last time the app ran: a plain flag in local
 * storage, read synchronously at start-up, before the real (encrypted, asynchronous) session is
 * read. It only decides what the page starts loading early; the stored session decides the rest.
 * It holds no token and nothing about the account.
 */
const KEY = 'korvel.session-hint';

export interface SessionHint {
  likely(): boolean;
  remember(signedIn: boolean): void;
}

export function browserSessionHint(storage: () => Storage = () => localStorage): SessionHint {
  return {
    likely() {
      try {
        return storage().getItem(KEY) === '1';
      } catch {
        // Storage refused (private mode, policies): nothing is started early.
        return false;
      }
    },
    remember(signedIn) {
      try {
        if (signedIn) storage().setItem(KEY, '1');
        else storage().removeItem(KEY);
      } catch {
        // Only the head start is lost.
      }
    },
  };
}
