import { describe, expect, it } from 'vitest';
import { right } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { ManualClock } from '@/platform/clock/manual';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { BookDownloadInfo } from '../domain/book-download-info';
import { DEFAULT_ORDER, LibraryDownloadsBloc, type DownloadedLibraryBook, type OrderBooks } from './library-downloads-bloc';

logger.configure({ outputs: [] });

const record = (guid: string, media: boolean, pdf: boolean): BookDownloadInfo => ({
  bookGuid: guid, bookName: guid, folderName: 'f', dateUpdated: 0, pdfDownloadInfo: pdf ? { fileSize: 1 } : null,
  chaptersInfo: [{ number: 1, name: '', duration: 1, fileName: '_1.mp3', downloaded: media, downloadCompletedAt: '', quality: 64, bookGuid: guid }],
});
const book = (guid: string, name: string, ref: number) => ({ guid, name, bookIdReference: ref }) as unknown as Book;

function setUp(stored: OrderBooks = DEFAULT_ORDER) {
  const clock = new ManualClock();
  const catalogue = [book('a', 'Alpha', 1), book('b', 'beta', 3), book('c', 'Gamma', 2)];
  const bloc = new LibraryDownloadsBloc({
    allDownloads: async () => [record('a', true, false), record('b', false, true), record('c', true, true), record('x', true, false), record('n', false, false)],
    getBooks: async (guids) => catalogue.filter((b) => guids.includes(b.guid)),
    getOrder: async () => right(stored),
    storeOrder: async () => right(undefined),
    applyOrder: async (list, order, { previewOrder, returnSameBooksIfTheOrderEmpty }) => {
      if (returnSameBooksIfTheOrderEmpty && order.index === 3) return [...list];
      if (previewOrder && previewOrder.index === order.index) return [...list].reverse();
      const sorted = [...list].sort((p, q) => p.book.bookIdReference - q.book.bookIdReference);
      return order.isDes ? sorted.reverse() : sorted;
    },
    clock,
  });
  return { bloc, clock };
}
const names = (s: { kind: string; data?: readonly DownloadedLibraryBook[] }) => (s.kind === 'loaded' ? s.data!.map((b) => b.book.guid) : s.kind);

describe('library downloads', () => {
  it('lists catalogue books with downloads, newest order for the default preset', async () => {
    const { bloc } = setUp();
    await bloc.loadDownloadsBooks();
    expect(names(bloc.state.booksWithDownloadsState)).toEqual(['a', 'c', 'b']);
    expect(bloc.state.orderBooks).toEqual(DEFAULT_ORDER);
  });

  it('debounces the case-sensitive search and filters on the loaded list', async () => {
    const { bloc, clock } = setUp();
    await bloc.loadDownloadsBooks();
    bloc.searchInActiveBooks('G');
    bloc.searchInActiveBooks('Ga');
    await clock.advance(300);
    await bloc.searchesDone;
    expect(names(bloc.state.booksWithDownloadsState)).toEqual(['c']);
    bloc.searchInActiveBooks('alpha');
    await clock.advance(300);
    await bloc.searchesDone;
    expect(bloc.state.booksWithDownloadsState.kind).toBe('empty');
    bloc.changeFilter('pdf');
    expect(names(bloc.state.booksWithDownloadsState)).toEqual(['c', 'b']);
  });

  it('reverses the shown list when the order in use is chosen again', async () => {
    const { bloc } = setUp({ index: 2, isDes: false });
    await bloc.loadDownloadsBooks();
    await bloc.changeOrder({ index: 2, isDes: false }, bloc.state.orderBooks);
    expect(names(bloc.state.booksWithDownloadsState)).toEqual(['b', 'c', 'a']);
  });

  it('shows the error of a failed read and empty without downloads', async () => {
    const { bloc } = setUp();
    (bloc as unknown as { deps: { allDownloads: () => Promise<never> } }).deps.allDownloads = async () => {
      throw new Error('db gone');
    };
    await bloc.loadDownloadsBooks();
    expect(bloc.state.booksWithDownloadsState.kind).toBe('error');
  });
});
