/**
 * The sheet in which the user chooses the exercise of a new block, or creates one on the spot.
 * It answers an exercise id, or null when it is dismissed.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { TrainingRepository } from '../../state/providers';
import type { TrainingLog } from '../../domain/stats';
import { textRoleClass } from '../../theme/text';
import { useStillShown } from '../use_still_shown';
import { Button } from '../widgets/buttons';
import { ChoiceChips } from '../widgets/choices';
import { icons } from '../widgets/icons';
import { BottomSheet } from '../widgets/overlays';
import { TextField } from '../widgets/text_field';
import {
  categoryChoices,
  categoryLabel,
  pickerFigure,
  pickerOrder,
  pickerView,
} from './exercise_picker_list';

/**
 * The picker reports through two callbacks: onAnswer for a choice, a creation or a dismissal, and
 * onFailure for a creation that failed, after which the sheet still waits for an answer.
 */
export interface ExercisePickerProps {
  readonly open: boolean;
  readonly log: TrainingLog;
  readonly repository: () => Promise<TrainingRepository>;
  readonly onAnswer: (exerciseId: string | null) => void;
  readonly onFailure: (error: unknown) => void;
}

/**
 * The picker does not close itself. It calls onAnswer and relies on its owner to set open to
 * false, which also unmounts the body and its state.
 */
export function ExercisePicker({
  open,
  log,
  repository,
  onAnswer,
  onFailure,
}: ExercisePickerProps): ReactNode {
  return (
    <BottomSheet
      open={open}
      onOpenChange={(next) => {
        // Closing the sheet without choosing is an answer too, so the owner hears of every request
        // to close.
        if (!next) onAnswer(null);
      }}
      title="Choisir un exercice"
      className="k-picker-sheet"
    >
      {/* Mounted only while open: each opening starts with an empty search and "Autre". */}
      {open && <PickerBody log={log} repository={repository} onAnswer={onAnswer} onFailure={onFailure} />}
    </BottomSheet>
  );
}

/**
 * Holds the search text, the category and the creation under way. One text field serves both
 * purposes: it filters the list and gives the name of the exercise to create.
 */
function PickerBody({ log, repository, onAnswer, onFailure }: Omit<ExercisePickerProps, 'open'>): ReactNode {
  const [search, setSearch] = useState('');
  // The starting value must be one of the codes in categoryChoices for a chip to appear selected.
  const [category, setCategory] = useState('autre');
  const [creating, setCreating] = useState(false);
  const shown = useStillShown();
  // Sorting depends on the log alone, so it is kept between keystrokes; the filtering by
  // pickerView on the next line runs at each render.
  const all = useMemo(() => pickerOrder(log), [log]);
  const view = pickerView(all, search);

  const create = async (): Promise<void> => {
    // Disables the create button while the repository works, so a second tap does not create the
    // exercise twice.
    setCreating(true);
    try {
      const id = await (await repository()).createExercise(search, category);
      // On success creating stays true: the button remains disabled until the owner closes the
      // sheet. If the sheet was dismissed meanwhile, null has already been answered and the new id
      // is not sent after it.
      if (shown.current) onAnswer(id);
    } catch (error) {
      // A failure after dismissal is not reported. Otherwise the button is enabled again first,
      // with the text and category intact for another try.
      if (!shown.current) return;
      setCreating(false);
      onFailure(error);
    }
  };

  return (
    <div className="k-picker">
      <TextField
        label="Rechercher ou créer"
        leadingIcon={icons.search}
        value={search}
        onChange={setSearch}
        autoFocus
        autoComplete="off"
        enterKeyHint="search"
      />
      {view.createLabel !== null && (
        <div className="k-picker-create">
          <ChoiceChips
            label="Catégorie du nouvel exercice"
            options={categoryChoices}
            value={category}
            onChange={setCategory}
          />
          <div>
            <Button icon={icons.add} disabled={creating} onClick={() => void create()}>
              {view.createLabel}
            </Button>
          </div>
        </div>
      )}
      <ul className="k-picker-list" aria-label="Exercices">
        {view.shown.map((exercise) => {
          // Null for an exercise without an estimated maximum; its row then shows the name and
          // category alone.
          const figure = pickerFigure(log, exercise.id);
          return (
            <li key={exercise.id}>
              <button type="button" className="k-picker-row" onClick={() => onAnswer(exercise.id)}>
                <span className="k-picker-row-text">
                  <span className={textRoleClass('bodyLarge')}>{exercise.name}</span>
                  <span className={textRoleClass('bodySmall')}>{categoryLabel(exercise.category)}</span>
                </span>
                {figure !== null && (
                  <span className={`k-picker-figure ${textRoleClass('bodySmall')}`}>{figure}</span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
