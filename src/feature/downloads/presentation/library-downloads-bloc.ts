/*
 * Builds and holds the library's downloads list. Stored download records are joined to catalogue
 * books, sorted, and kept twice in the state: as the shown list and as the full list from the last
 * load. Searches and filter changes start again from the full list, so loadDownloadsBooks has to
 * run before they have books to work on. Searches pass through a debounce timer and a promise
 * chain, and results reach the state through one patch helper.
 */
import { isLeft, left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import type { Clock, TimerHandle } from '@/platform/clock/clock';
import { qualitySize, type Book, type ChapterEntity } from '@/core/storage/catalogue/entities/book';
import { calculateSizeOfChapters, type SizedBook } from '@/feature/books/domain/book-helpers';
import type { DownloadChapterSizes } from './downloads-services';
import { PageStateError, PageStateLoaded, pageStateEmpty, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import { hasDownloads, hasMediaDownloads, type BookDownloadInfo } from '../domain/book-download-info';

/** The sort preset of the list (index 3 is the default). */
export interface OrderBooks {
  readonly index: number;
  readonly isDes: boolean;
  readonly firstLabel?: string;
}

/**
 * Index 3 stands for "no choice made": loading under it sorts by NEWEST_ORDER, while the state
 * goes on holding this value.
 */
export const DEFAULT_ORDER: OrderBooks = { index: 3, isDes: false, firstLabel: 'الافتراضي' };
// (2, true) is newest first in every list.
const NEWEST_ORDER: OrderBooks = { index: 2, isDes: true, firstLabel: 'الأحدث' };
/**
 * Labels are left out, so a stored order with another label, or none, still counts as the same
 * preset.
 */
const sameOrder = (a: OrderBooks, b: OrderBooks) => a.index === b.index && a.isDes === b.isDes;

export type DownloadFilterState = 'all' | 'media' | 'pdf';

/** A catalogue book with its download record. */
export interface DownloadedLibraryBook {
  readonly book: Book;
  readonly downloadInfo: BookDownloadInfo;
}

export interface LibraryDownloadsState {
  readonly booksWithDownloadsState: PageState<readonly DownloadedLibraryBook[]>;
  /**
   * The full list in the order of the last load. Searching, filtering and reordering never write
   * it, so dropped books can come back.
   */
  readonly originalActiveBooks: PageState<readonly DownloadedLibraryBook[]>;
  readonly orderBooks: OrderBooks;
  readonly keyword: string;
  /**
   * The keyword before the latest search, or the current one after an order change. Equality with
   * keyword tells applySearchThenOrder that the shown list already matches the search.
   */
  readonly lastKeyword: string;
  readonly filterState: DownloadFilterState;
}

export interface LibraryDownloadsDeps {
  /** Every stored download record. */
  allDownloads(): Promise<BookDownloadInfo[]>;
  getBooks(guids: readonly string[]): Promise<Book[]>;
  getOrder(): Promise<Either<Failure, OrderBooks>>;
  storeOrder(order: OrderBooks): Promise<Either<Failure, void>>;
  /** The list in a preset's order; `previewOrder` of the same index reverses it. */
  applyOrder(list: readonly DownloadedLibraryBook[], order: OrderBooks, options: { previewOrder?: OrderBooks; returnSameBooksIfTheOrderEmpty?: boolean }): Promise<DownloadedLibraryBook[]>;
  readonly clock: Clock;
  /** The book's catalogue chapters (the book page's chapter read). */
  getBookChapters(bookGuid: string): Promise<Either<Failure, ChapterEntity[]>>;
  /** The book's catalogue details, for its sizes and duration. */
  lazyBook(bookGuid: string): Promise<SizedBook | null>;
}

/** A catalogue chapter with its estimated file size in every quality, as the book downloads page takes it. */
export type SizedChapter = ChapterEntity & DownloadChapterSizes;

export const SEARCH_DEBOUNCE_MS = 300;

/** The downloads list of the library: every book with a finished chapter or its PDF. */
export class LibraryDownloadsBloc extends Cubit<LibraryDownloadsState> {
  private searchTimer: TimerHandle | null = null;
  /**
   * Tail of the search chain; each new search is appended here, so two searches never interleave
   * their state changes.
   */
  private searching: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LibraryDownloadsDeps) {
    super({
      booksWithDownloadsState: pageStateInit,
      originalActiveBooks: pageStateInit,
      orderBooks: DEFAULT_ORDER,
      keyword: '',
      lastKeyword: '',
      filterState: 'all',
    });
  }

  /** The book's catalogue chapters with their sizes per quality; empty when they cannot be read. */
  async getChapters(bookGuid: string): Promise<SizedChapter[]> {
    // Both reads run at once. A failing lazyBook is turned into null here, because a rejection
    // would fail the whole Promise.all and lose the chapters too.
    const [chapters, book] = await Promise.all([
      this.deps.getBookChapters(bookGuid),
      this.deps.lazyBook(bookGuid).catch((e: unknown) => {
        logger.w(`Book ${bookGuid} not read for its chapter sizes`, e);
        return null;
      }),
    ]);
    if (isLeft(chapters)) {
      logger.f(`Failed to get book chapters: ${chapters.value.message}`, chapters.value);
      return [];
    }
    // Without the book's details the sizes cannot be estimated: the chapters keep the sizes they carry.
    const sized = book ? calculateSizeOfChapters(chapters.value, book) : chapters.value;
    // Each chapter is copied and given a function bound to it, so callers pass only the quality.
    // The inner call is the imported qualitySize, not the new property, so it does not recurse.
    return sized.map((c) => ({ ...c, qualitySize: (quality: number) => qualitySize(c, quality) }));
  }

  private patch(changes: Partial<LibraryDownloadsState>): void {
    // Reads the state at the moment of the call, so a patch after an await keeps what other
    // methods changed meanwhile in the fields it does not name.
    this.emit({ ...this.state, ...changes });
  }

  /**
   * Leaves the state alone; thrown errors come back as a Left, which loadDownloadsBooks turns into
   * the error page.
   */
  async getDownloadsBooks(): Promise<Either<Failure, DownloadedLibraryBook[]>> {
    try {
      const records = (await this.deps.allDownloads()).filter(hasDownloads).filter((r) => r.bookGuid !== '');
      // If two records share a bookGuid, the later one wins.
      const byGuid = new Map(records.map((r) => [r.bookGuid, r]));
      const books = await this.deps.getBooks(records.map((r) => r.bookGuid));
      // The result follows the order of getBooks. A record whose book is not returned drops out,
      // and so does a book without a record.
      return right(books.flatMap((book) => {
        const downloadInfo = byGuid.get(book.guid);
        return downloadInfo && hasDownloads(downloadInfo) ? [{ book, downloadInfo }] : [];
      }));
    } catch (error) {
      return left(ErrorHandler.handle(error).failure);
    }
  }

  async loadDownloadsBooks(): Promise<void> {
    // Loading shows on the first load only; a later reload keeps the current list visible until
    // its result is there.
    if (this.state.booksWithDownloadsState.kind === 'init') this.patch({ booksWithDownloadsState: pageStateLoading });
    const order = await this.deps.getOrder();
    // A failed read keeps the order already in the state. A stored one must be patched in before
    // the sort below, which takes it from the state.
    if (isLeft(order)) logger.w(`getOrder: failed to get stored order: ${order.value.message}`);
    else this.patch({ orderBooks: order.value });
    const result = await this.getDownloadsBooks();
    if (isLeft(result)) {
      logger.e(`loadDownloadsBooks: failed to load downloads: ${result.value.message}`);
      // The full list is untouched here, so after a failed reload a search still works on the
      // books loaded earlier.
      this.patch({ booksWithDownloadsState: new PageStateError(result.value.message) });
      return;
    }
    if (result.value.length === 0) {
      // Both lists are emptied; otherwise the next search would bring back books from the previous
      // load.
      this.patch({ booksWithDownloadsState: pageStateEmpty, originalActiveBooks: pageStateEmpty });
      return;
    }
    const applied = sameOrder(this.state.orderBooks, DEFAULT_ORDER) ? NEWEST_ORDER : this.state.orderBooks;
    const sorted = await this.deps.applyOrder(result.value, applied, { returnSameBooksIfTheOrderEmpty: true });
    this.patch({ booksWithDownloadsState: new PageStateLoaded(sorted), originalActiveBooks: new PageStateLoaded(sorted) });
  }

  /** Runs a search once no further one came within 300 ms; searches run one after the other. */
  searchInActiveBooks(keyword: string): void {
    // Restarts the wait: keywords at 0, 100 and 250 ms lead to one search, for the last keyword,
    // at 550 ms.
    this.searchTimer?.cancel();
    this.searchTimer = this.deps.clock.setTimeout(() => {
      this.searching = this.searching.then(() => this.runSearch(keyword));
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Settles when the searches started so far have run (tests). */
  get searchesDone(): Promise<void> {
    return this.searching;
  }

  private async runSearch(keyword: string): Promise<void> {
    const previous = this.state.keyword;
    // The keyword has to be in the state before the next call, which reads it from there.
    this.patch({ keyword, booksWithDownloadsState: pageStateLoading });
    // DEFAULT_ORDER as the old order rules out the reversing branch, which needs a shown list;
    // that list was just replaced by the loading state.
    const list = await this.applySearchThenOrder(DEFAULT_ORDER, this.state.orderBooks);
    this.patch({ lastKeyword: previous, booksWithDownloadsState: list.length === 0 ? pageStateEmpty : new PageStateLoaded(list) });
  }

  private async applySearchThenOrder(oldOrder: OrderBooks, order: OrderBooks): Promise<DownloadedLibraryBook[]> {
    const s = this.state;
    // Going from (2, true) to (2, false) under an unchanged keyword only flips the direction, so
    // the shown list is taken and applyOrder reverses it. Any other change starts from the full
    // list.
    const reverse = order.index === oldOrder.index && order.index !== 3 && s.keyword === s.lastKeyword;
    const base = reverse ? s.booksWithDownloadsState : s.originalActiveBooks;
    let list = base.kind === 'loaded' ? [...base.data] : [];
    // A case-sensitive substring match on the book's name.
    if (list.length > 0 && s.keyword !== '') list = list.filter((b) => b.book.name.includes(s.keyword));
    if (sameOrder(order, DEFAULT_ORDER)) {
      logger.i('applySearchThenOrder: default order, returning searchList');
      return list;
    }
    return this.deps.applyOrder(list, order, { previewOrder: oldOrder });
  }

  async changeOrder(newOrder: OrderBooks, oldOrder: OrderBooks): Promise<void> {
    // Stored first: if that fails, the method stops and both the shown list and the order stay as
    // they were.
    const stored = await this.deps.storeOrder(newOrder);
    if (isLeft(stored)) {
      logger.w(`changeOrder: failed to store order: ${stored.value.message}`);
      return;
    }
    const list = await this.applySearchThenOrder(oldOrder, newOrder);
    // Setting lastKeyword to the current keyword lets the next change of direction reuse this
    // list.
    this.patch({ lastKeyword: this.state.keyword, orderBooks: newOrder, booksWithDownloadsState: new PageStateLoaded(list) });
  }

  changeFilter(filterState: DownloadFilterState): void {
    logger.i(`ChangeFilterDownloadsEvent: DownloadFilterState.${filterState}`);
    const loaded = this.state.originalActiveBooks;
    if (loaded.kind !== 'loaded') {
      this.patch({ filterState });
      return;
    }
    // Filters the full list, not the shown one, so going from media to pdf also finds books that
    // have only a PDF.
    this.patch({ filterState, booksWithDownloadsState: new PageStateLoaded(filterDownloadsBooks(loaded.data, filterState)) });
  }
}

/**
 * Returns a new array in every case, so the caller's list is never shared with the result.
 */
export function filterDownloadsBooks(list: readonly DownloadedLibraryBook[], filter: DownloadFilterState): DownloadedLibraryBook[] {
  logger.i(`filterDownloadsBooks | filterState: DownloadFilterState.${filter} | books count: ${list.length}`);
  const out =
    filter === 'all' ? [...list] : filter === 'media' ? list.filter((b) => hasMediaDownloads(b.downloadInfo)) : list.filter((b) => b.downloadInfo.pdfDownloadInfo !== null);
  logger.i(`filterDownloadsBooks | case: ${filter} | returning: ${out.length} books`);
  return out;
}
