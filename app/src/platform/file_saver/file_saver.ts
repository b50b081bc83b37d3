/** The platform's way to hand the user a file the app made (a download in a browser). */
export interface FileSaver {
  /** Offers `contents` under `name`; call it from a user gesture, as browsers require. */
  save(name: string, contents: string, mimeType: string): Promise<void>;
}
