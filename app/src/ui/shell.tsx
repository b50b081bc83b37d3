/**
 * The frame around the four main destinations: a bottom navigation bar below 840 pixels of
 * width, a side rail from 840 on, the expired-session banner above the page, and a sync run each
 * time the application comes back to the foreground. Every destination visited stays mounted, so
 * that it keeps its state (scroll position included) while another one is shown.
 */
import { useCallback, useState, type ComponentType, type MouseEvent, type ReactNode } from 'react';
import { SignedIn } from '../sync/auth_state';
import { authControllerProvider, syncControllerProvider } from '../state/providers';
import { useRead, useWatch } from '../state/react';
import { textRoleClass } from '../theme/text';
import { useFocusReturn } from './shell_focus_return';
import { useForeground } from './shell_foreground';
import { shellDestinations, type ShellDestination, type ShellPath } from './shell_destinations';
import { BrandMark } from './widgets/common';
import { Button, Fab } from './widgets/buttons';
import { Icon, icons } from './widgets/icons';
import { useWindowWidth } from './widgets/use_window_width';
import './shell.css';

export const railBreakpoint = 840;

export const expiredBannerText =
  'Session expirée : vos séances restent sur cet appareil. Reconnectez-vous pour synchroniser.';

/** Where the shell is and how it moves between its destinations. */
export interface ShellNavigation {
  readonly current: ShellPath;
  /** Switches to a destination; the destination already shown goes back to its first page. */
  goTo(path: ShellPath): void;
  /** The address of a destination, for its link. */
  hrefOf(path: ShellPath): string;
}

/** The screen of each destination. */
export type ShellScreens = Readonly<Record<ShellPath, ComponentType>>;

export interface AppShellProps {
  readonly navigation: ShellNavigation;
  readonly screens: ShellScreens;
  /** A full-window page is drawn over the shell: it stays mounted but out of sight and of reach. */
  readonly covered?: boolean;
  readonly onNewSession: () => void;
  readonly onSignIn: () => void;
}

function ExpiredBanner({ onSignIn }: { readonly onSignIn: () => void }): ReactNode {
  const auth = useWatch(authControllerProvider);
  if (!(auth instanceof SignedIn && auth.expired)) return null;
  return (
    <div className="k-expired-banner" role="status">
      <p className={textRoleClass('bodyMedium')}>{expiredBannerText}</p>
      <Button variant="text" onClick={onSignIn}>
        Se reconnecter
      </Button>
    </div>
  );
}

function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

interface DestinationLinksProps {
  readonly navigation: ShellNavigation;
  readonly className: string;
}

function DestinationLinks({ navigation, className }: DestinationLinksProps): ReactNode {
  return shellDestinations.map((d: ShellDestination) => {
    const selected = d.path === navigation.current;
    return (
      <a
        key={d.path}
        className={className}
        href={navigation.hrefOf(d.path)}
        aria-current={selected ? 'page' : undefined}
        data-selected={selected}
        onClick={(event) => {
          if (!isPlainClick(event)) return;
          event.preventDefault();
          navigation.goTo(d.path);
        }}
      >
        <span className="k-nav-indicator">
          <Icon icon={selected ? d.selectedIcon : d.icon} size={22} />
        </span>
        <span className="k-nav-label">{d.label}</span>
      </a>
    );
  });
}

function SideRail({
  navigation,
  onNewSession,
}: Pick<AppShellProps, 'navigation' | 'onNewSession'>): ReactNode {
  return (
    <nav className="k-rail" aria-label="Navigation principale">
      <div className="k-rail-head">
        <BrandMark size={28} />
        <span className={`k-rail-name ${textRoleClass('titleSmall')}`} aria-hidden="true">
          Korvel
        </span>
        <Fab icon={icons.add} label="Nouvelle séance" small flat onClick={onNewSession} />
      </div>
      <div className="k-rail-destinations">
        <DestinationLinks navigation={navigation} className="k-rail-item" />
      </div>
    </nav>
  );
}

function BottomBar({ navigation }: Pick<AppShellProps, 'navigation'>): ReactNode {
  return (
    <nav className="k-bottom-bar" aria-label="Navigation principale">
      <DestinationLinks navigation={navigation} className="k-bottom-item" />
    </nav>
  );
}

/** The destinations shown so far, each in its own scrolling layer; only the current one is visible. */
function DestinationPages({
  current,
  screens,
}: {
  readonly current: ShellPath;
  readonly screens: ShellScreens;
}): ReactNode {
  const [visited, setVisited] = useState<ReadonlySet<ShellPath>>(() => new Set([current]));
  if (!visited.has(current)) setVisited(new Set([...visited, current]));
  return (
    <div className="k-shell-pages">
      {shellDestinations.map(({ path }) => {
        if (!visited.has(path) && path !== current) return null;
        const Screen = screens[path];
        return (
          <div key={path} className="k-shell-page" data-current={path === current} inert={path !== current}>
            <Screen />
          </div>
        );
      })}
    </div>
  );
}

export function AppShell({
  navigation,
  screens,
  covered = false,
  onNewSession,
  onSignIn,
}: AppShellProps): ReactNode {
  const wide = useWindowWidth() >= railBreakpoint;
  const sync = useRead(syncControllerProvider);
  useForeground(useCallback(() => void sync.syncNow(), [sync]));
  const onFocus = useFocusReturn(covered);
  const destination = shellDestinations.find((d) => d.path === navigation.current);
  const page = (
    <main className="k-shell-main">
      <ExpiredBanner onSignIn={onSignIn} />
      <DestinationPages current={navigation.current} screens={screens} />
    </main>
  );
  return (
    <div
      className="k-shell"
      data-layout={wide ? 'rail' : 'bottom'}
      data-covered={covered}
      inert={covered}
      onFocus={onFocus}
    >
      {wide ? (
        <>
          <SideRail navigation={navigation} onNewSession={onNewSession} />
          <div className="k-rail-line" aria-hidden="true" />
          {page}
        </>
      ) : (
        <>
          {page}
          {destination?.newSessionButton === true && (
            <div className="k-shell-fab">
              <Fab icon={icons.add} label="Nouvelle séance" extended onClick={onNewSession} />
            </div>
          )}
          <BottomBar navigation={navigation} />
        </>
      )}
    </div>
  );
}
