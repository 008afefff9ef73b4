/*
 * Carries out sharing with browser features, falling back where one is absent: text goes to the
 * clipboard and a file becomes a download. Shared and saved files meet in one download helper, and
 * picked files are wrapped so their bytes are read lazily.
 */
import type { PickedFile, SavedFile, SharedFile, SharePort } from './share';

/** A new browsing context for web links; mail links go through the location. */
export class WebShare implements SharePort {
  async canOpen(url: string): Promise<boolean> {
    // Judges by the scheme alone, so "http:" links are turned down.
    return /^(https|mailto|market):/i.test(url);
  }

  async open(url: string): Promise<void> {
    if (/^https:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.href = url;
  }

  async shareText(text: string): Promise<void> {
    if (navigator.share) await navigator.share({ text });
    else await navigator.clipboard.writeText(text);
  }

  async shareFile(file: SharedFile): Promise<void> {
    const blob = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
    if (navigator.canShare?.({ files: [blob] })) {
      await navigator.share({ files: [blob], title: file.subject });
      return;
    }
    download(blob, file.name);
  }

  async saveFile(file: SavedFile): Promise<boolean> {
    download(new Blob([file.bytes as BlobPart], { type: file.mimeType }), file.name);
    return true;
  }

  pickFile(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // Dismissing the chooser fires no change event, so without this listener the promise would
      // stay pending.
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? pickedBlob(file) : null);
      });
      input.click();
    });
  }
}

/** The chooser's file, read a slice at a time. */
function pickedBlob(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    async *chunks(chunkSize) {
      // The slice end is clamped to the file: 10 bytes in chunks of 4 give 4, 4 and 2.
      for (let at = 0; at < file.size; at += chunkSize) yield new Uint8Array(await file.slice(at, at + chunkSize).arrayBuffer());
    },
  };
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
  } finally {
    // The click only starts the download, so the URL must outlive it for a while before its memory
    // is released.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
