/** The demo account the sign-in screen shows and fills in: the server's, kept for offline starts. */
import { useEffect, useState } from 'react';
import { AppConfig } from '../config';
import {
  fetchDemoAccount,
  keptDemoAccount,
  type DemoAccount,
  type DemoAccountCache,
} from '../sync/demo_account';
import { useStillShown } from './use_still_shown';

/**
 * Merely reading localStorage can throw where the browser blocks storage, so the check sits inside
 * the try.
 */
function pageStorage(): DemoAccountCache | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function useDemoAccount(): DemoAccount {
  // The initializer runs for the first render only, so later renders do not read the storage
  // again.
  const [account, setAccount] = useState<DemoAccount>(() =>
    keptDemoAccount(pageStorage(), { email: AppConfig.demoEmail, password: AppConfig.demoPassword }),
  );
  const shown = useStillShown();
  useEffect(() => {
    void fetchDemoAccount(AppConfig.apiBase, pageStorage()).then((fresh) => {
      // An empty answer keeps the account already displayed, and the request may outlast the
      // component.
      if (fresh && shown.current) setAccount(fresh);
    });
  }, [shown]);
  return account;
}
