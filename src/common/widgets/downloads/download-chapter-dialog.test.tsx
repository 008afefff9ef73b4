// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDialogs } from '../dialogs/dialog-stack';
import { configureSharedWidgets, resetSharedWidgets, type ChapterDownloadServices, type DownloadBookParams } from '../shared-services';
import { showDownloadChapterDialog } from './download-chapter-dialog';

/**
 * Bytes per quality for the first chapter; `chapter(n)` multiplies them by n, so chapter 2 in
 * quality 64 has 400 * 2 = 800.
 */
const sizes: Record<number, number> = { 16: 100, 32: 200, 64: 400, 128: 800 };
const chapter = (n: number) => ({
  qualitySize(q: number) {
    // An unknown quality throws instead of returning 0, which is what drives the `catch` branch of
    // `downloadChapter`.
    if (!(q in sizes)) throw new RangeError(`Unsupported quality: ${q}`);
    return sizes[q]! * n;
  },
});

/**
 * The service stubs read these variables when called, not when configured, so a test can change
 * them after `beforeEach` and even while the dialog is open.
 */
let online: boolean;
let downloads: DownloadBookParams[];
let navigations: [string, unknown][];
let book: { guid: string; name: string; thumbnailUrl: string; oldNarratorGuid?: string } | undefined;
let quality: number;

beforeEach(() => {
  // Clears the shared configuration first, so nothing set by an earlier test survives into this
  // one.
  resetSharedWidgets();
  online = true;
  downloads = [];
  navigations = [];
  quality = 64;
  book = { guid: 'b1', name: 'كتاب', thumbnailUrl: 'http://127.0.0.1/c.png', oldNarratorGuid: 'n-old' };
  const services: ChapterDownloadServices = {
    lazyBook: async () => book,
    getLastBookQuality: async () => quality,
    chaptersWithSizes: async () => [chapter(1), chapter(2), chapter(3)],
    downloadBook: (p) => downloads.push(p),
  };
  // Only the services this dialog reaches are supplied: the connection check, the download
  // look-ups and the navigation.
  configureSharedWidgets({
    isInternetConnected: async () => online,
    chapterDownloads: () => services,
    navigate: (r, e) => navigations.push([r, e]),
  });
});
afterEach(() => {
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
});

async function pressDownload() {
  // The button discards the promise of `downloadChapter`, so there is nothing to await directly.
  // The press passes through four awaited look-ups in a row, and the ten microtask turns leave
  // room for all of them inside the same `act`.
  await act(async () => {
    fireEvent.click(screen.getByText('تحميل الفصل'));
    // let the awaited look-ups of the press settle
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('DownloadChapterOrDisableOptionDialog', () => {
  it('offline leaves the dialog open; once online it downloads exactly that chapter', async () => {
    // The dialog opens while online; the connection is checked at the press, so switching it off
    // afterwards is enough.
    act(() => void showDownloadChapterDialog('b1', 1));
    online = false;
    await pressDownload();
    expect([openDialogs().length, downloads.length]).toEqual([1, 0]);
    online = true;
    await pressDownload();
    expect(openDialogs()).toEqual([]);
    // Index 1 counts from 0 and selects `chapter(2)`, hence 800 bytes. The quality is the last one
    // used for the book, and the narrator is its old GUID.
    expect(downloads).toEqual([
      {
        quality: 64,
        selectedChapters: [1],
        totalNumberOfByteSelected: 800,
        bookName: 'كتاب',
        bookGuid: 'b1',
        narratorGuid: 'n-old',
        bookThumbnailUrl: 'http://127.0.0.1/c.png',
        isLoadedBefore: true,
      },
    ]);
  });

  it('sends an empty narrator GUID when the book has no old one', async () => {
    book = { guid: 'b1', name: 'x', thumbnailUrl: '' };
    act(() => void showDownloadChapterDialog('b1', 0));
    await pressDownload();
    expect(downloads[0]!.narratorGuid).toBe('');
  });

  // The optional third entry is the chapter index, 0 by default. Quality 0 makes `qualitySize`
  // throw, and index 7 lies beyond the three chapters. The dialog is gone in all three cases
  // because it closes before these look-ups begin.
  it.each<[string, () => void, number?]>([
    ['the book is not in the catalogue', () => {
      book = undefined;
    }],
    ['no quality is known', () => {
      quality = 0;
    }],
    ['the index is not a chapter', () => {}, 7],
  ])('starts nothing when %s, but closes', async (_n, arrange, index = 0) => {
    arrange();
    act(() => void showDownloadChapterDialog('b1', index));
    await pressDownload();
    expect([openDialogs().length, downloads.length]).toEqual([0, 0]);
  });

  // No microtasks need flushing here: the settings button closes the dialog and navigates
  // synchronously.
  it('opens the settings at the option without downloading', () => {
    act(() => void showDownloadChapterDialog('b1', 0));
    expect(screen.getByText('فصل غير محمل')).toBeTruthy();
    // the body begins with a blank; its marks are in the order they are typed
    expect(document.querySelector('.download-chapter-dialog__body')?.textContent).toBe(
      ' لا يمكن تشغيل الفصول غير المحمَّلة مباشرة عند تفعيل خيار “تشغيل الفصول المحمَّلة فقط”. يمكنك تحميل هذا الفصل أو إيقاف تفعيل الخيار من الإعدادات.',
    );
    act(() => fireEvent.click(screen.getByText('فتح الإعدادات')));
    expect(openDialogs()).toEqual([]);
    expect(navigations).toEqual([['settings', 'listingToOnlyDownloaded']]);
    expect(downloads).toEqual([]);
  });
});
