import { useMemo } from 'react';
import { useRouter } from '@tanstack/react-router';
import type { ShellNavigation } from '../ui/shell';
import type { ShellPath } from '../ui/shell_destinations';

/**
 * The shell's navigation state on the destination `current`. Each destination has a single page
 * of its own (every other page is a full-window page pushed over the shell), so going to a
 * destination, or choosing the one already shown, lands on its first page.
 */
export function useShellNavigation(current: ShellPath): ShellNavigation {
  const router = useRouter();
  return useMemo(
    () => ({
      current,
      goTo(path: ShellPath) {
        void router.navigate({ to: path });
      },
      hrefOf(path: ShellPath) {
        return router.buildLocation({ to: path }).href;
      },
    }),
    [router, current],
  );
}
