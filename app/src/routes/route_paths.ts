/**
 * The paths between which screens move, and the rule that decides, from the authentication
 * state, where a navigation really goes.
 */
import { pathWithoutTrailingSlash } from '../lib/trailing_slash';
import { type AuthState, SignedIn, SignedOut } from '../sync/auth_state';

export const paths = {
  login: '/connexion',
  home: '/',
  history: '/historique',
  records: '/records',
  profile: '/profil',
  newSession: '/seance/nouvelle',
  session: '/seance/$id',
  editSession: '/seance/$id/modifier',
  newGoal: '/objectifs/nouveau',
  goal: '/objectifs/$id',
} as const;

export type SessionKind = 'run' | 'strength';

/** The search parameters of "/seance/nouvelle", as read from the address. */
export interface NewSessionSearch {
  readonly type?: string;
}

/** Keeps only a textual "type"; the router's parser turns "?type=12" into a number. */
export function readNewSessionSearch(raw: Record<string, unknown>): NewSessionSearch {
  const type = raw['type'];
  if (typeof type === 'string') return { type };
  if (typeof type === 'number' || typeof type === 'boolean') return { type: String(type) };
  return {};
}

/** A run only when the query says exactly "run"; a strength session otherwise. */
export function sessionKindOf(search: NewSessionSearch): SessionKind {
  return search.type === 'run' ? 'run' : 'strength';
}

export function isSignInPath(pathname: string): boolean {
  return pathWithoutTrailingSlash(pathname) === paths.login;
}

/**
 * Where a navigation to `pathname` must go instead, or null to let it through. A signed-out user
 * reaches only the sign-in screen; a signed-in user is sent home from it, unless the session has
 * expired (the local data stays usable and the user may sign in again from there).
 */
export function redirectFor(auth: AuthState, pathname: string): string | null {
  const atSignIn = isSignInPath(pathname);
  if (auth instanceof SignedOut) return atSignIn ? null : paths.login;
  if (auth instanceof SignedIn && !auth.expired) return atSignIn ? paths.home : null;
  return null;
}
