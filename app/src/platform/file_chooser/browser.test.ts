// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserFileChooser } from './browser';

/**
 * Throws instead of returning null, so a test fails here and not at a later property access. It
 * takes the first file input in the document, so the tests rely on only one being present.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (input === null) throw new Error('no file input');
  return input;
}

/**
 * The `files` property is shadowed on the element itself, because a script cannot put a plain
 * array there. It must be set before the event: dispatching runs the change listener
 * synchronously, and that listener reads `files` at once.
 */
function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // An input left by a failed test would otherwise be the first one `openInput` finds.
  document.body.innerHTML = '';
});

describe('the browser file chooser', () => {
  it('answers the chosen file with its bytes, and removes its input', async () => {
    const chooser = new BrowserFileChooser();
    const answer = chooser.choose();
    choose(openInput(), new File([new Uint8Array([60, 103, 112, 120])], 'sortie.gpx'));
    const file = await answer;
    expect(file?.name).toBe('sortie.gpx');
    expect([...(file?.bytes ?? [])]).toEqual([60, 103, 112, 120]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null on a dismissal, and settles a question left open when a new one comes', async () => {
    const chooser = new BrowserFileChooser();
    const dismissed = chooser.choose();
    openInput().dispatchEvent(new Event('cancel'));
    expect(await dismissed).toBeNull();

    const abandoned = chooser.choose();
    const next = chooser.choose();
    // The second `choose` settles the first question itself, so no event is needed here.
    expect(await abandoned).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    choose(openInput(), new File(['x'], 'b.gpx'));
    expect((await next)?.name).toBe('b.gpx');
  });
});
