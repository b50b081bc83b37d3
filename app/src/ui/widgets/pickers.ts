/**
 * The browser's own date and time pickers, asked for as a promise: the chosen value, or null when
 * the user dismisses the picker. A hidden input of the right type is added for the time of the
 * question and removed afterwards. Call them from a user gesture (a tap), as browsers require.
 * Where a dismissal sends no event, the question stays open until the next one settles it.
 */
import { LocalDate } from '../../domain/time';

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Settles the question still open, if any: a picker left without an answer counts as dismissed. */
let settleOpen: ((value: string) => void) | null = null;

/** Opens a picker on a throwaway input and settles with its value ("" when dismissed). */
function askInput(type: 'date' | 'time', value: string, min?: string, max?: string): Promise<string> {
  settleOpen?.('');
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = type;
    input.value = value;
    if (min !== undefined) input.min = min;
    if (max !== undefined) input.max = max;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.className = 'k-picker-input';
    const finish = (result: string): void => {
      if (settleOpen !== finish) return;
      settleOpen = null;
      input.remove();
      resolve(result);
    };
    settleOpen = finish;
    input.addEventListener('change', () => finish(input.value));
    input.addEventListener('cancel', () => finish(''));
    document.body.append(input);
    try {
      input.showPicker();
    } catch {
      // No picker could be shown (no user gesture, or an unsupported browser).
      finish('');
    }
  });
}

export interface DateQuestion {
  readonly initial: LocalDate;
  readonly first: LocalDate;
  readonly last: LocalDate;
}

export async function pickDate({ initial, first, last }: DateQuestion): Promise<LocalDate | null> {
  const text = await askInput('date', initial.toString(), first.toString(), last.toString());
  return text === '' ? null : LocalDate.parse(text);
}

export async function pickTime(initial: ClockTime): Promise<ClockTime | null> {
  const text = await askInput('time', `${pad2(initial.hour)}:${pad2(initial.minute)}`);
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (m === null) return null;
  return { hour: Number(m[1]), minute: Number(m[2]) };
}
