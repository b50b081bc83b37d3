/**
 * The strength section of the session form: one panel per exercise block with its last-time
 * line and set rows, the reuse button, "Ajouter un exercice" (through the exercise picker) and
 * the session duration. It draws a `StrengthDraft` and reports every change as a new one.
 */
import { useId, useState, type ReactNode } from 'react';
import type { TrainingRepository } from '../../state/providers';
import type { TrainingLog } from '../../domain/stats';
import { colorVar } from '../../theme/colors';
import { figureStyle, textRoleClass } from '../../theme/text';
import { Button, IconButton } from '../widgets/buttons';
import { Panel } from '../widgets/common';
import { icons } from '../widgets/icons';
import { TextField } from '../widgets/text_field';
import { ExercisePicker } from './exercise_picker';
import {
  type BlockDraft,
  type SetRowDraft,
  type StrengthDraft,
  blockForExercise,
  draftReusing,
  keepDecimalCharacters,
  keepDigits,
  kgValidator,
  lastTimeText,
  minutesValidator,
  repsValidator,
  reuseCandidate,
  reuseLabel,
  rpeValidator,
  withAddedRow,
  withoutRow,
  withRowChange,
} from './strength_blocks';

/**
 * The section is controlled: the parent holds the draft and must pass back what onChange receives,
 * since no edited value is stored here.
 */
export interface StrengthSectionProps {
  readonly log: TrainingLog;
  readonly draft: StrengthDraft;
  readonly onChange: (draft: StrengthDraft) => void;
  /** Field messages are drawn once the user has pressed save. */
  readonly showErrors: boolean;
  /** An existing session is edited: no reuse button. */
  readonly editing: boolean;
  /**
   * Not called here; it goes to the exercise picker together with onFailure.
   */
  readonly repository: () => Promise<TrainingRepository>;
  readonly onFailure: (error: unknown) => void;
}

/**
 * Each change spreads the draft of the current render and replaces only the blocks or the minutes.
 * The parent therefore has to render with the new draft before the next change arrives; two
 * changes built from the same draft would leave just the later one.
 */
export function StrengthSection({
  log,
  draft,
  onChange,
  showErrors,
  editing,
  repository,
  onFailure,
}: StrengthSectionProps): ReactNode {
  // Whether the picker is open is the one piece of state kept here, so it stays out of the draft
  // and is lost on unmount.
  const [picking, setPicking] = useState(false);
  // Reuse is offered for a new session without blocks, because draftReusing(log, reuse) is not
  // given the current draft and so could not keep blocks already entered. Adding a first block
  // hides the button and removing the last one brings it back. A null candidate also hides it.
  const reuse = !editing && draft.blocks.length === 0 ? reuseCandidate(log) : null;

  // The edited block is matched by its key and keeps its place in the list; the other blocks pass
  // through as the same objects. If no block has that key, the contents stay as they were.
  const changeBlock = (next: BlockDraft): void =>
    onChange({ ...draft, blocks: draft.blocks.map((b) => (b.key === next.key ? next : b)) });
  // Filtering on the key rather than on exerciseId means that, when one exercise has two blocks
  // with different keys, removing one keeps the other.
  const removeBlock = (key: number): void =>
    onChange({ ...draft, blocks: draft.blocks.filter((b) => b.key !== key) });
  // The new block goes last, so the panels follow the order in which exercises were added. The log
  // is passed along with the exercise id to build it.
  const addBlock = (exerciseId: string): void =>
    onChange({ ...draft, blocks: [...draft.blocks, blockForExercise(log, exerciseId)] });

  return (
    <>
      {draft.blocks.map((block) => (
        <ExerciseBlock
          key={block.key}
          log={log}
          block={block}
          showErrors={showErrors}
          onChange={changeBlock}
          onRemove={() => removeBlock(block.key)}
        />
      ))}
      {reuse !== null && (
        <div className="k-form-start">
          <Button variant="tonal" icon={icons.replay} onClick={() => onChange(draftReusing(log, reuse))}>
            <span className="k-form-reuse-text">{reuseLabel(reuse)}</span>
          </Button>
        </div>
      )}
      <Button variant="outlined" icon={icons.add} onClick={() => setPicking(true)}>
        Ajouter un exercice
      </Button>
      <Panel>
        <TextField
          label="Durée de la séance"
          value={draft.minutes}
          onChange={(text) => onChange({ ...draft, minutes: keepDigits(text) })}
          inputMode="numeric"
          trailing={<span className="k-form-suffix">min</span>}
          error={showErrors ? minutesValidator(draft.minutes) : null}
        />
      </Panel>
      <ExercisePicker
        open={picking}
        log={log}
        repository={repository}
        onFailure={onFailure}
        onAnswer={(exerciseId) => {
          // The picker closes on every answer. A null answer means no exercise was chosen, so the
          // draft is left untouched.
          setPicking(false);
          if (exerciseId !== null) addBlock(exerciseId);
        }}
      />
    </>
  );
}

interface ExerciseBlockProps {
  readonly log: TrainingLog;
  readonly block: BlockDraft;
  readonly showErrors: boolean;
  readonly onChange: (block: BlockDraft) => void;
  readonly onRemove: () => void;
}

/**
 * Lays the sets out as five cells per line: number, reps, load, RPE and remove button. The header
 * supplies five spans and SetRow returns five siblings in a fragment, so adding or dropping a
 * column means changing both. Edits become a whole new block through withRowChange, withoutRow or
 * withAddedRow, which then goes up to changeBlock.
 */
function ExerciseBlock({ log, block, showErrors, onChange, onRemove }: ExerciseBlockProps): ReactNode {
  const name = log.exerciseName(block.exerciseId);
  return (
    <Panel
      title={name}
      trailing={<IconButton icon={icons.delete} label={`Retirer ${name}`} iconSize={22} onClick={onRemove} />}
    >
      <p className={`k-form-last-time ${textRoleClass('bodySmall')}`}>
        {lastTimeText(log, block.exerciseId)}
      </p>
      <div className="k-set-grid">
        <span className={`k-set-head ${textRoleClass('labelSmall')}`} aria-hidden="true" />
        <span className={`k-set-head ${textRoleClass('labelSmall')}`} aria-hidden="true">
          Rép.
        </span>
        <span className={`k-set-head ${textRoleClass('labelSmall')}`} aria-hidden="true">
          Charge kg
        </span>
        <span className={`k-set-head ${textRoleClass('labelSmall')}`} aria-hidden="true">
          RPE
        </span>
        <span aria-hidden="true" />
        {block.rows.map((row, index) => (
          <SetRow
            key={row.key}
            row={row}
            number={index + 1}
            showErrors={showErrors}
            onChange={(change) => onChange(withRowChange(block, row.key, change))}
            onRemove={() => onChange(withoutRow(block, row.key))}
          />
        ))}
      </div>
      <div className="k-form-start">
        <Button variant="text" icon={icons.add} onClick={() => onChange(withAddedRow(block))}>
          Ajouter une série
        </Button>
      </div>
    </Panel>
  );
}

interface SetRowProps {
  readonly row: SetRowDraft;
  /**
   * Position in the block counted from 1, not an identity: after removing the second of three
   * sets, the third is shown as 2 while its row key stays the same.
   */
  readonly number: number;
  readonly showErrors: boolean;
  /**
   * Carries just the field that changed, such as { reps: '8' }; the block merges it into the row
   * found by key. The row key cannot be part of a change.
   */
  readonly onChange: (change: Partial<Pick<SetRowDraft, 'reps' | 'kg' | 'rpe'>>) => void;
  readonly onRemove: () => void;
}

/**
 * The visible number is hidden from assistive technology because every label in the row already
 * contains it. Validators run on the stored text only when showErrors is set, so a half-filled row
 * shows no message before then.
 */
function SetRow({ row, number, showErrors, onChange, onRemove }: SetRowProps): ReactNode {
  return (
    <>
      <span className="k-set-number" style={figureStyle(18, colorVar('muted'))} aria-hidden="true">
        {number}
      </span>
      <NumberField
        label={`Répétitions, série ${number}`}
        integer
        value={row.reps}
        onChange={(reps) => onChange({ reps })}
        error={showErrors ? repsValidator(row.reps) : null}
      />
      <NumberField
        label={`Charge en kg, série ${number}`}
        value={row.kg}
        onChange={(kg) => onChange({ kg })}
        error={showErrors ? kgValidator(row.kg) : null}
      />
      <NumberField
        label={`RPE, série ${number}`}
        value={row.rpe}
        onChange={(rpe) => onChange({ rpe })}
        error={showErrors ? rpeValidator(row.rpe) : null}
      />
      <IconButton
        icon={icons.doNotDisturbOn}
        label={`Supprimer la série ${number}`}
        iconSize={22}
        color={colorVar('muted')}
        onClick={onRemove}
      />
    </>
  );
}

interface NumberFieldProps {
  readonly label: string;
  /**
   * Kept as text, so an empty or half-typed entry can stay in the field until it is validated.
   */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Selects both the keyboard and the filter: digits alone when true, decimal characters
   * otherwise. Reps set it; load and RPE rely on the false default.
   */
  readonly integer?: boolean;
  /**
   * Null means there is nothing to report; any string, even an empty one, marks the field invalid.
   */
  readonly error: string | null;
}

/** A compact right-aligned number field; characters a number cannot hold are dropped as typed. */
function NumberField({ label, value, onChange, integer = false, error }: NumberFieldProps): ReactNode {
  // Several of these fields are on the page at once, so each needs its own id for aria-describedby
  // to point at its own message.
  const id = useId();
  const invalid = error !== null;
  return (
    <span className="k-number-field" data-invalid={invalid}>
      <input
        className="k-number-input"
        style={figureStyle(18, colorVar('ink'), 500)}
        aria-label={label}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? `${id}-error` : undefined}
        inputMode={integer ? 'numeric' : 'decimal'}
        placeholder="–"
        autoComplete="off"
        value={value}
        onChange={(e) =>
          onChange(integer ? keepDigits(e.currentTarget.value) : keepDecimalCharacters(e.currentTarget.value))
        }
      />
      {invalid && (
        <span id={`${id}-error`} className="k-number-error">
          {error}
        </span>
      )}
    </span>
  );
}
