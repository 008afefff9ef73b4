/*
 * Checks the donation feature from the document to the page's state without rendering anything.
 * Small documents are built from hand-made books and passed through the real conversion. From
 * there the tests follow presentation order, the checkout address, and the cubit's search, sort
 * and selection. The last test controls when each load finishes, to check which of two overlapping
 * ones counts.
 */
import { describe, expect, it } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { DonationRepositoryImpl } from '../data/donation-repository-impl';
import { checkoutLink, DonationResponseModel } from '../domain/donation-book';
import { DonationCubit, normalizeArabic } from './donation-cubit';

/**
 * Only id, title and stock vary, the three values that ordering, search and checkout depend on.
 */
const bookJson = (productId: string, title: string, stock: number) => ({
  productId, title, description: null, hostedImageUrls: 'https://img/x.png', stock, productUrl: 'https://p/x',
});
const model = (books: ReturnType<typeof bookJson>[], featured: string[] = []) =>
  DonationResponseModel.from({ books, featured, info: 'info', linkPrefix: 'https://d' });

describe('donation document', () => {
  it('puts featured books first, each group in document order', () => {
    // 'c' is listed as featured before 'a', yet 'a' comes first because document order decides
    // within the group. The featured id 'zz' has no book and adds nothing.
    const m = model([bookJson('a', 'A', 1), bookJson('b', 'B', 1), bookJson('c', 'C', 1)], ['c', 'a', 'zz']);
    expect(m.booksToPresent.map((b) => b.productId)).toEqual(['a', 'c', 'b']);
  });

  it('turns a failing read into a failure', async () => {
    const result = await new DonationRepositoryImpl(async () => {
      throw new Error('No data found');
    }).getDonationBooks();
    expect(result.kind).toBe('left');
  });
});

describe('checkout link', () => {
  // The ids contain a space, comma and colon on purpose: comma and colon also separate items in
  // the address, so they must arrive encoded. Stocks are 3, 10 and 0.
  const books = model([bookJson('a b', 'A', 3), bookJson('x,y:z', 'X', 10), bookJson('none', 'N', 0)]).books;
  // Nine shares of a book with 3 open are sent as 3. In the third row each entry falls out for its
  // own reason: zero count, negative count, book not in the document, no open shares. With nothing
  // left the result is null, as it is for a fraction or a base that is not https.
  it.each<[string, [string, number][], string | null]>([
    ['https://donate.example/', [['a b', 2], ['x,y:z', 1]], 'https://donate.example/?items=a%20b:2,x%2Cy%3Az:1&checkout=1'],
    ['https://donate.example/', [['a b', 9]], 'https://donate.example/?items=a%20b:3&checkout=1'],
    ['https://donate.example/', [['a b', 0], ['x,y:z', -1], ['gone', 2], ['none', 1]], null],
    ['https://donate.example/', [['a b', 1.5]], null],
    ['http://donate.example/', [['a b', 1]], null],
    ['javascript:alert(1)', [['a b', 1]], null],
  ])('%s with %j', (base, selection, expected) => {
    expect(checkoutLink(base, new Map(selection), books)).toBe(expected);
  });
});

describe('DonationCubit', () => {
  // Gives a promise together with its resolver, so a test decides when and in which order loads
  // end.
  const deferred = () => {
    let resolve!: (v: Either<Failure, DonationResponseModel>) => void;
    const promise = new Promise<Either<Failure, DonationResponseModel>>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('folds Arabic letters in the search', () => {
    const cubit = new DonationCubit(async () => right(model([])));
    const books = model([bookJson('1', 'إِحياء', 1), bookJson('2', 'رسالة', 1), bookJson('3', 'فتوى', 1), bookJson('4', 'Book', 1)]).books;
    // Each search replaces the previous one. The queries differ from the titles in hamza, teh
    // marbuta, yeh or letter case, and must still find exactly one book.
    for (const [q, ids] of [['احياء', ['1']], ['رساله', ['2']], ['فتوي', ['3']], ['BOOK', ['4']]] as const) {
      cubit.searchBooks(q);
      expect(cubit.getSortedBooks(books).map((b) => b.productId)).toEqual(ids);
    }
    // The vowel marks go first, then the hamza on waw becomes a bare hamza.
    expect(normalizeArabic('مُؤْمِن')).toBe('مءمن');
  });

  it('cycles the stock sort back to the given order', () => {
    const cubit = new DonationCubit(async () => right(model([])));
    // Stocks 2, 1, 3: the first toggle sorts ascending (b, a, c), the second descending (c, a, b),
    // and the third restores the given order.
    const books = model([bookJson('a', 'A', 2), bookJson('b', 'B', 1), bookJson('c', 'C', 3)]).books;
    const orders: string[][] = [];
    for (let i = 0; i < 3; i++) {
      cubit.toggleSortByStock();
      orders.push(cubit.getSortedBooks(books).map((b) => b.productId));
    }
    expect(orders).toEqual([['b', 'a', 'c'], ['c', 'a', 'b'], ['a', 'b', 'c']]);
  });

  it('keeps the selection order and adds, updates and removes', () => {
    const cubit = new DonationCubit(async () => right(model([])));
    cubit.addBookToSelectedBooks('A', 2);
    cubit.addBookToSelectedBooks('B', 1);
    cubit.addBookToSelectedBooks('A', 3);
    // 2 + 3 gives 5, and A keeps its first place because setting an existing map key does not move
    // it. After a removal, adding A again puts it last.
    expect([...cubit.state.selectedBooks]).toEqual([['A', 5], ['B', 1]]);
    cubit.removeBookFromSelectedBooks('A');
    cubit.addBookToSelectedBooks('A', 1);
    expect([...cubit.state.selectedBooks]).toEqual([['B', 1], ['A', 1]]);
  });

  it('keeps the list while reloading, drops a superseded load and fits the selection to a reload', async () => {
    const loads = [deferred(), deferred(), deferred()];
    let n = 0;
    // Hands out the prepared loads in call order: `first` gets index 0, `slow` index 1 and `fast`
    // index 2.
    const cubit = new DonationCubit(() => loads[n++]!.promise);
    const first = cubit.getBookDonation();
    expect(cubit.state.donationBooksState.kind).toBe('loading');
    loads[0]!.resolve(right(model([bookJson('a', 'A', 5), bookJson('b', 'B', 5)])));
    await first;
    cubit.addBookToSelectedBooks('a', 4);
    cubit.addBookToSelectedBooks('b', 2);
    const slow = cubit.getBookDonation();
    const fast = cubit.getBookDonation();
    // Both reloads are pending here, and the earlier list must still be shown instead of a loading
    // state.
    expect(cubit.state.donationBooksState.kind).toBe('loaded');
    // The newest load ends first, with only 'a' and 3 open shares: the 4 selected become 3 and 'b'
    // leaves the selection.
    loads[2]!.resolve(right(model([bookJson('a', 'A', 3)])));
    await fast;
    // The superseded load ends last, with an error. It must not replace the newer list.
    loads[1]!.resolve(left(new Failure('x', 'old error')));
    await slow;
    expect(cubit.state.donationBooksState.kind).toBe('loaded');
    expect([...cubit.state.selectedBooks]).toEqual([['a', 3]]);
  });
});
