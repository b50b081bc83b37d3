/**
 * Modal surfaces: the dialog (title-large title, body-medium content, actions at the end) and the
 * bottom sheet with its drag handle. A confirmation is asked with `useConfirm` (confirm_dialog.tsx).
 */
import './controls.css';
import * as RadixDialog from '@radix-ui/react-dialog';
import { useRef, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { textRoleClass } from '../../theme/text';

export interface DialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly title: string;
  readonly children?: ReactNode;
  /** Buttons at the bottom, in reading order. */
  readonly actions?: ReactNode;
}

export function Dialog({ open, onOpenChange, title, children, actions }: DialogProps): ReactNode {
  // Opened from code rather than from a trigger element, so the dialog itself would hand focus to
  // the page's body on closing: keyboard users get it back on the control they pressed.
  const opener = useRef<Element | null>(null);
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="k-scrim" />
        <RadixDialog.Content
          className="k-dialog"
          aria-describedby={undefined}
          onOpenAutoFocus={() => {
            opener.current = document.activeElement;
          }}
          onCloseAutoFocus={(event) => {
            const back = opener.current;
            opener.current = null;
            if (back instanceof HTMLElement && back.isConnected) {
              event.preventDefault();
              back.focus();
            }
          }}
        >
          <RadixDialog.Title className={`k-dialog-title ${textRoleClass('titleLarge')}`}>
            {title}
          </RadixDialog.Title>
          <div className={`k-dialog-body ${textRoleClass('bodyMedium')}`}>{children}</div>
          {actions !== undefined && <div className="k-dialog-actions">{actions}</div>}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Accessible name of the sheet; shown as its heading unless `hideTitle`. */
  readonly title: string;
  readonly hideTitle?: boolean;
  /** Added to the sheet's own class, e.g. to give it a fixed height. */
  readonly className?: string;
  readonly children: ReactNode;
}

export function BottomSheet({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  className,
  children,
}: BottomSheetProps): ReactNode {
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className="k-scrim" />
        <Drawer.Content
          className={className === undefined ? 'k-sheet' : `k-sheet ${className}`}
          aria-describedby={undefined}
        >
          <div className="k-sheet-handle" aria-hidden="true" />
          <div className="k-sheet-body">
            <Drawer.Title className={textRoleClass('titleLarge')} hidden={hideTitle}>
              {title}
            </Drawer.Title>
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
