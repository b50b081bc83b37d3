/**
 * The records screen: every goal with its progress, the running records and, per exercise, the
 * strength records. Records new to the user carry a dot; once they have been on screen for a few
 * seconds they are stored as seen.
 */
import { Fragment, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate, useRouterState } from '@tanstack/react-router';
import type { Goal } from '../../domain/entities';
import { progressOf } from '../../domain/goals';
import type { RecordEntry } from '../../domain/records';
import type { TrainingLog } from '../../domain/stats';
import { Instant } from '../../domain/time';
import { paths } from '../../routes/route_paths';
import { goalsProvider, seenRecordsProvider, trainingLogProvider } from '../../state/providers';
import { useWatch } from '../../state/react';
import { unseenRecords } from '../../state/unseen_records';
import { colorVar } from '../../theme/colors';
import { figureStyle, textRoleClass } from '../../theme/text';
import { SyncChip } from '../shell_sync_chip';
import { TopBar } from '../shell_top_bar';
import { useRepository } from '../use_repository';
import { Button } from '../widgets/buttons';
import { EmptyNote, LoadingBlock, PageBody, Panel } from '../widgets/common';
import { Divider } from '../widgets/divider';
import { GoalTrack } from '../widgets/goal_track';
import { icons } from '../widgets/icons';
import { StreamView } from '../widgets/stream_view';
import {
  type FigureTone,
  type LiftRecordsView,
  type RunningRecordRow,
  liftRecordsView,
  orderGoals,
  runningRecordRows,
} from './records_rows';
import { useSeenTimer } from './seen_timer';
import './records_screen.css';
import { pathWithoutTrailingSlash } from '../../lib/trailing_slash';

/**
 * Takes the place of the goals while their provider has no value, so the records can be drawn
 * without waiting for them.
 */
const noGoals: readonly Goal[] = Object.freeze([]);
/**
 * Used whenever the seen map has no value. While it is loading the result is ignored, since
 * `unseen` is then null; after a failed read, records are compared with this empty map.
 */
const noneSeen: ReadonlyMap<string, string> = new Map();

/**
 * The tones are themselves names of theme colours, so no mapping table is needed; a new tone must
 * also exist as a colour.
 */
function toneColor(tone: FigureTone): string {
  return colorVar(tone);
}

/**
 * Kept at module level so that its identity never changes: `useSyncExternalStore` unsubscribes and
 * subscribes again whenever it is given a different function.
 */
function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Whether this screen is the one in front of the user: its destination shown, the page visible. */
function useShownToUser(): boolean {
  // The selector returns a boolean, so moving between two other destinations does not render the
  // screen again. The trailing slash is removed first, because the comparison is exact.
  const atRecords = useRouterState({
    select: (s) => pathWithoutTrailingSlash(s.location.pathname) === paths.records,
  });
  // The last function is the snapshot for server rendering and hydration, where the page's
  // visibility cannot be read.
  const pageVisible = useSyncExternalStore(
    subscribeVisibility,
    () => document.visibilityState === 'visible',
    () => true,
  );
  return atRecords && pageVisible;
}

/**
 * Three sources meet here. The log decides whether the body is drawn, the goals fill one panel,
 * and the seen map is compared with the log to find the unseen records. That one result feeds both
 * the highlights and the timer that later stores the records as seen, so what gets stored is what
 * was highlighted.
 */
export function RecordsScreen(): ReactNode {
  const log = useWatch(trainingLogProvider);
  const goals = useWatch(goalsProvider);
  const seen = useWatch(seenRecordsProvider);
  const repository = useRepository();
  const shown = useShownToUser();

  const seenMap = seen.status === 'value' ? seen.value : noneSeen;
  // Until the seen map has been read, no record is called new: that would flash dots on records
  // already seen, and mark them.
  const unseen =
    log.status === 'value' && seen.status !== 'loading' ? unseenRecords(log.value, seenMap) : null;
  // Memoised so that `useSeenTimer` receives the same function on each render for as long as
  // `repository` is unchanged. Nothing waits for the write.
  const markSeen = useCallback(
    (entries: readonly RecordEntry[]) => {
      // A failure leaves the records new: they are offered again the next time the screen shows them.
      void repository()
        .then((r) => r.markRecordsSeen(entries))
        .catch(() => undefined);
    },
    [repository],
  );
  // Null means "not known yet" and an empty list "nothing new"; the timer receives that
  // difference, while the body below gets an empty list for both.
  useSeenTimer(unseen, shown, markSeen);

  // Just the log goes through `StreamView`. Goals or seen records without a value are replaced by
  // empty collections, so they cannot hold back the page, and the top bar stays in place during
  // loading.
  return (
    <>
      <TopBar title="Objectifs et records" actions={<SyncChip />} />
      <PageBody maxWidth={1080} bottomPadding={96}>
        <StreamView value={log} loading={<LoadingBlock height={300} />}>
          {(value) => (
            <RecordsBody
              log={value}
              goals={goals.status === 'value' ? goals.value : noGoals}
              unseen={unseen ?? []}
            />
          )}
        </StreamView>
      </PageBody>
    </>
  );
}

interface RecordsBodyProps {
  readonly log: TrainingLog;
  readonly goals: readonly Goal[];
  readonly unseen: readonly RecordEntry[];
}

function RecordsBody({ log, goals, unseen }: RecordsBodyProps): ReactNode {
  const navigate = useNavigate();
  // Reduced to keys because the row builders look a record up by its key; the same set serves the
  // running rows and the lifts.
  const newKeys = new Set(unseen.map((entry) => entry.key));
  // `void` discards the promise from `navigate`, so the callback fits the `void` return type that
  // the rows expect.
  const openSession = (id: string): void => void navigate({ to: paths.session, params: { id } });
  const goalsPanel = (
    <GoalsPanel
      log={log}
      goals={goals}
      onNew={() => void navigate({ to: paths.newGoal })}
      onOpen={(id) => void navigate({ to: paths.goal, params: { id } })}
    />
  );
  // This panel has no empty state: `runningRecordRows` returns its five rows even without a run,
  // with dashes for values. The index test puts dividers between rows and none above the first.
  const runningPanel = (
    <Panel title="Records course">
      <div className="k-records-rows">
        {runningRecordRows(log.records, newKeys).map((row, i) => (
          <Fragment key={row.key}>
            {i > 0 && <Divider />}
            <RecordRow row={row} onOpen={openSession} />
          </Fragment>
        ))}
      </div>
      <p className={`k-records-note ${textRoleClass('bodySmall')}`}>
        Meilleur effort sur la distance, dans n&apos;importe quelle sortie, d&apos;après les temps au
        kilomètre (ou l&apos;allure moyenne sans temps de passage).
      </p>
    </Panel>
  );
  const used = log.usedExercises();
  // The note explains figures worked out elsewhere and must change with them. For 3 × 100 kg,
  // Epley gives 110 and Brzycki about 105.9, so the estimate reads 107,9. The same set fills the
  // cells for 1 and 3 repetitions, since a load counts for every N up to the repetitions done.
  const strengthPanel = (
    <Panel title="Records force">
      {used.length === 0 ? (
        <EmptyNote message="Les records apparaissent dès la première série." />
      ) : (
        <>
          <div className="k-records-lifts">
            {used.map((exercise, i) => (
              <Fragment key={exercise.id}>
                {i > 0 && <Divider />}
                <LiftRecords view={liftRecordsView(exercise, log.records, newKeys)} />
              </Fragment>
            ))}
          </div>
          <p className={`k-records-note ${textRoleClass('bodySmall')}`}>
            1RM estimé : moyenne des formules d&apos;Epley et de Brzycki sur les séries de 1 à 12 répétitions.
            Charge à N répétitions : la plus lourde soulevée au moins N fois.
          </p>
        </>
      )}
    </Panel>
  );
  // Shown as long as something is unseen. Its dot shares the class of the dots in the rows but has
  // no `data-part`, so a lookup of `new-dot` does not count it.
  const legend =
    unseen.length === 0 ? null : (
      <p className={`k-records-legend ${textRoleClass('bodySmall')}`}>
        <span className="k-records-dot" aria-hidden="true" />
        Record récent pas encore consulté
      </p>
    );
  // The order in the markup is also the reading order: goals, running, strength, then the legend.
  return (
    <div className="k-records">
      <div className="k-records-column">
        {goalsPanel}
        {runningPanel}
      </div>
      <div className="k-records-column">
        {strengthPanel}
        {legend}
      </div>
    </div>
  );
}

interface GoalsPanelProps {
  readonly log: TrainingLog;
  readonly goals: readonly Goal[];
  readonly onNew: () => void;
  readonly onOpen: (id: string) => void;
}

function GoalsPanel({ log, goals, onNew, onOpen }: GoalsPanelProps): ReactNode {
  // Taken once per render, so all goals are measured against the same instant; it moves on when
  // the panel renders again.
  const now = Instant.now();
  // Progress is worked out before sorting, because the order depends on `achieved` and `fraction`,
  // which a bare goal does not carry.
  const ordered = orderGoals(goals.map((g) => progressOf(g, log.records, log.sessions, log.sets, now)));
  return (
    <Panel
      title="Objectifs"
      trailing={
        <Button variant="text" icon={icons.add} iconSize={18} onClick={onNew}>
          Nouvel objectif
        </Button>
      }
    >
      {ordered.length === 0 ? (
        <EmptyNote message="Aucun objectif. Une charge à soulever, un chrono à battre ou un volume par semaine." />
      ) : (
        <div className="k-records-goals">
          {ordered.map((progress, i) => (
            <Fragment key={progress.goal.id}>
              {i > 0 && (
                <div className="k-records-goal-rule">
                  <Divider />
                </div>
              )}
              <GoalTrack progress={progress} onTap={() => onOpen(progress.goal.id)} />
            </Fragment>
          ))}
        </div>
      )}
    </Panel>
  );
}

/**
 * The outer box is rendered with or without a dot, so each row keeps the same structure. It is
 * hidden from assistive technology; the row's spoken label says "record récent" instead.
 */
function NewDot({ isNew }: { readonly isNew: boolean }): ReactNode {
  return (
    <span className="k-records-dot-box" aria-hidden="true">
      {isNew && <span className="k-records-dot" data-part="new-dot" />}
    </span>
  );
}

/**
 * The visible content is built once and wrapped in one of two elements, depending on whether there
 * is a session to open.
 */
function RecordRow({
  row,
  onOpen,
}: {
  readonly row: RunningRecordRow;
  readonly onOpen: (sessionId: string) => void;
}): ReactNode {
  const content = (
    <>
      <NewDot isNew={row.isNew} />
      <span className="k-records-row-text">
        <span className={`k-records-row-label ${textRoleClass('bodyLarge')}`}>{row.label}</span>
        {row.detail !== null && (
          <span className={`k-records-row-detail k-records-tabular ${textRoleClass('bodySmall')}`}>
            {row.detail}
          </span>
        )}
      </span>
      <span className="k-records-row-value" style={figureStyle(24, toneColor(row.tone))}>
        {row.value}
      </span>
    </>
  );
  // A local constant keeps its non-null type inside the `onClick` closure; TypeScript would forget
  // a check made on `row.sessionId` there.
  const sessionId = row.sessionId;
  // Without a record there is nothing to open, so the row is a plain `div` that takes no focus and
  // is read as ordinary text.
  if (sessionId === null) {
    return (
      <div className="k-records-row" data-key={row.key}>
        {content}
      </div>
    );
  }
  // `aria-label` replaces the button's content for a screen reader, so it has to repeat all of it:
  // "5 km : 25:00, 5:00 /km · 3 mars 2025, record récent". Any text added to the row must be added
  // here too.
  const spoken = `${row.label} : ${row.value}, ${row.detail ?? ''}${row.isNew ? ', record récent' : ''}`;
  return (
    <button
      type="button"
      className="k-records-row"
      data-key={row.key}
      aria-label={spoken}
      onClick={() => onOpen(sessionId)}
    >
      {content}
    </button>
  );
}

/**
 * Draws a view that `liftRecordsView` has already worded and rounded, so no figure is computed
 * here. Without an estimate the line under the name is left out and the dash stands without "kg".
 * Each cell is a group named by its `spoken` phrase; its two visible texts are hidden from
 * assistive technology, or the label and the load would be read a second time in short form.
 */
function LiftRecords({ view }: { readonly view: LiftRecordsView }): ReactNode {
  return (
    <div className="k-records-lift" data-exercise={view.exerciseId}>
      <div className="k-records-lift-head">
        <div className="k-records-lift-name">
          <h3 className={textRoleClass('titleMedium')}>{view.name}</h3>
          {view.e1rmLine !== null && (
            <span className={`k-records-lift-line k-records-tabular ${textRoleClass('bodySmall')}`}>
              {view.e1rmLine}
            </span>
          )}
        </div>
        <span className="k-records-lift-value">
          <span data-part="e1rm" style={figureStyle(30, toneColor(view.e1rmTone))}>
            {view.e1rmValue}
          </span>
          {view.e1rmHasUnit && <span className={textRoleClass('labelMedium')}> kg</span>}
        </span>
      </div>
      <div className="k-records-cells">
        {view.cells.map((cell) => (
          <div key={cell.reps} className="k-records-cell" role="group" aria-label={cell.spoken}>
            <span className={textRoleClass('labelSmall')} aria-hidden="true">
              {cell.label}
            </span>
            <span aria-hidden="true" style={figureStyle(18, toneColor(cell.tone), 500)}>
              {cell.value}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
