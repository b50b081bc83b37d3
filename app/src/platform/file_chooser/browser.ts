/**
 * The browser's file chooser, opened on a throwaway file input. A dismissal is reported by the
 * input's "cancel" event; where a browser sends none, the question stays open until the next one.
 */
import type { ChosenFile, FileChooser } from './file_chooser';

export class BrowserFileChooser implements FileChooser {
  /** Settles the question still open, if any, as dismissed. */
  private settleOpen: (() => void) | null = null;

  choose(): Promise<ChosenFile | null> {
    this.settleOpen?.();
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      const finish = (file: File | null): void => {
        if (this.settleOpen !== dismiss) return;
        this.settleOpen = null;
        input.remove();
        resolve(file);
      };
      const dismiss = (): void => finish(null);
      this.settleOpen = dismiss;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', dismiss);
      document.body.append(input);
      input.click();
    }).then(async (file) =>
      file === null ? null : { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) },
    );
  }
}
