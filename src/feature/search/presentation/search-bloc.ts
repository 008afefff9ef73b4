/**
 * State of the search page: the books found page by page, the authors and narrators found,
 * the result filter, the stored sort order and the book type. A new search of one kind
 * cancels the previous one of that kind, and a page whose query is no longer the latest is
 * dropped, so results of an outdated search never reach the list.
 *
 * Searches and the order's reads and writes run as soon as they are added: a search waits for
 * the stored order (which `GetOrder` reads) and a newer search must start while an older one
 * is still reading, so none of them may hold the queue of the other events.
 */
import type { SearchFilter } from '@/common/constants/enums';
import { isLastPage } from '@/feature/books/domain/apply-order';
import { OrderBooks } from '@/common/models/order-books';
import { PagingController } from '@/common/widgets/paging/paging-controller';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Bloc } from '@/core/state/bloc';
import type { Author } from '@/feature/authors/domain/author';
import type { Book, PaginationResponse } from '@/core/storage/catalogue/entities/book';
import type { Narrator } from '@/feature/narrators/domain/narrator';
import type { SearchBooksUseCaseInput } from '../domain/search-repository';
import { type BookType } from "@/core/storage/catalogue/entities/catalogue-enums";

export type SearchEvent =
  | { readonly type: 'SearchBook'; readonly query: string; readonly page: number; readonly pageSize?: number }
  | { readonly type: 'SearchAllSections'; readonly query: string; readonly pageSize?: number }
  | { readonly type: 'ChangeSearchFilter'; readonly filter: SearchFilter }
  | { readonly type: 'GetOrder' }
  | { readonly type: 'ChangeOrder'; readonly order: OrderBooks }
  | { readonly type: 'ChangeBookType'; readonly bookType: BookType }
  | { readonly type: 'ResetBookType' };

export interface SearchState {
  readonly orderBooks: OrderBooks;
  readonly lastQuery: string;
  /** One controller for the bloc's whole life; copies keep it. */
  readonly activeBookStatus: PagingController<Book>;
  readonly lengthPage: number;
  readonly bookType?: BookType;
  readonly authors: readonly Author[];
  readonly narrators: readonly Narrator[];
  readonly selectedFilter: SearchFilter;
  readonly isLoadingBooks: boolean;
  readonly isLoadingAuthors: boolean;
  readonly isLoadingNarrators: boolean;
}

export interface SearchBlocDeps {
  readonly searchBooks: (input: SearchBooksUseCaseInput) => Promise<Either<Failure, PaginationResponse<Book>>>;
  readonly searchAuthors: (query: string) => Promise<Either<Failure, Author[]>>;
  readonly searchNarrators: (query: string) => Promise<Either<Failure, Narrator[]>>;
  /** The order stored for the search list (`GetOrderUseCase` of `PositionOrder.search`). */
  readonly getOrder: () => Promise<Either<Failure, OrderBooks>>;
  readonly storeOrder: (order: OrderBooks) => Promise<Either<Failure, void>>;
  /** `booksPageSize` of the remote "search_page_config". */
  readonly booksPageSize: number;
  /** Sends the "search_book" analytics event. */
  readonly logSearch: (query: string) => void;
}

type RestartableKind = 'SearchBook' | 'SearchAllSections';

export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  private readonly runs: Record<RestartableKind, number> = { SearchBook: 0, SearchAllSections: 0 };
  private openOrderGate!: () => void;
  private readonly orderGate = new Promise<void>((open) => (this.openOrderGate = open));

  constructor(private readonly deps: SearchBlocDeps) {
    super({
      orderBooks: OrderBooks.defaultOrder,
      lastQuery: '',
      activeBookStatus: new PagingController<Book>(0),
      lengthPage: deps.booksPageSize,
      authors: [],
      narrators: [],
      selectedFilter: 'all',
      isLoadingBooks: false,
      isLoadingAuthors: false,
      isLoadingNarrators: false,
    });
    this.on('SearchBook', (event) => this.searchBooks(event, this.begin('SearchBook')), 'concurrent');
    this.on('SearchAllSections', (event) => this.searchAllSections(event, this.begin('SearchAllSections')), 'concurrent');
    this.on('ChangeSearchFilter', (event) => this.patch({ selectedFilter: event.filter }));
    this.on('GetOrder', () => this.getOrder(), 'concurrent');
    this.on('ChangeOrder', (event) => this.changeOrder(event.order), 'concurrent');
    this.on('ChangeBookType', (event) => {
      this.patch({ bookType: event.bookType });
      this.refreshWhenShowing();
    });
    this.on('ResetBookType', () => {
      const { bookType: _dropped, ...rest } = this.state;
      if (!this.isClosed) this.emit(rest);
      this.refreshWhenShowing();
    });
  }

  private patch(changes: Partial<SearchState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  private begin(kind: RestartableKind): () => boolean {
    const run = ++this.runs[kind];
    return () => !this.isClosed && this.runs[kind] === run;
  }

  private async getOrder(): Promise<void> {
    const stored = await this.deps.getOrder();
    if (stored.kind === 'right') this.patch({ orderBooks: stored.value });
    this.openOrderGate();
  }

  private async changeOrder(order: OrderBooks): Promise<void> {
    const stored = await this.deps.storeOrder(order);
    if (stored.kind === 'left') {
      logger.e(`Error changing order ${String(stored.value)}`);
      return;
    }
    this.patch({ orderBooks: order });
    this.refreshWhenShowing();
  }

  private refreshWhenShowing(): void {
    // Under the books filter the paged list asks for the first page again, also after "no
    // results"; elsewhere ("all") the books section would stay empty, so it is asked for here.
    this.state.activeBookStatus.refresh();
    if (this.state.selectedFilter !== 'books') void this.add({ type: 'SearchBook', query: this.state.lastQuery, page: 0 });
  }

  private async searchBooks(event: Extract<SearchEvent, { type: 'SearchBook' }>, current: () => boolean): Promise<void> {
    const previous = this.state.lastQuery;
    if (event.pageSize !== undefined) this.patch({ lengthPage: event.pageSize });
    this.patch({ lastQuery: event.query, isLoadingBooks: true });
    await this.orderGate;
    const result = await this.deps.searchBooks(this.input(event.query, event.page));
    if (!current()) return;
    this.patch({ isLoadingBooks: false });
    this.applyPage(result, event.query, event.page, previous);
  }

  private async searchAllSections(event: Extract<SearchEvent, { type: 'SearchAllSections' }>, current: () => boolean): Promise<void> {
    const previous = this.state.lastQuery;
    if (event.pageSize !== undefined) this.patch({ lengthPage: event.pageSize });
    this.patch({ lastQuery: event.query, isLoadingBooks: true, isLoadingAuthors: true, isLoadingNarrators: true });
    await this.orderGate;
    const books = (async () => {
      const result = await this.deps.searchBooks(this.input(event.query, 0));
      if (!current()) return;
      this.patch({ isLoadingBooks: false });
      this.applyPage(result, event.query, 0, previous);
    })();
    const authors = (async () => {
      const result = await this.deps.searchAuthors(event.query);
      if (current()) this.patch({ authors: result.kind === 'right' ? result.value : [], isLoadingAuthors: false });
    })();
    const narrators = (async () => {
      const result = await this.deps.searchNarrators(event.query);
      if (current()) this.patch({ narrators: result.kind === 'right' ? result.value : [], isLoadingNarrators: false });
    })();
    await Promise.all([books, authors, narrators]);
  }

  private input(query: string, page: number): SearchBooksUseCaseInput {
    const { orderBooks, lengthPage, bookType } = this.state;
    return { query, page, order: orderBooks, pageSize: lengthPage, ...(bookType !== undefined ? { bookType } : {}) };
  }

  private applyPage(result: Either<Failure, PaginationResponse<Book>>, query: string, page: number, previous: string): void {
    // A late page of an older query must not be appended to a newer query's results.
    if (query !== this.state.lastQuery) return;
    const controller = this.state.activeBookStatus;
    if (result.kind === 'left') {
      controller.error = result.value.message;
      return;
    }
    if (previous !== query) this.deps.logSearch(query);
    if (page === 0) controller.itemList = [];
    if (isLastPage(result.value, controller.itemList?.length ?? 0)) controller.appendLastPage(result.value.data);
    else controller.appendPage(result.value.data, page + 1);
  }

  override async close(): Promise<void> {
    this.state.activeBookStatus.dispose();
    await super.close();
  }
}
