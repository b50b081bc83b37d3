/**
 * Which tab of this browser owns the app. The first one to start takes a lock for as long as it is
 * open; another tab learns at once that it is the second one, before it shows any signed-in screen
 * or sends any request, so that it can neither sync nor sign the first one out. A tab reloading
 * gives the lock back as its page goes; the new page waits a moment for that.
 */
export type TabRole = 'owner' | 'second';

export const TAB_LOCK = 'korvel-tab';
const RELOAD_GRACE_MS = 800;

export function claimTab(
  locks: LockManager | undefined,
  graceMs: number = RELOAD_GRACE_MS,
  name: string = TAB_LOCK,
): Promise<TabRole> {
  // Without the Web Locks API there is no way to tell: the database's own lock still guards the data.
  if (locks === undefined) return Promise.resolve('owner');
  return new Promise<TabRole>((resolve) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), graceMs);
    locks
      .request(name, { mode: 'exclusive', signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve('owner');
        // Held until the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch(() => {
        clearTimeout(timer);
        resolve('second');
      });
  });
}
