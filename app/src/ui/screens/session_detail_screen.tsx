/**
 * One stored session in full: its figures, its kilometre splits or its sets exercise by exercise,
 * the records it still holds, the feeling and the notes; from here it is edited or deleted. It
 * redraws with every new training log, so an edit or a synchronised change shows at once, and a
 * session deleted on another device turns into a note.
 */
import { useNavigate, useRouter } from '@tanstack/react-router';
import { useState, type ReactNode } from 'react';
import type { Session } from '../../domain/entities';
import type { TrainingLog } from '../../domain/stats';
import { paths } from '../../routes/route_paths';
import { trainingLogProvider } from '../../state/providers';
import { useWatch } from '../../state/react';
import { colorVar } from '../../theme/colors';
import { figureStyle, textRoleClass } from '../../theme/text';
import { failureText } from '../failure_text';
import { TopBar } from '../shell_top_bar';
import { useRepository } from '../use_repository';
import { useStillShown } from '../use_still_shown';
import { IconButton } from '../widgets/buttons';
import { EmptyNote, Figure, PageBody, Panel } from '../widgets/common';
import { icons } from '../widgets/icons';
import { useMessageBar } from '../widgets/message_bar';
import { sessionTitle } from '../widgets/session_row_text';
import { useConfirm } from './confirm_dialog';
import {
  deleteQuestion,
  deletedElsewhereText,
  exerciseTables,
  feelingText,
  heldRecordLines,
  liveSession,
  runFigures,
  splitRows,
  splitsSourceText,
  startLine,
  strengthFigures,
  type DetailFigure,
  type ExerciseTable,
} from './session_detail_texts';
import './session_detail_screen.css';

const messageMs = 4000;

/**
 * Goes back one step when the history has one. Otherwise, as when the page was opened directly, it
 * goes to the history list, replacing the current entry so that a later step back does not return
 * here.
 */
function BackButton(): ReactNode {
  const router = useRouter();
  const navigate = useNavigate();
  return (
    <IconButton
      icon={icons.arrowBack}
      label="Retour"
      onClick={() => {
        if (router.history.canGoBack()) router.history.back();
        else void navigate({ to: paths.history, replace: true });
      }}
    />
  );
}

/**
 * The label doubles as the React key, so two figures of one row must not share a label. Without
 * `accent` no colour is passed and `Figure` applies its own.
 */
function FigureRow({ figures }: { readonly figures: readonly DetailFigure[] }): ReactNode {
  return (
    <Panel>
      <div className="k-detail-figures">
        {figures.map((f) => (
          <Figure
            key={f.label}
            label={f.label}
            value={f.value}
            unit={f.unit}
            size={34}
            color={f.accent === true ? colorVar('accent') : undefined}
          />
        ))}
      </div>
    </Panel>
  );
}

/**
 * The lines are worked out from the current log at each draw, so a record beaten by another
 * session drops out with the next log. With none left the whole panel goes, heading included.
 */
function RecordLines({ session, log }: { readonly session: Session; readonly log: TrainingLog }): ReactNode {
  const lines = heldRecordLines(session.id, log);
  if (lines.length === 0) return null;
  return (
    <Panel title="Records établis ce jour-là">
      <ul className="k-detail-records">
        {lines.map((line) => (
          <li key={line.key} className="k-detail-record">
            <span className="k-detail-record-dot" aria-hidden="true" />
            <span className={`k-detail-record-title ${textRoleClass('bodyMedium')}`}>{line.title}</span>
            <span style={figureStyle(18, colorVar('accent'))}>{line.value}</span>
          </li>
        ))}
      </ul>
      <p className={textRoleClass('bodySmall')}>Toujours détenus aujourd&apos;hui.</p>
    </Panel>
  );
}

/**
 * A missing distance counts as 0, which labels the first row "1 (0 m)" and gives it a dash for its
 * pace. Without splits a note takes the table's place, though an imported run still shows its
 * source beside the title. React writes `data-fastest` as "true" or "false" on each row, so a
 * style has to test the value and not just the attribute's presence.
 */
function SplitsPanel({ session }: { readonly session: Session }): ReactNode {
  const source = splitsSourceText(session);
  const trailing = source === null ? undefined : <span className={textRoleClass('bodySmall')}>{source}</span>;
  const rows = splitRows(session.distanceM ?? 0, session.splits);
  return (
    <Panel title="Temps de passage" trailing={trailing}>
      {rows.length === 0 ? (
        <EmptyNote message="Pas de temps au kilomètre pour cette sortie : les records utilisent l'allure moyenne." />
      ) : (
        <table className="k-detail-table k-detail-splits">
          <thead className={textRoleClass('labelMedium')}>
            <tr>
              <th scope="col">Km</th>
              <th scope="col">Temps</th>
              <th scope="col">Allure</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.label} data-fastest={row.fastest}>
                <th scope="row" className="k-detail-cell-muted">
                  {row.label}
                </th>
                <td>{row.time}</td>
                <td>{row.pace}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Panel>
  );
}

/**
 * The estimate in the heading is the best of this session's own sets, while `data-record` is true
 * only for the set that holds the record over the whole log. A table can therefore show an
 * estimate with no set marked. As with the splits, the attribute is present on each load cell and
 * its value is what counts.
 */
function ExercisePanel({ table }: { readonly table: ExerciseTable }): ReactNode {
  return (
    <Panel
      title={table.name}
      trailing={<span className={`k-detail-estimate ${textRoleClass('bodySmall')}`}>{table.estimate}</span>}
    >
      <table className="k-detail-table k-detail-sets">
        <thead className={textRoleClass('labelMedium')}>
          <tr>
            <th scope="col">Série</th>
            <th scope="col">Rép.</th>
            <th scope="col">Charge</th>
            <th scope="col">RPE</th>
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row) => (
            <tr key={row.id}>
              <th scope="row" className="k-detail-cell-muted">
                {row.number}
              </th>
              <td>{row.reps}</td>
              <td data-record={row.record}>{row.load}</td>
              {row.rpe === null ? (
                <td className="k-detail-cell-muted" aria-label="Sans RPE">
                  –
                </td>
              ) : (
                <td>{row.rpe}</td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </Panel>
  );
}

/**
 * Feeling and notes are independent, and the panel is dropped only when both are absent. A feeling
 * outside 1 to 5 and an empty notes string both count as absent: feeling 0 with notes '' draws
 * nothing.
 */
function FeelingPanel({ session }: { readonly session: Session }): ReactNode {
  const feeling = feelingText(session.feeling);
  const notes = session.notes !== null && session.notes !== '' ? session.notes : null;
  if (feeling === null && notes === null) return null;
  return (
    <Panel title="Ressenti et notes">
      <div className={`k-detail-notes ${textRoleClass('bodyMedium')}`}>
        {feeling !== null && <p>{feeling}</p>}
        {notes !== null && <p className="k-detail-notes-text">{notes}</p>}
      </div>
    </Panel>
  );
}

/**
 * A run's figures and splits come from the session itself, whereas records, tonnage and sets are
 * looked up in `log` by the session's id. During a deletion `session` can be the copy kept by the
 * screen while `log` no longer lists it, so the two sources may briefly differ.
 */
function SessionBody({ session, log }: { readonly session: Session; readonly log: TrainingLog }): ReactNode {
  return (
    <PageBody maxWidth={760} bottomPadding={32} gap={12}>
      <p className={textRoleClass('bodyMedium')} style={{ color: colorVar('muted') }}>
        {startLine(session.startedAt)}
      </p>
      {session.isRun ? (
        <>
          <FigureRow figures={runFigures(session)} />
          <RecordLines session={session} log={log} />
          <SplitsPanel session={session} />
        </>
      ) : (
        <>
          <FigureRow figures={strengthFigures(session, log)} />
          <RecordLines session={session} log={log} />
          {exerciseTables(session.id, log).map((table) => (
            <ExercisePanel key={table.exerciseId} table={table} />
          ))}
        </>
      )}
      <FeelingPanel session={session} />
    </PageBody>
  );
}

/**
 * Only the id is handed over; the session is looked up again in each new log, which is how edits
 * reach the page.
 */
export interface SessionDetailScreenProps {
  readonly id: string;
}

export function SessionDetailScreen({ id }: SessionDetailScreenProps): ReactNode {
  const logState = useWatch(trainingLogProvider);
  const repository = useRepository();
  const messages = useMessageBar();
  const [dialog, confirm] = useConfirm();
  const shown = useStillShown();
  const router = useRouter();
  const navigate = useNavigate();
  // Once deleted here, the page keeps drawing the session while it leaves, instead of the note
  // meant for a session deleted elsewhere.
  const [leaving, setLeaving] = useState<Session | null>(null);

  // Asks for confirmation, deletes, then reports and leaves the page. Each wait may outlast the
  // page, so `shown.current` is read again after it, before a message is shown or the route
  // changes.
  const remove = async (session: Session): Promise<void> => {
    const yes = await confirm({
      title: 'Supprimer la séance ?',
      text: deleteQuestion(session),
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    if (!yes || !shown.current) return;
    try {
      // Set before the deletion starts, because a log without the session may arrive while the
      // call is still pending. Set any later, the page could switch to the "deleted elsewhere"
      // note for a moment.
      setLeaving(session);
      // Obtaining the repository is awaited inside the same `try`, so a failure there is handled
      // like a failed deletion.
      await (await repository()).deleteSession(session.id);
    } catch (error) {
      // The page follows the log alone again: the session stays if the log still has it, and the
      // note appears if it does not.
      setLeaving(null);
      if (shown.current) messages.show(failureText(error), messageMs);
      return;
    }
    // If the user has already moved on, stepping back here would take them away from whichever
    // page they are on now. After a success `leaving` stays set, so the session remains drawn
    // until the page is gone.
    if (!shown.current) return;
    messages.show('Séance supprimée.', messageMs);
    if (router.history.canGoBack()) router.history.back();
    else void navigate({ to: paths.history, replace: true });
  };

  // Loading and failure both give null, which leaves the bar without title or actions. A failure
  // adds its text below; while loading, nothing is drawn under the bar.
  const log = logState.status === 'value' ? logState.value : null;
  // The live session comes first so that a change in the log wins over the kept copy; `leaving`
  // serves only once the log has lost the session. If both are null while a log is present, the
  // session does not exist and the note is shown.
  const session = log === null ? null : (liveSession(log, id) ?? leaving);
  return (
    <main className="k-full-page">
      <TopBar
        leading={<BackButton />}
        title={session === null ? undefined : sessionTitle(session)}
        actions={
          session === null ? undefined : (
            <>
              <IconButton
                icon={icons.edit}
                label="Modifier"
                onClick={() => void navigate({ to: paths.editSession, params: { id: session.id } })}
              />
              <IconButton icon={icons.delete} label="Supprimer" onClick={() => void remove(session)} />
            </>
          )
        }
      />
      {logState.status === 'error' && (
        <PageBody>
          <p className={`k-detail-failure ${textRoleClass('bodyMedium')}`}>{failureText(logState.error)}</p>
        </PageBody>
      )}
      {log !== null &&
        (session === null ? (
          <PageBody>
            <EmptyNote message={deletedElsewhereText} />
          </PageBody>
        ) : (
          <SessionBody session={session} log={log} />
        ))}
      {dialog}
    </main>
  );
}
