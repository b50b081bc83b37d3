/** The platform's file chooser: the chosen file's name and bytes, or null when nothing is chosen. */
export interface ChosenFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FileChooser {
  /** Opens the chooser (any file type). Call it from a user gesture, as browsers require. */
  choose(): Promise<ChosenFile | null>;
}
