import { beforeEach, describe, expect, it, vi } from 'vitest';
import { right, left } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { ManualClock } from '@/platform/clock/manual';
import { OrderBooks } from '@/common/models/order-books';
import { copyBook, shortBook, type Book } from '@/core/storage/catalogue/entities/book';
import type { HistoryInput } from '@/core/repository/repository';
import { S } from '@/generated/l10n';
import { HistoryCubit, type HistoryBookOperations } from './history-cubit';

beforeEach(async () => {
  await S.load({ languageCode: 'ar' });
  for (const level of ['i', 't', 'd', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});

const book = (guid: string, isCompleted = false): Book => copyBook(shortBook(guid, `name ${guid}`), { progressInfo: { progress: isCompleted ? 100 : 30, isCompleted } });

/** A history of the given books, answering page reads in pages of `pageSize`; `delay` holds a read back. */
function setUp(books: Book[], options: { pageSize?: number; delay?: (input: HistoryInput) => Promise<void> } = {}) {
  const clock = new ManualClock();
  const reads: HistoryInput[] = [];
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
      await options.delay?.(input);
      const matching = books.filter((b) => b.name.includes(input.searchText));
      const start = input.pageIndex * input.pageSize;
      return right({ page: { data: matching.slice(start, start + input.pageSize), total: matching.length }, historyCount: books.length });
    },
    getOrder: async () => right(OrderBooks.defaultOrder),
    storeOrder: async () => right(undefined),
    applyOrder: async (list, order, o) => (o.previewOrder?.index === order.index ? [...list].reverse() : order.isDefault ? [...list] : [...list].sort((a, b) => a.guid.localeCompare(b.guid))),
    operations: () => ops as unknown as HistoryBookOperations,
    pageSize: () => options.pageSize ?? 60,
    clock,
    analytics: { tapOnMyLibrary: () => undefined, disguised: () => undefined, deleteHistory: () => undefined },
  });
  return { cubit, clock, reads, ops };
}
const guids = (c: HistoryCubit) => c.state.items.map((b) => b.guid);

describe('history list', () => {
  it('keeps paging under a filter until a book passes, not stopping at an empty first page', async () => {
    const books = [...Array.from({ length: 6 }, (_, i) => book(`u${i}`)), book('c1', true)];
    const { cubit, reads } = setUp(books, { pageSize: 3 });
    await cubit.changeHistoryTap('completedBook');
    expect(guids(cubit)).toEqual(['c1']);
    expect(reads.map((r) => r.pageIndex)).toEqual([0, 1, 2]);
    expect(cubit.state.nextPage).toBeNull();
  });

  it('searches 300 ms after the typing stops, once, and drops the answer of a replaced read', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    const hold = () => {
      const wait = first ? held : Promise.resolve();
      first = false;
      return wait;
    };
    const { cubit, clock, reads } = setUp([book('a'), book('b')], { delay: hold });
    cubit.updateSearchKeyword('name');
    cubit.updateSearchKeyword('name a');
    expect(cubit.state.searchKeyword).toBe('name a');
    await clock.advance(299);
    expect(reads).toEqual([]);
    await clock.advance(1);
    expect(reads.map((r) => r.searchText)).toEqual(['name a']);
    // a newer search replaces the one still running: its late answer must not show
    cubit.updateSearchKeyword('');
    await clock.advance(300);
    await new Promise((r) => setTimeout(r, 0));
    expect(guids(cubit)).toEqual(['a', 'b']);
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(guids(cubit)).toEqual(['a', 'b']);
  });

  it('patches items in place: not completed leaves the completed filter and the count follows', async () => {
    const { cubit, ops } = setUp([book('c1', true), book('c2', true), book('u1')]);
    await cubit.changeHistoryTap('completedBook');
    await cubit.makeIsNotCompletedBook('c1');
    expect(guids(cubit)).toEqual(['c2']);
    expect(cubit.state.numberOfHistoryItems).toBe(1);
    await cubit.changeHistoryTap('unCompletedBooks');
    await cubit.addToCompletedBook('u1');
    expect(cubit.state.items.find((b) => b.guid === 'u1')?.progressInfo).toMatchObject({ isCompleted: true, progress: 100 });
    await cubit.deleteHistoryAndProgress('nope');
    expect(ops.deleteHistoryAndProgress).not.toHaveBeenCalled();
    await cubit.deleteHistoryAndProgress('u1');
    expect(guids(cubit)).toEqual([]);
    expect(cubit.state.numberOfHistoryItems).toBe(2);
  });

  it('sorts the loaded list for a chosen order and reloads in history order for the default one', async () => {
    const { cubit, reads } = setUp([book('b'), book('c'), book('a')]);
    await cubit.refresh();
    await cubit.changeOrder(OrderBooks.alphabetical, OrderBooks.defaultOrder);
    expect(guids(cubit)).toEqual(['a', 'b', 'c']);
    expect(reads).toHaveLength(1);
    await cubit.changeOrder(OrderBooks.defaultOrder, OrderBooks.alphabetical);
    expect(guids(cubit)).toEqual(['b', 'c', 'a']);
  });

  it('shows a failed page as the error and keeps the page to ask again', async () => {
    const { cubit } = setUp([]);
    (cubit as unknown as { deps: { historyBooks: unknown } }).deps.historyBooks = async () => left(new Failure('', 'disk full'));
    await cubit.refresh();
    expect(cubit.state).toMatchObject({ status: 'error', error: 'disk full', nextPage: 0 });
  });
});
