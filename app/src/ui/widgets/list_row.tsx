/** A list row: muted icon at the start, body-large title and body-small subtitle, then `trailing`. */
import './controls.css';
import type { ReactNode } from 'react';
import { textRoleClass } from '../../theme/text';
import { Icon, type IconGlyph } from './icons';

export interface ListRowProps {
  readonly icon?: IconGlyph;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  /** Makes the whole row a button. */
  readonly onPress?: () => void;
  /** Accessible name of a pressable row, when its text alone does not say enough. */
  readonly label?: string;
}

export function ListRow({ icon, title, subtitle, trailing, onPress, label }: ListRowProps): ReactNode {
  const content = (
    <>
      {icon !== undefined && (
        <span className="k-list-row-icon">
          <Icon icon={icon} size={24} />
        </span>
      )}
      <span className="k-list-row-text">
        <span className={textRoleClass('bodyLarge')}>{title}</span>
        {subtitle !== undefined && <span className={textRoleClass('bodySmall')}>{subtitle}</span>}
      </span>
    </>
  );
  if (onPress === undefined) {
    return (
      <div className="k-list-row">
        {content}
        {trailing}
      </div>
    );
  }
  // A button cannot hold another button: a trailing control sits beside the pressable part.
  return (
    <div className="k-list-row" style={{ padding: 0 }}>
      <button type="button" className="k-list-row" onClick={onPress} aria-label={label}>
        {content}
      </button>
      {trailing}
    </div>
  );
}
