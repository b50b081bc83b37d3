/**
 * Opens the local database as soon as the app is shown, so that a second tab learns at once that
 * another one holds the data, and shows a full-page message instead of the app in that case.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { isStorageError } from './platform/sqlite/storage_error';
import { databaseProvider } from './state/providers';
import { useRead } from './state/react';
import { AlreadyOpenScreen } from './ui/screens/already_open_screen';

export function StorageGate({ children }: { readonly children: ReactNode }): ReactNode {
  const database = useRead(databaseProvider);
  const [alreadyOpen, setAlreadyOpen] = useState(false);
  useEffect(() => {
    let current = true;
    database.ensureOpen().catch((error: unknown) => {
      // Other storage failures reach the screens through the data they fail to load.
      if (current && isStorageError(error) && error.kind === 'alreadyOpen') setAlreadyOpen(true);
    });
    return () => {
      current = false;
    };
  }, [database]);
  if (alreadyOpen) return <AlreadyOpenScreen onRetry={() => location.reload()} />;
  return children;
}
