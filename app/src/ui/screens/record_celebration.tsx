/**
 * `RecordCelebration`: the sheet the session form opens after a save that set new records.
 *
 * Props:
 * - `records`: the new records to celebrate, already reduced to headlines
 *   (`headlineRecords(log.records.newIn(sessionId, before))`); the first four are shown, in this order;
 * - `log`: the training log after the save (it names the exercises);
 * - `before`: the records book before the save (for an edit, the book without the session,
 *   `bookWithout`), which holds the records that were beaten;
 * - `open`: whether the sheet is shown;
 * - `onClose`: called when the user presses "Continuer", presses Escape or outside the sheet, or
 *   drags it away; the caller then closes it (and leaves the form).
 *
 * Each record shows a full gauge that grows from the level of the record it beat, and keeps a
 * mark there; a first record grows from 0 without a mark.
 */
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { RecordBook, RecordEntry } from '../../domain/records';
import type { TrainingLog } from '../../domain/stats';
import { colorVar } from '../../theme/colors';
import { figureStyle, textRoleClass } from '../../theme/text';
import { Button } from '../widgets/buttons';
import { Graduation } from '../widgets/graduation';
import { celebrationHeading, celebrationItems, type CelebrationItem } from './record_celebration_texts';
import '../widgets/controls.css';
import './record_celebration.css';

export interface RecordCelebrationProps {
  readonly records: readonly RecordEntry[];
  readonly log: Pick<TrainingLog, 'exerciseName'>;
  readonly before: RecordBook;
  readonly open: boolean;
  readonly onClose: () => void;
}

function CelebratedRecord({ item }: { readonly item: CelebrationItem }): ReactNode {
  return (
    <li className="k-celebration-record">
      <div className="k-celebration-line">
        <span className={`k-celebration-title ${textRoleClass('bodyLarge')}`}>{item.title}</span>
        <span className="k-celebration-value">
          <span style={figureStyle(30, colorVar('accent'))}>{item.value}</span>
          {item.unit !== null && (
            <>
              {' '}
              <span className={textRoleClass('labelMedium')}>{item.unit}</span>
            </>
          )}
        </span>
      </div>
      <Graduation value={1} label={item.gaugeLabel} previous={item.previousLevel} />
      <p className={`k-celebration-note ${textRoleClass('bodySmall')}`}>{item.note}</p>
    </li>
  );
}

export function RecordCelebration({
  records,
  log,
  before,
  open,
  onClose,
}: RecordCelebrationProps): ReactNode {
  const items = celebrationItems(records, log, before);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="k-scrim" />
        <Drawer.Content className="k-sheet k-celebration" aria-describedby={undefined}>
          <div className="k-sheet-handle" aria-hidden="true" />
          <div className="k-celebration-body">
            {/* The sheet is a dialog named by its heading: opening it announces the heading. */}
            <Drawer.Title className={textRoleClass('headlineSmall')}>
              {celebrationHeading(records.length)}
            </Drawer.Title>
            <ul className="k-celebration-records">
              {items.map((item) => (
                <CelebratedRecord key={item.key} item={item} />
              ))}
            </ul>
            <Button variant="filled" fullWidth onClick={onClose}>
              Continuer
            </Button>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
