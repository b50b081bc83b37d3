/** Buttons: filled, outlined, tonal, text and danger; icon buttons; floating action buttons. */
import './controls.css';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Icon, type IconGlyph } from './icons';
import { Tooltip } from './tooltip';

export type ButtonVariant = 'filled' | 'outlined' | 'tonal' | 'text' | 'danger';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> {
  readonly variant?: ButtonVariant;
  readonly icon?: IconGlyph;
  /** Icon side; 18 unless given. */
  readonly iconSize?: number;
  readonly fullWidth?: boolean;
}

export function Button({
  variant = 'filled',
  icon,
  iconSize = 18,
  fullWidth = false,
  type = 'button',
  children,
  ...rest
}: ButtonProps): ReactNode {
  return (
    <button {...rest} type={type} className="k-button" data-variant={variant} data-full-width={fullWidth}>
      {icon !== undefined && <Icon icon={icon} size={iconSize} />}
      {children}
    </button>
  );
}

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'className' | 'children'
> {
  readonly icon: IconGlyph;
  /** Accessible name, also shown as the tooltip. */
  readonly label: string;
  readonly iconSize?: number;
  readonly color?: string;
}

export function IconButton({
  icon,
  label,
  iconSize = 24,
  color,
  type = 'button',
  ...rest
}: IconButtonProps): ReactNode {
  return (
    <Tooltip text={label}>
      <button {...rest} type={type} className="k-icon-button" aria-label={label} style={{ color }}>
        <Icon icon={icon} size={iconSize} />
      </button>
    </Tooltip>
  );
}

export interface FabProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'children'> {
  readonly icon: IconGlyph;
  /** Accessible name; also the tooltip of a button without a visible label. */
  readonly label: string;
  /** Shows the label beside the icon. */
  readonly extended?: boolean;
  readonly small?: boolean;
  /** Without elevation, as in the side rail. */
  readonly flat?: boolean;
}

export function Fab({
  icon,
  label,
  extended = false,
  small = false,
  flat = false,
  type = 'button',
  ...rest
}: FabProps): ReactNode {
  const button = (
    <button
      {...rest}
      type={type}
      className="k-fab"
      data-extended={extended}
      data-small={small}
      data-flat={flat}
      aria-label={extended ? undefined : label}
    >
      <Icon icon={icon} size={24} />
      {extended && <span>{label}</span>}
    </button>
  );
  return extended ? button : <Tooltip text={label}>{button}</Tooltip>;
}
