/** Shown for an address that leads to no screen of the app. */
import type { ReactNode } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { paths } from '../../routes/route_paths';
import { TopBar } from '../shell_top_bar';
import { EmptyNote, PageBody } from '../widgets/common';
import { Button } from '../widgets/buttons';

/**
 * Draws a full page with a short message and one button to the home screen; the navigation
 * replaces the current history entry, so going back from home does not return to the address that
 * matched nothing.
 */
export function NotFoundScreen(): ReactNode {
  const navigate = useNavigate();
  return (
    <main className="k-full-page">
      <TopBar title="Page introuvable" />
      <PageBody>
        <EmptyNote
          message="Cette adresse ne correspond à aucune page de Korvel."
          action={
            <Button variant="text" onClick={() => void navigate({ to: paths.home, replace: true })}>
              Retour à l'accueil
            </Button>
          }
        />
      </PageBody>
    </main>
  );
}
