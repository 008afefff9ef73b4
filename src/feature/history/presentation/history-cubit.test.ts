/*
 * Exercises HistoryCubit against an in-memory history, with no database or player behind it. Each
 * test builds its cubit through setUp, which also returns the recorded page reads and the mocked
 * book operations. Many cases concern overlapping work: a read is held on a promise, something
 * else happens to the list, and the read is then released to see whose result is shown. The order
 * of holding, waiting and releasing is what creates each race, so those steps cannot be swapped
 * freely.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { right, left } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { OrderBooks } from '@/common/models/order-books';
import { copyBook, shortBook, type Book } from '@/core/storage/catalogue/entities/book';
import type { HistoryInput } from '@/core/repository/repository';
import { S } from '@/generated/l10n';
import { HistoryCubit, type HistoryBookOperations } from './history-cubit';

// Loads the texts before each test and replaces the logger's methods, so the failures provoked
// below do not fill the test output.
beforeEach(async () => {
  await S.load({ languageCode: 'ar' });
  for (const level of ['i', 't', 'd', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});

/**
 * The name contains the guid, which lets a search for "name a" find just book a, while "name"
 * matches every book made here.
 */
const book = (guid: string, isCompleted = false): Book => copyBook(shortBook(guid, `name ${guid}`), { progressInfo: { progress: isCompleted ? 100 : 30, isCompleted } });

/** A history of the given books, answering page reads in pages of `pageSize`; `delay` holds a read's answer (what the books were when it was asked) back. */
function setUp(books: Book[], options: { pageSize?: number; delay?: (input: HistoryInput) => Promise<void> } = {}) {
  const reads: HistoryInput[] = [];
  // These mocks succeed without touching the books array. A test that needs the store to change
  // replaces the implementation itself.
  const ops: Record<keyof HistoryBookOperations, ReturnType<typeof vi.fn>> = {
    makeBookAsDisguised: vi.fn(async (d: { name: string }, g: string) => right(copyBook(book(g), { name: d.name, isDisguised: true }))),
    makeBookAsUnDisguised: vi.fn(async (g: string) => right(book(g))),
    addToCompletedBook: vi.fn(async () => right(undefined)),
    makeIsNotCompletedBook: vi.fn(async () => right(undefined)),
    resetProgress: vi.fn(async () => right(undefined)),
    deleteHistoryAndProgress: vi.fn(async () => right(undefined)),
  };
  const cubit = new HistoryCubit({
    historyBooks: async (input) => {
      reads.push(input);
      // Filtered before the delay is awaited: a held read must answer with the old rows, or the
      // races below would not occur.
      const matching = books.filter((b) => b.name.includes(input.searchText));
      // Counts the whole history, while total below counts the matches of the search.
      const historyCount = books.length;
      await options.delay?.(input);
      const start = input.pageIndex * input.pageSize;
      return right({ page: { data: matching.slice(start, start + input.pageSize), total: matching.length }, historyCount });
    },
    getOrder: async () => right(OrderBooks.defaultOrder),
    storeOrder: async () => right(undefined),
    applyOrder: async (list, order, o) => (o.previewOrder?.index === order.index ? [...list].reverse() : order.isDefault ? [...list] : [...list].sort((a, b) => a.guid.localeCompare(b.guid))),
    operations: () => ops as unknown as HistoryBookOperations,
    pageSize: () => options.pageSize ?? 60,
    analytics: { tapOnMyLibrary: () => undefined, disguised: () => undefined, deleteHistory: () => undefined },
  });
  return { cubit, reads, ops };
}
const guids = (c: HistoryCubit) => c.state.items.map((b) => b.guid);

describe('history list', () => {
  it('keeps paging under a filter until a book passes, not stopping at an empty first page', async () => {
    // Seven books in pages of three: the pages u0 to u2 and u3 to u5 contain nothing completed,
    // and c1 comes alone on the third.
    const books = [...Array.from({ length: 6 }, (_, i) => book(`u${i}`)), book('c1', true)];
    const { cubit, reads } = setUp(books, { pageSize: 3 });
    await cubit.changeHistoryTap('completedBook');
    expect(guids(cubit)).toEqual(['c1']);
    expect(reads.map((r) => r.pageIndex)).toEqual([0, 1, 2]);
    // The six books loaded before plus the one on this page equal the total of 7, so the history
    // has ended.
    expect(cubit.state.nextPage).toBeNull();
  });

  it('searches at once on every change of the text, and drops the answer of a replaced read', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Holds the first search only; the longer text is answered at once and overtakes it.
    const hold = (input: HistoryInput) => (input.searchText === 'name' ? held : Promise.resolve());
    const { cubit, reads } = setUp([book('a'), book('b')], { delay: hold });
    const first = cubit.updateSearchKeyword('name');
    // The cubit awaits the stored order before it reads. Without this wait the second search would
    // replace the first before it had read anything, and no late answer would be tested.
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    await cubit.updateSearchKeyword('name a');
    expect(reads.map((r) => [r.searchText, r.pageIndex])).toEqual([['name', 0], ['name a', 0]]);
    expect([cubit.state.searchKeyword, guids(cubit)]).toEqual(['name a', ['a']]);
    // the replaced read answers late: its books must not show
    release();
    await first;
    expect(guids(cubit)).toEqual(['a']);
    await cubit.updateSearchKeyword('');
    expect(guids(cubit)).toEqual(['a', 'b']);
  });

  it('two refreshes started together (a view mounted twice) read the history once and show it', async () => {
    const { cubit, reads } = setUp([book('a'), book('b')]);
    await Promise.all([cubit.refresh(), cubit.refresh()]);
    // Both calls start before either gets past reading the order. The second raises the
    // generation, so the first gives up before its page read.
    expect(reads).toHaveLength(1);
    expect([cubit.state.status, guids(cubit)]).toEqual(['idle', ['a', 'b']]);
  });

  it('patches items in place: not completed leaves the completed filter and the count follows', async () => {
    const { cubit, ops } = setUp([book('c1', true), book('c2', true), book('u1')]);
    await cubit.changeHistoryTap('completedBook');
    await cubit.makeIsNotCompletedBook('c1');
    expect(guids(cubit)).toEqual(['c2']);
    // Under the completed filter the count becomes the number of books still shown, here 1.
    expect(cubit.state.numberOfHistoryItems).toBe(1);
    // This loads from the books array again, which the mocked operation did not change, so c1 is
    // completed once more and the count is back at 3.
    await cubit.changeHistoryTap('unCompletedBooks');
    await cubit.addToCompletedBook('u1');
    // The book is completed now but stays visible under the uncompleted filter, because the patch
    // does not filter again.
    expect(cubit.state.items.find((b) => b.guid === 'u1')?.progressInfo).toMatchObject({ isCompleted: true, progress: 100 });
    await cubit.deleteHistoryAndProgress('nope');
    // An unknown guid stops in the cubit before any operation is called.
    expect(ops.deleteHistoryAndProgress).not.toHaveBeenCalled();
    await cubit.deleteHistoryAndProgress('u1');
    expect(guids(cubit)).toEqual([]);
    // One deletion takes the count of the whole history from 3 to 2, although the filtered list is
    // empty.
    expect(cubit.state.numberOfHistoryItems).toBe(2);
  });

  // A sync that ends while the listener picks an option reloads the list under the option.
  it.each([
    ['addToCompletedBook', (books: Book[]) => books.splice(0, 1, book('a', true)), ['a', 'b'], true],
    ['deleteHistoryAndProgress', (books: Book[]) => books.splice(0, 1), ['b'], undefined],
  ] as const)('%s on a shown book during a reload of the list is done, and the list shows its result', async (operation, write, shownAfter, aCompleted) => {
    const books = [book('a'), book('b')];
    let release: () => void = () => undefined;
    let holding = false;
    const { cubit, reads, ops } = setUp(books, { delay: () => (holding ? new Promise<void>((r) => (release = r)) : Promise.resolve()) });
    // Writes to the shared array as a real store would, so that a read asked for afterwards sees
    // the change.
    ops[operation].mockImplementation(async () => {
      write(books);
      return right(undefined);
    });
    await cubit.refresh();
    holding = true;
    // Starting again empties the list, so the book acted on below is found among the rows being
    // replaced.
    const reload = cubit.refresh();
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    // Only the read already under way stays held; the one the cubit starts after the operation
    // must pass.
    holding = false;
    const done = cubit[operation]('a');
    // the held read answers with the row as it was before the operation wrote it
    await vi.waitFor(() => expect(ops[operation]).toHaveBeenCalled());
    release();
    await Promise.all([reload, done]);
    expect([cubit.state.status, guids(cubit)]).toEqual(['idle', shownAfter]);
    expect(cubit.state.items.find((b) => b.guid === 'a')?.progressInfo?.isCompleted).toBe(aCompleted);
  });

  it('a reload after a sync keeps the rows when its read fails, and gives way to a search typed meanwhile', async () => {
    let release: () => void = () => undefined;
    let holding = false;
    const { cubit, reads } = setUp([book('a'), book('b'), book('c')], { pageSize: 2, delay: () => (holding ? new Promise<void>((r) => (release = r)) : Promise.resolve()) });
    await cubit.refresh();
    // Page 1 brings c, the third of three books, so two pages are now read and no next page
    // remains.
    await cubit.loadHistoryBooks(1);
    // The dependencies are private to TypeScript only. The cast reaches the same object the cubit
    // uses, so swapping its function makes the next read fail.
    const deps = (cubit as unknown as { deps: { historyBooks: (i: HistoryInput) => unknown } }).deps;
    const read = deps.historyBooks;
    deps.historyBooks = async () => left(new Failure('', 'disk full'));
    await cubit.reload();
    expect([cubit.state.status, guids(cubit), cubit.state.nextPage]).toEqual(['idle', ['a', 'b', 'c'], null]);
    deps.historyBooks = read;
    holding = true;
    const reload = cubit.reload();
    // Two pages of two books are read again as one page of four.
    await vi.waitFor(() => expect(reads.at(-1)).toEqual({ pageSize: 4, pageIndex: 0, searchText: '' }));
    holding = false;
    // The search starts a new generation, so the reload's answer is discarded when it is released.
    await cubit.updateSearchKeyword('name c');
    release();
    await reload;
    expect(guids(cubit)).toEqual(['c']);
  });

  it('a page the endless scroll loads while a reload runs stays when the reload lands', async () => {
    let release: () => void = () => undefined;
    // Only the reload asks for four rows at once, so the page size tells it apart from the
    // ordinary reads of two.
    const held = (input: HistoryInput) => (input.pageSize === 4 ? new Promise<void>((r) => (release = r)) : Promise.resolve());
    const { cubit, reads } = setUp(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((g) => book(g)), { pageSize: 2, delay: held });
    await cubit.refresh();
    await cubit.loadHistoryBooks(1);
    const reload = cubit.reload();
    await vi.waitFor(() => expect(reads.at(-1)).toEqual({ pageSize: 4, pageIndex: 0, searchText: '' }));
    // A later page keeps the current generation and therefore does not cancel the reload; it
    // raises the pages read from 2 to 3.
    await cubit.loadHistoryBooks(2);
    expect(guids(cubit)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    release();
    await reload;
    // Seeing three pages instead of two, the reload reads again with 3 × 2 = 6 rows. Eight books
    // exist, so page 3 is next.
    expect([guids(cubit), cubit.state.nextPage]).toEqual([['a', 'b', 'c', 'd', 'e', 'f'], 3]);
  });

  it('sorts the loaded list for a chosen order and reloads in history order for the default one', async () => {
    const { cubit, reads } = setUp([book('b'), book('c'), book('a')]);
    await cubit.refresh();
    await cubit.changeOrder(OrderBooks.alphabetical, OrderBooks.defaultOrder);
    expect(guids(cubit)).toEqual(['a', 'b', 'c']);
    // Still the one read of the refresh: a chosen order sorts the books already in memory.
    expect(reads).toHaveLength(1);
    await cubit.changeOrder(OrderBooks.defaultOrder, OrderBooks.alphabetical);
    // The default order has to come from the history itself, because the loaded list has lost its
    // original sequence by now.
    expect(guids(cubit)).toEqual(['b', 'c', 'a']);
  });

  it('shows a failed page as the error and keeps the page to ask again', async () => {
    const { cubit } = setUp([]);
    (cubit as unknown as { deps: { historyBooks: unknown } }).deps.historyBooks = async () => left(new Failure('', 'disk full'));
    await cubit.refresh();
    // The next page stays at the page that failed, here 0, so asking for it again repeats the same
    // read.
    expect(cubit.state).toMatchObject({ status: 'error', error: 'disk full', nextPage: 0 });
  });
});
