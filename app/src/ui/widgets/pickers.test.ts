// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalDate } from '../../domain/time';
import { pickDate, pickTime } from './pickers';

/**
 * The `!` only satisfies the compiler; it checks nothing at run time, so pass well-formed dates.
 */
const day = (text: string): LocalDate => LocalDate.parse(text)!;

/**
 * Throws when no input is in the page, so a picker that failed to open is reported here and not as
 * a null access later.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input.k-picker-input');
  if (input === null) throw new Error('no picker input');
  return input;
}

/**
 * Plays the user's choice. The value is set before the event so that a listener reads the new one,
 * and the event is sent by hand because assigning `value` from script fires none.
 */
function answer(value: string): void {
  const input = openInput();
  input.value = value;
  input.dispatchEvent(new Event('change'));
}

// `vi.spyOn` needs an existing method to replace, hence the empty one.
beforeAll(() => {
  // happy-dom has no pickers; each test stands one in.
  if (!('showPicker' in HTMLInputElement.prototype))
    Object.assign(HTMLInputElement.prototype, { showPicker: () => {} });
});
// Without this, the throwing `showPicker` of the last test would outlive it.
afterEach(() => vi.restoreAllMocks());

describe('pickers', () => {
  it('offers the initial date within its bounds and returns the chosen one', async () => {
    const shown = vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(() => {});
    // Not awaited yet: the promise settles only once `answer` has run, and the input is expected
    // in the page as soon as the call returns.
    const asked = pickDate({ initial: day('2025-06-30'), first: day('2024-06-30'), last: day('2030-06-29') });
    const input = openInput();
    expect([input.type, input.value, input.min, input.max]).toEqual([
      'date',
      '2025-06-30',
      '2024-06-30',
      '2030-06-29',
    ]);
    expect(shown).toHaveBeenCalledTimes(1);
    answer('2025-07-14');
    expect((await asked)?.toString()).toBe('2025-07-14');
    expect(document.querySelector('input.k-picker-input')).toBeNull();
  });

  it('reads a chosen time', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(() => {});
    const asked = pickTime({ hour: 7, minute: 5 });
    expect(openInput().value).toBe('07:05');
    answer('18:30');
    expect(await asked).toEqual({ hour: 18, minute: 30 });
  });

  it('answers null when the picker is dismissed, cannot open, or is replaced by another', async () => {
    const shown = vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(() => {});
    const cancelled = pickTime({ hour: 7, minute: 5 });
    openInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    // Left unanswered on purpose; opening the next picker has to settle it with null, otherwise
    // the await below would hang until the test times out.
    const forgotten = pickDate({
      initial: day('2025-01-01'),
      first: day('2024-01-01'),
      last: day('2026-01-01'),
    });
    const next = pickTime({ hour: 9, minute: 0 });
    expect(await forgotten).toBeNull();
    expect(document.querySelectorAll('input.k-picker-input')).toHaveLength(1);
    answer('09:15');
    expect(await next).toEqual({ hour: 9, minute: 15 });

    // Browsers throw this error when `showPicker` is called without a user gesture. The caller
    // should get null, not a rejection, and no input should stay behind.
    shown.mockImplementation(() => {
      throw new DOMException('needs a user gesture', 'NotAllowedError');
    });
    expect(await pickTime({ hour: 1, minute: 2 })).toBeNull();
    expect(document.querySelector('input.k-picker-input')).toBeNull();
  });
});
