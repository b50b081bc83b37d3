/**
 * Single choices among a few values: the segmented choice (one bordered strip, the selected
 * segment filled in ink) and choice chips (separate outlined labels, the selected one in ink).
 */
import './controls.css';
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import type { ReactNode } from 'react';
import { Icon, type IconGlyph } from './icons';
import { Tooltip } from './tooltip';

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

export interface OptionalChoiceOption<T extends string> extends ChoiceOption<T> {
  /** Shown on hover and focus; also read after the label by assistive technology. */
  readonly tooltip?: string;
}

export interface OptionalChoiceProps<T extends string> {
  readonly options: readonly OptionalChoiceOption<T>[];
  /** The selected value, or null when none is. */
  readonly value: T | null;
  readonly onChange: (value: T | null) => void;
  readonly label: string;
}

/** A segmented choice where at most one segment is selected: pressing the selected one clears it. */
export function OptionalSegmentedChoice<T extends string>({
  options,
  value,
  onChange,
  label,
}: OptionalChoiceProps<T>): ReactNode {
  return (
    <ToggleGroup.Root
      type="single"
      className="k-segmented"
      data-full-width
      value={value ?? ''}
      onValueChange={(next) => onChange(options.find((o) => o.value === next)?.value ?? null)}
      aria-label={label}
    >
      {options.map((o) => {
        const item = (
          <ToggleGroup.Item
            key={o.value}
            value={o.value}
            className="k-segment"
            aria-label={o.tooltip === undefined ? undefined : `${o.label} ${o.tooltip}`}
          >
            {o.label}
          </ToggleGroup.Item>
        );
        return o.tooltip === undefined ? (
          item
        ) : (
          <Tooltip key={o.value} text={o.tooltip}>
            {item}
          </Tooltip>
        );
      })}
    </ToggleGroup.Root>
  );
}
