import { useMemo } from 'react';
import { useRouter } from '@tanstack/react-router';
import type { ShellNavigation } from '../ui/shell';
import { shellDestinations } from '../ui/shell_destinations';

/**
 * The shell's navigation state for the destination `index`. Each destination has a single page of
 * its own (every other page is a full-window page pushed over the shell), so going to a
 * destination, or choosing the one already shown, lands on its first page.
 */
export function useShellNavigation(index: number): ShellNavigation {
  const router = useRouter();
  return useMemo(
    () => ({
      index,
      goTo(target: number) {
        const destination = shellDestinations[target];
        if (destination === undefined) return;
        void router.navigate({ to: destination.path });
      },
      hrefOf(target: number) {
        const destination = shellDestinations[target];
        return destination === undefined ? '' : router.buildLocation({ to: destination.path }).href;
      },
    }),
    [router, index],
  );
}
