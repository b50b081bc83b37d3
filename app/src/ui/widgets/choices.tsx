/**
 * Single choices among a few values: the segmented choice (one bordered strip, the selected
 * segment filled in ink) and choice chips (separate outlined labels, the selected one in ink).
 */
import './controls.css';
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import type { ReactNode } from 'react';
import { Icon, type IconGlyph } from './icons';

export interface ChoiceOption<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconGlyph;
}

export interface ChoiceProps<T extends string> {
  readonly options: readonly ChoiceOption<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  /** Accessible name of the group. */
  readonly label: string;
  readonly disabled?: boolean;
}

/** Radix reports "" when the selected item is pressed again; a choice always keeps one value. */
function keepOne<T extends string>(options: readonly ChoiceOption<T>[], onChange: (value: T) => void) {
  return (next: string): void => {
    const option = options.find((o) => o.value === next);
    if (option !== undefined) onChange(option.value);
  };
}

export function SegmentedChoice<T extends string>({
  options,
  value,
  onChange,
  label,
  disabled,
  fullWidth = false,
}: ChoiceProps<T> & { readonly fullWidth?: boolean }): ReactNode {
  return (
    <ToggleGroup.Root
      type="single"
      className="k-segmented"
      data-full-width={fullWidth}
      value={value}
      onValueChange={keepOne(options, onChange)}
      aria-label={label}
      disabled={disabled}
    >
      {options.map((o) => (
        <ToggleGroup.Item key={o.value} value={o.value} className="k-segment">
          {o.icon !== undefined && <Icon icon={o.icon} size={18} />}
          {o.label}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}

export function ChoiceChips<T extends string>({
  options,
  value,
  onChange,
  label,
  disabled,
}: ChoiceProps<T>): ReactNode {
  return (
    <ToggleGroup.Root
      type="single"
      className="k-chips"
      value={value}
      onValueChange={keepOne(options, onChange)}
      aria-label={label}
      disabled={disabled}
    >
      {options.map((o) => (
        <ToggleGroup.Item key={o.value} value={o.value} className="k-chip">
          {o.label}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}
