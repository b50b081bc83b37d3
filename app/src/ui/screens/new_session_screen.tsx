/**
 * The session form, for a new session or an edited one: the kind, the start, the strength section
 * or the run section (with its GPX import), the feeling, title and notes, and the fixed save bar.
 * Nothing is written while the user types; saving validates, writes through the repository,
 * celebrates the records the session set and leaves.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TrainingRepository } from '../../state/providers';
import { GpxException } from '../../domain/gpx';
import { parseRunFile } from '../../domain/gpx/parse_run_file';
import type { RecordBook } from '../../domain/records';
import type { TrainingLog } from '../../domain/stats';
import { Instant, LocalDate, localWallTime } from '../../domain/time';
import { useGoBack } from '../../routes/go_back';
import { trainingLogProvider } from '../../state/providers';
import { useWatch } from '../../state/react';
import { colorVar } from '../../theme/colors';
import { textRoleClass } from '../../theme/text';
import { failureText } from '../failure_text';
import { TopBar } from '../shell_top_bar';
import { useFileChooser } from '../use_file_chooser';
import { useRepository } from '../use_repository';
import { useStillShown } from '../use_still_shown';
import { Button, IconButton } from '../widgets/buttons';
import { OptionalSegmentedChoice, SegmentedChoice } from '../widgets/choices';
import { EmptyNote, Figure, PageBody, Panel, insetsLTRB } from '../widgets/common';
import { Icon, icons } from '../widgets/icons';
import { useMessageBar } from '../widgets/message_bar';
import { pickDate, pickTime } from '../widgets/pickers';
import { StreamView } from '../widgets/stream_view';
import { TextField } from '../widgets/text_field';
import { bookWithout, headlineRecords } from '../widgets/record_text';
import { useCelebration } from './session_form_celebration';
import {
  type FormKind,
  type RunDraft,
  type SessionFormDraft,
  combinedStart,
  distanceValidator,
  draftOfStoredSession,
  draftWithImport,
  durationValidator,
  feelingCaption,
  feelingWords,
  formHasErrors,
  livePace,
  newFormDraft,
  paceFigure,
  runInput,
  startDateBounds,
  startText,
  strengthInput,
  titleHint,
} from './session_form_rules';
import { hasSetRow, keepDigits, strengthHasErrors } from './strength_blocks';
import { StrengthSection } from './strength_section';
import './new_session_screen.css';

/**
 * Milliseconds for the messages that keep the user on the form: a failure, an unusable file, or a
 * strength session without any set. It is twice savedMs.
 */
const refusalMs = 4000;
/** Under the import button: the formats it takes besides GPX. */
const runFileHint = 'Fichiers GPX, TCX ou FIT.';
/**
 * Milliseconds for the confirmation, which is sent to the message bar just before the form is
 * left.
 */
const savedMs = 2000;

/**
 * The id decides more than the title: null shows the kind switch, compares records with the whole
 * book and words the confirmation as a new session.
 */
export interface NewSessionScreenProps {
  /** "run" or "strength"; an edited session takes its stored kind. */
  readonly initialKind: FormKind;
  /** The edited session's id; absent for a new session. */
  readonly id?: string | null;
}

/**
 * Waits for the training log before mounting the form, because the form builds its draft once, on
 * mount, and has to find an edited session in that log. While the log loads, nothing is drawn
 * under the top bar. An error state is caught first and takes the place of the form. The close
 * button and a finished save both leave through the same goBack.
 */
export function NewSessionScreen({ initialKind, id = null }: NewSessionScreenProps): ReactNode {
  const log = useWatch(trainingLogProvider);
  const goBack = useGoBack();
  return (
    <main className="k-full-page k-form-page">
      <TopBar
        title={id === null ? 'Nouvelle séance' : 'Modifier la séance'}
        leading={<IconButton icon={icons.close} label="Fermer sans enregistrer" onClick={goBack} />}
      />
      {log.status === 'error' ? (
        <PageBody>
          <EmptyNote message={failureText(log.error)} />
        </PageBody>
      ) : (
        <StreamView value={log} loading={null}>
          {(current) => <SessionForm log={current} initialKind={initialKind} id={id} onLeave={goBack} />}
        </StreamView>
      )}
    </main>
  );
}

/** The form as `_loadExisting` leaves it: the stored session when the log has it, else a new one. */
function initialDraft(log: TrainingLog, kind: FormKind, id: string | null): SessionFormDraft {
  // A null id and an id the log does not hold both give undefined here, so one test below covers
  // the two cases.
  const stored = id === null ? undefined : log.sessions.find((s) => s.id === id);
  // A stored session that is neither a run nor a strength session is not loaded and falls through
  // to a new draft.
  if (stored !== undefined && (stored.isRun || stored.isStrength)) return draftOfStoredSession(log, stored);
  const now = Instant.now();
  // The requested kind counts only without an id. With initialKind "run" and an id that found
  // nothing usable, the form still opens as strength.
  return newFormDraft(id === null ? kind : 'strength', now);
}

interface SessionFormProps {
  readonly log: TrainingLog;
  readonly initialKind: FormKind;
  readonly id: string | null;
  readonly onLeave: () => void;
}

/**
 * Holds the whole form in one draft object. Fields send partial changes through update or
 * updateRun, the pace and the error texts are worked out again from the draft at each render, and
 * save turns the draft into a repository input. The strength and run parts live side by side, so
 * switching the kind changes only the kind and keeps what was typed in the other section.
 */
function SessionForm({ log, initialKind, id, onLeave }: SessionFormProps): ReactNode {
  // Built once, from the first log published: later logs do not reload the form.
  const [draft, setDraft] = useState(() => initialDraft(log, initialKind, id));
  // Becomes true at the first save refused for field errors and never goes back, so a fresh form
  // shows no error before the user has tried to save.
  const [attempted, setAttempted] = useState(false);
  // Disables the save button while a save runs. Only a failed write sets it back to false; after a
  // successful one it stays true through the celebration until the form is left.
  const [saving, setSaving] = useState(false);
  // Counts the refused saves. A boolean would stay true at the second refusal and the focus effect
  // would not run again, whereas going from 1 to 2 does trigger it.
  const [focusTick, setFocusTick] = useState(0);
  // Wraps the fields but not the save bar, which limits the search for the first invalid field to
  // the form body.
  const formRef = useRef<HTMLDivElement>(null);
  const repository = useRepository();
  const chooser = useFileChooser();
  const messages = useMessageBar();
  const shown = useStillShown();
  const [celebrationSheet, celebrate] = useCelebration();

  // Merges into the latest draft rather than the one of this render, so a change that arrives
  // after an await does not undo what was typed in between.
  const update = (change: Partial<SessionFormDraft>): void => setDraft((d) => ({ ...d, ...change }));
  // The run part is nested, so it needs its own spread: changing the distance alone keeps the
  // duration and the elevation.
  const updateRun = (change: Partial<RunDraft>): void =>
    setDraft((d) => ({ ...d, run: { ...d.run, ...change } }));
  // Shared by save and the strength section. It stays silent once the screen is gone, since the
  // work that failed may end after the user has left.
  const showFailure = (error: unknown): void => {
    if (shown.current) messages.show(failureText(error), refusalMs);
  };

  // After a refused save, the first field in error takes the focus (keyboard and screen readers).
  useEffect(() => {
    // Zero means no save has been refused yet, so opening the form does not move the focus.
    if (focusTick === 0) return;
    // Effects run after the render is committed, so the fields already carry aria-invalid when
    // this looks for them. querySelector returns the first match in document order, which is the
    // topmost field in error.
    formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [focusTick]);

  // Asks for the date, then the time, and changes the draft only once both pickers have closed.
  // Giving up at the date leaves the start untouched.
  const pickStart = async (): Promise<void> => {
    // The bounds are computed at the tap, not on mount, so a form left open for long still uses
    // the current moment.
    const bounds = startDateBounds(Instant.now());
    const date = await pickDate({ initial: LocalDate.ofInstant(draft.start), ...bounds });
    if (date === null || !shown.current) return;
    // The time picker opens on the local wall time of the current start: a start at 18:30 local
    // time proposes hour 18 and minute 30.
    const wall = localWallTime(draft.start);
    const time = await pickTime({ hour: wall.hour, minute: wall.minute });
    if (!shown.current) return;
    // Only the date was tested for null above. The time goes to combinedStart as the picker
    // returned it, together with the previous start.
    update({ start: combinedStart(date, time, draft.start) });
  };

  // Choosing, reading and parsing share one try, so a failure at any of these steps ends in a
  // message and never reaches setDraft.
  const importGpx = async (): Promise<void> => {
    try {
      const file = await chooser.choose();
      // No file chosen is not a failure: the import ends without a message.
      if (file === null) return;
      // GPX, TCX or FIT: the same run and the same three refusals whatever the format.
      const track = await parseRunFile(file.bytes);
      // The import is applied to the draft as it is when parsing ends, not as it was when the
      // chooser opened, so fields edited meanwhile are taken into account.
      if (shown.current) setDraft((d) => draftWithImport(d, track, file.name));
    } catch (error) {
      // A file that cannot be used leaves the form as it was; so does one that cannot be read.
      if (shown.current)
        messages.show(error instanceof GpxException ? error.message : failureText(error), refusalMs);
    }
  };

  // Runs in three stages: checks that can refuse without writing, the write itself, then the
  // records step. The last two have separate try blocks because a failed write keeps the form open
  // for another attempt, while a failure after the write must not invite saving the same session
  // twice.
  const save = async (): Promise<void> => {
    if (formHasErrors(draft, strengthHasErrors)) {
      // From now on the messages follow the fields as they change.
      setAttempted(true);
      // Set together with attempted, so one render both marks the fields and starts the focus
      // effect.
      setFocusTick((t) => t + 1);
      return;
    }
    // An empty strength section can pass the field checks, as there may be no field to mark. It is
    // therefore refused with a message, and attempted is left as it was.
    if (draft.kind === 'strength' && !hasSetRow(draft.strength)) {
      messages.show('Ajoutez au moins un exercice et une série.', refusalMs);
      return;
    }
    setSaving(true);
    // The book to compare against. For an edit it is built without this session, so that its own
    // earlier results do not stand in the way of the records it sets now. It comes from the log of
    // the render that was tapped, so a log published during the save does not alter it.
    const before: RecordBook = id === null ? log.records : bookWithout(log, id);
    let repo: TrainingRepository;
    let sessionId: string;
    try {
      repo = await repository();
      // The form has no session RPE field: an edit keeps the one stored (set on another device).
      const keptRpe = id === null ? null : (log.sessions.find((s) => s.id === id)?.rpe ?? null);
      // Both calls resolve to the session's id. A new session has none before this point, and the
      // records lookup below needs it.
      sessionId =
        draft.kind === 'strength'
          ? await repo.saveStrengthSession(strengthInput(draft, log, id, keptRpe))
          : await repo.saveRunSession(runInput(draft, id));
    } catch (error) {
      // Nothing was written (the write is one transaction): everything typed stays, ready to retry.
      if (!shown.current) return;
      // Enables the button again so the same draft can be sent once more.
      setSaving(false);
      showFailure(error);
      return;
    }
    try {
      // The log held by this form dates from before the write, so the records are read from a
      // newly loaded one.
      const fresh = await repo.loadLog();
      const found = fresh.records.newIn(sessionId, before);
      const headlines = headlineRecords(found);
      if (shown.current && headlines.length > 0) {
        await celebrate({ records: headlines, log: fresh, before });
        // Runs only after the celebration has ended, and takes everything found, not just the
        // headlines that were shown. If the screen was left before the celebration could open,
        // nothing is marked as seen.
        await repo.markRecordsSeen(found);
      }
    } catch (error) {
      // The session is saved; only the records step failed. Say so and leave as after any save.
      showFailure(error);
    }
    // The user may have closed the screen during the celebration. Calling onLeave then would
    // navigate a second time, away from wherever they went.
    if (!shown.current) return;
    messages.show(id === null ? 'Séance enregistrée.' : 'Séance modifiée.', savedMs);
    onLeave();
  };

  // Worked out from the raw text at each render, so the pace follows typing and imports without a
  // state of its own.
  const pace = paceFigure(livePace(draft.run.distance, draft.run.duration));
  const errors = attempted;

  return (
    <>
      <div ref={formRef} className="k-form-body">
        <PageBody maxWidth={720} bottomPadding={120} gap={16}>
          {id === null && (
            <SegmentedChoice
              label="Type de séance"
              fullWidth
              options={[
                { value: 'strength', label: 'Force', icon: icons.fitnessCenter },
                { value: 'run', label: 'Course', icon: icons.directionsRun },
              ]}
              value={draft.kind}
              onChange={(kind) => update({ kind })}
            />
          )}
          <Panel padding={insetsLTRB(16, 4, 16, 4)}>
            <button type="button" className="k-form-start-line" onClick={() => void pickStart()}>
              <Icon icon={icons.event} size={24} color={colorVar('muted')} />
              <span className="k-form-start-text">
                <span className={textRoleClass('bodyLarge')}>{startText(draft.start)}</span>
                <span className={textRoleClass('bodySmall')}>Date et heure de début</span>
              </span>
              <Icon icon={icons.edit} size={22} color={colorVar('muted')} />
            </button>
          </Panel>

          {draft.kind === 'strength' ? (
            <StrengthSection
              log={log}
              draft={draft.strength}
              onChange={(strength) => update({ strength })}
              showErrors={errors}
              editing={id !== null}
              repository={repository}
              onFailure={showFailure}
            />
          ) : (
            <Panel>
              <div className="k-form-run">
                <div className="k-form-pair">
                  <TextField
                    label="Distance"
                    help="en km, ex. 10,5"
                    value={draft.run.distance}
                    onChange={(distance) => updateRun({ distance })}
                    inputMode="decimal"
                    autoComplete="off"
                    trailing={<span className="k-form-suffix">km</span>}
                    error={errors ? distanceValidator(draft.run.distance) : null}
                  />
                  <TextField
                    label="Durée"
                    help="mm:ss ou h:mm:ss"
                    value={draft.run.duration}
                    onChange={(duration) => updateRun({ duration })}
                    autoComplete="off"
                    error={errors ? durationValidator(draft.run.duration) : null}
                  />
                </div>
                <div aria-live="polite" aria-atomic="true">
                  <Figure
                    label="Allure moyenne"
                    value={pace.value}
                    unit="/km"
                    size={44}
                    color={colorVar(pace.accent ? 'accent' : 'muted')}
                    caption={pace.caption}
                  />
                  <span className="k-visually-hidden">{`Allure moyenne ${pace.value} /km ${pace.caption}`}</span>
                </div>
                <TextField
                  label="Dénivelé positif (facultatif)"
                  value={draft.run.elevation}
                  onChange={(elevation) => updateRun({ elevation: keepDigits(elevation) })}
                  inputMode="numeric"
                  autoComplete="off"
                  trailing={<span className="k-form-suffix">m</span>}
                />
                <div className="k-form-start">
                  <Button variant="text" icon={icons.uploadFile} onClick={() => void importGpx()}>
                    Importer un fichier GPX
                  </Button>
                </div>
                {draft.importNote !== null ? (
                  <p className={textRoleClass('bodySmall')}>{draft.importNote}</p>
                ) : (
                  <p className={textRoleClass('bodySmall')} style={{ color: colorVar('muted') }}>
                    {runFileHint}
                  </p>
                )}
              </div>
            </Panel>
          )}

          <Panel title="Ressenti">
            <div className="k-form-feeling">
              <OptionalSegmentedChoice
                label="Ressenti"
                options={feelingWords.map((word, i) => ({
                  value: String(i + 1),
                  label: String(i + 1),
                  tooltip: word,
                }))}
                value={draft.feeling === null ? null : String(draft.feeling)}
                onChange={(value) => update({ feeling: value === null ? null : Number(value) })}
              />
              <p className={textRoleClass('bodySmall')}>{feelingCaption(draft.feeling)}</p>
              <TextField
                label="Titre (facultatif)"
                hint={titleHint(draft.kind)}
                value={draft.title}
                onChange={(title) => update({ title })}
                maxLength={120}
                autoComplete="off"
              />
              <TextField
                label="Notes (facultatif)"
                value={draft.notes}
                onChange={(notes) => update({ notes })}
                maxLength={2000}
                multiline
                rows={2}
              />
            </div>
          </Panel>
        </PageBody>
      </div>
      <div className="k-form-save-bar">
        <div className="k-form-save-inner">
          <Button icon={icons.check} fullWidth disabled={saving} onClick={() => void save()}>
            {saving ? 'Enregistrement…' : 'Enregistrer la séance'}
          </Button>
        </div>
      </div>
      {celebrationSheet}
    </>
  );
}
