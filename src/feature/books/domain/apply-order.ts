import type { Book, PaginationResponse } from '@/core/storage/catalogue/entities/book';
import type { PositionOrder } from '@/common/constants/enums';
import { OrderBooks } from '@/common/models/order-books';
import type { SortKeys, SortWorker } from '@/platform/workers/workers';

/** What sorting reads of an `OrderBooks`. */
export type SortOrder = Pick<OrderBooks, 'index' | 'isDes'>;

const isDefaultOrder = (order: SortOrder) => order.index === OrderBooks.defaultOrder.index && order.isDes === OrderBooks.defaultOrder.isDes;

type OrderBook = Pick<Book, 'name' | 'duration' | 'numDownloads' | 'bookIdReference'>;

export interface ApplyOrderOptions<T> {
  /** The book of an item that is not itself a book. */
  readonly getActiveBooks?: (item: T) => OrderBook;
  readonly previewOrder?: SortOrder;
  readonly returnSameBooksIfTheOrderEmpty?: boolean;
}

/** Lists that keep their source's own order under a preset without a comparison of its own. */
const SOURCE_ORDERED: ReadonlySet<PositionOrder> = new Set(['showAllPopular', 'narrator']);

type KeyChoice = { key: (b: OrderBook) => number | string; descending: boolean } | 'source';

function comparison(preset: SortOrder, position: PositionOrder): KeyChoice {
  switch (preset.index) {
    case 0:
      return { key: (b) => b.name.replace(/\s/g, ''), descending: preset.isDes };
    case 1:
      return { key: (b) => b.duration, descending: preset.isDes };
    case 2:
      return { key: (b) => b.bookIdReference, descending: preset.isDes };
    case 4:
      return { key: (b) => b.numDownloads, descending: preset.isDes };
    default:
      if (SOURCE_ORDERED.has(position)) return 'source';
      return { key: (b) => b.bookIdReference, descending: position === 'showAllRecent' };
  }
}

/**
 * Puts a list of books (or of items holding a book) into a preset's order. The sort runs on a
 * short-lived worker that receives only the keys; the caller's list is not changed.
 */
export async function applyOrder<T>(
  list: readonly T[] | null | undefined,
  preset: SortOrder,
  position: PositionOrder,
  worker: SortWorker,
  options: ApplyOrderOptions<T> = {},
): Promise<T[]> {
  const items = (list ?? []) as T[];
  if (items.length === 0) return items;
  if (options.returnSameBooksIfTheOrderEmpty && isDefaultOrder(preset)) return items;
  if (options.previewOrder && options.previewOrder.index === preset.index) return [...items].reverse();

  const choice = comparison(preset, position);
  if (choice === 'source') return [...items];
  const bookOf = options.getActiveBooks ?? ((item: T) => item as unknown as OrderBook);
  const keys = items.map((item) => choice.key(bookOf(item))) as SortKeys;
  const order = await worker.sortIndices(keys, choice.descending);
  return order.map((i) => items[i] as T);
}

/** The books without a series, and the first book met of each series, in input order. */
export function showOneBookPerSeries<B extends { readonly seriesInfo?: { readonly id: string } | null }>(books: readonly B[]): B[] {
  const seen = new Set<string>();
  return books.filter((b) => {
    const id = b.seriesInfo?.id;
    if (id === undefined || id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export function chunkList<T>(list: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`Chunk size must be at least 1, not ${size}`);
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += size) chunks.push(list.slice(i, i + size));
  return chunks;
}

/** Whether a page of results is the last one of a paged list. */
export function isLastPage(page: PaginationResponse<unknown>, itemsHeld: number): boolean {
  const count = page.data.length;
  return count === 0 || count >= page.total || page.total === itemsHeld + count;
}

export function hasDuplicates(list: readonly unknown[]): boolean {
  return new Set(list).size < list.length;
}
