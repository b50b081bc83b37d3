/**
 * Draws the matched route: the shell with its destination, or a full-window page over it. The
 * shell stays mounted under full-window pages, so that going back finds every destination as it
 * was left; it is dropped once nobody is signed in.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { SignedIn, SignedOut } from '../sync/auth_state';
import { authControllerProvider } from '../state/providers';
import { useWatch } from '../state/react';
import { AppShell } from '../ui/shell';
import { destinationOf, type ShellPath } from '../ui/shell_destinations';
import { paths } from './route_paths';
import { shellScreens } from './shell_screens';
import { useShellNavigation } from './shell_navigation';

export function RootLayout(): ReactNode {
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  const destination = destinationOf(pathname);
  const auth = useWatch(authControllerProvider);
  // The destination the shell shows, kept under full-window pages; null once the shell is dropped.
  const [last, setLast] = useState<ShellPath | null>(destination);
  if (destination !== null && destination !== last) setLast(destination);
  const signedOut = auth instanceof SignedOut;
  if (signedOut && destination === null && last !== null) setLast(null);

  const inShell = destination !== null;
  const shown = destination ?? last;
  const navigation = useShellNavigation(shown ?? paths.home);
  const navigate = useNavigate();
  const onNewSession = useCallback(() => void navigate({ to: paths.newSession }), [navigate]);
  const onSignIn = useCallback(() => void navigate({ to: paths.login }), [navigate]);

  // The shell only for a session: while the stored one is read, or signed out before the redirect
  // to the sign-in screen has run, the home screen would load its code, and the data layer with it.
  const shellMounted = auth instanceof SignedIn && (inShell || shown !== null);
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
