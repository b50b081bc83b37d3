/** Plain bodies for the screens that are not drawn yet: the main destinations and the full-window pages. */
import type { ReactNode } from 'react';
import { useGoBack } from '../../routes/go_back';
import { SyncChip } from '../shell_sync_chip';
import { TopBar } from '../shell_top_bar';
import { EmptyNote, PageBody } from '../widgets/common';
import { IconButton } from '../widgets/buttons';
import { icons } from '../widgets/icons';

const placeholderText = 'Cet écran arrive bientôt.';

/** A shell destination: its title and the sync chip, then a plain body. */
export function DestinationPlaceholder({ title }: { readonly title: string }): ReactNode {
  return (
    <>
      <TopBar title={title} actions={<SyncChip />} />
      <PageBody>
        <EmptyNote message={placeholderText} />
      </PageBody>
    </>
  );
}

/** A full-window page with a way back. */
export function PlaceholderScreen({ title }: { readonly title: string }): ReactNode {
  const goBack = useGoBack();
  return (
    <main className="k-full-page">
      <TopBar title={title} leading={<IconButton icon={icons.arrowBack} label="Retour" onClick={goBack} />} />
      <PageBody>
        <EmptyNote message={placeholderText} />
      </PageBody>
    </main>
  );
}
