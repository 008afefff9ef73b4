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
}

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly subject: string;
}
