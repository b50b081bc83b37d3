/**
 * The route table under the base path "/app/", the redirect run before every navigation, and the
 * listener that re-runs it whenever the authentication state changes.
 */
import {
  createBrowserHistory,
  createRootRouteWithContext,
  createRoute,
  createRouter,
  redirect,
  type RouterHistory,
} from '@tanstack/react-router';
import type { AuthState } from '../sync/auth_state';
import type { Watchable } from '../lib/watchable';
import { LoginScreen } from '../ui/screens/login_screen';
import { LoadingFullPage } from '../ui/screens/loading_page';
import { NotFoundScreen } from '../ui/screens/not_found_screen';
import { lazyScreen } from './lazy_screen';
import { paths, readNewSessionSearch, redirectFor, sessionKindOf } from './route_paths';
import { RootLayout } from './root_layout';

export const basePath = '/app';

export interface RouterContext {
  readonly auth: Watchable<AuthState>;
}

const rootRoute = createRootRouteWithContext<RouterContext>()({
  component: RootLayout,
  notFoundComponent: NotFoundScreen,
  beforeLoad: ({ context, location }) => {
    const target = redirectFor(context.auth.state, location.pathname);
    // The router's redirect is a value it recognises when thrown, not an Error.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (target !== null) throw redirect({ to: target, replace: true });
  },
});

// The sign-in screen is the first one drawn for a visitor: it stays in the start-up code. Every
// other screen loads when first shown (the shell's destinations, see shell_screens.tsx).
const loginRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: paths.login,
  component: LoginScreen,
});

/** The destinations drawn inside the shell. The shell itself draws their screens (see RootLayout). */
export const shellRoute = createRoute({ getParentRoute: () => rootRoute, id: 'shell' });

const homeRoute = createRoute({ getParentRoute: () => shellRoute, path: paths.home });
const historyRoute = createRoute({ getParentRoute: () => shellRoute, path: paths.history });
const recordsRoute = createRoute({ getParentRoute: () => shellRoute, path: paths.records });
const profileRoute = createRoute({ getParentRoute: () => shellRoute, path: paths.profile });

const NewSessionScreen = lazyScreen(
  async () => (await import('../ui/screens/new_session_screen')).NewSessionScreen,
  ({ id }) => (
    <LoadingFullPage title={id === undefined || id === null ? 'Nouvelle séance' : 'Modifier la séance'} />
  ),
);

const newSessionRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: paths.newSession,
  validateSearch: readNewSessionSearch,
  component: function NewSessionPage() {
    return <NewSessionScreen initialKind={sessionKindOf(newSessionRoute.useSearch())} />;
  },
});

// Blank while its code loads, as while the training log loads.
const SessionDetailScreen = lazyScreen(
  async () => (await import('../ui/screens/session_detail_screen')).SessionDetailScreen,
  <main className="k-full-page" />,
);

const sessionRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: paths.session,
  component: function SessionPage() {
    return <SessionDetailScreen id={sessionRoute.useParams().id} />;
  },
});

const editSessionRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: paths.editSession,
  component: function EditSessionPage() {
    const { id } = editSessionRoute.useParams();
    // The stored session gives the real kind once the form has loaded it.
    return <NewSessionScreen key={id} initialKind="strength" id={id} />;
  },
});

const GoalEditorScreen = lazyScreen(
  async () => (await import('../ui/screens/goal_editor')).GoalEditorScreen,
  ({ goalId }) => <LoadingFullPage title={goalId === undefined ? 'Nouvel objectif' : 'Objectif'} />,
);

const newGoalRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: paths.newGoal,
  component: () => <GoalEditorScreen />,
});

const goalRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: paths.goal,
  component: function GoalPage() {
    return <GoalEditorScreen goalId={goalRoute.useParams().id} />;
  },
});

// Declared in the order of the table; static segments ("nouvelle", "nouveau") also outrank
// the id parameters in the router's own ranking.
const routeTree = rootRoute.addChildren([
  loginRoute,
  shellRoute.addChildren([homeRoute, historyRoute, recordsRoute, profileRoute]),
  newSessionRoute,
  sessionRoute,
  editSessionRoute,
  newGoalRoute,
  goalRoute,
]);

export interface KorvelRouterOptions {
  readonly auth: Watchable<AuthState>;
  /** The browser's history unless given (tests use a memory history). */
  readonly history?: RouterHistory;
}

export function createKorvelRouter({ auth, history }: KorvelRouterOptions) {
  return createRouter({
    routeTree,
    basepath: basePath,
    history: history ?? createBrowserHistory(),
    context: { auth },
    defaultPreload: false,
    scrollRestoration: false,
  });
}

export type KorvelRouter = ReturnType<typeof createKorvelRouter>;

declare module '@tanstack/react-router' {
  interface Register {
    router: KorvelRouter;
  }
}

/**
 * Tells the router to run its redirect again each time the authentication state changes, so that
 * signing in leaves the sign-in screen and signing out reaches it, without any screen navigating.
 */
export class AuthListenable {
  private readonly unsubscribe: () => void;

  constructor(auth: Watchable<AuthState>, router: Pick<KorvelRouter, 'invalidate'>) {
    let last = auth.state;
    this.unsubscribe = auth.subscribe(() => {
      if (auth.state === last) return;
      last = auth.state;
      void router.invalidate();
    });
  }

  dispose(): void {
    this.unsubscribe();
  }
}
