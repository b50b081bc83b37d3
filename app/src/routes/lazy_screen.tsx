import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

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
  // The screen once its module has loaded: drawn as it is, not through `lazy`, which suspends at
  // its first draw even when the module is already there. A suspension shows the loading page,
  // and React then holds the screen back for up to 300 ms after that page appeared.
  let ready: ComponentType<P> | null = null;
  const loadOnce = (): Promise<ComponentType<P>> => {
    if (loaded === null) {
      const loading = load();
      loading.then(
        (component) => {
          ready = component;
        },
        () => {},
      );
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
    // Chosen once per mount: a component of another type in its place would draw the screen anew.
    const [Shown] = useState<ComponentType<P>>(() => ready ?? Screen);
    return (
      <Suspense fallback={typeof loading === 'function' ? loading(props) : loading}>
        <Shown {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => void loadOnce().catch(() => {}) });
}
