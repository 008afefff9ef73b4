import type { SharedFile, SharePort } from './share';

export class MemoryShare implements SharePort {
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  readonly files: SharedFile[] = [];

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
}
