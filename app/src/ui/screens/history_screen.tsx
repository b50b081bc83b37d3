/**
 * The "Historique" destination: the list of every session by month, and the statistics, in two
 * tabs switched by a tap or a sideways swipe. Both draw from the current training log; the
 * choices made in each tab (kind filter, period, exercise) survive a switch to the other.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Period, type TrainingLog } from '../../domain/stats';
import type { AsyncValue } from '../../state/async_value';
import { trainingLogProvider } from '../../state/providers';
import { useWatch } from '../../state/react';
import { SyncChip } from '../shell_sync_chip';
import { TopBar } from '../shell_top_bar';
import { preloadCharts } from '../widgets/charts/lazy_charts';
import { LoadingBlock, PageBody } from '../widgets/common';
import { StreamView } from '../widgets/stream_view';
import { useSideSwipe } from '../widgets/swipe';
import { Tabs } from '../widgets/tabs';
import { SessionList } from './history_session_list';
import type { SessionFilter } from './history_sessions';
import { StatsTab } from './history_stats_tab';
import './history.css';

type HistoryTab = 'sessions' | 'stats';
const tabOrder: readonly HistoryTab[] = ['sessions', 'stats'];

export function HistoryScreen(): ReactNode {
  return <HistoryView log={useWatch(trainingLogProvider)} actions={<SyncChip />} />;
}

export interface HistoryViewProps {
  readonly log: AsyncValue<TrainingLog>;
  /** Opens a session's page; by default a row pushes "/seance/<id>" over the list itself. */
  readonly onOpen?: (path: string) => void;
  /** The top bar's trailing controls. */
  readonly actions?: ReactNode;
}

/** The screen drawn from a log's state, whatever publishes it. */
export function HistoryView({ log, onOpen, actions }: HistoryViewProps): ReactNode {
  const [tab, setTab] = useState<HistoryTab>('sessions');
  const [filter, setFilter] = useState<SessionFilter>('all');
  const [period, setPeriod] = useState<Period>(Period.months3);
  const [exerciseId, setExerciseId] = useState<string | null>(null);

  // The statistics' chart code loads while the list is read, ready for the second tab.
  useEffect(() => {
    const idle = setTimeout(preloadCharts, 500);
    return () => clearTimeout(idle);
  }, []);

  const swipe = useSideSwipe(
    useCallback(
      (direction: 1 | -1) => setTab((current) => tabOrder[tabOrder.indexOf(current) + direction] ?? current),
      [],
    ),
  );

  const body = (content: (log: TrainingLog) => ReactNode): ReactNode => (
    <StreamView
      value={log}
      loading={
        <PageBody>
          <LoadingBlock height={300} />
        </PageBody>
      }
    >
      {content}
    </StreamView>
  );

  return (
    <div className="k-history" {...swipe}>
      <TopBar title="Historique" actions={actions} />
      <Tabs
        start
        label="Vues de l'historique"
        value={tab}
        onChange={setTab}
        tabs={[
          {
            value: 'sessions',
            label: 'Séances',
            content:
              tab === 'sessions' &&
              body((l) => <SessionList log={l} filter={filter} onFilter={setFilter} onOpen={onOpen} />),
          },
          {
            value: 'stats',
            label: 'Statistiques',
            content:
              tab === 'stats' &&
              body((l) => (
                <StatsTab
                  log={l}
                  period={period}
                  onPeriod={setPeriod}
                  exerciseId={exerciseId}
                  onExercise={setExerciseId}
                />
              )),
          },
        ]}
      />
    </div>
  );
}
