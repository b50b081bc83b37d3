/** Shown instead of the app when another tab of this browser already holds the local database. */
import type { ReactNode } from 'react';
import { alreadyOpenMessage } from '../../state/storage_failures';
import { colorVar } from '../../theme/colors';
import { textRoleClass } from '../../theme/text';
import { BrandMark } from '../widgets/common';
import { Button } from '../widgets/buttons';
import './already_open_screen.css';

/**
 * Holds no state and does not check whether the other tab has closed; pressing the button hands
 * that decision to the caller through `onRetry`.
 */
export function AlreadyOpenScreen({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  // The bodyMedium class sets the ink colour, so the paragraph overrides it with an inline style,
  // which refers to the custom property and therefore follows the light and dark switch.
  return (
    <main className="k-already-open">
      <div className="k-already-open-body">
        <BrandMark size={26} showName />
        <h1 className={textRoleClass('headlineSmall')}>{alreadyOpenMessage}</h1>
        <p className={textRoleClass('bodyMedium')} style={{ color: colorVar('muted') }}>
          Un seul onglet à la fois peut utiliser les données de cet appareil. Fermez l&apos;autre onglet, puis
          réessayez ici.
        </p>
        <div>
          <Button variant="filled" onClick={onRetry}>
            Réessayer
          </Button>
        </div>
      </div>
    </main>
  );
}
