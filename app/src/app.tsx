/**
 * Root component. Until the routes and the shell take over, it shows the home page of a device
 * with no training data yet, drawn with the shared components.
 */
import type { ReactNode } from 'react';
import { Fmt } from './domain/format';
import { weekStart } from './domain/stats';
import { Instant, localMidnightPlusDays } from './domain/time';
import { colorVar } from './theme/colors';
import { KorvelThemeProvider } from './theme/korvel_theme';
import { textRoleClass } from './theme/text';
import { BrandMark, EmptyNote, Figure, PageBody, Panel, insetsLTRB } from './ui/widgets/common';
import { Button } from './ui/widgets/buttons';
import { MessageBarProvider } from './ui/widgets/message_bar';
import { TooltipProvider } from './ui/widgets/tooltip';
import { useWindowWidth } from './ui/widgets/use_window_width';
import './app.css';

function WeekHeading(): ReactNode {
  const start = weekStart(Instant.now());
  const end = localMidnightPlusDays(start, 6);
  return (
    <div className="k-home-heading">
      <h1 className={textRoleClass('headlineSmall')}>Cette semaine</h1>
      <p className={textRoleClass('bodyMedium')} style={{ color: colorVar('muted') }}>
        {`${Fmt.day(start)} – ${Fmt.day(end)} · Aucune séance cette semaine pour l'instant.`}
      </p>
    </div>
  );
}

function EmptyHome(): ReactNode {
  const wide = useWindowWidth() >= 840;
  const size = wide ? 42 : 36;
  return (
    <PageBody gap={16}>
      <WeekHeading />
      <Panel>
        <div className="k-home-figures">
          <Figure
            label="Course"
            value={Fmt.km(0)}
            unit="km"
            caption={`sem. passée ${Fmt.km(0)}`}
            size={size}
          />
          <Figure
            label="Force"
            value={Fmt.tonnes(0)}
            unit="t"
            caption={`sem. passée ${Fmt.tonnes(0)}`}
            size={size}
          />
          <Figure label="Séances" value="0" caption="sem. passée 0" size={size} />
        </div>
      </Panel>
      <Panel title="Objectif le plus proche" trailing={<Button variant="text">Tous</Button>}>
        <EmptyNote
          message="Fixez un objectif : une charge, un chrono ou un volume par semaine."
          action={<Button variant="text">Ajouter</Button>}
        />
      </Panel>
      <Panel
        title="Dernières séances"
        trailing={<Button variant="text">Historique</Button>}
        padding={insetsLTRB(16, 16, 16, 8)}
      >
        <EmptyNote
          message="Pas encore de séance."
          action={<Button variant="text">Noter la première</Button>}
        />
      </Panel>
    </PageBody>
  );
}

export function KorvelApp(): ReactNode {
  return (
    <KorvelThemeProvider>
      <TooltipProvider>
        <MessageBarProvider>
          <header className="k-topbar">
            <BrandMark size={22} showName />
          </header>
          <main>
            <EmptyHome />
          </main>
        </MessageBarProvider>
      </TooltipProvider>
    </KorvelThemeProvider>
  );
}
