import type { SharedFile, SharePort } from './share';

/** A new browsing context for web links; mail links go through the location. */
export class WebShare implements SharePort {
  async canOpen(url: string): Promise<boolean> {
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
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
