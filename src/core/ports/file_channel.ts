/** One file handed to the host to save: its whole content, the proposed name and its MIME type. */
export interface SavedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
}

/**
 * The host's file channel: files never pass through a path of the app. The host shows its own
 * save or open dialog and answers what the user did there.
 */
export interface FileChannel {
  /** True when the user saved the file; false or null (no answer) when not. */
  saveFile(file: SavedFile): Promise<boolean | null>;
  /** The bytes of the file the user chose, or null when the user cancelled. */
  pickBackupFile(): Promise<Uint8Array | null>;
}
