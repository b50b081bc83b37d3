/**
 * "Vos données": the backup written and restored, the sets and runs written as CSV, and the
 * workouts of another app imported after a preview. Files are checked whole before anything is
 * written; every refusal is told in a message bar; the CSV reader and the backup checks load with
 * their first use.
 */
import { useState, type ReactNode } from 'react';
import type { ImportPlan, KnownExercise } from '../../domain/transfer/import_plan';
import type { ImportReading } from '../../domain/transfer/strength_import';
import { Instant } from '../../domain/time';
import { backupFile, csvFile, restoreFile } from '../../state/data_transfer';
import { textRoleClass } from '../../theme/text';
import { colorVar } from '../../theme/colors';
import { failureText } from '../failure_text';
import { useFileChooser } from '../use_file_chooser';
import { useFileSaver } from '../use_file_saver';
import { useRepository } from '../use_repository';
import { useStillShown } from '../use_still_shown';
import { Button } from '../widgets/buttons';
import { Panel } from '../widgets/common';
import { icons } from '../widgets/icons';
import { useMessageBar } from '../widgets/message_bar';
import { Dialog } from '../widgets/overlays';
import {
  DATA_TEXTS,
  exportFileName,
  importButton,
  importMessage,
  importPreviewLines,
  readingProgress,
  restoreLines,
  restoreMessage,
} from './data_panel_texts';
import './data_panel.css';

/**
 * Refusals, exports with nothing in them, and the restore and import reports use this duration;
 * the plain export confirmations use the shorter savedMs.
 */
const messageMs = 4000;
const savedMs = 2000;

/** What the panel is doing; one thing at a time. */
type Busy = { readonly label: string } | null;

/**
 * Keeps what is needed to make the plan again without the file or the repository: toggleWarmups
 * hands reading and known back to planImport and replaces plan. A null preview means the dialog is
 * closed.
 */
interface Preview {
  readonly reading: ImportReading;
  readonly known: readonly KnownExercise[];
  readonly plan: ImportPlan;
  readonly skipWarmups: boolean;
}

/** Lets the page paint between two chunks of a long read. */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Names of refused files are not shown: the message is the whole story. */
function refusal(error: unknown): string {
  // Matching by name needs no value import of the error classes; ImportFileError lives in a module
  // that chooseImport loads on demand. These two errors show their own message, anything else goes
  // through failureText.
  return error instanceof Error && (error.name === 'BackupError' || error.name === 'ImportFileError')
    ? error.message
    : failureText(error);
}

/**
 * Holds three separate states: the running task, the lines of the last restore and the pending
 * import. Exports, restore and import do their work inside run, which admits one task at a time.
 * An import takes two such tasks: chooseImport reads the file and fills the preview, then
 * confirmImport writes the plan the preview holds.
 */
export function DataPanel(): ReactNode {
  const repository = useRepository();
  const chooser = useFileChooser();
  const saver = useFileSaver();
  const messages = useMessageBar();
  const shown = useStillShown();
  const [busy, setBusy] = useState<Busy>(null);
  const [restored, setRestored] = useState<readonly string[] | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);

  // Sets the busy label for the length of the task and turns what the task throws into a message.
  // The click handlers can therefore drop the promise with void without losing a task's failure.
  const run = async (label: string, task: () => Promise<void>): Promise<void> => {
    // A call made while a task is under way is dropped, not queued.
    if (busy !== null) return;
    setBusy({ label });
    try {
      await task();
    } catch (error) {
      if (shown.current) messages.show(refusal(error), messageMs);
    } finally {
      // In finally, so a task that failed or returned early, as exportCsv does with nothing to
      // export, enables the buttons again too.
      if (shown.current) setBusy(null);
    }
  };

  const exportBackup = () =>
    run(DATA_TEXTS.exportBackup, async () => {
      const file = await backupFile(await repository());
      // The confirmation waits for save to finish; if save throws, run shows the refusal in its
      // place.
      await saver.save(file.name, file.contents, file.mimeType);
      if (shown.current) messages.show(DATA_TEXTS.backupExported, savedMs);
    });

  const exportCsv = (kind: 'series' | 'courses') =>
    run(kind === 'series' ? DATA_TEXTS.exportSets : DATA_TEXTS.exportRuns, async () => {
      const file = await csvFile(await repository(), kind, exportFileName(kind, Instant.now()));
      // Tested before saving as well as after: if the panel has gone while the file was being
      // built, nothing is saved.
      if (!shown.current) return;
      // A null file means there was nothing to export, which gets its own message instead of an
      // empty CSV.
      if (file === null) {
        messages.show(kind === 'series' ? DATA_TEXTS.noSets : DATA_TEXTS.noRuns, messageMs);
        return;
      }
      await saver.save(file.name, file.contents, file.mimeType);
      if (shown.current)
        messages.show(kind === 'series' ? DATA_TEXTS.setsExported : DATA_TEXTS.runsExported, savedMs);
    });

  // The file is chosen before run starts, so a cancelled choice shows no busy label and no
  // message.
  const restore = async () => {
    const chosen = await chooser.choose();
    if (chosen === null || !shown.current) return;
    await run(DATA_TEXTS.writing, async () => {
      const report = await restoreFile(await repository(), chosen.bytes);
      if (!shown.current) return;
      // The message goes away by itself; these lines stay under the button until another
      // successful restore replaces them.
      setRestored(restoreLines(report));
      messages.show(restoreMessage(report), messageMs);
    });
  };

  // Reads the chosen file into a preview and writes nothing. The plan reaches the repository
  // through confirmImport.
  const chooseImport = async () => {
    const chosen = await chooser.choose();
    if (chosen === null || !shown.current) return;
    await run(DATA_TEXTS.reading, async () => {
      // The imports of these modules at the top are types and vanish when compiled, so the code
      // itself is loaded here. Both modules are requested together, and a failed load is reported
      // by run like any other error.
      const [{ readStrengthCsv, MAX_IMPORT_BYTES, ImportFileError, IMPORT_MESSAGES }, { planImport }] =
        await Promise.all([
          import('../../domain/transfer/strength_import'),
          import('../../domain/transfer/import_plan'),
        ]);
      // The size is checked on the raw bytes, before decoding and parsing spend time and memory on
      // them. Being thrown inside run, the error reaches refusal, which shows its message as it
      // stands.
      if (chosen.bytes.byteLength > MAX_IMPORT_BYTES) throw new ImportFileError(IMPORT_MESSAGES.tooLarge);
      // This decoder does not throw on bytes that are not valid UTF-8: it puts replacement
      // characters in their place, and it drops a leading byte order mark.
      const reading = await readStrengthCsv(new TextDecoder('utf-8').decode(chosen.bytes), {
        onProgress: (fraction) => {
          // Changes the label of the task already running; busy stays non-null, so the buttons
          // remain disabled throughout the read.
          if (shown.current) setBusy({ label: readingProgress(fraction) });
        },
        yieldToPage: nextFrame,
      });
      // Deleted exercises are left out, so the plan is made against the live ones alone.
      const known = (await (await repository()).backupRecords()).exercises
        .filter((e) => !e.deleted)
        .map((e) => ({ id: e.id, name: e.name }));
      // The first plan includes the warm-up sets, in step with the unticked box stored with it on
      // the next line.
      const plan = await planImport(reading, known, { skipWarmups: false });
      if (shown.current) setPreview({ reading, known, plan, skipWarmups: false });
    });
  };

  const toggleWarmups = async (skipWarmups: boolean) => {
    if (preview === null) return;
    // The box follows the tap at once; the counts follow when the plan is made again.
    setPreview({ ...preview, skipWarmups });
    const { planImport } = await import('../../domain/transfer/import_plan');
    const plan = await planImport(preview.reading, preview.known, { skipWarmups });
    // Plans may finish out of order. One is kept only if the box still has the value it was made
    // for: after ticking and unticking quickly, the plan made for true is thrown away. If the
    // dialog was closed meanwhile, current is null and stays null.
    if (shown.current)
      setPreview((current) => (current?.skipWarmups === skipWarmups ? { ...current, plan } : current));
  };

  const confirmImport = async () => {
    if (preview === null) return;
    // The plan is taken out first because the next line closes the dialog and clears the preview
    // before the write begins.
    const { plan } = preview;
    setPreview(null);
    await run(DATA_TEXTS.writing, async () => {
      const report = await (await repository()).importWorkouts(plan);
      if (shown.current) messages.show(importMessage(report), messageMs);
    });
  };

  // The box is offered only when the file holds at least one warm-up set. It looks at the reading,
  // not at the plan, so the box does not vanish once ticked. Without a preview the chain gives
  // undefined, hence the comparison with true.
  const warmups = preview?.reading.workouts.some((w) => w.sets.some((s) => s.warmup)) === true;
  const disabled = busy !== null;

  return (
    <Panel title={DATA_TEXTS.title}>
      <div className="k-data-panel">
        <p className={textRoleClass('bodyMedium')}>{DATA_TEXTS.intro}</p>
        <div className="k-data-actions">
          <Button
            variant="outlined"
            icon={icons.download}
            disabled={disabled}
            onClick={() => void exportBackup()}
          >
            {DATA_TEXTS.exportBackup}
          </Button>
          <Button
            variant="outlined"
            icon={icons.settingsBackupRestore}
            disabled={disabled}
            onClick={() => void restore()}
          >
            {DATA_TEXTS.restoreBackup}
          </Button>
        </div>
        <p className={textRoleClass('bodySmall')}>{DATA_TEXTS.restoreNote}</p>
        {restored !== null && (
          <ul className={`k-data-report ${textRoleClass('bodySmall')}`} aria-label="Dernière restauration">
            {restored.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
        <div className="k-data-actions">
          <Button
            variant="outlined"
            icon={icons.tableView}
            disabled={disabled}
            onClick={() => void exportCsv('series')}
          >
            {DATA_TEXTS.exportSets}
          </Button>
          <Button
            variant="outlined"
            icon={icons.tableView}
            disabled={disabled}
            onClick={() => void exportCsv('courses')}
          >
            {DATA_TEXTS.exportRuns}
          </Button>
        </div>
        <div className="k-data-actions">
          <Button
            variant="outlined"
            icon={icons.upload}
            disabled={disabled}
            onClick={() => void chooseImport()}
          >
            {DATA_TEXTS.importOther}
          </Button>
        </div>
        <p className={textRoleClass('bodySmall')}>{DATA_TEXTS.importNote}</p>
        <p
          className={`k-data-status ${textRoleClass('bodyMedium')}`}
          role="status"
          aria-live="polite"
          style={{ color: colorVar('muted') }}
        >
          {busy?.label ?? ''}
        </p>
      </div>
      <Dialog
        open={preview !== null}
        onOpenChange={(open) => {
          // Dismissing drops the reading along with the plan, so importing after that starts again
          // from choosing a file.
          if (!open) setPreview(null);
        }}
        title={DATA_TEXTS.previewTitle}
        actions={
          <>
            <Button variant="text" onClick={() => setPreview(null)}>
              {DATA_TEXTS.cancel}
            </Button>
            <Button
              variant="filled"
              disabled={preview === null || preview.plan.sessions.length === 0}
              onClick={() => void confirmImport()}
            >
              {importButton(preview?.plan.sessions.length ?? 0)}
            </Button>
          </>
        }
      >
        {preview !== null && (
          <div className="k-data-preview">
            <ul>
              {importPreviewLines(preview.plan).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
            {warmups && (
              <label className="k-data-check">
                <input
                  type="checkbox"
                  checked={preview.skipWarmups}
                  onChange={(event) => void toggleWarmups(event.target.checked)}
                />
                {DATA_TEXTS.skipWarmups}
              </label>
            )}
          </div>
        )}
      </Dialog>
    </Panel>
  );
}
