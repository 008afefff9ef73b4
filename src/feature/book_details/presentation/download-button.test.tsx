// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { right } from '@/core/either';
import { Cubit } from '@/core/state/cubit';
import { PageStateLoaded, type PageState } from '@/common/models/page-state';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { SIZE_MEDIA_DEFAULT } from '@/core/storage/catalogue/entities/book';
import { AudioQualitiesModel } from '@/core/services/remote-config/models/audio-qualities';
import type { ActiveDownload } from '@/feature/downloads/domain/active-download';
import type { BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import { BookDetailsCubit, type BookDetailsDeps } from './book-details-cubit';
import { BookDetailsServicesContext, type BookDetailsServices } from './book-details-services';
import { BookDetailsPlayButton } from './book-play-controls';
import { DownloadButton, DownloadManagementBS } from './download-controls';

// The controls take their labels from S.current, and the tests compare against it, so the strings
// must be loaded before the first render.
beforeAll(() => S.load({ languageCode: 'ar' }));
afterEach(cleanup);

/**
 * Only the 32 size is above zero, the same quality that fullRecord gives its chapters. The cast is
 * needed because the object has just a few of LazyBook's fields.
 */
const book = (guid: string) => ({ guid, name: guid, size16: 0, size32: 10, size64: 0, size128: 0, categories: [] }) as unknown as LazyBook;
/**
 * A record whose two chapters are both downloaded; tests that need a partial one flip the flag on
 * a copy.
 */
const fullRecord = (guid: string): BookDownloadInfo => ({
  bookGuid: guid, bookName: guid, folderName: `Book_${guid}`, dateUpdated: 1, pdfDownloadInfo: null,
  chaptersInfo: [1, 2].map((number) => ({ number, name: `c${number}`, duration: 10, fileName: `_${number}.mp3`, downloaded: true, downloadCompletedAt: '1', quality: 32, bookGuid: guid })),
});

/**
 * Holds a fixed list of downloads. The state is loaded even when the list is empty, so controls
 * see "no downloads" and not "not known yet".
 */
class NoDownloads extends Cubit<{ downloads: PageState<readonly ActiveDownload[]> }> {
  constructor(list: readonly ActiveDownload[] = []) {
    super({ downloads: new PageStateLoaded(list) });
  }
}

/** "full" is downloaded whole; "other" has nothing downloaded. */
function services() {
  // The store behind the fake dependencies, created anew for each services() call. A deletion
  // writes to it and a later getDownloadInfo reads from it, which is how a deleted chapter becomes
  // visible to the controls.
  const records = new Map([['full', fullRecord('full')]]);
  const deps = {
    lazyBook: async (guid: string) => book(guid),
    getChapters: async () => right([1, 2].map((n) => ({ name: `c${n}`, duration: 10, sizeMedial: SIZE_MEDIA_DEFAULT }))),
    getBookProgress: async () => right(undefined),
    getDownloadInfo: async (guid: string) => records.get(guid) ?? null,
    getCategories: async () => right([]),
    // Takes the chapter's number, which starts at 1 here, so the row with index 0 is number 1.
    deleteDownloadedChapter: async (guid: string, number: number) => {
      const record = records.get(guid)!;
      const chapter = record.chaptersInfo.find((c) => c.number === number)!;
      // Builds a new record and a new chapter and leaves the old objects alone, so code that
      // compares by reference can see the change. The returned chapter is the one from before the
      // deletion.
      records.set(guid, { ...record, chaptersInfo: record.chaptersInfo.map((c) => (c === chapter ? { ...c, downloaded: false } : c)) });
      return right(chapter);
    },
    reloadLibraryDownloads: () => undefined,
    nowMs: () => 1,
  } as unknown as BookDetailsDeps;
  const cubit = new BookDetailsCubit(deps);
  const activeDownloads = new NoDownloads();
  const value = {
    cubit,
    activeDownloads,
    getDownloadInfo: vi.fn(deps.getDownloadInfo),
    getChapters: deps.getChapters,
    audioQualities: () => AudioQualitiesModel.defaultParam(),
    // Confirms at once by calling onSubmit with a close that does nothing, so a tap on delete goes
    // through without a dialog to click.
    showDialogToSubmit: (_message: string, onSubmit: (close: () => void) => void) => onSubmit(() => undefined),
    appropriateQualityTitle: async () => '',
  } as unknown as BookDetailsServices;
  return { cubit, value };
}

/**
 * Waits 10 ms on a real timer inside act, so the fakes' promise chains and the renders they cause
 * are finished before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe('download state on the book page and in the player', () => {
  it('a book page shown after a downloaded one shows only its own book as not downloaded', async () => {
    const { cubit, value } = services();
    // Opens the downloaded book first, so its record is what the page last held when the second
    // book opens.
    await cubit.initBook({ bookGuid: 'full' });
    await settle();
    // The next page's book is shown before its own record is read.
    const opening = cubit.initBook({ bookGuid: 'other' });
    // Rendered before the opening is awaited, so the first two assertions check the controls while
    // the page is still changing books.
    const { container } = render(
      <BookDetailsServicesContext.Provider value={value}>
        <BookDetailsPlayButton book={book('other')} />
        <DownloadButton book={book('other')} />
      </BookDetailsServicesContext.Provider>,
    );
    expect(container.querySelector('.bd-play-button')?.getAttribute('data-action')).toBe('stream');
    expect(container.querySelector('[data-download]')?.getAttribute('data-download')).toBe('ready');
    await opening;
    // A record of another book (a download that just finished) does not replace the shown one's.
    await cubit.refreshDownloadInfo('full');
    await settle();
    // The fake store has no record for "other" and returns null, yet the state is expected to
    // carry one with that GUID, and refreshing "full" must leave it in place.
    expect(cubit.state.downloadInfo?.bookGuid).toBe('other');
    expect(cubit.isChapterDownloaded(0)).toBe(false);
    expect(container.querySelector('.bd-play-button')?.getAttribute('data-action')).toBe('stream');
    expect(container.querySelector('[data-download]')?.getAttribute('data-download')).toBe('ready');
  });

  it("the player's download control shows the playing book's own state while the page shows another book", async () => {
    const { cubit, value } = services();
    await cubit.initBook({ bookGuid: 'other' });
    await settle();
    // The control is given "full" while the page is on "other", so "delete" cannot come from the
    // shown book's record; the control has to find out about its own book.
    const { container } = render(
      <BookDetailsServicesContext.Provider value={value}>
        <DownloadButton book={book('full')} />
      </BookDetailsServicesContext.Provider>,
    );
    await settle();
    expect(container.querySelector('[data-download]')?.getAttribute('data-download')).toBe('delete');
  });

  // The null case skips initBook, so the sheet has to work with a cubit that is still in its
  // starting state.
  it.each([
    ['shows another book', 'other'],
    ['was never opened', null],
  ])("the chapter sheet of a book while the page %s shows the sheet's book's downloaded chapters and deletes one", async (_name, shown) => {
    const { cubit, value } = services();
    if (shown) await cubit.initBook({ bookGuid: shown });
    await settle();
    const { container } = render(
      <BookDetailsServicesContext.Provider value={value}>
        <DownloadManagementBS book={book('full')} close={() => undefined} />
      </BookDetailsServicesContext.Provider>,
    );
    await settle();
    // A function and not a stored list, so each call reads the DOM afresh. Each row becomes a
    // pair: its downloaded attribute and whether it has a delete button.
    const rows = () => [...container.querySelectorAll('.bd-download-chapter')].map((row) => [row.getAttribute('data-downloaded'), !!row.querySelector('[data-action="delete-chapter"]')]);
    expect(rows()).toEqual([['true', true], ['true', true]]);
    fireEvent.click(container.querySelector('[data-index="0"] [data-action="delete-chapter"]')!);
    await settle();
    // Only the first row changes, and it loses its delete button along with its downloaded mark.
    expect(rows()).toEqual([['false', false], ['true', true]]);
  });

  it('a partly downloaded book shows the only-downloaded choice anew when its download record is refreshed', async () => {
    // The first chapter is downloaded and the second is not, so the label depends on the
    // only-downloaded setting.
    const part: BookDownloadInfo = { ...fullRecord('part'), bookGuid: 'part', chaptersInfo: fullRecord('part').chaptersInfo.map((c, i) => ({ ...c, downloaded: i === 0 })) };
    let onlyDownloaded = true;
    const deps = {
      lazyBook: async (guid: string) => book(guid),
      getChapters: async () => right([1, 2].map((n) => ({ name: `c${n}`, duration: 10, sizeMedial: SIZE_MEDIA_DEFAULT }))),
      getBookProgress: async () => right(undefined),
      // Gives a new object with the same content on each call. The local play button reads its
      // setting again when the record's identity changes, so one shared object would give it
      // nothing to react to.
      getDownloadInfo: async () => ({ ...part }),
      getCategories: async () => right([]),
      nowMs: () => 1,
    } as unknown as BookDetailsDeps;
    const cubit = new BookDetailsCubit(deps);
    await cubit.initBook({ bookGuid: 'part' });
    // onlyListingToDownloadedChapters reads the variable when it is called, so the later switch to
    // false is seen by the next read.
    const value = { cubit, activeDownloads: new NoDownloads(), appropriateQualityTitle: async () => '', onlyListingToDownloadedChapters: async () => onlyDownloaded } as unknown as BookDetailsServices;
    const { container } = render(
      <BookDetailsServicesContext.Provider value={value}>
        <BookDetailsPlayButton book={book('part')} />
      </BookDetailsServicesContext.Provider>,
    );
    const label = () => container.querySelector('[data-action="play-local"]')?.textContent;
    await settle();
    expect(label()).toContain(S.current.hear_downloaded_chapters);
    // The settings page switched the choice off, and the player's reload refreshed the record.
    onlyDownloaded = false;
    // Changing the variable alone causes no render; the refreshed record is what makes the button
    // read the setting again.
    await cubit.refreshDownloadInfo('part');
    await settle();
    expect(label()).toContain(S.current.mixed_hearing);
  });
});

describe('the download control of a book whose download has not started yet', () => {
  // A failed download is expected to look like a paused one, with an enabled control that resumes
  // it. Only an active one shows loading and is disabled.
  it.each([
    ['active', 'loading', true],
    ['paused', 'paused', false],
    ['failed', 'paused', false],
  ])('a %s download with nothing fetched yet shows the %s control', async (status, shown, disabled) => {
    const { value } = services();
    // With 0 of 100 bytes fetched there is no progress to go by, so the control has to follow the
    // status.
    const record = { bookGuid: 'other', status, totalBytes: 100, downloadedBytes: 0 } as ActiveDownload;
    const resumeDownload = vi.fn(async () => undefined);
    // The later keys replace those spread from value, so this copy has the one download and a
    // resume call that can be counted.
    const withDownload = { ...value, activeDownloads: new NoDownloads([record]), resumeDownload } as BookDetailsServices;
    const { container } = render(
      <BookDetailsServicesContext.Provider value={withDownload}>
        <DownloadButton book={book('other')} />
      </BookDetailsServicesContext.Provider>,
    );
    await settle();
    const control = container.querySelector<HTMLButtonElement>('[data-download]')!;
    expect([control.getAttribute('data-download'), control.disabled]).toEqual([shown, disabled]);
    fireEvent.click(control);
    // A disabled button does not react to the click, so the active case expects no resume call and
    // the other two expect exactly one.
    expect(resumeDownload).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
