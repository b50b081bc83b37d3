/*
 * Checks the pure routing rules through tables, with no router or page involved. One group gives
 * `redirectFor` an authentication state and a path; the other passes raw search parameters through
 * `readNewSessionSearch` and then `sessionKindOf`, as the new session page does.
 */
import { describe, expect, it } from 'vitest';
import { ApiUser } from '../sync/api_types';
import { AuthLoading, type AuthState, SignedIn, SignedOut } from '../sync/auth_state';
import { readNewSessionSearch, redirectFor, sessionKindOf } from './route_paths';

const user = new ApiUser('u1', 'lea@example.fr', 'Léa');

describe('redirectFor', () => {
  // Each row holds the test name, the state, the requested path and the expected target, where
  // null lets the navigation through. The second argument `true` of `SignedIn` marks an expired
  // session, which is redirected from neither side.
  const cases: [string, AuthState, string, string | null][] = [
    ['loading stays at sign-in', new AuthLoading(), '/connexion', null],
    ['loading stays elsewhere', new AuthLoading(), '/', null],
    ['signed out stays at sign-in', new SignedOut(), '/connexion', null],
    ['signed out leaves home for sign-in', new SignedOut('lea@example.fr'), '/', '/connexion'],
    ['signed out cannot open a session', new SignedOut(), '/seance/abc', '/connexion'],
    ['signed out on an unknown path', new SignedOut(), '/nulle-part', '/connexion'],
    ['signed in leaves sign-in for home', new SignedIn(user), '/connexion', '/'],
    ['signed in with a trailing slash', new SignedIn(user), '/connexion/', '/'],
    ['signed in stays elsewhere', new SignedIn(user), '/profil', null],
    ['expired stays at sign-in', new SignedIn(user, true), '/connexion', null],
    ['expired keeps the app', new SignedIn(user, true), '/records', null],
  ];
  it.each(cases)('%s', (_name, auth, path, expected) => {
    expect(redirectFor(auth, path)).toBe(expected);
  });

  it('does not take a longer path for the sign-in route', () => {
    // The whole path is compared, so a rule based on the prefix "/connexion" would wrongly return
    // "/" here.
    expect(redirectFor(new SignedIn(user), '/connexion-aide')).toBeNull();
  });
});

describe('new session search', () => {
  it.each([
    [{ type: 'run' }, 'run'],
    [{ type: 'strength' }, 'strength'],
    [{ type: 'Run' }, 'strength'],
    [{ type: 12 }, 'strength'],
    [{}, 'strength'],
  ] as [Record<string, unknown>, string][])('%o opens a %s form', (raw, kind) => {
    expect(sessionKindOf(readNewSessionSearch(raw))).toBe(kind);
  });
});
