/*
 * Drives AuthorCubit through its order changes, using the real applyOrder with a plain comparison
 * sort in place of the worker. The chosen order is kept in a local variable, and storing it can be
 * made to fail. The tests then compare the names in the cubit's state.
 */
import { describe, expect, it } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { applyOrder } from '@/feature/books/domain/apply-order';
import { OrderBooks } from '@/common/models/order-books';
import type { SortWorker } from '@/platform/workers/workers';
import { AuthorCubit } from './source-books-page';

/**
 * Returns positions, not sorted keys: ['b', 'a', 'c'] gives [1, 0, 2], or [2, 0, 1] when
 * descending.
 */
const worker: SortWorker = {
  sortIndices: async (keys, descending) => {
    const order = keys.map((_, i) => i).sort((a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : 0));
    return descending ? order.reverse() : order;
  },
} as SortWorker;
const book = (name: string): Book => ({ name, guid: name, duration: 1, numDownloads: 0, bookIdReference: 0 }) as Book;
const alphabetical = OrderBooks.alphabetical;

function setup(stored: OrderBooks | null, storeFails = false) {
  // Shared by the two functions below, so an order stored by a change is what the next read
  // returns.
  let order = stored;
  const cubit = new AuthorCubit({
    getSourceBooksOrder: async () => (order ? right(order) : right(OrderBooks.defaultOrder)),
    storeSourceBooksOrder: async (o) => {
      // Returns before the assignment, so a failed store leaves the earlier order in place.
      if (storeFails) return left(new Failure('x', 'no'));
      order = o;
      return right(undefined);
    },
    sortBooks: (books, o, previewOrder) => applyOrder(books, o, 'author', worker, { previewOrder }),
  });
  return cubit;
}

const names = (cubit: AuthorCubit) => cubit.state.books.map((b) => b.name);

describe('source books order', () => {
  it('shows the handed-over books reversed under the default order, and an empty list as it is', async () => {
    const cubit = setup(null);
    await cubit.initData([book('ب'), book('أ'), book('ج')]);
    expect(names(cubit)).toEqual(['ج', 'أ', 'ب']);
    const empty = setup(null);
    await empty.initData([]);
    expect(names(empty)).toEqual([]);
  });

  it('sorts by name, reverses on the same choice, and comes back to the default', async () => {
    const cubit = setup(null);
    await cubit.initData([book('ب'), book('أ'), book('ج')]);
    await cubit.changeOrder(alphabetical, cubit.state.orderBooks);
    expect(names(cubit)).toEqual(['أ', 'ب', 'ج']);
    // The state's order is alphabetical by now, so the new and previous orders are equal, which is
    // what reverses the list.
    await cubit.changeOrder(alphabetical, cubit.state.orderBooks);
    expect(names(cubit)).toEqual(['ج', 'ب', 'أ']);
    // Starts again from the books as handed over, so the two earlier sorts leave no trace.
    await cubit.changeOrder(OrderBooks.defaultOrder, cubit.state.orderBooks);
    expect(names(cubit)).toEqual(['ج', 'أ', 'ب']);
  });

  it('keeps the list and order when the order cannot be stored', async () => {
    const cubit = setup(null, true);
    await cubit.initData([book('ب'), book('أ')]);
    await cubit.changeOrder(alphabetical, cubit.state.orderBooks);
    // The two books are still reversed as initData left them, and 3 is the index of the default
    // order.
    expect([names(cubit), cubit.state.orderBooks.index]).toEqual([['أ', 'ب'], 3]);
  });
});
