/** A plain body for the full-window pages that are not drawn yet. */
import type { ReactNode } from 'react';
import { useGoBack } from '../../routes/go_back';
import { TopBar } from '../shell_top_bar';
import { EmptyNote, PageBody } from '../widgets/common';
import { IconButton } from '../widgets/buttons';
import { icons } from '../widgets/icons';

const placeholderText = 'Cet écran arrive bientôt.';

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
