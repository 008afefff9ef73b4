/*
 * Drives a SearchBloc over stubbed dependencies and checks how overlapping searches, the stored
 * order and the type filter shape its list. Book searches stay pending until a test replies to
 * them, so the order of the answers is chosen by hand, while authors, narrators and the order
 * answer at once. A search waits until GetOrder has been handled, so each test adds that event
 * before it expects a request. Ticks between the steps let the bloc reach its next await.
 */
import { OrderBooks } from '@/common/models/order-books';
import { describe, expect, it } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { shortBook, type Book, type PaginationResponse } from '@/core/storage/catalogue/entities/book';
import type { SearchBooksUseCaseInput } from '../domain/search-repository';
import { SearchBloc } from './search-bloc';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function bloc() {
  // One entry per book search in call order: pending[0] is the first request, whichever is
  // answered first.
  const pending: { input: SearchBooksUseCaseInput; reply: (page: PaginationResponse<Book>) => void }[] = [];
  const logged: string[] = [];
  const b = new SearchBloc({
    searchBooks: (input) => {
      const d = deferred<PaginationResponse<Book>>();
      pending.push({ input, reply: d.resolve });
      return d.promise.then((p) => right(p));
    },
    searchAuthors: async () => right([]),
    searchNarrators: async () => right([]),
    getOrder: async () => right(OrderBooks.mostPopular),
    storeOrder: async () => left(new Failure('-7', 'no')),
    booksPageSize: 2,
    logSearch: (q) => logged.push(q),
  });
  return { b, pending, logged };
}

const page = (...guids: string[]) => ({ data: guids.map((g) => shortBook(g, g)), total: 10 });
/**
 * A zero timeout is a macrotask, so the promise callbacks already queued run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SearchBloc', () => {
  it('waits for the stored order, then searches with it', async () => {
    const { b, pending } = bloc();
    // Not awaited: the search cannot finish before the order gate opens and the request is
    // answered, so awaiting it here would hang the test.
    const search = b.add({ type: 'SearchAllSections', query: 'x', pageSize: 2 });
    await tick();
    expect(pending).toHaveLength(0);
    await b.add({ type: 'GetOrder' });
    await tick();
    expect(pending[0]?.input).toMatchObject({ query: 'x', page: 0, order: { index: 4, isDes: true }, pageSize: 2 });
    pending[0]!.reply(page('a', 'b'));
    await search;
    expect(b.state.activeBookStatus.itemList?.map((x) => x.guid)).toEqual(['a', 'b']);
    expect(b.state.activeBookStatus.nextPageKey).toBe(1);
  });

  it('drops the results of a cancelled search and a late page of an older query', async () => {
    const { b, pending, logged } = bloc();
    await b.add({ type: 'GetOrder' });
    const older = b.add({ type: 'SearchBook', query: 'old', page: 0 });
    await tick();
    const newer = b.add({ type: 'SearchAllSections', query: 'new' });
    await tick();
    // SearchBook and SearchAllSections count their runs apart. This event outdates the older
    // SearchBook but leaves the running SearchAllSections valid, so n1 and n2 stay and page 1
    // appends n3.
    const newest = b.add({ type: 'SearchBook', query: 'new', page: 1 });
    await tick();
    pending[0]!.reply(page('stale'));
    await older;
    pending[1]!.reply(page('n1', 'n2'));
    await newer;
    pending[2]!.reply(page('n3'));
    await newest;
    expect(b.state.activeBookStatus.itemList?.map((x) => x.guid)).toEqual(['n1', 'n2', 'n3']);
    // Logged once: the page 1 search found 'new' already set as the last query when it began.
    expect(logged).toEqual(['new']);
  });

  it('keeps the order and list when storing a new order fails', async () => {
    const { b } = bloc();
    await b.add({ type: 'GetOrder' });
    await b.add({ type: 'ChangeOrder', order: OrderBooks.alphabetical });
    expect(b.state.orderBooks).toEqual(OrderBooks.mostPopular);
    await b.add({ type: 'ChangeBookType', bookType: 'lecture' });
    expect(b.state.bookType).toBe('lecture');
    await b.add({ type: 'ResetBookType' });
    expect(b.state.bookType).toBeUndefined();
  });

  it('reloads the first page of the "all" view after a type filter; the books filter leaves it to its paged list', async () => {
    const { b, pending } = bloc();
    await b.add({ type: 'GetOrder' });
    const first = b.add({ type: 'SearchAllSections', query: 'x' });
    await tick();
    pending[0]!.reply(page('a', 'b'));
    await first;
    await b.add({ type: 'ChangeBookType', bookType: 'lecture' });
    await tick();
    expect(pending[1]?.input).toMatchObject({ query: 'x', page: 0, bookType: 'lecture' });
    pending[1]!.reply(page('l'));
    await tick();
    expect(b.state.activeBookStatus.itemList?.map((x) => x.guid)).toEqual(['l']);
    await b.add({ type: 'ChangeSearchFilter', filter: 'books' });
    await b.add({ type: 'ResetBookType' });
    await tick();
    // Under the books filter the bloc just refreshes the controller. No page listener is attached
    // in this test, so no third request follows and the list stays unset.
    expect(pending).toHaveLength(2);
    expect(b.state.activeBookStatus.itemList).toBeUndefined();
  });
});
