// @vitest-environment happy-dom
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it } from 'vitest';
import { StateHolder } from '../lib/watchable';
import { ApiUser } from '../sync/api_types';
import { AuthLoading, type AuthState, SignedIn, SignedOut } from '../sync/auth_state';
import { AuthListenable, createKorvelRouter } from './router';

class FakeAuth extends StateHolder<AuthState> {
  /**
   * Publishing notifies the subscribers, so a test changes the sign-in state the way the running
   * app would see it.
   */
  set(next: AuthState): void {
    this.publish(next);
  }
}

const user = new ApiUser('u1', 'lea@example.fr', 'Léa');

async function settled(): Promise<void> {
  // `AuthListenable` and the history subscriber both discard the promises they start, so a test
  // has nothing to await. Twenty turns of the timer queue leave room for the whole chain:
  // invalidation, redirect, history change and reload.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

function routerAt(path: string, state: AuthState) {
  const auth = new FakeAuth(state);
  // The history holds addresses with the base path, while the router's own location has it
  // removed: "/profil" starts as "/app/profil" and `at()` returns "/profil".
  const history = createMemoryHistory({ initialEntries: [`/app${path}`] });
  const router = createKorvelRouter({ auth, history });
  // Subscribes as soon as it is built, so each later `auth.set` with a new state makes the router
  // run its redirect again.
  const listenable = new AuthListenable(auth, router);
  // What the React binding does once mounted: every change of the history loads the new location.
  history.subscribe(() => void router.load());
  const at = () => router.state.location.pathname;
  return { auth, router, history, listenable, at };
}

describe('router redirect', () => {
  it('shows home while the session is read, then moves to sign-in once signed out', async () => {
    const { auth, router, at } = routerAt('/', new AuthLoading());
    await router.load();
    expect(at()).toBe('/');
    auth.set(new SignedOut());
    await settled();
    expect(at()).toBe('/connexion');
  });

  it('leaves the sign-in screen for home by itself when the sign-in succeeds', async () => {
    const { auth, router, at, history } = routerAt('/connexion', new SignedOut());
    await router.load();
    expect(at()).toBe('/connexion');
    auth.set(new SignedIn(user));
    await settled();
    expect(at()).toBe('/');
    // The address itself has moved, base path included, and not only the router's state.
    expect(history.location.pathname).toBe('/app/');
  });

  it('keeps an expired session on the sign-in screen until it signs in again', async () => {
    const { auth, router, at } = routerAt('/records', new SignedIn(user, true));
    await router.load();
    // An expired session gets no redirect on either path, so this navigation holds. The state set
    // next is a new object that is not expired, for which "/connexion" leads to "/".
    await router.navigate({ to: '/connexion' });
    expect(at()).toBe('/connexion');
    auth.set(new SignedIn(user));
    await settled();
    expect(at()).toBe('/');
  });

  it('sends a signed-out visitor of any page, even an unknown one, to sign-in', async () => {
    // The redirect runs in the root route's `beforeLoad`, ahead of any child route, so it covers a
    // path that matches none. Each path gets a router of its own.
    for (const path of ['/seance/nouvelle?type=run', '/objectifs/abc', '/nulle-part']) {
      const { router, at } = routerAt(path, new SignedOut());
      await router.load();
      expect(at()).toBe('/connexion');
    }
  });

  it('sends a signed-in user who follows a link to sign-in home', async () => {
    const { router, at } = routerAt('/profil', new SignedIn(user));
    await router.load();
    await router.navigate({ to: '/connexion' });
    await settled();
    expect(at()).toBe('/');
  });

  it('stops following the auth state once disposed', async () => {
    const { auth, router, at, listenable } = routerAt('/', new SignedIn(user));
    await router.load();
    // Must come before the state changes: with the listener still subscribed, signing out on "/"
    // would end at "/connexion", as in the first test.
    listenable.dispose();
    auth.set(new SignedOut());
    await settled();
    expect(at()).toBe('/');
  });
});

describe('route table', () => {
  // The second column is the id of the deepest match. "/seance/nouvelle" would also fit
  // "/seance/$id", with "nouvelle" as the id, so the first row checks that the static segment
  // wins. The session is signed in so that no redirect replaces the path under test.
  it.each([
    ['/seance/nouvelle', '/seance/nouvelle'],
    ['/seance/3f2c', '/seance/$id'],
    ['/seance/3f2c/modifier', '/seance/$id/modifier'],
    ['/objectifs/nouveau', '/objectifs/nouveau'],
    ['/objectifs/9a1b', '/objectifs/$id'],
  ])('%s matches %s', async (path, routeId) => {
    const { router } = routerAt(path, new SignedIn(user));
    await router.load();
    expect(router.state.matches.at(-1)?.routeId).toBe(routeId);
  });

  it('reads the id and the type query', async () => {
    const { router } = routerAt('/seance/3f2c', new SignedIn(user));
    await router.load();
    expect(router.state.matches.at(-1)?.params).toEqual({ id: '3f2c' });
    await router.navigate({ to: '/seance/nouvelle', search: { type: 'run' } });
    expect(router.state.location.search).toEqual({ type: 'run' });
  });
});
