/**
 * Opens the local database once the page has loaded, so that a second tab learns early that
 * another one holds the data, and shows a full-page message instead of the app in that case.
 * Waiting for the load keeps the SQLite WebAssembly download from competing with the first
 * screen's code and fonts.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { isStorageError } from './platform/sqlite/storage_error';
import { databaseProvider } from './state/providers';
import { useRead } from './state/react';
import { AlreadyOpenScreen } from './ui/screens/already_open_screen';

/** Runs `task` once the page has loaded and the browser is idle; the result cancels it. */
function afterPageLoad(task: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = (): void => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 1000 });
    else timer = setTimeout(task, 0);
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
  return () => {
    window.removeEventListener('load', schedule);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

export function StorageGate({ children }: { readonly children: ReactNode }): ReactNode {
  const database = useRead(databaseProvider);
  const [alreadyOpen, setAlreadyOpen] = useState(false);
  useEffect(() => {
    let current = true;
    const probe = (): void => {
      database.ensureOpen().catch((error: unknown) => {
        // Other storage failures reach the screens through the data they fail to load.
        if (current && isStorageError(error) && error.kind === 'alreadyOpen') setAlreadyOpen(true);
      });
    };
    const cancel = afterPageLoad(probe);
    return () => {
      current = false;
      cancel();
    };
  }, [database]);
  if (alreadyOpen) return <AlreadyOpenScreen onRetry={() => location.reload()} />;
  return children;
}
