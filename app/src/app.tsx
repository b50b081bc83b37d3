/**
 * The root component: the state graph, the theme that follows the system's light or dark
 * setting, tooltips and message bars, then the router that draws the sign-in screen, the shell or
 * a full-window page.
 */
import type { ReactNode } from 'react';
import { RouterProvider } from '@tanstack/react-router';
import { appGraph } from './app_graph';
import { StorageGate } from './app_storage_gate';
import type { TabRole } from './platform/tab_role';
import { routerProvider } from './routes/router_provider';
import type { StateGraph } from './state/graph';
import { StateGraphScope, useRead } from './state/react';
import { KorvelThemeProvider } from './theme/korvel_theme';
import { MessageBarProvider } from './ui/widgets/message_bar';
import { TooltipProvider } from './ui/widgets/tooltip';
import { AlreadyOpenScreen } from './ui/screens/already_open_screen';

function Routes(): ReactNode {
  return <RouterProvider router={useRead(routerProvider)} />;
}

export function KorvelApp({
  graph,
  tabRole = 'owner',
}: {
  readonly graph?: StateGraph;
  /** A second tab gets the full-page message and nothing else: no session, no request. */
  readonly tabRole?: TabRole;
}): ReactNode {
  return (
    <StateGraphScope graph={graph ?? appGraph()}>
      <KorvelThemeProvider>
        <TooltipProvider>
          <MessageBarProvider>
            {tabRole === 'second' ? (
              <AlreadyOpenScreen onRetry={() => location.reload()} />
            ) : (
              <StorageGate>
                <Routes />
              </StorageGate>
            )}
          </MessageBarProvider>
        </TooltipProvider>
      </KorvelThemeProvider>
    </StateGraphScope>
  );
}
