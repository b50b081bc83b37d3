import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose module loads when the screen is first drawn, keeping it (and whatever it
 * imports) out of the start-up code. `loading` is drawn meanwhile: `LoadingPage` for a shell
 * destination, `LoadingFullPage` for a full-window page, with the screen's title.
 *
 *   lazyScreen(async () => (await import('../ui/screens/profile_screen')).ProfileScreen,
 *              <LoadingPage title="Profil" />)
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loading: ReactNode | ((props: P) => ReactNode),
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={typeof loading === 'function' ? loading(props) : loading}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
