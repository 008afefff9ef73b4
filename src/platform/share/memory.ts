/*
 * Stands in for the platform's share features by recording outgoing links, texts and files in
 * arrays, while saves and picks follow what the caller has set up beforehand.
 */
import type { PickedFile, SavedFile, SharedFile, SharePort } from './share';

export class MemoryShare implements SharePort {
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  readonly files: SharedFile[] = [];
  readonly saved: SavedFile[] = [];
  /** What the next picks answer, in order; null stands for a cancelled chooser. */
  readonly picks: (PickedFile | null)[] = [];
  /** Whether the next save is cancelled. */
  cancelSave = false;

  /**
   * Without an argument every link counts as openable.
   */
  constructor(private readonly openable: (url: string) => boolean = () => true) {}

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }

  async shareFile(file: SharedFile): Promise<void> {
    this.files.push(file);
  }

  async saveFile(file: SavedFile): Promise<boolean> {
    // A cancelled save records nothing, and the flag stays set until the caller clears it.
    if (this.cancelSave) return false;
    this.saved.push(file);
    return true;
  }

  async pickFile(): Promise<PickedFile | null> {
    // Each pick uses up one queued answer; an empty queue reads as a cancelled chooser.
    return this.picks.shift() ?? null;
  }
}
