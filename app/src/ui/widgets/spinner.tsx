/** A small circular progress indicator, e.g. inside a busy button. */
import './controls.css';
import type { ReactNode } from 'react';
import { colorVar } from '../../theme/colors';

export interface SpinnerProps {
  readonly size?: number;
  readonly strokeWidth?: number;
  /** Paint; ink unless given. */
  readonly color?: string;
  /** Accessible name; without one the spinner is decorative. */
  readonly label?: string;
}

export function Spinner({
  size = 20,
  strokeWidth = 2,
  color = colorVar('ink'),
  label,
}: SpinnerProps): ReactNode {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="k-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
        strokeLinecap="round"
      />
    </svg>
  );
}
