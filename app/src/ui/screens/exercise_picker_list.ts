/**
 * What the exercise picker lists for a search text: the used exercises first (most used first),
 * then the others by name in plain character-code order; and whether to offer creating one.
 */
import type { Exercise } from '../../domain/entities';
import { Fmt } from '../../domain/format';
import type { TrainingLog } from '../../domain/stats';
import { round1 } from './strength_blocks';

export interface CategoryChoice {
  readonly value: string;
  readonly label: string;
}

export const categoryChoices: readonly CategoryChoice[] = [
  { value: 'jambes', label: 'Jambes' },
  { value: 'poussee', label: 'Poussée' },
  { value: 'tirage', label: 'Tirage' },
  { value: 'tronc', label: 'Tronc' },
  { value: 'autre', label: 'Autre' },
];

/** The label of a stored category; codes this version does not know read "Autre". */
export function categoryLabel(code: string): string {
  return categoryChoices.find((c) => c.value === code)?.label ?? 'Autre';
}

/** Code-unit order, as `<` compares strings: upper case before lower case, accents after "z". */
function byCodeUnits(a: Exercise, b: Exercise): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Every live exercise, used ones first. */
export function pickerOrder(log: Pick<TrainingLog, 'usedExercises' | 'exercises'>): Exercise[] {
  const used = log.usedExercises();
  const usedIds = new Set(used.map((e) => e.id));
  const others = [...log.exercises.values()].filter((e) => !usedIds.has(e.id)).sort(byCodeUnits);
  return [...used, ...others];
}

export interface PickerView {
  readonly shown: readonly Exercise[];
  /** "Créer « … »" with the trimmed search text, or null when creation is not offered. */
  readonly createLabel: string | null;
}

export function pickerView(all: readonly Exercise[], searchText: string): PickerView {
  const query = searchText.trim().toLowerCase();
  if (query === '') return { shown: all, createLabel: null };
  const shown = all.filter((e) => e.name.toLowerCase().includes(query));
  const exact = all.some((e) => e.name.toLowerCase() === query);
  return { shown, createLabel: exact ? null : `Créer « ${searchText.trim()} »` };
}

/** "1RM 114,6 kg" when the exercise has an estimated maximum, else null. */
export function pickerFigure(log: Pick<TrainingLog, 'records'>, exerciseId: string): string | null {
  const best = log.records.e1rm(exerciseId);
  return best === null ? null : `1RM ${Fmt.kg(round1(best.value))} kg`;
}
