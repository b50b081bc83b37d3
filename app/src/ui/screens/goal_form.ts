/**
 * The goal editor's form as plain data: its starting values, the values read back from a stored
 * goal, the title it proposes, the checks made when saving, the limits of the deadline picker and
 * the goal handed to the repository.
 */
import type { Exercise, Goal } from '../../domain/entities';
import type { GoalInput } from '../../domain/drafts';
import { Fmt, roundHalfAwayFromZero } from '../../domain/format';
import { GoalKind } from '../../domain/goals';
import { bestEffortDistances } from '../../domain/records';
import { LocalDate } from '../../domain/time';
import { distanceLabel } from '../widgets/record_text';

/** The distance choice of "Autre": a distance typed by the user. */
export const otherDistance = -1;

/** The distance chips of a time goal, in their order. */
export const distanceChoices: readonly number[] = Object.freeze([...bestEffortDistances, otherDistance]);

export interface GoalForm {
  readonly kind: GoalKind;
  /** A preset distance in metres, or `otherDistance`. */
  readonly distanceChoice: number;
  readonly exerciseId: string | null;
  readonly deadline: LocalDate | null;
  /** Whether the title is the user's own; until then the form proposes one. */
  readonly titleEdited: boolean;
  readonly reps: string;
  readonly load: string;
  readonly customDistance: string;
  readonly time: string;
  readonly weeklyDistance: string;
  readonly title: string;
}

export const newGoalForm: GoalForm = Object.freeze({
  kind: GoalKind.lift,
  distanceChoice: 10000,
  exerciseId: null,
  deadline: null,
  titleEdited: false,
  reps: '1',
  load: '',
  customDistance: '',
  time: '',
  weeklyDistance: '30',
  title: '',
});

/** A distance in kilometres as a plain decimal with a comma, always with a decimal: 3,0; 12,5. */
function plainKilometres(metres: number): string {
  const km = metres / 1000;
  return (Number.isInteger(km) ? km.toFixed(1) : String(km)).replace('.', ',');
}

/** The form filled from a stored goal; the title is the goal's own. */
export function formOfGoal(goal: Goal): GoalForm {
  const kind = GoalKind.parse(goal.kind);
  const base: GoalForm = {
    ...newGoalForm,
    kind,
    title: goal.title,
    titleEdited: true,
    deadline: LocalDate.parse(goal.deadline),
  };
  switch (kind) {
    case GoalKind.weeklyDistance:
      return { ...base, weeklyDistance: Fmt.decimal(goal.target / 1000) };
    case GoalKind.runTime: {
      const distanceM = goal.distanceM ?? 0;
      const preset = bestEffortDistances.includes(distanceM);
      return {
        ...base,
        distanceChoice: preset ? distanceM : otherDistance,
        customDistance: preset ? '' : plainKilometres(distanceM),
        time: Fmt.clock(goal.target),
      };
    }
    default:
      return {
        ...base,
        exerciseId: goal.exerciseId,
        reps: String(goal.reps ?? 1),
        load: Fmt.kg(goal.target),
      };
  }
}

/** A whole number as typed ("5", " 12 "), or null. */
function readInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The title proposed from the fields of the chosen kind. */
export function autoTitle(form: GoalForm, exercises: ReadonlyMap<string, Pick<Exercise, 'name'>>): string {
  switch (form.kind) {
    case GoalKind.weeklyDistance:
      return `${form.weeklyDistance} km par semaine`;
    case GoalKind.runTime: {
      const distance =
        form.distanceChoice === otherDistance
          ? `${form.customDistance} km`
          : distanceLabel(form.distanceChoice);
      return `${distance} sous ${form.time === '' ? '…' : form.time}`;
    }
    default: {
      const exercise = form.exerciseId === null ? undefined : exercises.get(form.exerciseId);
      const name = exercise === undefined ? "l'exercice" : exercise.name.toLocaleLowerCase('fr-FR');
      const reps = readInteger(form.reps) ?? 1;
      const load = form.load === '' ? '…' : form.load;
      return reps === 1 ? `${load} kg au ${name}` : `${load} kg × ${reps} au ${name}`;
    }
  }
}

/** The title the form shows: the user's own once typed, the proposed one until then. */
export function shownTitle(form: GoalForm, exercises: ReadonlyMap<string, Pick<Exercise, 'name'>>): string {
  return form.titleEdited ? form.title : autoTitle(form, exercises);
}

export type GoalField = 'weeklyDistance' | 'customDistance' | 'time' | 'exercise' | 'load' | 'reps' | 'title';

export type GoalFormErrors = Partial<Readonly<Record<GoalField, string>>>;

function within(value: number | null, accept: (v: number) => boolean): boolean {
  return value !== null && accept(value);
}

/**
 * The message of each refused field, checking only the fields on screen: those of the chosen
 * kind, the typed distance only under "Autre". `title` is the title shown.
 */
export function validateGoalForm(form: GoalForm, title: string): GoalFormErrors {
  const errors: Partial<Record<GoalField, string>> = {};
  switch (form.kind) {
    case GoalKind.weeklyDistance:
      if (!within(Fmt.parseDecimal(form.weeklyDistance), (v) => v > 0 && v <= 1000)) {
        errors.weeklyDistance = 'Entre 0 et 1000 km.';
      }
      break;
    case GoalKind.runTime:
      if (
        form.distanceChoice === otherDistance &&
        !within(Fmt.parseDecimal(form.customDistance), (v) => v >= 0.1 && v <= 500)
      ) {
        errors.customDistance = 'Entre 0,1 et 500 km.';
      }
      if (Fmt.parseClock(form.time) === null) errors.time = 'Format min:s ou h:min:s.';
      break;
    default:
      if (form.exerciseId === null) errors.exercise = 'Choisissez un exercice.';
      if (!within(Fmt.parseDecimal(form.load), (v) => v > 0 && v <= 1000))
        errors.load = 'Entre 0 et 1000 kg.';
      if (!within(readInteger(form.reps), (v) => v >= 1 && v <= 100)) errors.reps = '1 à 100';
  }
  if (title.trim() === '') errors.title = 'Donnez un intitulé.';
  return errors;
}

export interface DeadlinePicker {
  readonly initial: LocalDate;
  readonly first: LocalDate;
  readonly last: LocalDate;
}

/**
 * The date picker of the deadline: from a year ago to five years ahead, opened on the deadline
 * (kept inside those limits, for a goal whose deadline has long passed) or 90 days ahead.
 */
export function deadlinePicker(deadline: LocalDate | null, today: LocalDate): DeadlinePicker {
  const first = today.plusDays(-365);
  const last = today.plusDays(1825);
  let initial = deadline ?? today.plusDays(90);
  if (initial.isBefore(first)) initial = first;
  if (initial.isAfter(last)) initial = last;
  return { initial, first, last };
}

/**
 * The goal to save from a form that passed `validateGoalForm`: the stored goal's id and creation
 * instant when editing, and only the fields of the chosen kind.
 */
export function goalInputOf(
  form: GoalForm,
  stored: Pick<Goal, 'id' | 'createdAt'> | null,
  exercises: ReadonlyMap<string, Pick<Exercise, 'name'>>,
): GoalInput {
  const typedTitle = form.titleEdited ? form.title.trim() : '';
  const common = {
    id: stored?.id ?? null,
    createdAt: stored?.createdAt ?? null,
    deadline: form.deadline?.toString() ?? null,
    kind: form.kind.wireName,
    title: typedTitle !== '' ? typedTitle : autoTitle(form, exercises).trim(),
  };
  switch (form.kind) {
    case GoalKind.weeklyDistance:
      return {
        ...common,
        target: roundHalfAwayFromZero((Fmt.parseDecimal(form.weeklyDistance) ?? 0) * 1000),
      };
    case GoalKind.runTime:
      return {
        ...common,
        distanceM:
          form.distanceChoice === otherDistance
            ? roundHalfAwayFromZero((Fmt.parseDecimal(form.customDistance) ?? 0) * 1000)
            : form.distanceChoice,
        target: Fmt.parseClock(form.time) ?? 0,
      };
    default:
      return {
        ...common,
        exerciseId: form.exerciseId,
        reps: readInteger(form.reps) ?? 1,
        target: Fmt.parseDecimal(form.load) ?? 0,
      };
  }
}
