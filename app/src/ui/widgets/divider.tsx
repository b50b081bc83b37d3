import './controls.css';
import type { ReactNode } from 'react';

/** A 1-pixel rule in the divider colour. */
export function Divider(): ReactNode {
  return <hr className="k-divider" />;
}
