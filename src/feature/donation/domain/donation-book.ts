/** The shared donation document ("main" of "donation_web"), read strictly: no partial list. */
export class DonationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DonationFormatError';
  }
}

type Json = Readonly<Record<string, unknown>>;

function need<T>(map: Json, key: string, ok: (v: unknown) => v is T, what: string): T {
  const v = map[key];
  if (!ok(v)) throw new DonationFormatError(`"${key}" is not ${what}`);
  return v;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

export interface DonationBook {
  readonly productId: string;
  readonly title: string;
  readonly description?: string;
  readonly hostedImageUrls: string;
  /** Shares still open. */
  readonly stock: number;
  readonly productUrl: string;
}

export const DonationBook = {
  fromJson(map: Json): DonationBook {
    const description = map['description'];
    if (description !== undefined && description !== null && !isText(description)) {
      throw new DonationFormatError('"description" is not a text');
    }
    return {
      productId: need(map, 'product_id', isText, 'a text'),
      title: need(map, 'title', isText, 'a text'),
      ...(isText(description) ? { description } : {}),
      hostedImageUrls: need(map, 'hostedImageUrls', isText, 'a text'),
      stock: need(map, 'stock', isInt, 'an integer'),
      productUrl: need(map, 'productUrl', isText, 'a text'),
    };
  },
};

export class DonationResponseModel {
  constructor(
    readonly books: readonly DonationBook[],
    readonly featured: readonly string[],
    readonly info: string,
    readonly linkPrefix: string,
    readonly totalBooks: number | null,
  ) {}

  static fromJson(map: Json): DonationResponseModel {
    const books = need(map, 'books', isArray, 'a list').map((b) => {
      if (!isObject(b)) throw new DonationFormatError('a book is not a map');
      return DonationBook.fromJson(b);
    });
    const featured = need(map, 'featured', isArray, 'a list');
    if (!featured.every(isText)) throw new DonationFormatError('"featured" holds a non-text');
    const total = map['totalBooks'];
    if (total !== undefined && total !== null && !isInt(total)) throw new DonationFormatError('"totalBooks" is not an integer');
    return new DonationResponseModel(
      books,
      featured,
      need(map, 'info', isText, 'a text'),
      need(map, 'link_prefix', isText, 'a text'),
      isInt(total) ? total : null,
    );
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
