/** State holders of the category pages. */
import type { PositionOrder } from '@/common/constants/enums';
import { pageStateEmpty, pageStateInit, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '@/common/models/page-state';
import { applyOrder, defaultSortPreset, showOneBookPerSeries, type SortPreset } from '@/feature/books/domain/apply-order';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import type { SortWorker } from '@/platform/workers/workers';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { OrderStore } from '@/feature/books/data/order-store';
import type { CategoriesV2, SubCategories } from '../domain/categories';
import { type BookType } from "@/core/storage/catalogue/entities/catalogue-enums";

/** The icon of each top-level category by its place in the grid; past the table, the default icon. */
const CATEGORY_ICONS = ['quran', 'self_improvement', 'stories', 'study', 'quran_karim', 'prophet', 'woman', 'pillar', 'hadith', 'history',
  'prayer', 'sormont', 'justice', 'islam', 'philosophy', 'economics', 'family', 'biography', 'recitation', 'arabic', 'other'] as const;

/**
 * Index 0 gives 'quran' and index 20, the last entry, gives 'other'. Index 21 reads undefined and
 * so falls back to 'other' as well.
 */
export function categoryIconName(index: number): string {
  return CATEGORY_ICONS[index] ?? 'other';
}

export class CategoriesV2BaseCubit extends Cubit<PageState<CategoriesV2[]>> {
  constructor(private readonly categories: () => Promise<Either<Failure, CategoriesV2[]>>) {
    super(pageStateInit);
  }

  /**
   * Each call goes through the loading state, a reload included, so a list already shown is
   * replaced until the new result lands.
   */
  async getAllCategories(): Promise<void> {
    this.emit(pageStateLoading);
    const result = await this.categories();
    // The holder may have been closed during the await, and a closed one must not emit.
    if (this.isClosed) return;
    if (result.kind === 'left') {
      logger.d(`categories: l: ${String(result.value)}`);
      this.emit(new PageStateError(result.value.message));
    } else {
      this.emit(new PageStateLoaded(result.value));
    }
  }
}

/**
 * `categories` and `message` exist on one variant each, so readers narrow on `kind` first.
 */
export type CategoriesV2State =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly categories: readonly CategoriesV2[] }
  | { readonly kind: 'error'; readonly message: string };

/** The application-wide category tree, loaded by the home feed and after the catalogue is restored. */
export class CategoriesV2Cubit extends Cubit<CategoriesV2State> {
  constructor(private readonly categories: () => Promise<Either<Failure, CategoriesV2[]>>) {
    super({ kind: 'initial' });
  }

  startLoading(): void {
    this.emit({ kind: 'loading' });
  }

  async loadCategoriesV2Books(): Promise<void> {
    // Only the first load shows loading. A reload after loaded or error keeps that state until the
    // new result replaces it.
    if (this.state.kind === 'initial') this.startLoading();
    const result = await this.categories();
    if (this.isClosed) return;
    this.emit(result.kind === 'right' ? { kind: 'loaded', categories: result.value } : { kind: 'error', message: result.value.message });
  }
}

/**
 * `books` maps a sub-category name to its list. A name can be present with an empty list, so the
 * size of the map counts groups, not books.
 */
export type SubCategoriesState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly books: ReadonlyMap<string, readonly Book[]> }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Loads the books of several sub-categories and drops the completed ones if the setting asks for
 * it. The setting read starts in the constructor, and each load waits for both that read and its
 * own books before it emits.
 */
export class SubCategoriesCubit extends Cubit<SubCategoriesState> {
  /**
   * Undefined until the setting is read, and it stays so when the read fails or yields nothing;
   * completed books are then shown.
   */
  private hideCompleted: boolean | undefined;
  /**
   * Kept as a promise so that any number of loads can await the one read. It does not reject when
   * the read fails, because the error is caught inside, so a broken setting cannot fail a load.
   */
  private readonly settingRead: Promise<void>;

  constructor(
    private readonly subCategories: (subs: readonly SubCategories[]) => Promise<Either<Failure, Map<string, Book[]>>>,
    /** `hideCompletedInCategories` of the book-feed settings; undefined when they cannot be read. */
    hideCompletedInCategories: () => Promise<boolean | undefined>,
  ) {
    super({ kind: 'initial' });
    this.settingRead = this.assignHideCompletedBooksIfnotAssigned(hideCompletedInCategories);
  }

  private async assignHideCompletedBooksIfnotAssigned(read: () => Promise<boolean | undefined>): Promise<void> {
    logger.t('Initializing hide completed books setting');
    // A value already held wins over a new read.
    if (this.hideCompleted !== undefined) return;
    try {
      const value = await read();
      // An unreadable setting leaves the field undefined, which later counts as not hiding.
      if (value === undefined) return;
      this.hideCompleted = value;
      logger.i(`Hide completed books setting loaded: ${value}`);
    } catch (e) {
      logger.w(`Failed to get book feed settings: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async loadSubCategoriesOf(subs: readonly SubCategories[]): Promise<void> {
    logger.i(`Loading sub categories: ${subs.length} categories`);
    logger.t('Starting sub categories loading process');
    this.emit({ kind: 'loading' });
    // The setting is read once; a list loaded before it arrives waits for it.
    const [result] = await Promise.all([this.subCategories(subs), this.settingRead]);
    // Both awaits are over here, and the page may have closed in the meantime.
    if (this.isClosed) return;
    if (result.kind === 'left') {
      logger.e(`Failed to load sub categories: ${result.value.message}`);
      this.emit({ kind: 'error', message: result.value.message });
      return;
    }
    logger.i(`Successfully loaded sub categories: ${result.value.size} category groups`);
    this.emit({ kind: 'loaded', books: this.removeCompletedBooksIfRequired(result.value) });
  }

  /**
   * Works on lists, not on groups: with hiding on, A holding one completed and one open book and B
   * holding one completed book become A with one book and B with an empty list. Both names stay in
   * the map.
   */
  private removeCompletedBooksIfRequired(map: ReadonlyMap<string, readonly Book[]>): ReadonlyMap<string, readonly Book[]> {
    // Comparing with true makes an undefined setting count as off.
    const hide = this.hideCompleted === true;
    logger.t(`Filtering completed books if required. Hide completed: ${hide}`);
    // Sums the lengths of the lists; the totals serve the log messages only.
    const count = (m: ReadonlyMap<string, readonly Book[]>) => [...m.values()].reduce((n, list) => n + list.length, 0);
    if (!hide) {
      logger.t(`No filtering applied, returning all books: ${count(map)} total books`);
      return map;
    }
    // Builds new lists and a new map, leaving the repository's result untouched. A book without
    // progressInfo counts as not completed and is kept.
    const filtered = new Map([...map].map(([name, list]) => [name, list.filter((b) => !b.progressInfo?.isCompleted)] as const));
    logger.d(`Filtered out completed books. Original: ${count(map)}, Filtered: ${count(filtered)}`);
    return filtered;
  }

  /**
   * Only the emitted state goes back. The setting that was read stays, so the next load does not
   * read it again.
   */
  resetSubCategoriesCubit(): void {
    logger.i('Resetting sub categories cubit to initial state');
    this.emit({ kind: 'initial' });
  }
}

export interface CategoryDetailsState {
  readonly activeBooks: PageState<readonly Book[]>;
  /**
   * The whole sorted list before the type filter. `activeBooks` is derived from it, so changing
   * the filter needs neither a fetch nor a sort.
   */
  readonly rawActiveBooks: readonly Book[];
  readonly orderBooks: SortPreset;
  /**
   * Absent means that no type filter is applied.
   */
  readonly bookType?: BookType;
}

export interface CategoryDetailsDeps {
  readonly orders: OrderStore;
  readonly sortWorker: SortWorker;
  /** The full lists of the home page (popular, newest), for pages opened without books. */
  readonly fetchByPosition?: (position: PositionOrder) => Promise<readonly Book[]>;
}

export function filterBooksByType(books: readonly Book[], type: BookType | undefined): readonly Book[] {
  // Undefined, or a type other than these two, means no narrowing: the same array comes back, not
  // a copy.
  if (type !== 'book' && type !== 'lecture') return books;
  return books.filter((b) => b.type === type);
}

export class CategoryDetailsCubit extends Cubit<CategoryDetailsState> {
  constructor(private readonly deps: CategoryDetailsDeps) {
    super({ activeBooks: pageStateInit, rawActiveBooks: [], orderBooks: defaultSortPreset });
  }

  /**
   * Merges the changes over the current state and does nothing once closed, so callers can use it
   * after an await without their own check.
   */
  private patch(changes: Partial<CategoryDetailsState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  async initBooks(books: readonly Book[] | undefined, position: PositionOrder): Promise<void> {
    this.patch({ activeBooks: pageStateLoading });
    // The stored order must be in the state before the sort below reads it.
    await this.getOrder(position);
    // Given books win over a fetch. Only undefined leads to fetchByPosition; an empty array is
    // kept and ends in the empty state.
    const list = books ?? (await this.deps.fetchByPosition?.(position)) ?? [];
    if (list.length === 0) {
      this.patch({ activeBooks: pageStateEmpty });
      return;
    }
    const order = this.state.orderBooks;
    let sorted: readonly Book[];
    // For this preset the popular list keeps the order it came in, or is turned round: a, b, c
    // becomes c, b, a. The reversal works on a copy because `reverse` changes its array in place,
    // and this one belongs to the caller.
    if (position === 'showAllPopular' && order.index === 4) sorted = order.isDes ? list : [...list].reverse();
    else sorted = await applyOrder(list, order, position, this.deps.sortWorker, { returnSameBooksIfTheOrderEmpty: position === 'showAllPopular' });
    // Both lists go out in one patch, so no listener sees a filtered list next to an older full
    // one. A type chosen during the load takes effect here.
    this.patch({ rawActiveBooks: sorted, activeBooks: new PageStateLoaded(filterBooksByType(sorted, this.state.bookType)) });
  }

  async getOrder(position: PositionOrder): Promise<void> {
    const stored = await this.deps.orders.get(position);
    // When the read fails, the order already held stays, which at first is the default preset.
    if (stored.kind === 'right') this.patch({ orderBooks: stored.value });
  }

  async changeOrder(order: SortPreset, position: PositionOrder): Promise<void> {
    const stored = await this.deps.orders.set(position, order);
    // The state takes the new order only once it is stored. The reload that follows reads the
    // stored order again through getOrder, so an order that could not be saved does not stick.
    if (stored.kind === 'right') this.patch({ orderBooks: order });
    await this.initBooks(this.state.rawActiveBooks, position);
  }

  changeBookType(type: BookType): void {
    this.patch({ bookType: type });
    // Filters the full list, not the visible one. With three books and two lectures, going from
    // lecture to book shows three items, whereas filtering the visible two would show none. Before
    // the list has loaded only the type is kept, and initBooks applies it.
    if (this.state.activeBooks.kind === 'loaded') this.patch({ activeBooks: new PageStateLoaded(filterBooksByType(this.state.rawActiveBooks, type)) });
  }

  resetBookTypeFilter(): void {
    // `patch` merges over the old state and cannot remove a key, so the state is rebuilt without
    // bookType and emitted directly.
    const { bookType: _dropped, ...rest } = this.state;
    if (!this.isClosed) this.emit(rest);
    if (this.state.activeBooks.kind === 'loaded') this.patch({ activeBooks: new PageStateLoaded(this.state.rawActiveBooks) });
  }
}

/** Category lists show one book per series and, when the listener asks for it, no completed book. */
export function categoryPageBooks(books: readonly Book[], hideCompleted: boolean): Book[] {
  // Completed books go first, so the step that picks one book per series no longer sees them.
  return showOneBookPerSeries(hideCompleted ? books.filter((b) => !b.progressInfo?.isCompleted) : books);
}
