// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/storage/user/date-time';
import { logger } from '@/core/services/logger/logger';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import type { ActiveDownload } from '../domain/active-download';
import type { BookDownloadInfo, DownloadedChapter } from '../domain/book-download-info';
import { BehaviorSubject } from 'rxjs';
import { useLocation } from 'react-router-dom';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { PageStateLoaded, type PageState } from '@/common/models/page-state';
import type { ActiveDownloadsCubit } from './active-downloads-cubit';
import { BookDownloadDetailsCubit } from './book-download-details-cubit';
import { BookDownloadDetailsPage, chapterSizePart } from './book-download-details-page';
import { DownloadsServicesContext, type DownloadsServices } from './downloads-services';
import { showDialogToSubmit } from './dialog-to-submit';
import { downloadCardLabel, statusLook } from './download-management-page';
import { DownloadTexts as T, downloadingToastText } from './download-texts';
import { DownloadedBookItem, downloadedLine } from './downloaded-book-item';

// With an empty output list, what the code under test logs, such as a failed deletion, stays out
// of the test run's output.
logger.configure({ outputs: [] });
afterEach(() => {
  // Open dialogs sit in one stack shared by the whole module, outside the rendered tree. One left
  // open by a test would show up in the next test's DialogOutlet, so the stack is emptied before
  // cleanup unmounts the tree that displays it.
  for (const d of openDialogs()) act(() => d.close());
  cleanup();
});

/**
 * Builds a running download of a whole book at a quarter of its size: 2.5 of 10 units of 1,048,576
 * bytes. An empty `selectedChapters` stands for the whole book. `over` is spread last, so a test
 * names just the fields it cares about and its values win.
 */
const download = (over: Partial<ActiveDownload> = {}): ActiveDownload => ({
  bookGuid: 'g', bookName: 'كتاب', selectedQuality: 64, selectedChapters: [], completedChapters: [], currentChapterInProgress: null,
  totalBytes: 10 * 1_048_576, downloadedBytes: 2.5 * 1_048_576, status: 'active', createdAt: DateTime.now(0), updatedAt: DateTime.now(0),
  isLoadedBefore: false, folderName: 'Book_g', bookCoverUrl: '', errorMessage: null, narratorGuid: '', ...over,
});

describe('download screens', () => {
  // One row for each branch of the text: none gives null, one names the book, two has its own dual
  // form, and 10 and 11 sit on either side of the `n <= 10` limit where the Arabic noun changes
  // from plural to singular.
  it.each([
    [[], null],
    [['أ'], 'جار تحميل أ'],
    [['أ', 'ب'], 'جار تحميل كتابين'],
    [Array(10).fill('x'), 'جار تحميل 10 كتب'],
    [Array(11).fill('x'), 'جار تحميل 11 كتاب'],
  ])('the downloading toast for %j reads %s', (names, text) => {
    expect(downloadingToastText((names as string[]).map((bookName) => ({ bookName })))).toBe(text);
  });

  it('labels a card by status, scope and sizes; an unknown status acts like nothing', () => {
    // 2.5 of 10 gives 25 percent, and both sizes keep one decimal, so the total reads 10.0 rather
    // than 10.
    expect(downloadCardLabel(download())).toBe('كتاب، جاري التحميل، الكتاب كاملا، التقدم 25 بالمئة، 2.5 من 10.0 ميجابايت');
    // A total of 0 must read as 0 percent, where a plain division of 2.5 by 0 would give Infinity.
    // Three selected chapters replace the whole-book wording with their count.
    expect(downloadCardLabel(download({ status: 'failed', selectedChapters: [1, 2, 3], totalBytes: 0 }))).toBe(
      'كتاب، فشل التحميل، 3 فصول، التقدم 0 بالمئة، 2.5 من 0.0 ميجابايت',
    );
    // A status without a look of its own borrows the paused text but gets a null action, whereas a
    // really paused download does offer one.
    expect(statusLook('completed')).toMatchObject({ text: 'متوقف مؤقتا', action: null });
    expect(statusLook('paused').action).not.toBeNull();
  });

  it('confirms a deletion: cancel closes without submitting, delete submits and stays open', async () => {
    render(<DialogOutlet />);
    const onSubmit = vi.fn();
    // The cast keeps the type as route or null. With a plain null initialiser TypeScript would
    // narrow the variable to null, since it does not see the assignment made inside the callback
    // below.
    let route = null as ReturnType<typeof showDialogToSubmit> | null;
    // `void` makes the callback return undefined, so act is not handed the route as if it were a
    // result to wait for.
    act(() => void (route = showDialogToSubmit('هل تريد مسح هذا الجزء ؟', onSubmit)));
    await act(async () => screen.getByText('مسح').click());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Submitting leaves the dialog open because closing is the callback's job: DownloadedBookItem,
    // for one, closes the route after its deletion has settled. The mock here does nothing, so the
    // dialog stays.
    expect(route!.isOpen).toBe(true);
    await act(async () => screen.getByText('إلغاء').click());
    expect(route!.isOpen).toBe(false);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('shows a chapter size from the catalogue chapter, empty for a quality it lacks', () => {
    // The second argument of chapterSizePart is a chapter number counted from 1, so this single
    // entry answers to 1, and 2 is past the end of the list.
    const chapters = [{ name: 'one', duration: 10, sizeMedial: { size16: 1, size32: 2, size64: 15_728_640, size128: 4 } }];
    // 15,728,640 bytes divided by 1,048,576 is exactly 15. The pattern leaves the unit's wording
    // open.
    expect(chapterSizePart(chapters, 1, 64)).toMatch(/^\(15 .+ \)$/);
    // None of the four sizes belongs to quality 0, so the part is left out altogether instead of
    // showing a zero size.
    expect(chapterSizePart(chapters, 1, 0)).toBe('');
    expect(chapterSizePart(chapters, 2, 64)).toBe('');
  });

  it('reads a book\'s downloaded line from its record', () => {
    const ch = (n: number, downloaded: boolean) => ({ number: n, name: '', duration: 1, fileName: '', downloaded, downloadCompletedAt: '', quality: 64, bookGuid: 'g' });
    const item = (list: ReturnType<typeof ch>[], pdf = false) => ({
      book: {} as never,
      downloadInfo: { bookGuid: 'g', bookName: '', folderName: '', dateUpdated: 0, chaptersInfo: list, pdfDownloadInfo: pdf ? { fileSize: 1 } : null },
    });
    // Twelve entries of which the first five, i = 0 to 4, are downloaded.
    const twelve = Array.from({ length: 12 }, (_, i) => ch(i + 1, i < 5));
    // The number of entries comes before the number downloaded, hence 12/5.
    expect(downloadedLine(item(twelve))).toEqual({ complete: false, text: 'مُحمل ( 12/5 )' });
    expect(downloadedLine(item(twelve.map((c) => ({ ...c, downloaded: true }))))).toEqual({ complete: true, text: 'نزل بالكامل' });
    // A book with a PDF and no chapters is neither complete nor partly downloaded as far as this
    // line goes. DownloadedBookItem shows the PDF on a separate line.
    expect(downloadedLine(item([], true))).toBeNull();
  });

  it('names a downloaded book\'s menu button after its book', () => {
    // The book carries just the fields the card reads, hence the cast, and the empty record keeps
    // the downloaded line out of the card.
    const item = { book: { guid: 'g', name: 'حي بن يقظان', thumbnailUrl: '' } as never, downloadInfo: { bookGuid: 'g', bookName: '', folderName: '', dateUpdated: 0, chaptersInfo: [], pdfDownloadInfo: null } };
    render(<DownloadedBookItem item={item} onOpen={vi.fn()} deleteBook={vi.fn(async () => undefined)} reload={vi.fn()} />);
    // Ionic hands the host's name and state to its own button.
    const menu = screen.getByLabelText('خيارات حي بن يقظان');
    // The menu starts closed, and the attribute must then be present with the string 'false', not
    // missing.
    expect([menu.tagName, menu.getAttribute('aria-expanded')]).toEqual(['ION-BUTTON', 'false']);
  });

  it('keeps the whole chapter list after deleting one chapter, so entry i stays chapter i + 1', async () => {
    const ch = (n: number, downloaded: boolean): DownloadedChapter => ({
      number: n, name: '', duration: 1, fileName: `_${n}.mp3`, downloaded, downloadCompletedAt: '1', quality: 64, bookGuid: 'g',
    });
    // Chapter 2 is not downloaded yet keeps its place between 1 and 3. Code that finds a chapter
    // by its position relies on such entries staying in the list.
    const info: BookDownloadInfo = { bookGuid: 'g', bookName: 'b', folderName: 'x', dateUpdated: 0, chaptersInfo: [ch(1, true), ch(2, false), ch(3, true)], pdfDownloadInfo: null };
    const reload = vi.fn();
    // The fake deletion reads this variable at each call, so setting it to false later makes the
    // same cubit meet a deletion that removed nothing.
    let ok = true;
    const cubit = new BookDownloadDetailsCubit('g', {
      getDownloadInfo: async () => info,
      deleteChapter: async () => ok,
      deletePdf: async () => true,
      reloadLibraryDownloads: reload,
    });
    await cubit.refreshDownloadInfo();
    await cubit.deleteChapter(ch(3, true));
    // The fake record still says that chapter 3 is downloaded, so the cleared flag comes from the
    // cubit's own update and not from reading the record again.
    expect(cubit.state.downloadInfo!.chaptersInfo.map((c) => [c.number, c.downloaded])).toEqual([[1, true], [2, false], [3, false]]);
    // `chapters` is the view of downloaded entries: 2 was not downloaded and 3 has just been
    // deleted, which leaves 1.
    expect(cubit.chapters.map((c) => c.number)).toEqual([1]);
    expect(reload).toHaveBeenCalledTimes(1);
    ok = false;
    await cubit.deleteChapter(ch(1, true));
    // A deletion that reports false must leave the chapter listed, because its file may still be
    // there.
    expect(cubit.chapters.map((c) => c.number)).toEqual([1]);
  });

  it('loads the book at once while it downloads, and again when its download stops', async () => {
    // A BehaviorSubject hands its current value to a new subscriber at once, so the cubit learns
    // of the running download as soon as it follows the states.
    const states = new BehaviorSubject({ downloads: new PageStateLoaded([download({ status: 'active' })]) as PageState<readonly ActiveDownload[]> });
    const chapter: DownloadedChapter = { number: 1, name: 'أ', duration: 1, fileName: '_1.mp3', downloaded: true, downloadCompletedAt: '1', quality: 64, bookGuid: 'g' };
    const reads = vi.fn(async (): Promise<BookDownloadInfo> => ({ bookGuid: 'g', bookName: 'b', folderName: 'x', dateUpdated: 0, chaptersInfo: [chapter], pdfDownloadInfo: null }));
    const cubit = new BookDownloadDetailsCubit('g', { getDownloadInfo: reads, deleteChapter: async () => true, deletePdf: async () => true, reloadLibraryDownloads: () => undefined });
    cubit.follow({ states } as unknown as ActiveDownloadsCubit);
    await vi.waitFor(() => expect(cubit.chapters.map((c) => c.number)).toEqual([1]));
    // A progress step: the same download, still active, with another byte count. It must not cause
    // another read, or the record would be read again with each bit of progress.
    states.next({ downloads: new PageStateLoaded([download({ status: 'active', downloadedBytes: 3 })]) });
    expect(reads).toHaveBeenCalledTimes(1);
    // The download has left the list, which counts as stopped. What it stored is picked up by the
    // second read.
    states.next({ downloads: new PageStateLoaded([]) });
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    await cubit.close();
  });

  // Each row gives the title, the fake deletion and the path expected afterwards.
  it.each([
    ['leaves the page once they are gone', async () => undefined, '/main'],
    ['keeps the page while they remain', async () => Promise.reject(new Error('read-only file system')), '/main/BookDownloadDetails'],
  ])("deleting all of a book's downloads %s", async (_name, deleteBook, after) => {
    const chapter: DownloadedChapter = { number: 1, name: 'أ', duration: 1, fileName: '_1.mp3', downloaded: true, downloadCompletedAt: '1', quality: 64, bookGuid: 'g' };
    const states = new BehaviorSubject({ downloads: new PageStateLoaded([]) as PageState<readonly ActiveDownload[]> });
    const services = {
      activeDownloads: { states } as unknown as ActiveDownloadsCubit,
      getDownloadInfo: async (): Promise<BookDownloadInfo> => ({ bookGuid: 'g', bookName: 'b', folderName: 'x', dateUpdated: 0, chaptersInfo: [chapter], pdfDownloadInfo: null }),
      deleteBook: vi.fn(deleteBook),
      reloadLibraryDownloads: vi.fn(),
      qualityTitle: () => '',
    } as unknown as DownloadsServices;
    // Makes the router's current path readable from the DOM. The details page is rendered directly
    // and not through a route, so this element is what reveals whether it navigated away.
    function Path() {
      return <output data-testid="path">{useLocation().pathname}</output>;
    }
    const extra = { bookGuid: 'g', bookName: 'كتاب', chapters: [] };
    // The history has two entries with the details page on top, so going back one step lands on
    // '/main'. The page gets its book from `extra` in the location state.
    render(
      <MemoryRouter initialEntries={['/main', { pathname: '/main/BookDownloadDetails', state: { extra } }]} initialIndex={1}>
        <DownloadsServicesContext.Provider value={services}>
          <BookDownloadDetailsPage />
        </DownloadsServicesContext.Provider>
        <Path />
        <DialogOutlet />
      </MemoryRouter>,
    );
    // The first click opens the confirmation and the second confirms it.
    await act(async () => screen.getByLabelText(T.deleteAllBookDownloads).click());
    await act(async () => screen.getByText('مسح').click());
    // The library list reloads once in both rows. A rejected deletion may still have removed the
    // folder or the record, so the list has to be read again then too.
    await vi.waitFor(() => expect(services.reloadLibraryDownloads).toHaveBeenCalledTimes(1));
    expect(services.deleteBook).toHaveBeenCalledWith('g');
    // The confirmation closes in both rows, also when the deletion rejects.
    expect(openDialogs()).toEqual([]);
    expect(screen.getByTestId('path').textContent).toBe(after);
  });

  it("opened again for another book lists that book's chapters and deletes its files; for the same book it reads them again", async () => {
    const chapter = (bookGuid: string, name: string): DownloadedChapter => ({ number: 1, name, duration: 1, fileName: '_1.mp3', downloaded: true, downloadCompletedAt: '1', quality: 64, bookGuid });
    // Each book has a differently named chapter, so the text on the page tells whose record is
    // being shown.
    const names: Record<string, string> = { a: 'فصل أ', b: 'فصل ب' };
    const states = new BehaviorSubject({ downloads: new PageStateLoaded([]) as PageState<readonly ActiveDownload[]> });
    const services = {
      activeDownloads: { states } as unknown as ActiveDownloadsCubit,
      getDownloadInfo: vi.fn(async (g: string): Promise<BookDownloadInfo> => ({ bookGuid: g, bookName: g, folderName: g, dateUpdated: 0, chaptersInfo: [chapter(g, names[g]!)], pdfDownloadInfo: null })),
      deleteChapter: vi.fn(async () => true),
      reloadLibraryDownloads: vi.fn(),
      qualityTitle: () => '',
    } as unknown as DownloadsServices;
    const extra = (bookGuid: string) => ({ bookGuid, bookName: `كتاب ${bookGuid}`, chapters: [] });
    // The same page is left and opened again with other arguments, so anything it still held from
    // book 'a' would show up in the checks for 'b'.
    const page = renderKeptPage(
      <DownloadsServicesContext.Provider value={services}>
        <BookDownloadDetailsPage />
        <DialogOutlet />
      </DownloadsServicesContext.Provider>,
      '/main/BookDownloadDetails',
      extra('a'),
    );
    await screen.findByText('فصل أ');
    page.leave();
    page.open('/main/BookDownloadDetails', extra('b'));
    await screen.findByText('فصل ب', undefined, { timeout: 10_000 });
    // Finding the new chapter is not enough: the old book's row must be gone as well, or both
    // lists would be mixed.
    expect(screen.queryByText('فصل أ')).toBeNull();
    // Each book has one chapter and so one row. The first button in it asks for the chapter's
    // deletion.
    await act(async () => screen.getByTestId('downloaded-item').querySelector('ion-button')!.click());
    await act(async () => screen.getByText('مسح').click());
    await vi.waitFor(() => expect(services.deleteChapter).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // Both books have a chapter 1, so the guid is what proves that the deletion went to the book
    // now shown.
    expect(services.deleteChapter).toHaveBeenCalledWith('b', 1);

    // Opening and deleting may already have read the record several times, so the check below
    // counts from here instead of expecting a fixed total.
    const reads = vi.mocked(services.getDownloadInfo).mock.calls.length;
    page.leave();
    page.open('/main/BookDownloadDetails', extra('b'));
    // Opening the same book again must still cause one more read, although the arguments hold the
    // same values as before.
    await vi.waitFor(() => expect(vi.mocked(services.getDownloadInfo).mock.calls.length).toBe(reads + 1), { timeout: 10_000 });
    expect(services.getDownloadInfo).toHaveBeenLastCalledWith('b');
  });
});
