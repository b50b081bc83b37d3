/**
 * The screen of each shell destination, keyed by its path. Each loads when its destination is
 * first shown; wiring a destination's screen means changing its line here.
 */
import type { ShellScreens } from '../ui/shell';
import { LoadingPage } from '../ui/screens/loading_page';
import { paths } from './route_paths';
import { lazyScreen } from './lazy_screen';

const homeScreen = lazyScreen(
  async () => (await import('../ui/screens/home_screen')).HomeScreen,
  <LoadingPage title="Accueil" />,
);

/** Starts loading the home screen's code (and the data layer it imports) before it is drawn. */
export function preloadHomeScreen(): void {
  homeScreen.preload();
}

export const shellScreens: ShellScreens = {
  [paths.home]: homeScreen,
  [paths.history]: lazyScreen(
    async () => (await import('../ui/screens/history_screen')).HistoryScreen,
    <LoadingPage title="Historique" />,
  ),
  [paths.records]: lazyScreen(
    async () => (await import('../ui/screens/records_screen')).RecordsScreen,
    <LoadingPage title="Objectifs et records" />,
  ),
  [paths.profile]: lazyScreen(
    async () => (await import('../ui/screens/profile_screen')).ProfileScreen,
    <LoadingPage title="Profil" />,
  ),
};
