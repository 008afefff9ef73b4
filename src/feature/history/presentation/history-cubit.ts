import { Cubit } from '@/core/state/cubit';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { OrderBooks } from '@/common/models/order-books';
import { copyBook, type Book, type Disguised } from '@/core/storage/catalogue/entities/book';
import type { HistoryInput, PaginatedBooksWithTotalCount } from '@/core/repository/repository';

export type HistoryTabEnum = 'all' | 'completedBook' | 'unCompletedBooks';

export type HistoryListStatus = 'idle' | 'loadingFirst' | 'loadingMore' | 'error';

export interface HistoryState {
  /** The loaded books in order, filtered. */
  readonly items: readonly Book[];
  /** The next page to ask for; null once the history has ended. */
  readonly nextPage: number | null;
  readonly status: HistoryListStatus;
  readonly error?: string;
  readonly historyTab: HistoryTabEnum;
  readonly numberOfHistoryItems: number;
  readonly orderBooks: OrderBooks;
  readonly lengthPage: number;
  readonly selectedImageIndexForDisguisedBook: number;
  readonly searchKeyword: string;
}

type Result<T = void> = Either<Failure, T>;

/** The book operations a history item's options run (they also take care of the player). */
export interface HistoryBookOperations {
  makeBookAsDisguised(disguised: Disguised & { readonly image?: string }, bookGuid: string): Promise<Result<Book>>;
  makeBookAsUnDisguised(bookGuid: string): Promise<Result<Book>>;
  addToCompletedBook(bookGuid: string): Promise<Result>;
  makeIsNotCompletedBook(bookGuid: string): Promise<Result>;
  resetProgress(bookGuid: string): Promise<Result>;
  deleteHistoryAndProgress(bookGuid: string): Promise<Result>;
}

export interface HistoryCubitDeps {
  readonly historyBooks: (input: HistoryInput) => Promise<Result<PaginatedBooksWithTotalCount>>;
  readonly getOrder: () => Promise<Result<OrderBooks>>;
  readonly storeOrder: (order: OrderBooks) => Promise<Result>;
  /** The list in the order; `previewOrder` of the same index reverses it. */
  readonly applyOrder: (books: readonly Book[], order: OrderBooks, options: { previewOrder?: OrderBooks; returnSameBooksIfTheOrderEmpty?: boolean }) => Promise<Book[]>;
  readonly operations: () => HistoryBookOperations;
  readonly pageSize: () => number;
  readonly analytics: { tapOnMyLibrary(): void; disguised(book: Book): void; deleteHistory(book: Book): void };
}

const passes = (tab: HistoryTabEnum, b: Book) =>
  tab === 'all' || (tab === 'completedBook' ? b.progressInfo?.isCompleted === true : b.progressInfo?.isCompleted !== true);

/**
 * The history tab's list. Every load carries a generation: a response of a load that a newer
 * one (a new search, filter or refresh) replaced is dropped. A filter keeps asking for pages
 * until one of its books shows up or the history ends, so "no books" never hides later pages.
 */
export class HistoryCubit extends Cubit<HistoryState> {
  /** Every book loaded so far, unfiltered, in the list's order. */
  private loaded: Book[] = [];
  /** The list a first page now loading replaces: the listener may still act on its books. */
  private replaced: Book[] = [];
  private generation = 0;
  /** Pages read since the list last started again: a reload reads them again. */
  private pagesRead = 0;
  /** The generation of a reload under way, while it runs. */
  private reloading: number | null = null;

  constructor(private readonly deps: HistoryCubitDeps) {
    super({
      items: [],
      nextPage: 0,
      status: 'idle',
      historyTab: 'all',
      numberOfHistoryItems: 0,
      orderBooks: OrderBooks.defaultOrder,
      lengthPage: deps.pageSize(),
      selectedImageIndexForDisguisedBook: 0,
      searchKeyword: '',
    });
  }

  private set(changes: Partial<HistoryState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  private show(list: readonly Book[], changes: Partial<HistoryState> = {}): void {
    const tab = changes.historyTab ?? this.state.historyTab;
    this.set({ ...changes, items: list.filter((b) => passes(tab, b)) });
  }

  async getOrder(): Promise<void> {
    const order = await this.deps.getOrder();
    if (order.kind === 'left') {
      logger.e(`Failed to get order: ${order.value.message}`);
      return;
    }
    logger.d(`Successfully got order: ${order.value.name}`);
    this.set({ orderBooks: order.value });
  }

  /** Loads one page; page 0 starts the list again. */
  async loadHistoryBooks(pageKey: number): Promise<void> {
    logger.d(`Load history books: offset=${pageKey}, keyword=${this.state.searchKeyword}`);
    const generation = pageKey === 0 ? ++this.generation : this.generation;
    if (pageKey === 0) {
      if (this.loaded.length > 0) this.replaced = this.loaded;
      this.loaded = [];
      this.pagesRead = 0;
      this.set({ items: [], nextPage: 0, status: 'loadingFirst', error: undefined });
    } else {
      this.set({ status: 'loadingMore', error: undefined });
    }
    const searchText = this.state.searchKeyword;
    await this.getOrder();
    if (generation !== this.generation || this.isClosed) return;
    let page = pageKey;
    for (;;) {
      const result = await this.deps.historyBooks({ pageSize: this.state.lengthPage, pageIndex: page, searchText });
      if (generation !== this.generation || this.isClosed) return;
      if (result.kind === 'left') {
        logger.e(`Failed to load history books: ${result.value.message}`);
        this.set({ status: 'error', error: result.value.message, nextPage: page });
        return;
      }
      const { data, total } = result.value.page;
      logger.d(`Successfully loaded history books: ${data.length} books, total: ${result.value.historyCount}`);
      const last = data.length === 0 || data.length >= total || total === this.loaded.length + data.length;
      const live = () => generation === this.generation && !this.isClosed;
      const sorted = await this.sortLoaded(data, (list) => this.deps.applyOrder(list, this.state.orderBooks, { returnSameBooksIfTheOrderEmpty: true }), live);
      if (!sorted) return;
      this.pagesRead = page + 1;
      this.show(this.loaded, { nextPage: last ? null : page + 1, status: 'idle', numberOfHistoryItems: result.value.historyCount });
      this.deps.analytics.tapOnMyLibrary();
      if (last || this.state.items.length > 0) return;
      page += 1;
    }
  }

  refresh(): Promise<void> {
    logger.d('Refresh history');
    return this.loadHistoryBooks(0);
  }

  /**
   * Reads the history again after a sync: the pages loaded so far in one read, whose rows replace
   * the shown ones in place, so the listener keeps their page and place in the list. A list whose
   * first page has not loaded yet starts again. A failed read leaves the list as it was.
   */
  async reload(): Promise<void> {
    if (this.pagesRead === 0 || this.state.status === 'loadingFirst') return this.loadHistoryBooks(0);
    const generation = ++this.generation;
    const live = () => generation === this.generation && !this.isClosed;
    this.reloading = generation;
    try {
      const pages = this.pagesRead;
      const searchText = this.state.searchKeyword;
      logger.d(`Reload history books: pages=${pages}, keyword=${searchText}`);
      await this.getOrder();
      if (!live()) return;
      const result = await this.deps.historyBooks({ pageSize: this.state.lengthPage * pages, pageIndex: 0, searchText });
      if (!live()) return;
      if (result.kind === 'left') {
        logger.e(`Failed to reload history books: ${result.value.message}`);
        this.set({ status: this.state.status === 'loadingMore' ? 'idle' : this.state.status });
        return;
      }
      const { data, total } = result.value.page;
      const sorted = await this.deps.applyOrder([...data], this.state.orderBooks, { returnSameBooksIfTheOrderEmpty: true });
      if (!live()) return;
      // The endless scroll loaded a page meanwhile: its rows would be dropped, so all are read again.
      if (this.pagesRead > pages) return await this.reload();
      const last = data.length === 0 || data.length >= total;
      this.loaded = sorted;
      this.show(this.loaded, { nextPage: last ? null : pages, status: 'idle', error: undefined, numberOfHistoryItems: result.value.historyCount });
      // Under a filter none of them may pass any more: the later pages are asked for, as on loading.
      if (!last && this.state.items.length === 0) await this.loadHistoryBooks(pages);
    } finally {
      if (this.reloading === generation) this.reloading = null;
    }
  }

  /** Every change of the text loads the list again from its first page. */
  updateSearchKeyword(text: string): Promise<void> {
    logger.d(`Update search keyword: ${text}`);
    this.set({ searchKeyword: text });
    return this.loadHistoryBooks(0);
  }

  changeHistoryTap(tab: HistoryTabEnum): Promise<void> {
    logger.d(`Change history tab: HistoryTabEnum.${tab}`);
    this.set({ historyTab: tab });
    return this.loadHistoryBooks(0);
  }

  async changeOrder(newOrder: OrderBooks, current: OrderBooks): Promise<void> {
    logger.d(`Change order: ${newOrder.name} (old: ${current.name})`);
    const stored = await this.deps.storeOrder(newOrder);
    if (stored.kind === 'left') {
      logger.e(`Failed to change order: ${stored.value.message}`);
      return;
    }
    logger.d('Successfully changed order');
    if (newOrder.equals(OrderBooks.defaultOrder)) {
      await this.loadHistoryBooks(0);
      return;
    }
    if (!(await this.sortLoaded([], (list) => this.deps.applyOrder(list, newOrder, { previewOrder: current }), () => !this.isClosed))) return;
    this.show(this.loaded, { orderBooks: newOrder });
  }

  /**
   * Sorts the loaded books with `added` behind them. A list that changed while the sort ran (a
   * book removed or patched, a page loaded) is sorted again, so that change is neither undone
   * nor lost. False, with nothing changed, once `live` says the result is no longer wanted.
   */
  private async sortLoaded(added: readonly Book[], sort: (books: Book[]) => Promise<Book[]>, live: () => boolean): Promise<boolean> {
    for (;;) {
      const base = this.loaded;
      const sorted = await sort([...base, ...added]);
      if (!live()) return false;
      if (this.loaded === base) {
        this.loaded = sorted;
        return true;
      }
    }
  }

  /** The ten most recent history books, in history order (the vehicle screen). */
  async fetchSortedHistoryBooks(): Promise<Result<Book[]>> {
    const result = await this.deps.historyBooks({ pageSize: 10, pageIndex: 0, searchText: this.state.searchKeyword });
    if (result.kind === 'left') {
      logger.e(`Failed to fetch sorted history books: ${result.value.message}`);
      return result;
    }
    return { kind: 'right', value: [...result.value.page.data] };
  }

  selectImageForDisguisedBook(index: number): void {
    this.set({ selectedImageIndexForDisguisedBook: index });
  }

  private find(guid: string): Book | undefined {
    const found = this.loaded.find((b) => b.guid === guid) ?? (this.state.status === 'loadingFirst' ? this.replaced.find((b) => b.guid === guid) : undefined);
    if (!found) logger.w(`Could not find book ${guid} in active books`);
    return found;
  }

  /**
   * Shows a book operation's change. A first page or a reload that ran, or is running, while the
   * operation ran may have read the store before the operation wrote it: then the list is read again.
   */
  private async showChange(since: number, change: () => void): Promise<void> {
    if (this.isClosed) return;
    if (since !== this.generation || this.state.status === 'loadingFirst' || this.reloading === this.generation) return this.reload();
    change();
  }

  private patch(guid: string, change: (b: Book) => Book | null, extra: Partial<HistoryState> = {}): void {
    this.loaded = this.loaded.flatMap((b) => (b.guid === guid ? (change(b) ?? []) : [b]));
    this.show(this.loaded, extra);
  }

  async makeBookAsDisguised(disguised: Disguised & { readonly image?: string }, guid: string): Promise<void> {
    if (!this.find(guid)) return;
    const since = this.generation;
    const result = await this.deps.operations().makeBookAsDisguised(disguised, guid);
    if (result.kind === 'left') return logger.e(`Failed to make book disguised: ${result.value.message}`);
    await this.showChange(since, () => this.patch(guid, () => result.value));
    this.deps.analytics.disguised(result.value);
  }

  async makeBookAsUnDisguised(guid: string): Promise<void> {
    if (!this.find(guid)) return;
    const since = this.generation;
    const result = await this.deps.operations().makeBookAsUnDisguised(guid);
    if (result.kind === 'left') return logger.e(`Failed to make book unDisguised: ${result.value.message}`);
    await this.showChange(since, () => this.patch(guid, () => result.value));
  }

  async addToCompletedBook(guid: string): Promise<void> {
    if (!this.find(guid)) return;
    const since = this.generation;
    const result = await this.deps.operations().addToCompletedBook(guid);
    if (result.kind === 'left') return logger.e(`Failed to add book to completed: ${result.value.message}`);
    await this.showChange(since, () => {
      // stays under every filter until the next load
      this.loaded = this.loaded.map((b) => (b.guid === guid ? withProgress(b, true, 100) : b));
      this.set({ items: this.state.items.map((b) => (b.guid === guid ? withProgress(b, true, 100) : b)) });
    });
  }

  async makeIsNotCompletedBook(guid: string): Promise<void> {
    if (!this.find(guid)) return;
    const since = this.generation;
    const result = await this.deps.operations().makeIsNotCompletedBook(guid);
    if (result.kind === 'left') return logger.e(`Failed to make book as not completed: ${result.value.message}`);
    await this.showChange(since, () => {
      this.loaded = this.loaded.map((b) => (b.guid === guid ? withProgress(b, false, 0) : b));
      if (this.state.historyTab === 'completedBook') {
        const items = this.state.items.filter((b) => b.guid !== guid);
        this.set({ items, numberOfHistoryItems: items.length });
      } else {
        this.set({ items: this.state.items.map((b) => (b.guid === guid ? withProgress(b, false, 0) : b)) });
      }
    });
  }

  async resetProgress(guid: string): Promise<void> {
    const since = this.generation;
    const result = await this.deps.operations().resetProgress(guid);
    if (result.kind === 'left') return logger.e(`Failed to reset book progress: ${result.value.message}`);
    await this.showChange(since, () => {
      this.loaded = this.loaded.map((b) => (b.guid === guid ? withProgress(b, false, 0) : b));
      this.set({ items: this.state.items.map((b) => (b.guid === guid ? withProgress(b, false, 0) : b)) });
    });
  }

  async deleteHistoryAndProgress(guid: string): Promise<void> {
    const book = this.find(guid);
    if (!book) return;
    const since = this.generation;
    const result = await this.deps.operations().deleteHistoryAndProgress(guid);
    if (result.kind === 'left') return logger.e(`Failed to delete history and progress: ${result.value.message}`);
    await this.showChange(since, () => this.patch(guid, () => null, { numberOfHistoryItems: Math.max(0, this.state.numberOfHistoryItems - 1) }));
    this.deps.analytics.deleteHistory(book);
  }

  override async close(): Promise<void> {
    this.generation++;
    await super.close();
  }
}

function withProgress(b: Book, isCompleted: boolean, progress: number): Book {
  return copyBook(b, { progressInfo: { ...(b.progressInfo ?? {}), progress, isCompleted } });
}
