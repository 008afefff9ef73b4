import type { DonationBook, DonationResponseModel as CloudDonation } from '@/core/network/cloud/cloud-shared';

export type { DonationBook };

/** The shared donation document ("main" of "donation_web") as the page reads it. */
export class DonationResponseModel {
  constructor(
    readonly books: readonly DonationBook[],
    readonly featured: readonly string[],
    readonly info: string,
    readonly linkPrefix: string,
  ) {}

  static from(cloud: CloudDonation): DonationResponseModel {
    return new DonationResponseModel(cloud.books, cloud.featured, cloud.info, cloud.linkPrefix);
  }

  /** The featured books first, then the others; both in document order. */
  get booksToPresent(): DonationBook[] {
    const featured = new Set(this.featured);
    return [...this.books.filter((b) => featured.has(b.productId)), ...this.books.filter((b) => !featured.has(b.productId))];
  }
}

/** A share is shown at this many dollars. */
export const SHARE_PRICE_DOLLARS = 5;

/**
 * The checkout address for a selection: each id and count percent-encoded, only positive
 * whole counts, capped at the book's open shares, and only books still in the document.
 * Null when nothing is left to send or the base is not https.
 */
export function checkoutLink(base: string, selection: ReadonlyMap<string, number>, books: readonly DonationBook[]): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const stock = new Map(books.map((b) => [b.productId, b.stock]));
  const items: string[] = [];
  for (const [id, count] of selection) {
    const max = stock.get(id);
    if (max === undefined || max < 1 || !Number.isInteger(count) || count < 1) continue;
    items.push(`${encodeURIComponent(id)}:${encodeURIComponent(String(Math.min(count, max)))}`);
  }
  if (items.length === 0) return null;
  return `${base}?items=${items.join(',')}&checkout=1`;
}
