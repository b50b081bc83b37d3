/**
 * Opens the local database as soon as a session is known (restored or just signed in), so that a
 * storage failure or a second owner shows up early, and shows a full-page message instead of the
 * app when another page holds the data. Nobody signed in: nothing is opened, so the sign-in
 * screen downloads neither the data layer nor the SQLite worker and its WebAssembly file.
 * It also keeps the start-up hint of a session (see platform/session_hint.ts) in line.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { browserSessionHint, type SessionHint } from './platform/session_hint';
import { isStorageError } from './platform/sqlite/storage_error';
import { discardEarlyWorker } from './platform/sqlite/worker_start';
import { SignedIn, SignedOut } from './sync/auth_state';
import { authControllerProvider, databaseProvider } from './state/providers';
import { useGraph, useWatch } from './state/react';
import { AlreadyOpenScreen } from './ui/screens/already_open_screen';

const defaultHint = browserSessionHint();

export function StorageGate({
  children,
  sessionHint = defaultHint,
}: {
  readonly children: ReactNode;
  readonly sessionHint?: SessionHint;
}): ReactNode {
  const graph = useGraph();
  const auth = useWatch(authControllerProvider);
  const signedIn = auth instanceof SignedIn;
  const [alreadyOpen, setAlreadyOpen] = useState(false);
  useEffect(() => {
    if (auth instanceof SignedIn) sessionHint.remember(true);
    else if (auth instanceof SignedOut) {
      sessionHint.remember(false);
      // The hint was stale (no session after all): the worker it started would hold the file
      // and its memory for nothing; signing in starts a fresh one.
      discardEarlyWorker();
    }
  }, [auth, sessionHint]);
  useEffect(() => {
    if (!signedIn) return;
    let current = true;
    graph
      .read(databaseProvider)
      .then((database) => database.ensureOpen())
      .catch((error: unknown) => {
        // Other storage failures reach the screens through the data they fail to load.
        if (current && isStorageError(error) && error.kind === 'alreadyOpen') setAlreadyOpen(true);
      });
    return () => {
      current = false;
    };
  }, [graph, signedIn]);
  if (alreadyOpen) return <AlreadyOpenScreen onRetry={() => location.reload()} />;
  return children;
}
