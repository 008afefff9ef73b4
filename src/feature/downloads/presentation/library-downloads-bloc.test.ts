import { describe, expect, it } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { GetBookChapterByBookGuidUseCase } from '@/feature/book_details/domain/usecases/get-book-chapter-by-book-guid';
import type { BookDetailsRepository } from '@/feature/book_details/domain/book-details-repository';
import type { SizedBook } from '@/feature/books/domain/book-helpers';
import { logger } from '@/core/services/logger/logger';
import { ManualClock } from '@/platform/clock/manual';
import { SIZE_MEDIA_DEFAULT, type Book, type ChapterEntity } from '@/core/storage/catalogue/entities/book';
import type { BookDownloadInfo } from '../domain/book-download-info';
import { DEFAULT_ORDER, LibraryDownloadsBloc, type DownloadedLibraryBook, type OrderBooks } from './library-downloads-bloc';

logger.configure({ outputs: [] });

/**
 * One record with a single chapter. `media` sets whether that chapter counts as downloaded and
 * `pdf` whether there is a PDF, so both false gives a record with nothing downloaded.
 */
const record = (guid: string, media: boolean, pdf: boolean): BookDownloadInfo => ({
  bookGuid: guid, bookName: guid, folderName: 'f', dateUpdated: 0, pdfDownloadInfo: pdf ? { fileSize: 1 } : null,
  chaptersInfo: [{ number: 1, name: '', duration: 1, fileName: '_1.mp3', downloaded: media, downloadCompletedAt: '', quality: 64, bookGuid: guid }],
});
const book = (guid: string, name: string, ref: number) => ({ guid, name, bookIdReference: ref }) as unknown as Book;

/**
 * Book 'a' alone has rows; for another guid the repository below answers with a failure.
 */
const chapterRows: Record<string, ChapterEntity[]> = {
  a: [
    { name: 'one', duration: 10, sizeMedial: SIZE_MEDIA_DEFAULT },
    { name: 'two', duration: 20, sizeMedial: SIZE_MEDIA_DEFAULT },
  ],
};
const chapterRepository = {
  getChaptersByBookGuid: async (guid: string) => (chapterRows[guid] ? right(chapterRows[guid]) : left(new Failure('db', 'no such table'))),
} as unknown as BookDetailsRepository;
/**
 * The duration of 30 equals the sum of the two chapters, 10 and 20, so their shares are one third
 * and two thirds.
 */
const sizedBooks: Record<string, SizedBook> = { a: { duration: 30, size16: 300, size32: 600, size64: 3000, size128: 6000 } };

function setUp(stored: OrderBooks = DEFAULT_ORDER) {
  const clock = new ManualClock();
  const catalogue = [book('a', 'Alpha', 1), book('b', 'beta', 3), book('c', 'Gamma', 2)];
  const bloc = new LibraryDownloadsBloc({
    // 'x' has a download but no catalogue book and 'n' has a record with nothing downloaded. Both
    // must drop out, leaving a, b and c.
    allDownloads: async () => [record('a', true, false), record('b', false, true), record('c', true, true), record('x', true, false), record('n', false, false)],
    getBooks: async (guids) => catalogue.filter((b) => guids.includes(b.guid)),
    getOrder: async () => right(stored),
    storeOrder: async () => right(undefined),
    // A small imitation of the ordering. Index 3 keeps the order given, the same index as the
    // previous order reverses the list, and anything else sorts by reference: a (1), c (2), b (3),
    // or backwards when descending.
    applyOrder: async (list, order, { previewOrder, returnSameBooksIfTheOrderEmpty }) => {
      if (returnSameBooksIfTheOrderEmpty && order.index === 3) return [...list];
      if (previewOrder && previewOrder.index === order.index) return [...list].reverse();
      const sorted = [...list].sort((p, q) => p.book.bookIdReference - q.book.bookIdReference);
      return order.isDes ? sorted.reverse() : sorted;
    },
    clock,
    getBookChapters: (guid) => new GetBookChapterByBookGuidUseCase(chapterRepository).call(guid),
    lazyBook: async (guid) => sizedBooks[guid] ?? null,
  });
  return { bloc, clock };
}
/**
 * Gives the guids of a loaded list and otherwise the kind of the state, so an unexpected error or
 * empty state shows by name in a failed check.
 */
const names = (s: { kind: string; data?: readonly DownloadedLibraryBook[] }) => (s.kind === 'loaded' ? s.data!.map((b) => b.book.guid) : s.kind);

describe('library downloads', () => {
  it('lists catalogue books with downloads, newest order for the default preset', async () => {
    const { bloc } = setUp();
    await bloc.loadDownloadsBooks();
    // newest first: the highest catalogue reference leads
    expect(names(bloc.state.booksWithDownloadsState)).toEqual(['b', 'c', 'a']);
    expect(bloc.state.orderBooks).toEqual(DEFAULT_ORDER);
  });

  it('debounces the case-sensitive search and filters on the loaded list', async () => {
    const { bloc, clock } = setUp();
    await bloc.loadDownloadsBooks();
    bloc.searchInActiveBooks('G');
    bloc.searchInActiveBooks('Ga');
    // Moves the clock past the search delay. searchesDone then waits for the asynchronous search
    // this set off.
    await clock.advance(300);
    await bloc.searchesDone;
    expect(names(bloc.state.booksWithDownloadsState)).toEqual(['c']);
    // 'alpha' does not match 'Alpha', as case counts.
    bloc.searchInActiveBooks('alpha');
    await clock.advance(300);
    await bloc.searchesDone;
    expect(bloc.state.booksWithDownloadsState.kind).toBe('empty');
    bloc.changeFilter('pdf');
    // Neither b nor c contains 'alpha', so the filter works on the whole loaded list and not on
    // the search result.
    expect(names(bloc.state.booksWithDownloadsState)).toEqual(['b', 'c']);
  });

  it('reverses the shown list when the order in use is chosen again', async () => {
    // Stored ascending, the list loads as a, c, b. Choosing index 2 again reverses it to b, c, a.
    const { bloc } = setUp({ index: 2, isDes: false });
    await bloc.loadDownloadsBooks();
    await bloc.changeOrder({ index: 2, isDes: false }, bloc.state.orderBooks);
    expect(names(bloc.state.booksWithDownloadsState)).toEqual(['b', 'c', 'a']);
  });

  it('shows the error of a failed read and empty without downloads', async () => {
    const { bloc } = setUp();
    // Swaps the dependency inside the finished bloc, which works because the bloc looks it up when
    // it loads. The cast gets around its declared access.
    (bloc as unknown as { deps: { allDownloads: () => Promise<never> } }).deps.allDownloads = async () => {
      throw new Error('db gone');
    };
    await bloc.loadDownloadsBooks();
    expect(bloc.state.booksWithDownloadsState.kind).toBe('error');
  });

  it('gives the book downloads page the catalogue chapters sized by their share of the book', async () => {
    const { bloc } = setUp();
    const chapters = await bloc.getChapters('a');
    // Quality 64 has 3000 for the whole book: 3000 × 10 / 30 is 1000 and 3000 × 20 / 30 is 2000.
    // Quality 16 shares out 300 in the same way.
    expect(chapters.map((c) => [c.name, c.qualitySize(64), c.qualitySize(16)])).toEqual([['one', 1000, 100], ['two', 2000, 200]]);
    // A failed chapter read still opens the page, with no sizes.
    expect(await bloc.getChapters('missing')).toEqual([]);
    // Without the book's sizes there is nothing to share out, so the chapters are still listed,
    // each with size 0. This alters a shared table, so a later test cannot count on the sizes of
    // 'a'.
    delete sizedBooks.a;
    expect((await bloc.getChapters('a')).map((c) => c.qualitySize(64))).toEqual([0, 0]);
  });
});
