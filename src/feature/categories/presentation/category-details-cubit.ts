/** A category books page: the list in the stored order, narrowed by the book type filter. */
import type { PositionOrder } from '@/common/constants/enums';
import { pageStateEmpty, pageStateInit, pageStateLoading, PageStateLoaded, type PageState } from '@/common/models/page-state';
import { OrderBooks } from '@/common/models/order-books';
import { applyOrder } from '@/feature/books/domain/apply-order';
import type { OrderUseCases } from '@/feature/history/domain/usecases/order-usecases';
import { Cubit } from '@/core/state/cubit';
import type { SortWorker } from '@/platform/workers/workers';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { BookType } from '@/core/storage/catalogue/entities/catalogue-enums';
import { filterBooksByType } from '../domain/category-page-books';

export interface CategoryDetailsState {
  readonly activeBooks: PageState<readonly Book[]>;
  /**
   * The full list in its current order, kept apart from the narrowed `activeBooks` so that a
   * filter can be changed or lifted without loading again.
   */
  readonly rawActiveBooks: readonly Book[];
  readonly orderBooks: OrderBooks;
  readonly bookType?: BookType;
}

export interface CategoryDetailsDeps {
  readonly orders: OrderUseCases;
  readonly sortWorker: SortWorker;
  /** The full lists of the home page (popular, newest), for pages opened without books. */
  readonly fetchByPosition?: (position: PositionOrder) => Promise<readonly Book[]>;
}

export class CategoryDetailsCubit extends Cubit<CategoryDetailsState> {
  /**
   * Number of the latest load. Each initBooks takes the next number and compares it after its
   * awaits: if load 1 is still fetching when load 2 starts, load 1 finds 2 here and stops.
   */
  private run = 0;
  /** The books the latest load was given; none when it fetches them. */
  private source: readonly Book[] | undefined;

  constructor(private readonly deps: CategoryDetailsDeps) {
    super({ activeBooks: pageStateInit, rawActiveBooks: [], orderBooks: OrderBooks.defaultOrder });
  }

  private patch(changes: Partial<CategoryDetailsState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /** Loads the list; of overlapping loads only the latest lands. */
  async initBooks(books: readonly Book[] | undefined, position: PositionOrder): Promise<void> {
    const run = ++this.run;
    // Noted before the first await, so an order change during loading can start again from the
    // same input.
    this.source = books;
    this.patch({ activeBooks: pageStateLoading });
    // Comes before the sort, which takes its order from the state that this call fills.
    await this.getOrder(position);
    const list = books ?? (await this.deps.fetchByPosition?.(position)) ?? [];
    // Checked before the empty case as well, or an outdated load could put the empty page over a
    // newer list.
    if (run !== this.run) return;
    if (list.length === 0) {
      this.patch({ activeBooks: pageStateEmpty });
      return;
    }
    const order = this.state.orderBooks;
    let sorted: readonly Book[];
    // The popular list already has its own ranking, so this preset keeps it as given or reverses a
    // copy. Copying matters because `list` may be the very array held in `source` or
    // `rawActiveBooks`.
    if (position === 'showAllPopular' && order.index === 4) sorted = order.isDes ? list : [...list].reverse();
    else sorted = await applyOrder(list, order, position, this.deps.sortWorker, { returnSameBooksIfTheOrderEmpty: position === 'showAllPopular' });
    // Sorting is awaited too, so a newer load may have started since the last check.
    if (run !== this.run) return;
    this.patch({ rawActiveBooks: sorted, activeBooks: new PageStateLoaded(filterBooksByType(sorted, this.state.bookType)) });
  }

  async getOrder(position: PositionOrder): Promise<void> {
    const stored = await this.deps.orders.getOrder().call(position);
    if (stored.kind === 'right') this.patch({ orderBooks: stored.value });
  }

  async changeOrder(order: OrderBooks, position: PositionOrder): Promise<void> {
    const stored = await this.deps.orders.storeOrder().call({ positionOrder: position, orderBooks: order });
    // If storing fails, the held order stays, and the reload below still runs with whatever
    // getOrder finds.
    if (stored.kind === 'right') this.patch({ orderBooks: order });
    // A list still loading is ordered once it is there, not replaced by the empty one held now.
    await this.initBooks(this.state.activeBooks.kind === 'loaded' ? this.state.rawActiveBooks : this.source, position);
  }

  changeBookType(type: BookType): void {
    this.patch({ bookType: type });
    // In any other state there is nothing to narrow yet; the saved type is applied when initBooks
    // lands.
    if (this.state.activeBooks.kind === 'loaded') this.patch({ activeBooks: new PageStateLoaded(filterBooksByType(this.state.rawActiveBooks, type)) });
  }

  resetBookTypeFilter(): void {
    // Dropping the key takes a rebuilt state, as `patch` can only add or replace values.
    const { bookType: _dropped, ...rest } = this.state;
    if (!this.isClosed) this.emit(rest);
    if (this.state.activeBooks.kind === 'loaded') this.patch({ activeBooks: new PageStateLoaded(this.state.rawActiveBooks) });
  }
}
