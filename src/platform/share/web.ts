import type { SharePort } from './share';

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
}
