/*
 * Exercises the category pages' state classes without a screen, feeding them in-memory orders,
 * hand-made books and loader functions passed as arguments. The loading tests record call order or
 * hold a promise open, so that overlapping loads finish in a chosen sequence. The others run a
 * load to its end and compare the resulting guids, because each book uses its guid as its title
 * too. The narrowing on `kind === 'loaded'` before reading data means a wrong state yields false
 * and fails the comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { OrderBooks } from '@/common/models/order-books';
import { memoryOrderRepository } from '@/feature/history/data/order-storage';
import { orderUseCasesOver } from '@/feature/history/domain/usecases/order-usecases';
import { copyBook, shortBook, type Book, type BookType } from '@/core/storage/catalogue/entities/book';
import { categoryPageBooks } from '../domain/category-page-books';
import { CategoriesV2BaseCubit } from './categories-v2-base-cubit';
import { CategoryDetailsCubit } from './category-details-cubit';
import { categoryIconName } from './category-icons';
import { SubCategoriesCubit } from './sub-categories-cubit';

/**
 * The type is set only when given, so a book without one keeps whatever `shortBook` supplies;
 * `extra` is spread last and wins over both.
 */
const book = (guid: string, type?: BookType, extra: Partial<Book> = {}): Book => ({ ...shortBook(guid, guid), ...(type ? { type } : {}), ...extra });
/**
 * Ignores the keys and orders by position alone: three keys give [0, 1, 2], or [2, 1, 0] when
 * descending. Results therefore depend on the direction the cubit asks for and not on book
 * contents.
 */
const identitySort = { sortIndices: async (keys: readonly unknown[], descending: boolean) => keys.map((_, i) => i).sort((a, b) => (descending ? b - a : a - b)) };

describe('category state holders', () => {
  // Index 0 has its own icon; 20, 21 and 40 all give 'other', so an index beyond the table still
  // yields a usable name.
  it('falls back to the default icon past the icon table', () => {
    expect([categoryIconName(0), categoryIconName(20), categoryIconName(21), categoryIconName(40)]).toEqual(['quran', 'other', 'other', 'other']);
  });

  it("the tab's load makes the home feed's first load happen before it reads the tree", async () => {
    const calls: string[] = [];
    // Each stub logs its name when it is called, so the array shows the order. The home feed step
    // must finish first, because it is what fills the tree that is read next.
    const cubit = new CategoriesV2BaseCubit(
      async () => (calls.push('tree'), right([])),
      async () => void calls.push('home feed'),
    );
    await cubit.getAllCategories();
    expect(calls).toEqual(['home feed', 'tree']);
    expect(cubit.state.kind).toBe('loaded');
  });

  it('filters the category books by exact type and resets the filter', async () => {
    const cubit = new CategoryDetailsCubit({ orders: orderUseCasesOver(memoryOrderRepository()), sortWorker: identitySort as never });
    // Three books, the last without an explicit type. It must appear under neither filter, which
    // shows that an untyped book is not counted as a 'book'.
    await cubit.initBooks([book('a', 'book'), book('b', 'lecture'), book('c')], 'category');
    cubit.changeBookType('lecture');
    expect(cubit.state.activeBooks.kind === 'loaded' && cubit.state.activeBooks.data.map((b) => b.guid)).toEqual(['b']);
    cubit.changeBookType('book');
    expect(cubit.state.activeBooks.kind === 'loaded' && cubit.state.activeBooks.data.map((b) => b.guid)).toEqual(['a']);
    // Clearing the filter brings back all three, so filtering must leave the underlying list
    // untouched.
    cubit.resetBookTypeFilter();
    expect(cubit.state.bookType).toBeUndefined();
    expect(cubit.state.activeBooks.kind === 'loaded' && cubit.state.activeBooks.data).toHaveLength(3);
    // An empty list ends in its own 'empty' state, not in 'loaded' with no items.
    await cubit.initBooks([], 'category');
    expect(cubit.state.activeBooks.kind).toBe('empty');
  });

  it('keeps the popular order when descending and reverses it when ascending', async () => {
    const repository = memoryOrderRepository();
    const cubit = new CategoryDetailsCubit({ orders: orderUseCasesOver(repository), sortWorker: identitySort as never });
    // The order is stored before the load because `initBooks` takes it from the repository. With
    // the flag set to false, 1, 2, 3 comes out as 3, 2, 1.
    await repository.storeOrder({ positionOrder: 'showAllPopular', orderBooks: OrderBooks.mostPopular.copyWith(false) });
    await cubit.initBooks([book('1'), book('2'), book('3')], 'showAllPopular');
    expect(cubit.state.rawActiveBooks.map((b) => b.guid)).toEqual(['3', '2', '1']);
  });

  it('shows the latest load when an earlier, slower one lands after it', async () => {
    let release!: (books: Book[]) => void;
    // A promise executor runs at once, so `release` is assigned before the test calls it. The
    // first load stays pending until then.
    const slow = new Promise<Book[]>((resolve) => (release = resolve));
    const cubit = new CategoryDetailsCubit({ orders: orderUseCasesOver(memoryOrderRepository()), sortWorker: identitySort as never, fetchByPosition: () => slow });
    const first = cubit.initBooks(undefined, 'showAllPopular');
    // This load brings its own books and completes while the first still waits for its fetch.
    // Releasing 'popular' afterwards must change neither the raw list nor the shown one.
    await cubit.initBooks([book('mine')], 'category');
    release([book('popular')]);
    await first;
    expect(cubit.state.rawActiveBooks.map((b) => b.guid)).toEqual(['mine']);
    expect(cubit.state.activeBooks.kind === 'loaded' && cubit.state.activeBooks.data.map((b) => b.guid)).toEqual(['mine']);
  });

  it('a new order chosen while the list still loads orders that list, not an empty one', async () => {
    let release!: (books: Book[]) => void;
    const slow = new Promise<Book[]>((resolve) => (release = resolve));
    const fetched = vi.fn(() => slow);
    const cubit = new CategoryDetailsCubit({ orders: orderUseCasesOver(memoryOrderRepository()), sortWorker: identitySort as never, fetchByPosition: fetched });
    const first = cubit.initBooks(undefined, 'showAllRecent');
    // Waiting for the fetch to start guarantees that the order change really falls in the middle
    // of the load.
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledOnce());
    const reordered = cubit.changeOrder(OrderBooks.defaultOrder, 'showAllRecent');
    release([book('1'), book('2')]);
    await Promise.all([first, reordered]);
    // Guids are sorted before comparing, since only the presence of both books matters here and
    // not their order.
    expect(cubit.state.activeBooks.kind === 'loaded' && cubit.state.activeBooks.data.map((b) => b.guid).sort()).toEqual(['1', '2']);
  });

  it('hides completed books when asked, keeping empty rows', async () => {
    const done = copyBook(book('done'), { progressInfo: { progress: 100, isCompleted: true } });
    // Row x holds one completed book and row y one open book. With hiding on, x stays in the map
    // with 0 books and y keeps 1.
    const cubit = new SubCategoriesCubit(async () => right(new Map([['x', [done]], ['y', [book('open')]]])), async () => true);
    await cubit.loadSubCategoriesOf([{ id: 'x', name: 'x' }]);
    expect(cubit.state.kind === 'loaded' && [...cubit.state.books].map(([k, v]) => [k, v.length])).toEqual([['x', 0], ['y', 1]]);
    // A left result becomes the error state with the failure's message, even though the setting
    // could not be read either.
    const failing = new SubCategoriesCubit(async () => left(new Failure('-7', 'خطأ')), async () => undefined);
    await failing.loadSubCategoriesOf([]);
    expect(failing.state).toEqual({ kind: 'error', message: 'خطأ' });
  });

  it('shows one book per series in category lists', () => {
    // Books a and c share series 'S', so the first of them stands for the series and c is dropped,
    // while b, outside the series, stays.
    const s = (guid: string) => copyBook(book(guid), { seriesInfo: { id: 'S', position: 1, bookCovers: [] } });
    expect(categoryPageBooks([s('a'), book('b'), s('c')], false).map((b) => b.guid)).toEqual(['a', 'b']);
  });
});
