/** Saving through the browser's downloads: a link to the file's bytes, clicked once. */
import type { FileSaver } from './file_saver';

export class BrowserFileSaver implements FileSaver {
  save(name: string, contents: string, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([contents], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once started; the address can go at the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve();
  }
}
