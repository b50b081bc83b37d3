/**
 * The goal editor, a full-window page: creates a goal, or edits or deletes a stored one. The user
 * picks the kind and fills its fields; a title is proposed from them until the user types one.
 * Nothing is written before "Créer l'objectif" / "Enregistrer" or a confirmed deletion.
 */
import { useState, type ReactNode } from 'react';
import type { Goal } from '../../domain/entities';
import { Fmt } from '../../domain/format';
import { GoalKind } from '../../domain/goals';
import type { TrainingLog } from '../../domain/stats';
import { Instant, LocalDate } from '../../domain/time';
import { useGoBack } from '../../routes/go_back';
import { goalsProvider, trainingLogProvider } from '../../state/providers';
import { useWatch } from '../../state/react';
import { colorVar } from '../../theme/colors';
import { textRoleClass } from '../../theme/text';
import { TopBar } from '../shell_top_bar';
import { failureText } from '../failure_text';
import { useRepository } from '../use_repository';
import { useStillShown } from '../use_still_shown';
import { Button, IconButton } from '../widgets/buttons';
import { ChoiceChips, SegmentedChoice } from '../widgets/choices';
import { EmptyNote, PageBody, Panel } from '../widgets/common';
import { DropDown } from '../widgets/dropdown';
import { Icon, icons } from '../widgets/icons';
import { useMessageBar } from '../widgets/message_bar';
import { pickDate } from '../widgets/pickers';
import { distanceLabel } from '../widgets/record_text';
import { TextField } from '../widgets/text_field';
import { useConfirm } from './confirm_dialog';
import {
  type GoalField,
  type GoalForm,
  type GoalFormErrors,
  deadlinePicker,
  distanceChoices,
  formOfGoal,
  goalInputOf,
  newGoalForm,
  otherDistance,
  shownTitle,
  validateGoalForm,
} from './goal_form';
import './goal_editor.css';

const messageMs = 4000;

export interface GoalEditorScreenProps {
  /** The stored goal to edit; absent for a new goal. */
  readonly goalId?: string | null;
}

/**
 * Waits for both the goals and the log before mounting the form, since the form takes its starting
 * values once, when it mounts. A failure of either is tested first, so it shows even while the
 * other is still loading. The back button is built here so that all three states offer a way out.
 */
export function GoalEditorScreen({ goalId = null }: GoalEditorScreenProps): ReactNode {
  const goals = useWatch(goalsProvider);
  const log = useWatch(trainingLogProvider);
  const goBack = useGoBack();
  const backButton = <IconButton icon={icons.arrowBack} label="Retour" onClick={goBack} />;

  if (goals.status === 'error' || log.status === 'error') {
    // If both failed, the error of the goals is shown. The last null cannot be reached; it is
    // there for the type checker.
    const error = goals.status === 'error' ? goals.error : log.status === 'error' ? log.error : null;
    return (
      <main className="k-full-page">
        <TopBar title="Objectif" leading={backButton} />
        <PageBody maxWidth={640} bottomPadding={96}>
          <EmptyNote message={failureText(error)} />
        </PageBody>
      </main>
    );
  }
  if (goals.status !== 'value' || log.status !== 'value') {
    // Nothing to fill the form with yet: the page stays empty under its top bar.
    return (
      <main className="k-full-page">
        <TopBar title={goalId === null ? 'Nouvel objectif' : 'Objectif'} leading={backButton} />
      </main>
    );
  }
  // The stored goal is looked up once, when the form opens: later changes do not refill it.
  return (
    <GoalEditorForm
      key={goalId ?? ''}
      stored={goalId === null ? null : (goals.value.find((g) => g.id === goalId) ?? null)}
      log={log.value}
      backButton={backButton}
      onClose={goBack}
    />
  );
}

interface GoalEditorFormProps {
  /** The goal being edited; none for a new goal, or for an id no longer present. */
  readonly stored: Goal | null;
  /**
   * Unlike stored, the log is followed as it changes: the exercise list, the default exercise and
   * the proposed title are worked out from it at each render.
   */
  readonly log: TrainingLog;
  readonly backButton: ReactNode;
  readonly onClose: () => void;
}

/**
 * The segmented control works with strings, so it carries the wire name, and GoalKind.parse turns
 * it back into a kind. The fields are then chosen with ===, which relies on parse answering the
 * same objects as GoalKind.lift and the others.
 */
const kindOptions = GoalKind.values.map((kind) => ({ value: kind.wireName, label: kind.label }));

/**
 * Distances travel through the chips as text and come back through Number, so String and Number
 * have to stay a matching pair. The entry equal to otherDistance is what opens the free distance
 * field.
 */
const distanceOptions = distanceChoices.map((d) => ({
  value: String(d),
  label: d === otherDistance ? 'Autre' : distanceLabel(d),
}));

/**
 * Keeps what the user typed in form and derives the rest at each render: current adds the default
 * exercise, and title adds the proposed one. What is shown, checked and saved comes from these
 * two, not from form directly.
 */
function GoalEditorForm({ stored: initialGoal, log, backButton, onClose }: GoalEditorFormProps): ReactNode {
  // State keeps the value of the first render. The parent looks the goal up again whenever goals
  // change, and without this a refresh could turn an edit into a creation halfway through, for
  // instance once the goal has left the list.
  const [stored] = useState(initialGoal);
  const [form, setForm] = useState<GoalForm>(() => (stored === null ? newGoalForm : formOfGoal(stored)));
  // An absent key means no error. The map is filled by save, and edit removes entries one at a
  // time as fields are corrected.
  const [errors, setErrors] = useState<GoalFormErrors>({});
  const [busy, setBusy] = useState(false);
  const repository = useRepository();
  const shown = useStillShown();
  const messages = useMessageBar();
  // The dialog has to be rendered below for a question to appear; confirm on its own would wait
  // for an answer nobody can give.
  const [dialog, confirm] = useConfirm();

  const used = log.usedExercises();
  // Until one is chosen, the most used exercise.
  const current: GoalForm = { ...form, exerciseId: form.exerciseId ?? used[0]?.id ?? null };
  // Recomputed from the current fields, so a proposed title follows each change. Typing in the
  // title field sets titleEdited along with the text.
  const title = shownTitle(current, log.exercises);

  // Merges changes into the form and, when a field is named, drops the error shown for it. Other
  // errors stay until the next save, and correcting a field does not check it again at once.
  const edit = (changes: Partial<GoalForm>, field?: GoalField): void => {
    // The update starts from the latest form, not from the one of this render: chooseDeadline
    // calls this after a wait, and anything typed in between must survive.
    setForm((f) => ({ ...f, ...changes }));
    if (field !== undefined && errors[field] !== undefined) {
      // Copies every entry but the one for this field; the underscore receives the value that is
      // dropped.
      setErrors(({ [field]: _, ...rest }) => rest);
    }
  };

  const exerciseOptions = used.map((e) => ({ value: e.id, label: e.name }));
  // A goal's own exercise stays listed even when it has no set any more.
  if (current.exerciseId !== null && !exerciseOptions.some((o) => o.value === current.exerciseId)) {
    // Without this entry the drop-down would hold a value that is missing from its options. The
    // array was just made by map, so adding to it leaves the list of used exercises alone.
    exerciseOptions.push({ value: current.exerciseId, label: log.exerciseName(current.exerciseId) });
  }

  const chooseDeadline = async (): Promise<void> => {
    // The picker is given the present deadline, if there is one, and today's local date.
    const question = deadlinePicker(current.deadline, LocalDate.ofInstant(Instant.now()));
    const chosen = await pickDate(question);
    // Null means the picker was dismissed and leaves the deadline as it was. Removing a deadline
    // is done by the separate close button, which sets null itself.
    if (chosen !== null && shown.current) edit({ deadline: chosen });
  };

  // Checks the form, then writes the goal and closes the page. An invalid form stops before the
  // repository is touched; a failed write leaves the page open with all the fields as typed.
  const save = async (): Promise<void> => {
    if (busy) return;
    // Checks current and the displayed title, not form, so an exercise selected by default or a
    // title that was merely proposed counts as filled in.
    const found = validateGoalForm(current, title);
    // Set even when nothing was found, which clears the errors left from an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      const repo = await repository();
      // The log is loaded anew so that the goal is built against the exercises as stored now; the
      // log on screen may be older.
      const fresh = await repo.loadLog();
      // The title is put in explicitly because a proposed one is not in the form; this is how it
      // gets stored without having been typed.
      await repo.saveGoal(goalInputOf({ ...current, title }, stored, fresh.exercises));
      if (shown.current) onClose();
    } catch (error) {
      if (shown.current) messages.show(failureText(error), messageMs);
    } finally {
      // Runs after success as well as failure. When onClose has already taken the page away,
      // shown.current keeps the state from being set.
      if (shown.current) setBusy(false);
    }
  };

  // The goal comes as an argument because the delete button exists only for a stored one, which
  // spares a null check here.
  const remove = async (goal: Goal): Promise<void> => {
    const yes = await confirm({
      title: "Supprimer l'objectif ?",
      text: `« ${goal.title} » disparaîtra sur tous vos appareils.`,
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    // Anything but the confirming button answers false and ends here. The page may also have been
    // left while the question was open, and then nothing is deleted.
    if (!yes || !shown.current) return;
    try {
      await (await repository()).deleteGoal(goal.id);
      // Closes once the deletion has succeeded; if it fails, the form stays open and the message
      // tells why.
      if (shown.current) onClose();
    } catch (error) {
      if (shown.current) messages.show(failureText(error), messageMs);
    }
  };

  // The formatter works on instants, so the calendar day is turned into its local midnight, which
  // keeps the displayed day equal to the chosen one.
  const deadlineText =
    current.deadline === null
      ? 'Sans échéance'
      : `Échéance : ${Fmt.dayYear(current.deadline.atLocalMidnight())}`;

  // Only the fields of the chosen kind are drawn, but the form keeps the texts of the others:
  // switching from a lift to a run and back finds the load and repetitions still there.
  return (
    <main className="k-full-page">
      <TopBar
        title={stored === null ? 'Nouvel objectif' : "Modifier l'objectif"}
        leading={backButton}
        actions={
          stored === null ? undefined : (
            <IconButton icon={icons.delete} label="Supprimer" onClick={() => void remove(stored)} />
          )
        }
      />
      <PageBody maxWidth={640} bottomPadding={96} gap={16}>
        <SegmentedChoice
          label="Type d'objectif"
          options={kindOptions}
          value={current.kind.wireName}
          onChange={(wire) => edit({ kind: GoalKind.parse(wire) })}
          fullWidth
        />

        <Panel>
          <div className="k-goal-editor-fields">
            {current.kind === GoalKind.weeklyDistance && (
              <TextField
                label="Distance par semaine"
                value={current.weeklyDistance}
                onChange={(text) => edit({ weeklyDistance: text }, 'weeklyDistance')}
                inputMode="decimal"
                trailing={<Unit text="km" />}
                error={errors.weeklyDistance}
              />
            )}
            {current.kind === GoalKind.runTime && (
              <>
                <ChoiceChips
                  label="Distance"
                  options={distanceOptions}
                  value={String(current.distanceChoice)}
                  onChange={(d) => edit({ distanceChoice: Number(d) })}
                />
                {current.distanceChoice === otherDistance && (
                  <TextField
                    label="Distance"
                    value={current.customDistance}
                    onChange={(text) => edit({ customDistance: text }, 'customDistance')}
                    inputMode="decimal"
                    trailing={<Unit text="km" />}
                    error={errors.customDistance}
                  />
                )}
                <TextField
                  label="Temps à battre"
                  hint="47:00 ou 1:45:00"
                  value={current.time}
                  onChange={(text) => edit({ time: text }, 'time')}
                  error={errors.time}
                />
              </>
            )}
            {current.kind === GoalKind.lift && (
              <>
                <div className="k-goal-editor-exercise">
                  <DropDown
                    label="Exercice"
                    options={exerciseOptions}
                    value={current.exerciseId ?? ''}
                    onChange={(id) => edit({ exerciseId: id }, 'exercise')}
                  />
                  {errors.exercise !== undefined && (
                    <span className="k-field-error" role="alert">
                      {errors.exercise}
                    </span>
                  )}
                </div>
                <div className="k-goal-editor-pair">
                  <TextField
                    label="Charge"
                    value={current.load}
                    onChange={(text) => edit({ load: text }, 'load')}
                    inputMode="decimal"
                    trailing={<Unit text="kg" />}
                    error={errors.load}
                  />
                  <TextField
                    label="Répétitions"
                    value={current.reps}
                    onChange={(text) => edit({ reps: text }, 'reps')}
                    inputMode="numeric"
                    help="1 = charge maximale"
                    error={errors.reps}
                  />
                </div>
              </>
            )}
          </div>
        </Panel>

        <Panel>
          <div className="k-goal-editor-fields">
            <TextField
              label="Intitulé"
              value={title}
              maxLength={120}
              onChange={(text) => edit({ title: text, titleEdited: true }, 'title')}
              error={errors.title}
            />
            <div className="k-goal-editor-deadline">
              <button
                type="button"
                className="k-goal-editor-deadline-open"
                onClick={() => void chooseDeadline()}
              >
                <span className="k-goal-editor-deadline-icon" aria-hidden="true">
                  <Icon icon={icons.flag} size={24} />
                </span>
                <span className={`k-goal-editor-deadline-text ${textRoleClass('bodyLarge')}`}>
                  {deadlineText}
                </span>
                {current.deadline === null && (
                  <span className="k-goal-editor-deadline-icon" aria-hidden="true">
                    <Icon icon={icons.edit} size={20} />
                  </span>
                )}
              </button>
              {current.deadline !== null && (
                <IconButton
                  icon={icons.close}
                  label="Retirer l'échéance"
                  onClick={() => edit({ deadline: null })}
                />
              )}
            </div>
          </div>
        </Panel>

        <Button variant="filled" fullWidth disabled={busy} onClick={() => void save()}>
          {stored === null ? "Créer l'objectif" : 'Enregistrer'}
        </Button>
        <p className={textRoleClass('bodySmall')} style={{ color: colorVar('muted') }}>
          La progression se calcule toute seule à partir de vos séances.
        </p>
      </PageBody>
      {dialog}
    </main>
  );
}

/**
 * The unit drawn at the end of a number field. It is hidden from screen readers, so the field is
 * announced by its label without "km" or "kg".
 */
function Unit({ text }: { readonly text: string }): ReactNode {
  return (
    <span className={`k-goal-editor-unit ${textRoleClass('bodyMedium')}`} aria-hidden="true">
      {text}
    </span>
  );
}
