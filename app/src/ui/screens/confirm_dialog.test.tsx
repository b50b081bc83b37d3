// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useConfirm, type ConfirmRequest } from './confirm_dialog';

afterEach(cleanup);

const request: ConfirmRequest = {
  title: 'Supprimer la séance ?',
  text: 'Elle disparaîtra aussi de vos autres appareils.',
  confirmLabel: 'Supprimer',
  destructive: true,
};

/** Asks `asked` once mounted, and keeps the answer. */
function ask(asked: ConfirmRequest): { answer: Promise<boolean>; opener: HTMLElement } {
  // An object rather than a plain value, because the click handler replaces the promise later; the
  // resolved `false` merely fills the slot until then.
  const held = { answer: Promise.resolve(false) };
  function Harness(): ReactNode {
    const [dialog, confirm] = useConfirm();
    return (
      <>
        <button
          type="button"
          onClick={() => {
            held.answer = confirm(asked);
          }}
        >
          Demander
        </button>
        {dialog}
      </>
    );
  }
  render(<Harness />);
  const opener = screen.getByRole('button', { name: 'Demander' });
  // `fireEvent.click` dispatches the event without moving focus as a real click would, so the
  // opener is focused by hand for the focus tests to have something to return to.
  opener.focus();
  fireEvent.click(opener);
  return {
    // A getter, so the caller reads the promise currently held.
    get answer() {
      return held.answer;
    },
    opener,
  };
}

function button(dialog: HTMLElement, name: string): HTMLElement {
  // Searches inside the dialog and by exact text, so the opener outside it is not considered; a
  // missing label throws with its name instead of passing undefined on.
  const found = [...dialog.querySelectorAll('button')].find((b) => b.textContent === name);
  if (found === undefined) throw new Error(`no button ${name}`);
  return found;
}

describe('useConfirm', () => {
  // The responses are functions of the dialog because it exists only once `ask` has run.
  it.each([
    ['confirming', (dialog: HTMLElement) => fireEvent.click(button(dialog, 'Supprimer')), true],
    ['cancelling', (dialog: HTMLElement) => fireEvent.click(button(dialog, 'Annuler')), false],
    ['pressing Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' }), false],
  ])('answers %s with %s and closes', async (_name, respond, expected) => {
    const held = ask(request);
    // The title must be the dialog's accessible name for this lookup to succeed.
    const dialog = screen.getByRole('dialog', { name: 'Supprimer la séance ?' });
    expect(dialog.textContent).toContain(request.text);
    act(() => {
      respond(dialog);
    });
    expect(await held.answer).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // `destructive` is overridden after the spread, so the label stays the same and the variant
  // alone can differ.
  it.each([
    [true, 'danger'],
    [false, 'filled'],
  ])('draws the confirming button of a destructive (%s) action as %s', (destructive, variant) => {
    ask({ ...request, destructive });
    expect(screen.getByRole('button', { name: 'Supprimer' }).getAttribute('data-variant')).toBe(variant);
  });

  it.each([
    ['closed', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    ['answered', (dialog: HTMLElement) => fireEvent.click(button(dialog, 'Annuler'))],
  ])('gives the focus back to the control that opened it once %s', async (_name, respond) => {
    const { opener } = ask(request);
    const dialog = await screen.findByRole('dialog');
    // Focus must have moved into the dialog first; otherwise the last check would hold without
    // anything being given back.
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => {
      respond(dialog);
    });
    // Retries until it holds, so focus may return some time after the response.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
