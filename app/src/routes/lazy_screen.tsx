import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose module loads when the screen is first drawn, keeping it (and whatever it
 * imports) out of the start-up code. `loading` is drawn meanwhile: `LoadingPage` for a shell
 * destination, `LoadingFullPage` for a full-window page, with the screen's title.
 *
 *   lazyScreen(async () => (await import('../ui/screens/profile_screen')).ProfileScreen,
 *              <LoadingPage title="Profil" />)
 */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's module before it is drawn. */
  readonly preload: () => void;
};

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loading: ReactNode | ((props: P) => ReactNode),
): LazyScreen<P> {
  let loaded: Promise<ComponentType<P>> | null = null;
  const loadOnce = (): Promise<ComponentType<P>> => {
    if (loaded === null) {
      const loading = load();
      // A failed preload leaves the load to the first draw.
      loading.catch(() => {
        if (loaded === loading) loaded = null;
      });
      loaded = loading;
    }
    return loaded;
  };
  const Screen = lazy(async () => ({ default: await loadOnce() }));
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={typeof loading === 'function' ? loading(props) : loading}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => void loadOnce().catch(() => {}) });
}
