/**
 * Modal surfaces: the dialog (title-large title, body-medium content, actions at the end) and the
 * bottom sheet with its drag handle. A confirmation is asked with `useConfirm` (confirm_dialog.tsx).
 */
import './controls.css';
import * as RadixDialog from '@radix-ui/react-dialog';
import { useState, type ReactNode } from 'react';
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

/**
 * Our dialogs and sheets are opened from code rather than from a trigger element, so on closing
 * they would hand the focus to the page's body: keyboard users get it back on the control they
 * pressed, when it is still on the page. That control is read as the surface opens, before a field
 * inside it takes the focus.
 */
function useFocusBack(open: boolean): { onCloseAutoFocus: (event: Event) => void } {
  const [opener, setOpener] = useState<Element | null>(null);
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpener(document.activeElement);
  }
  return {
    onCloseAutoFocus: (event) => {
      if (opener instanceof HTMLElement && opener.isConnected) {
        event.preventDefault();
        opener.focus();
      }
    },
  };
}

export function Dialog({ open, onOpenChange, title, children, actions }: DialogProps): ReactNode {
  const focusBack = useFocusBack(open);
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="k-scrim" />
        <RadixDialog.Content className="k-dialog" aria-describedby={undefined} {...focusBack}>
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
  const focusBack = useFocusBack(open);
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className="k-scrim" />
        <Drawer.Content
          className={className === undefined ? 'k-sheet' : `k-sheet ${className}`}
          aria-describedby={undefined}
          {...focusBack}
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
