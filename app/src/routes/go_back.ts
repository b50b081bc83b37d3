import { useCallback } from 'react';
import { useRouter } from '@tanstack/react-router';
import { paths } from './route_paths';

/**
 * Leaves a full-window page: back to where the user came from, or home when the page was opened
 * directly (a link, a reload) and there is nothing of the app behind it.
 */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.history.canGoBack()) router.history.back();
    else void router.navigate({ to: paths.home, replace: true });
  }, [router]);
}
