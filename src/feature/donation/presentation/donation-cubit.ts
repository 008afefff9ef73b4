/*
 * Holds the donation page's state and derives the visible list from it. Loads, search text, sort
 * order and selection are all merged into one immutable state object, and the filtered, sorted
 * list is computed on request instead of being stored. Overlapping loads are told apart by a
 * running number. A successful load also adjusts the selection to the new document, so both change
 * together.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { Cubit } from '@/core/state/cubit';
import { PageStateError, PageStateLoaded, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import type { DonationBook, DonationResponseModel } from '../domain/donation-book';

export type BookSortOrder = 'defaultOrder' | 'stockAscending' | 'stockDescending';
/**
 * One tap moves one step; three taps return to the order in which the books were given.
 */
const NEXT_ORDER: Record<BookSortOrder, BookSortOrder> = {
  defaultOrder: 'stockAscending',
  stockAscending: 'stockDescending',
  stockDescending: 'defaultOrder',
};

/**
 * The stored search text is the raw input; folding happens when the list is computed, so the field
 * shows what was typed.
 */
export interface DonationState {
  readonly donationBooksState: PageState<DonationResponseModel>;
  readonly searchQuery: string;
  /** Product id to share count, in selection order. */
  readonly selectedBooks: ReadonlyMap<string, number>;
  readonly sortOrder: BookSortOrder;
}

/** Arabic letter folding for the title search: marks dropped, alef, teh marbuta, yeh and hamza forms joined. */
export function normalizeArabic(text: string): string {
  // The result is for comparison only, not for display. Query and title must both pass through it:
  // 'إِحياء' and 'احياء' both become 'احياء'. Lowercasing makes Latin titles match regardless of
  // case.
  return text
    .replace(/[\u064B-\u065F]/g, '')
    .replace(/[آأإ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/[ؤئ]/g, 'ء')
    .toLowerCase();
}

/** The donation page's books, search, stock sort and selection; one per process. */
export class DonationCubit extends Cubit<DonationState> {
  /**
   * Number of the newest load started; a load whose own number is lower has been superseded.
   */
  private loadSeq = 0;

  constructor(private readonly getDonationBooks: () => Promise<Either<Failure, DonationResponseModel>>) {
    super({ donationBooksState: pageStateInit, searchQuery: '', selectedBooks: new Map(), sortOrder: 'defaultOrder' });
  }

  /**
   * Merges the changed fields over the current state, and does nothing once closed, so a load that
   * ends late is harmless.
   */
  private patch(change: Partial<DonationState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** A load keeps a loaded list on screen; only the newest of overlapping loads is stored. */
  async getBookDonation(): Promise<void> {
    const seq = ++this.loadSeq;
    if (this.state.donationBooksState.kind !== 'loaded') this.patch({ donationBooksState: pageStateLoading });
    const result = await this.getDonationBooks();
    // Must come before either outcome is stored. If loads 1 and 2 overlap and 2 ends first, 1 then
    // finds the number at 2 and drops its result, error or not.
    if (seq !== this.loadSeq) return;
    if (result.kind === 'left') {
      // A failed reload replaces a loaded list with the error, but leaves the selection as it was.
      this.patch({ donationBooksState: new PageStateError(result.value.message) });
      return;
    }
    // List and selection go out in one state, so no listener sees the new document with counts
    // from the old one.
    this.patch({ donationBooksState: new PageStateLoaded(result.value), selectedBooks: this.fitted(this.state.selectedBooks, result.value) });
  }

  /** The selection against a new document: gone books dropped, counts cut to the open shares. */
  private fitted(selection: ReadonlyMap<string, number>, model: DonationResponseModel): Map<string, number> {
    const stock = new Map(model.books.map((b) => [b.productId, b.stock]));
    const out = new Map<string, number>();
    // Walking the old selection, not the books, preserves the order of selection. With 3 open
    // shares a count of 4 becomes 3, and a count of 2 stays.
    for (const [id, count] of selection) {
      const max = stock.get(id);
      if (max === undefined || max < 1) continue;
      out.set(id, Math.min(count, max));
    }
    return out;
  }

  searchBooks(text: string): void {
    this.patch({ searchQuery: text });
  }

  toggleSortByStock(): void {
    this.patch({ sortOrder: NEXT_ORDER[this.state.sortOrder] });
  }

  /**
   * Works on a copy, because `sort` changes its array in place. An empty query skips the filter,
   * and the default order returns the books as given.
   */
  getSortedBooks(books: readonly DonationBook[]): DonationBook[] {
    let list = [...books];
    if (this.state.searchQuery !== '') {
      const q = normalizeArabic(this.state.searchQuery);
      list = list.filter((b) => normalizeArabic(b.title).includes(q));
    }
    if (this.state.sortOrder === 'defaultOrder') return list;
    const sign = this.state.sortOrder === 'stockAscending' ? 1 : -1;
    // The sort is stable, so books with equal stock keep their relative order from the input.
    return list.sort((a, b) => sign * (a.stock - b.stock));
  }

  addBookToSelectedBooks(productId: string, quantity: number): void {
    // A new map for each change leaves earlier states intact and lets listeners notice the
    // difference by reference.
    const next = new Map(this.state.selectedBooks);
    next.set(productId, (next.get(productId) ?? 0) + quantity);
    this.patch({ selectedBooks: next });
  }

  /**
   * Sets the count outright, where adding sums it with what is already selected; an existing entry
   * keeps its place.
   */
  updateBookQuantity(productId: string, quantity: number): void {
    const next = new Map(this.state.selectedBooks);
    next.set(productId, quantity);
    this.patch({ selectedBooks: next });
  }

  /**
   * An id that is not selected leaves the contents unchanged.
   */
  removeBookFromSelectedBooks(productId: string): void {
    const next = new Map(this.state.selectedBooks);
    next.delete(productId);
    this.patch({ selectedBooks: next });
  }
}
