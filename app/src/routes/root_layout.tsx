/**
 * Draws the matched route: the shell with its destination, or a full-window page over it. The
 * shell stays mounted under full-window pages, so that going back finds every destination as it
 * was left; it is dropped once nobody is signed in.
 */
import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { SignedOut } from '../sync/auth_state';
import { authControllerProvider } from '../state/providers';
import { useWatch } from '../state/react';
import { AppShell } from '../ui/shell';
import { destinationIndexOf } from '../ui/shell_destinations';
import {
  HistoryPlaceholder,
  HomePlaceholder,
  LoadingPage,
  RecordsPlaceholder,
} from '../ui/screens/placeholder_screen';
import { paths } from './route_paths';
import { useShellNavigation } from './shell_navigation';

// The profile (with its dialogs) loads when it is first shown, keeping it out of the start-up code.
const LazyProfileScreen = lazy(async () => ({
  default: (await import('../ui/screens/profile_screen')).ProfileScreen,
}));

function ProfilePage(): ReactNode {
  return (
    <Suspense fallback={<LoadingPage title="Profil" />}>
      <LazyProfileScreen />
    </Suspense>
  );
}

const shellScreens = [HomePlaceholder, HistoryPlaceholder, RecordsPlaceholder, ProfilePage] as const;

export function RootLayout(): ReactNode {
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  const index = destinationIndexOf(pathname);
  const inShell = index >= 0;
  const auth = useWatch(authControllerProvider);
  const [lastIndex, setLastIndex] = useState(inShell ? index : -1);
  if (inShell && index !== lastIndex) setLastIndex(index);
  const signedOut = auth instanceof SignedOut;
  if (signedOut && !inShell && lastIndex !== -1) setLastIndex(-1);

  const navigation = useShellNavigation(inShell ? index : lastIndex);
  const navigate = useNavigate();
  const onNewSession = useCallback(() => void navigate({ to: paths.newSession }), [navigate]);
  const onSignIn = useCallback(() => void navigate({ to: paths.login }), [navigate]);

  const shellMounted = inShell || (lastIndex !== -1 && !signedOut);
  return (
    <>
      {shellMounted && (
        <AppShell
          navigation={navigation}
          screens={shellScreens}
          covered={!inShell}
          onNewSession={onNewSession}
          onSignIn={onSignIn}
        />
      )}
      {!inShell && <Outlet />}
    </>
  );
}
