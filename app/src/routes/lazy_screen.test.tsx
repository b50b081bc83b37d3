// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Screen({ name }: { readonly name: string }) {
  return <p>écran {name}</p>;
}

/** A screen whose module arrives when `arrive` is called; what each commit showed. */
function screenOnDemand() {
  // The empty function is a placeholder that satisfies the type. A Promise runs its executor at
  // once, so `arrive` already holds the real resolver when the next statement runs.
  let arrive: () => void = () => {};
  const module = new Promise<typeof Screen>((resolve) => (arrive = () => resolve(Screen)));
  const LazyScreen = lazyScreen(() => module, <p>chargement</p>);
  return {
    LazyScreen,
    arrive: () =>
      act(async () => {
        // Awaiting the module inside `act` lets the reactions registered earlier by `lazyScreen`
        // run first, and React commits the result before the test looks at the page.
        arrive();
        await module;
      }),
  };
}

describe('a screen loaded on demand', () => {
  it('shows its loading page until its module arrives, then the screen', async () => {
    const { LazyScreen, arrive } = screenOnDemand();
    const view = render(<LazyScreen name="accueil" />);
    expect(view.container.textContent).toBe('chargement');
    await arrive();
    expect(view.container.textContent).toBe('écran accueil');
  });

  it('is drawn at once, without its loading page, when its module was loaded ahead', async () => {
    const { LazyScreen, arrive } = screenOnDemand();
    // Without this call nothing would have asked for the module, so the first draw would still
    // suspend even though the promise is settled.
    LazyScreen.preload();
    await arrive();
    const view = render(<LazyScreen name="accueil" />);
    expect(view.container.textContent).toBe('écran accueil');
  });

  it('keeps the screen it drew, its elements and their state, once its module has arrived', async () => {
    const { LazyScreen, arrive } = screenOnDemand();
    const view = render(<LazyScreen name="accueil" />);
    await arrive();
    const shown = view.container.querySelector('p');
    view.rerender(<LazyScreen name="historique" />);
    expect(view.container.textContent).toBe('écran historique');
    // The same `p` element proves there was no remount: the mount keeps the component it chose
    // first, although the loaded one is now available directly.
    expect(view.container.querySelector('p')).toBe(shown);
  });

  it('is drawn at once when it is mounted again after its module arrived', async () => {
    const { LazyScreen, arrive } = screenOnDemand();
    // The short first mount starts the load, and unmounting does not cancel it.
    render(<LazyScreen name="accueil" />).unmount();
    await arrive();
    expect(render(<LazyScreen name="historique" />).container.textContent).toBe('écran historique');
  });
});
