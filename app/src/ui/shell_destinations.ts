/** The four main destinations of the shell, in their order. */
import { pathWithoutTrailingSlash } from '../lib/trailing_slash';
import { icons, type IconGlyph } from './widgets/icons';

/** The path of each destination, which is also its key wherever destinations are listed. */
export type ShellPath = '/' | '/historique' | '/records' | '/profil';

export interface ShellDestination {
  readonly label: string;
  readonly path: ShellPath;
  readonly icon: IconGlyph;
  readonly selectedIcon: IconGlyph;
  /** Whether the bottom bar shows the "Nouvelle séance" button on this destination. */
  readonly newSessionButton: boolean;
}

export const shellDestinations: readonly ShellDestination[] = Object.freeze([
  { label: 'Accueil', path: '/', icon: icons.speed, selectedIcon: icons.speedFill, newSessionButton: true },
  {
    label: 'Historique',
    path: '/historique',
    icon: icons.calendarMonth,
    selectedIcon: icons.calendarMonthFill,
    newSessionButton: true,
  },
  {
    label: 'Records',
    path: '/records',
    icon: icons.trophy,
    selectedIcon: icons.trophyFill,
    newSessionButton: false,
  },
  {
    label: 'Profil',
    path: '/profil',
    icon: icons.person,
    selectedIcon: icons.personFill,
    newSessionButton: false,
  },
]);

/** The destination a path belongs to, or null outside the shell. */
export function destinationOf(pathname: string): ShellPath | null {
  const path = pathWithoutTrailingSlash(pathname);
  return shellDestinations.find((d) => d.path === path)?.path ?? null;
}
