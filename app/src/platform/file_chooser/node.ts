/** A file chooser for Node (tests and tools): answers the files it is given, one per question. */
import type { ChosenFile, FileChooser } from './file_chooser';

export class ScriptedFileChooser implements FileChooser {
  private readonly answers: (ChosenFile | null)[];

  constructor(answers: readonly (ChosenFile | null)[] = []) {
    this.answers = [...answers];
  }

  /** The next answer; null (dismissed) once the given ones are used up. */
  choose(): Promise<ChosenFile | null> {
    return Promise.resolve(this.answers.shift() ?? null);
  }
}
