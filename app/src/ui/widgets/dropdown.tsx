/** A drop-down list of values with a visible label, built on Radix Select. */
import './controls.css';
import * as Select from '@radix-ui/react-select';
import { useId, type ReactNode } from 'react';
import { textRoleClass } from '../../theme/text';
import { Icon, icons } from './icons';

/**
 * Lets the user pick one of a fixed list of string values, either as a labelled form field or as a
 * compact control for a heading. The parent owns the selection: Radix reports a pick as a plain
 * string, which is looked up in the options and passed on as a typed value, and the trigger shows
 * the new choice once the parent hands it back through `value`. The list is drawn in a portal,
 * outside the surrounding layout.
 */
export interface DropDownOption<T extends string> {
  readonly value: T;
  readonly label: string;
}

/**
 * Shared by both variants. Option values double as React keys, so they must be unique, and Radix
 * rejects an item whose value is an empty string.
 */
export interface DropDownProps<T extends string> {
  readonly label: string;
  readonly options: readonly DropDownOption<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
}

export function DropDown<T extends string>({
  label,
  options,
  value,
  onChange,
  disabled,
}: DropDownProps<T>): ReactNode {
  // Ties the visible label to the trigger. The id differs per instance, so two drop-downs with the
  // same label do not clash.
  const id = useId();
  return (
    <div className="k-field">
      <span id={id} className={textRoleClass('labelMedium')}>
        {label}
      </span>
      <Select.Root
        value={value}
        disabled={disabled}
        onValueChange={(next) => {
          // Finding the option turns Radix's string back into a `T` without a cast; a string that
          // matches no option is dropped and `onChange` does not run.
          const option = options.find((o) => o.value === next);
          if (option !== undefined) onChange(option.value);
        }}
      >
        <Select.Trigger className="k-select-trigger" aria-labelledby={id}>
          <Select.Value />
          <Select.Icon>
            <Icon icon={icons.arrowDropDown} size={24} />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content className="k-select-content" position="popper" sideOffset={4}>
            <Select.Viewport>
              {options.map((o) => (
                <Select.Item key={o.value} value={o.value} className="k-select-item">
                  <Select.ItemText>{o.label}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </div>
  );
}

/**
 * A drop-down without a visible label or outline, for a panel's heading: the current value and
 * its arrow; `label` names it for assistive technology.
 */
export function CompactDropDown<T extends string>({
  label,
  options,
  value,
  onChange,
  disabled,
}: DropDownProps<T>): ReactNode {
  return (
    <Select.Root
      value={value}
      disabled={disabled}
      onValueChange={(next) => {
        // Same lookup as in `DropDown`; a change to how picks are checked belongs in both.
        const option = options.find((o) => o.value === next);
        if (option !== undefined) onChange(option.value);
      }}
    >
      <Select.Trigger className="k-select-trigger" data-compact="true" aria-label={label}>
        <span className="k-select-value">
          <Select.Value />
        </span>
        <Select.Icon>
          <Icon icon={icons.arrowDropDown} size={24} />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className="k-select-content" position="popper" sideOffset={4} align="end">
          <Select.Viewport>
            {options.map((o) => (
              <Select.Item key={o.value} value={o.value} className="k-select-item">
                <Select.ItemText>{o.label}</Select.ItemText>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}
