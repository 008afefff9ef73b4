/** Outside links and the share sheet. */
export interface SharePort {
  /** Whether the platform has an application for the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an outside application (the browser or the one registered for it). */
  open(url: string): Promise<void>;
  /** The platform's share sheet with a text. */
  shareText(text: string): Promise<void>;
  /** The platform's share sheet with one file; where there is none, the file is downloaded. */
  shareFile(file: SharedFile): Promise<void>;
  /** Saves a file where the listener keeps files (a download in the browser); false when cancelled. */
  saveFile(file: SavedFile): Promise<boolean>;
  /** The platform's chooser for one file of any type; null when nothing was picked. */
  pickFile(): Promise<PickedFile | null>;
}

export interface SavedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * A picked file: its name as the platform gives it (never used as a path), its length, known
 * before anything is read, and its bytes, read only as they are asked for.
 */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The bytes from the start, in pieces of at most `chunkSize` bytes. */
  chunks(chunkSize: number): AsyncIterable<Uint8Array>;
}

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly subject: string;
}
