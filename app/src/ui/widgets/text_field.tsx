/**
 * An outlined text field with a floating label (it floats on focus or content), assistive text
 * and one error message under it. `accept` can refuse a change as it is typed (input filters).
 */
import './controls.css';
import { useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { Icon, type IconGlyph } from './icons';

type InputAttributes = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'inputMode' | 'autoComplete' | 'autoFocus' | 'maxLength' | 'name' | 'enterKeyHint' | 'disabled'
>;

export interface TextFieldProps extends InputAttributes {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Shown under the field in red; marks the field invalid. */
  readonly error?: string | null;
  /** Assistive text under the field, when there is no error. */
  readonly help?: string;
  /** Hint shown inside the empty field once the label has floated. */
  readonly hint?: string;
  /** Input filter: returning false keeps the previous text. */
  readonly accept?: (next: string) => boolean;
  readonly leadingIcon?: IconGlyph;
  /** A component at the end of the field, such as an icon button. */
  readonly trailing?: ReactNode;
  readonly multiline?: boolean;
  readonly rows?: number;
  readonly onEnter?: () => void;
}

export function TextField({
  label,
  value,
  onChange,
  error,
  help,
  hint,
  accept,
  leadingIcon,
  trailing,
  multiline = false,
  rows = 3,
  onEnter,
  ...input
}: TextFieldProps): ReactNode {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const invalid = error !== undefined && error !== null && error !== '';
  const below = invalid ? `${id}-error` : help !== undefined ? `${id}-help` : undefined;
  const common = {
    id,
    className: 'k-field-input',
    value,
    placeholder: hint,
    'aria-invalid': invalid || undefined,
    'aria-describedby': below,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onChange: (e: { currentTarget: { value: string } }) => {
      const next = e.currentTarget.value;
      if (accept === undefined || accept(next)) onChange(next);
    },
  };
  return (
    <div className="k-field" data-invalid={invalid} data-floating={focused || value !== ''}>
      <div className="k-field-box" data-has-prefix={leadingIcon !== undefined}>
        {leadingIcon !== undefined && (
          <span className="k-field-prefix">
            <Icon icon={leadingIcon} size={22} />
          </span>
        )}
        {multiline ? (
          <textarea
            {...common}
            rows={rows}
            name={input.name}
            disabled={input.disabled}
            maxLength={input.maxLength}
            autoFocus={input.autoFocus}
            autoComplete={input.autoComplete}
          />
        ) : (
          <input
            {...input}
            {...common}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && onEnter !== undefined) onEnter();
            }}
          />
        )}
        <label className="k-field-label" htmlFor={id}>
          {label}
        </label>
        {trailing !== undefined && <span className="k-field-suffix">{trailing}</span>}
      </div>
      {invalid ? (
        <span id={`${id}-error`} className="k-field-error">
          {error}
        </span>
      ) : (
        help !== undefined && (
          <span id={`${id}-help`} className="k-field-help">
            {help}
          </span>
        )
      )}
    </div>
  );
}
