// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusReturn } from './shell_focus_return';

// Unmounts the tree between tests; a leftover one would give getByRole two buttons of the same
// name, which makes it throw.
afterEach(cleanup);

/**
 * Stands in for the real shell: the handler and inert sit on the same element, and "Retour" is
 * outside it, so focusing that button does not overwrite the remembered control.
 */
function Shell({ covered }: { readonly covered: boolean }): ReactNode {
  const onFocus = useFocusReturn(covered);
  return (
    <>
      <div onFocus={onFocus} inert={covered}>
        <button type="button">Sortie longue</button>
        <button type="button">Historique</button>
      </div>
      {covered && <button type="button">Retour</button>}
    </>
  );
}

describe('the focus when a page over the shell closes', () => {
  it('returns to the control last focused in the shell', () => {
    const view = render(<Shell covered={false} />);
    screen.getByRole('button', { name: 'Sortie longue' }).focus();
    view.rerender(<Shell covered />);
    // The page drawn over the shell takes the focus, which then falls to the body as it closes.
    screen.getByRole('button', { name: 'Retour' }).focus();
    // Removing the focused "Retour" button leaves the focus on the body, which the hook treats as
    // free.
    view.rerender(<Shell covered={false} />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Sortie longue' }));
  });

  it('leaves alone a focus that something else has taken', () => {
    const view = render(<Shell covered={false} />);
    screen.getByRole('button', { name: 'Sortie longue' }).focus();
    view.rerender(<Shell covered />);
    // Appended straight to the body, outside the rendered tree, so its focus does not reach the
    // shell's handler and cleanup does not remove it.
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    elsewhere.focus();
    view.rerender(<Shell covered={false} />);
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });

  // After the blur there is a remembered control and a free focus, so the one thing that prevents
  // a move is that covered did not go from true to false.
  it('moves nothing while the shell stays uncovered', () => {
    const view = render(<Shell covered={false} />);
    screen.getByRole('button', { name: 'Sortie longue' }).focus();
    screen.getByRole('button', { name: 'Sortie longue' }).blur();
    view.rerender(<Shell covered={false} />);
    expect(document.activeElement).toBe(document.body);
  });
});
