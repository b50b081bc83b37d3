/**
 * The top bar of a page: an optional leading control (a back button), the title at the start
 * (16 from the edge, 24 from 600 pixels on) and trailing controls such as the sync chip.
 */
import type { ReactNode } from 'react';
import { textRoleClass } from '../theme/text';
import './shell.css';

export interface TopBarProps {
  readonly title?: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

export function TopBar({ title, leading, actions }: TopBarProps): ReactNode {
  return (
    <header className="k-top-bar" data-leading={leading !== undefined}>
      {leading !== undefined && <div className="k-top-bar-leading">{leading}</div>}
      <div className="k-top-bar-title">
        {typeof title === 'string' ? <h1 className={textRoleClass('titleLarge')}>{title}</h1> : title}
      </div>
      {actions !== undefined && <div className="k-top-bar-actions">{actions}</div>}
    </header>
  );
}
