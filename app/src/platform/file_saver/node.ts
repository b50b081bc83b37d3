/** A file saver for Node (tests and tools): keeps what it is given. */
import type { FileSaver } from './file_saver';

export interface SavedFile {
  readonly name: string;
  readonly contents: string;
  readonly mimeType: string;
}

export class RecordingFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];

  save(name: string, contents: string, mimeType: string): Promise<void> {
    this.saved.push({ name, contents, mimeType });
    return Promise.resolve();
  }
}
