/**
 * What a screen shows while its code loads: its top bar and a placeholder block. These stay in
 * the start-up code, so that a screen loaded on first visit has a frame at once.
 */
import type { ReactNode } from 'react';
import { useGoBack } from '../../routes/go_back';
import { SyncChip } from '../shell_sync_chip';
import { TopBar } from '../shell_top_bar';
import { LoadingBlock, PageBody } from '../widgets/common';
import { IconButton } from '../widgets/buttons';
import { icons } from '../widgets/icons';

/** A shell destination: its title and the sync chip. */
export function LoadingPage({ title }: { readonly title: string }): ReactNode {
  return (
    <>
      <TopBar title={title} actions={<SyncChip />} />
      <PageBody>
        <LoadingBlock height={300} />
      </PageBody>
    </>
  );
}

/** A full-window page: its title and the way back. */
export function LoadingFullPage({ title }: { readonly title: string }): ReactNode {
  const goBack = useGoBack();
  return (
    <main className="k-full-page">
      <TopBar title={title} leading={<IconButton icon={icons.arrowBack} label="Retour" onClick={goBack} />} />
      <PageBody>
        <LoadingBlock height={300} />
      </PageBody>
    </main>
  );
}
