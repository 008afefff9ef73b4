/** The application's one holder of the favourite GUIDs and, for the favourites page, the favourite books in order. */
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import { errorText } from '@/core/error/error-handler';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { OrderBooks } from '@/common/models/order-books';
import { PageStateError, PageStateLoaded, pageStateEmpty, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';

export class FavoritesState {
  constructor(
    readonly activeBooks: PageState<readonly Book[]> = pageStateInit,
    readonly favoriteBookIds: PageState<readonly string[]> = pageStateInit,
    readonly orderBooks: OrderBooks = OrderBooks.defaultOrder,
  ) {}

  copyWith(c: { activeBooks?: PageState<readonly Book[]>; favoriteBookIds?: PageState<readonly string[]>; orderBooks?: OrderBooks }): FavoritesState {
    return new FavoritesState(c.activeBooks ?? this.activeBooks, c.favoriteBookIds ?? this.favoriteBookIds, c.orderBooks ?? this.orderBooks);
  }
}

export interface FavoritesCubitDeps {
  readonly getFavoriteBookIds: () => Promise<readonly string[]>;
  readonly favoritesBooks: () => Promise<Either<Failure, Book[]>>;
  readonly addBookToFavorite: (bookGuid: string) => Promise<void>;
  readonly removeBookFromFavorite: (bookGuid: string) => Promise<void>;
  readonly getOrder: () => Promise<Either<Failure, OrderBooks>>;
  readonly storeOrder: (order: OrderBooks) => Promise<Either<Failure, void>>;
  readonly applyOrder: (books: readonly Book[], order: OrderBooks, options: { previewOrder?: OrderBooks; returnSameBooksIfTheOrderEmpty?: boolean }) => Promise<Book[]>;
  readonly logLibraryEvent: () => Promise<void>;
  readonly showToast: (message: string) => void;
}

export class FavoritesCubit extends Cubit<FavoritesState> {
  constructor(private readonly deps: FavoritesCubitDeps) {
    super(new FavoritesState());
  }

  private set(c: Parameters<FavoritesState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(c));
  }

  private get ids(): readonly string[] | null {
    const s = this.state.favoriteBookIds;
    return s.kind === 'loaded' ? s.data : null;
  }

  async getFavoriteBookIds(): Promise<void> {
    this.set({ favoriteBookIds: pageStateLoading });
    await this.reloadFavoriteBookIds();
  }

  /** Reads the ids again, the shown ones staying (and a tap on a heart working) until the new ones come. */
  async reloadFavoriteBookIds(): Promise<void> {
    try {
      this.set({ favoriteBookIds: new PageStateLoaded(await this.deps.getFavoriteBookIds()) });
    } catch (e) {
      this.set({ favoriteBookIds: new PageStateError(errorText(e)) });
    }
  }

  /**
   * The store changed under the holder (a sync wrote favourites): what is loaded is read again,
   * the shown ids and books staying on screen until the new ones come.
   */
  async storeChanged(): Promise<void> {
    await Promise.all([
      this.state.favoriteBookIds.kind === 'init' ? null : this.reloadFavoriteBookIds(),
      this.state.activeBooks.kind === 'init' ? null : this.refreshFavoritesBooks(),
    ]);
  }

  startLoading(): void {
    this.set({ activeBooks: pageStateLoading });
  }

  async getOrder(): Promise<void> {
    const order = await this.deps.getOrder();
    if (order.kind === 'right') this.set({ orderBooks: order.value });
  }

  async loadFavoritesBooks(): Promise<void> {
    if (await this.refreshFavoritesBooks()) await this.deps.logLibraryEvent().catch((e: unknown) => logger.w('Library event not sent', e));
  }

  /** Reads the stored order and the favourite books; true when they were read. No analytics: the store, not the listener, asked. */
  async refreshFavoritesBooks(): Promise<boolean> {
    if (this.state.activeBooks.kind === 'init') this.startLoading();
    await this.getOrder();
    const result = await this.deps.favoritesBooks();
    if (result.kind === 'left') {
      this.set({ activeBooks: new PageStateError(result.value.message) });
      return false;
    }
    if (result.value.length === 0) this.set({ activeBooks: pageStateEmpty });
    else {
      const sorted = await this.deps.applyOrder(result.value, this.state.orderBooks, { returnSameBooksIfTheOrderEmpty: true });
      this.set({ activeBooks: new PageStateLoaded(sorted) });
    }
    return true;
  }

  async changeOrder(order: OrderBooks): Promise<void> {
    const previous = this.state.orderBooks;
    const stored = await this.deps.storeOrder(order);
    if (stored.kind === 'left') return;
    const active = this.state.activeBooks;
    if (active.kind !== 'loaded' || active.data.length === 0) return this.set({ orderBooks: order, activeBooks: pageStateEmpty });
    if (order.index === OrderBooks.defaultOrder.index) return void this.loadFavoritesBooks();
    const sorted = await this.deps.applyOrder(active.data, order, { previewOrder: previous });
    this.set({ orderBooks: order, activeBooks: new PageStateLoaded(sorted) });
  }

  isBookInFavorite(bookGuid: string): boolean {
    return this.ids?.includes(bookGuid) ?? false;
  }

  /**
   * Shows the change at once, then waits for the write: a failed write puts the ids back and
   * says so, instead of a success toast for a change that was never stored.
   */
  async toggleFavoriteBook(bookGuid: string): Promise<void> {
    const ids = this.ids;
    if (!ids) return void logger.w(`Favourites not loaded, ignoring the toggle of ${bookGuid}`);
    const removing = ids.includes(bookGuid);
    logger.i(removing ? `Remove book ${bookGuid} from favorites` : `Add book ${bookGuid} to favorites`);
    const next = removing ? ids.filter((g, i) => i !== ids.indexOf(bookGuid)) : [...ids, bookGuid];
    this.set({ favoriteBookIds: new PageStateLoaded(next) });
    try {
      await (removing ? this.deps.removeBookFromFavorite(bookGuid) : this.deps.addBookToFavorite(bookGuid));
    } catch (e) {
      logger.e(`Favourite ${removing ? 'removal' : 'addition'} of ${bookGuid} failed`, e);
      const current = this.ids ?? [];
      this.set({ favoriteBookIds: new PageStateLoaded(removing ? [...current, bookGuid] : current.filter((g) => g !== bookGuid)) });
      this.deps.showToast(removing ? 'تعذر إزالة الكتاب من المفضلة' : 'تعذر إضافة الكتاب للمفضلة');
      return;
    }
    this.deps.showToast(removing ? 'تم إزالة الكتاب للمفضلة' : 'تم إضافة الكتاب للمفضلة');
  }
}
