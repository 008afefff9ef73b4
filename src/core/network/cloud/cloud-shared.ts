/** The shared documents' cloud forms: archived books and the donation document. */
import { fieldsOf, int, list, optInt, optText, text, type Fields } from './cloud-fields';

/** One book of "archived_books": its GUID and its retention policies as stored (parsed by the library). */
export interface ArchivedBookRecord {
  readonly guid: string;
  readonly retentionPolicy: readonly Fields[];
}

export function archivedBooksFromMap(m: Fields): ArchivedBookRecord[] {
  return list(m, 'books').map((item) => {
    const book = fieldsOf(item, 'books[]');
    return {
      guid: text(book, 'guid'),
      retentionPolicy: list(book, 'retention_policy', []).map((p) => fieldsOf(p, 'retention_policy[]')),
    };
  });
}

export interface DonationBook {
  readonly productId: string;
  readonly title: string;
  readonly description: string | null;
  readonly hostedImageUrls: string;
  readonly stock: number;
  readonly productUrl: string;
}

export interface DonationResponseModel {
  readonly books: readonly DonationBook[];
  /** Product ids of the featured books. */
  readonly featured: readonly string[];
  readonly info: string;
  readonly linkPrefix: string;
}

/** Every field but "description" and "totalBooks" is required; "totalBooks" is checked and not kept. */
export function donationFromMap(m: Fields): DonationResponseModel {
  optInt(m, 'totalBooks');
  return {
    books: list(m, 'books').map((item) => {
      const b = fieldsOf(item, 'books[]');
      return {
        productId: text(b, 'product_id'),
        title: text(b, 'title'),
        description: optText(b, 'description'),
        hostedImageUrls: text(b, 'hostedImageUrls'),
        stock: int(b, 'stock'),
        productUrl: text(b, 'productUrl'),
      };
    }),
    featured: list(m, 'featured').map((f) => String(f)),
    info: text(m, 'info'),
    linkPrefix: text(m, 'link_prefix'),
  };
}
