/**
 * Opens the local database once the page has loaded, so that a second tab learns early that
 * another one holds the data, and shows a full-page message instead of the app in that case.
 * Waiting for the load keeps the data layer's code and the SQLite WebAssembly download from
 * competing with the first screen's code and fonts.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { isStorageError } from './platform/sqlite/storage_error';
import { databaseProvider } from './state/providers';
import { useGraph } from './state/react';
import { afterPageLoad } from './ui/after_page_load';
import { AlreadyOpenScreen } from './ui/screens/already_open_screen';

export function StorageGate({ children }: { readonly children: ReactNode }): ReactNode {
  const graph = useGraph();
  const [alreadyOpen, setAlreadyOpen] = useState(false);
  useEffect(() => {
    let current = true;
    const probe = (): void => {
      graph
        .read(databaseProvider)
        .then((database) => database.ensureOpen())
        .catch((error: unknown) => {
          // Other storage failures reach the screens through the data they fail to load.
          if (current && isStorageError(error) && error.kind === 'alreadyOpen') setAlreadyOpen(true);
        });
    };
    const cancel = afterPageLoad(probe);
    return () => {
      current = false;
      cancel();
    };
  }, [graph]);
  if (alreadyOpen) return <AlreadyOpenScreen onRetry={() => location.reload()} />;
  return children;
}
