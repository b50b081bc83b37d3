// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, Fab, IconButton } from './buttons';
import { ChoiceChips, SegmentedChoice, type ChoiceOption } from './choices';
import { icons } from './icons';
import { MessageBarProvider, useMessageBar } from './message_bar';
import { TextField } from './text_field';
import { TooltipProvider } from './tooltip';

// Renders each widget into a simulated DOM and checks it through roles, labels and attributes. The
// choice widgets and the text field take their value from a parent, so small local components hold
// it: an event goes out through `onChange`, into state and back in as a prop before the assertions
// read the result. The message bar is reached through its hook, from buttons placed inside the
// provider. Unmounting after each test keeps the `screen` queries from finding elements of an
// earlier one.
afterEach(cleanup);

type Kind = 'strength' | 'run';
const kinds: readonly ChoiceOption<Kind>[] = [
  { value: 'strength', label: 'Force', icon: icons.fitnessCenter },
  { value: 'run', label: 'Course', icon: icons.directionsRun },
];

// Both components run through the same cases, so they must keep the same props, roles and
// `data-state` values. `as const` keeps each row a name and component pair, which lets `Choice` be
// used as a typed component.
describe.each([
  ['SegmentedChoice', SegmentedChoice],
  ['ChoiceChips', ChoiceChips],
] as const)('%s', (_name, Choice) => {
  // Reports the value to the spy, then stores it. Without the stored state `value` would stay
  // 'strength' and the pressed option could not turn on.
  function Harness({ onChange }: { readonly onChange: (v: Kind) => void }): ReactNode {
    const [value, setValue] = useState<Kind>('strength');
    return (
      <Choice
        label="Type de séance"
        options={kinds}
        value={value}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
    );
  }

  it('selects the pressed option', () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Course' }));
    expect(onChange).toHaveBeenCalledWith('run');
    expect(screen.getByRole('radio', { name: 'Course' }).getAttribute('data-state')).toBe('on');
    expect(screen.getByRole('radio', { name: 'Force' }).getAttribute('data-state')).toBe('off');
  });

  it('keeps its value when the selected option is pressed again', () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    // Force is the label of 'strength', the starting value, so this very first click lands on the
    // option already selected.
    fireEvent.click(screen.getByRole('radio', { name: 'Force' }));
    // The spy is needed besides the state check: a widget that reported 'strength' again would
    // still leave Force on.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Force' }).getAttribute('data-state')).toBe('on');
  });
});

describe('TextField', () => {
  function Field(props: { readonly accept?: (t: string) => boolean; readonly error?: string }): ReactNode {
    const [text, setText] = useState('');
    // The props are spread last, so a test adds just the filter or the error it needs while the
    // text stays in this state.
    return <TextField label="Charge (kg)" value={text} onChange={setText} help="En kilogrammes" {...props} />;
  }

  it('is named by its label and floats the label once it has content', () => {
    const { container } = render(<Field />);
    const input = screen.getByLabelText('Charge (kg)');
    const field = container.querySelector('.k-field')!;
    expect(field.getAttribute('data-floating')).toBe('false');
    fireEvent.change(input, { target: { value: '12,5' } });
    expect((input as HTMLInputElement).value).toBe('12,5');
    expect(field.getAttribute('data-floating')).toBe('true');
  });

  it('refuses changes its input filter rejects', () => {
    render(<Field accept={(t) => /^[0-9,]*$/.test(t)} />);
    const input = screen.getByLabelText<HTMLInputElement>('Charge (kg)');
    fireEvent.change(input, { target: { value: '12' } });
    // The pattern accepts '12' but not '12x'. A refused change never reaches `setText`, so the
    // state stays '12' and the input shows that again.
    fireEvent.change(input, { target: { value: '12x' } });
    expect(input.value).toBe('12');
  });

  it('shows the error instead of the assistive text and marks the field invalid', () => {
    const { rerender } = render(<Field />);
    const input = screen.getByLabelText('Charge (kg)');
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(screen.getByText('En kilogrammes')).toBeTruthy();
    // Rerendering keeps the same field mounted, so `input`, found before the error existed, is
    // still the element to inspect.
    rerender(<Field error="Nombre invalide" />);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('En kilogrammes')).toBeNull();
    const error = screen.getByText('Nombre invalide');
    // Compares the whole attribute, so the input must be described by the error element alone.
    expect(input.getAttribute('aria-describedby')).toBe(error.id);
  });
});

describe('buttons', () => {
  it('name icon-only buttons by their label', () => {
    render(
      <TooltipProvider>
        <IconButton icon={icons.edit} label="Modifier" />
        <Fab icon={icons.add} label="Nouvelle séance" small />
        <Fab icon={icons.add} label="Nouvelle séance longue" extended />
        <Button disabled>Enregistrement…</Button>
      </TooltipProvider>,
    );
    expect(screen.getByRole('button', { name: 'Modifier' })).toBeTruthy();
    // A string name is matched in full, so this finds the small button and not the one named
    // 'Nouvelle séance longue'.
    expect(screen.getByRole('button', { name: 'Nouvelle séance' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nouvelle séance longue' }).textContent).toBe(
      'Nouvelle séance longue',
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Enregistrement…' }).disabled).toBe(true);
  });
});

describe('message bar', () => {
  // The question mark keeps the button's text different from the message it shows. As text queries
  // match the full text, 'Séance enregistrée' finds the message and never the button.
  function Trigger({ text }: { readonly text: string }): ReactNode {
    const bar = useMessageBar();
    return (
      <button type="button" onClick={() => bar.show(text, 2000)}>
        {text}?
      </button>
    );
  }

  it('shows a message and replaces it with the next one', async () => {
    render(
      <MessageBarProvider>
        <Trigger text="Séance enregistrée" />
        <Trigger text="Séance supprimée" />
      </MessageBarProvider>,
    );
    fireEvent.click(screen.getByText('Séance enregistrée?'));
    // The drawing loads on demand: the first message appears once it is there.
    expect((await screen.findByText('Séance enregistrée')).className).toBe('k-toast-text');
    fireEvent.click(screen.getByText('Séance supprimée?'));
    // Read without waiting and compared as a whole list: the second message must take the first
    // one's place at once, not stack under it.
    const texts = [...document.querySelectorAll('.k-toast-text')].map((e) => e.textContent);
    expect(texts).toEqual(['Séance supprimée']);
  });

  it('refuses to be used outside its provider', () => {
    // React logs errors thrown while rendering; the stub keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Trigger text="x" />)).toThrow(/MessageBarProvider/);
    vi.restoreAllMocks();
  });
});
