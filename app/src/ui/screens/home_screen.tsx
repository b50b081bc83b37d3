/**
 * The home screen: this week at a glance, the new personal records, the nearest goal and the last
 * sessions, with a way to every other screen. It keeps no state of its own beyond a pending
 * "mark as seen"; everything drawn comes from `homeModel`.
 */
import { useState, type ReactNode } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { Instant } from '../../domain/time';
import type { Goal } from '../../domain/entities';
import type { TrainingLog } from '../../domain/stats';
import { goalsProvider, seenRecordsProvider, trainingLogProvider } from '../../state/providers';
import type { AsyncValue } from '../../state/async_value';
import { useWatch } from '../../state/react';
import { textRoleClass } from '../../theme/text';
import { colorVar } from '../../theme/colors';
import { failureText } from '../failure_text';
import { SyncChip } from '../shell_sync_chip';
import { TopBar } from '../shell_top_bar';
import { Button } from '../widgets/buttons';
import {
  BrandMark,
  EmptyNote,
  Figure,
  insetsLTRB,
  LoadingBlock,
  PageBody,
  Panel,
  SessionRow,
} from '../widgets/common';
import { Divider } from '../widgets/divider';
import { GoalTrack } from '../widgets/goal_track';
import { useMessageBar } from '../widgets/message_bar';
import { RecordLine } from '../widgets/record_line';
import { useRepository } from '../use_repository';
import { useStillShown } from '../use_still_shown';
import { useWindowWidth } from '../widgets/use_window_width';
import { homeModel, homeTwoColumnWidth, homeWideWidth } from './home_texts';
import { WeeksChart } from './weeks_chart';
import './home_screen.css';

/**
 * Used when the goals stream fails. An empty list makes the goal panel offer "Fixez un objectif…",
 * whereas null would leave its placeholder up for as long as the failure lasts.
 */
const noGoals: readonly Goal[] = [];
/**
 * Used when the stream of seen records fails. `homeModel` then still looks for unseen records,
 * against an empty map; with null it would skip that search and the records panel would stay away.
 */
const nothingSeen: ReadonlyMap<string, string> = new Map();
const goalPlaceholderHeight = 96;
const messageMs = 4000;

/**
 * `HomeBody` is mounted only once the log has a value, so its hooks, the "marking" state and the
 * watches on goals and seen records do not exist while the log is loading or has failed. The bar
 * title changes at `homeWideWidth`: 839 px still shows the brand as the page's `h1`, 840 px shows
 * the word "Accueil".
 */
export function HomeScreen(): ReactNode {
  const log = useWatch(trainingLogProvider);
  const width = useWindowWidth();
  return (
    <>
      <TopBar
        title={
          width >= homeWideWidth ? (
            'Accueil'
          ) : (
            <h1 className="k-home-brand">
              <BrandMark size={22} showName />
            </h1>
          )
        }
        actions={<SyncChip />}
      />
      {log.status === 'loading' && (
        <PageBody gap={16}>
          <LoadingBlock height={160} />
          <LoadingBlock height={220} />
        </PageBody>
      )}
      {log.status === 'error' && (
        <PageBody>
          <EmptyNote message={`Lecture locale impossible : ${failureText(log.error)}`} />
        </PageBody>
      )}
      {log.status === 'value' && <HomeBody log={log.value} width={width} />}
    </>
  );
}

/**
 * Folds the three states of a stream into the two `homeModel` tells apart, known or null. The
 * `failed` value must therefore not be null itself, or a failure would look like a load that never
 * ends.
 */
function valueOr<T>(state: AsyncValue<T>, failed: T): T | null {
  if (state.status === 'value') return state.value;
  return state.status === 'error' ? failed : null;
}

/**
 * Derives the model afresh on each render, then builds every panel once as a constant. The two
 * layouts at the end merely arrange those constants, so a change to a panel reaches both.
 */
function HomeBody({ log, width }: { readonly log: TrainingLog; readonly width: number }): ReactNode {
  const goals = useWatch(goalsProvider);
  const seen = useWatch(seenRecordsProvider);
  const navigate = useNavigate();
  const messages = useMessageBar();
  const repository = useRepository();
  const shown = useStillShown();
  const [marking, setMarking] = useState(false);

  // One instant is shared by `homeModel` and `WeeksChart`, so the figures and the chart cannot
  // fall on different sides of a week boundary. It is taken at render time: nothing here
  // re-renders when midnight passes.
  const now = Instant.now();
  const model = homeModel({
    log,
    // A stream that failed reads as empty; one still loading as not known yet.
    goals: valueOr<readonly Goal[]>(goals, noGoals),
    seen: valueOr<ReadonlyMap<string, string>>(seen, nothingSeen),
    now,
    windowWidth: width,
  });
  // Discards what `navigate` returns, so the rows and buttons get a plain callback and cannot wait
  // for the navigation to finish.
  const open = (path: string): void => void navigate({ to: path });
  const figureSize = width >= homeWideWidth ? 42 : 36;

  // Writes the unseen list of the render in which the button was clicked. The handler removes no
  // line itself: the panel empties when a later render computes the model from a seen map that
  // covers those records. Until the write settles, `marking` keeps the button disabled.
  const onMarkSeen = async (): Promise<void> => {
    setMarking(true);
    try {
      // Every record still new, not only the lines drawn.
      await (await repository()).markRecordsSeen(model.unseen);
    } catch (error) {
      // The flag is read after the awaits, not before, because the user can leave the screen while
      // the write is running. A failure that arrives after that is dropped without a message.
      if (shown.current) messages.show(failureText(error), messageMs);
    } finally {
      // Reached after success and failure alike, so a failed write leaves the button usable for
      // another try.
      if (shown.current) setMarking(false);
    }
  };

  const heading = (
    <div className="k-home-heading">
      <h2 className={textRoleClass('headlineSmall')}>Cette semaine</h2>
      <p className={textRoleClass('bodyMedium')} style={{ color: colorVar('muted') }}>
        {model.weekLine}
      </p>
    </div>
  );

  // The label doubles as the React key, so two figures from `weekFigures` must not share one.
  const weekPanel = (
    <Panel>
      <div className="k-home-figures">
        {model.figures.map((f) => (
          <Figure
            key={f.label}
            label={f.label}
            value={f.value}
            unit={f.unit}
            caption={f.caption}
            size={figureSize}
          />
        ))}
      </div>
    </Panel>
  );

  const weeksChart = <WeeksChart log={log} now={now} />;

  // Becomes `false` when there is no line to draw, which React renders as nothing. The explicit `>
  // 0` matters: a bare length of 0 would be printed as a digit. Row keys join the record and its
  // session, for example `run:longest@long-run`.
  const recordsPanel = model.shownRecords.length > 0 && (
    <Panel
      title="Nouveaux records"
      trailing={
        <Button variant="text" disabled={marking} onClick={() => void onMarkSeen()}>
          Marquer comme vus
        </Button>
      }
    >
      <div className="k-home-list">
        {model.shownRecords.map((entry, i) => (
          <div key={`${entry.key}@${entry.sessionId}`}>
            {i > 0 && <Divider />}
            <RecordLine entry={entry} log={log} onOpen={open} />
          </div>
        ))}
      </div>
      {model.moreRecordsText !== null && (
        <div className="k-home-more">
          <Button variant="text" onClick={() => open('/records')}>
            {model.moreRecordsText}
          </Button>
        </div>
      )}
    </Panel>
  );

  // The order of the tests matters. While the goals load, `nearest` and `goalNote` are both null,
  // so testing `nearest` first would draw an empty note instead of the placeholder. In the last
  // branch `homeModel` has set a note, and the `?? ''` only satisfies the type.
  const goalPanel = (
    <Panel
      title="Objectif le plus proche"
      trailing={
        <Button variant="text" onClick={() => open('/records')}>
          Tous
        </Button>
      }
    >
      {model.goalsLoading ? (
        <LoadingBlock height={goalPlaceholderHeight} />
      ) : model.nearest !== null ? (
        <GoalTrack progress={model.nearest} />
      ) : (
        <EmptyNote
          message={model.goalNote ?? ''}
          action={
            <Button variant="text" onClick={() => open('/objectifs/nouveau')}>
              Ajouter
            </Button>
          }
        />
      )}
    </Panel>
  );

  // `recent` is cut from the whole log, not from this week, so the "Pas encore de séance." note
  // appears only when the log holds no session at all. A quiet week still lists older ones.
  const sessionsPanel = (
    <Panel
      title="Dernières séances"
      padding={insetsLTRB(16, 16, 16, 8)}
      trailing={
        <Button variant="text" onClick={() => open('/historique')}>
          Historique
        </Button>
      }
    >
      {model.recent.length > 0 ? (
        <div className="k-home-list">
          {model.recent.map((session, i) => (
            <div key={session.id}>
              {i > 0 && <Divider />}
              <SessionRow session={session} log={log} compact onOpen={open} />
            </div>
          ))}
        </div>
      ) : (
        <EmptyNote
          message="Pas encore de séance."
          action={
            <Button variant="text" onClick={() => open('/seance/nouvelle')}>
              Noter la première
            </Button>
          }
        />
      )}
    </Panel>
  );

  // This threshold is separate from `homeWideWidth`: a 900 px window gets the larger figures and
  // up to three record lines, yet stays in one column until 1000 px.
  if (width >= homeTwoColumnWidth) {
    return (
      <PageBody gap={16}>
        {heading}
        <div className="k-home-columns">
          <div className="k-home-column" data-column="main">
            {weekPanel}
            {weeksChart}
            {sessionsPanel}
          </div>
          <div className="k-home-column" data-column="side">
            {recordsPanel}
            {goalPanel}
          </div>
        </div>
      </PageBody>
    );
  }
  // In a single column the order is the reading order: the goal and the new records move ahead of
  // the sessions, and the chart goes last.
  return (
    <PageBody gap={16}>
      {heading}
      {weekPanel}
      {goalPanel}
      {recordsPanel}
      {sessionsPanel}
      {weeksChart}
    </PageBody>
  );
}
