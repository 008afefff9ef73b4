// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { normalPlayType, playlistPlayType, routinePlayType, toPlayBook, type PlaySoundType } from '../../domain/played-book';
import { lazyBook } from '../testing/player-kit';
import { resetPlayerScreens } from '../player-screen-services';
import { AudioPlayerBottomSheetHelper, downloadedChapterIndices } from './sheet-launcher';
import { sheetsKit, type SheetsKit } from '../testing/sheets-kit';

// The sheets are closed while the services still exist; resetting first would make any later
// render of an open sheet throw in `playerScreens()`.
afterEach(() => {
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
  resetPlayerScreens();
});

const plainBook = lazyBook('b-1', 3);
/**
 * Same guid as the plain book; the two changed fields are the ones that add the notice row and the
 * Goodreads row.
 */
const fullBook = lazyBook('b-1', 3, { verificationStatus: 'INCOMPLETE', goodReadsUrl: 'https://www.goodreads.com/book/show/1' });

/**
 * The play type is put into the player's cubit before the sheet opens. With null no book is
 * initialised, which stands for a player that has nothing loaded.
 */
async function openOptions(book = plainBook, playType: PlaySoundType | null = normalPlayType): Promise<SheetsKit> {
  const rig = await sheetsKit();
  if (playType) rig.kit.cubit.initializeNewBook(toPlayBook(book, 32, playType));
  act(() => void AudioPlayerBottomSheetHelper.showPlayerOptionsBS(book));
  return rig;
}

const rows = () => [...document.querySelectorAll('[data-row]')].map((r) => `${r.getAttribute('data-row')}:${r.textContent}`);
/**
 * The async `act` also lets promise work started by the tap finish before the expectations run.
 */
const tapRow = async (key: string) => {
  await act(async () => fireEvent.click(document.querySelector(`[data-row="${key}"] button`)!));
};

describe('PlayerOptionsBottomSheet', () => {
  // The optional rows come first, so the full book's list is the plain one with two entries in
  // front.
  it.each([
    ['a plain book', plainBook, ['share:مشاركة', 'chapters:فصول الكتاب', 'add-to-collection:إضافة إلى قائمة تشغيل', 'download:b-1 26', 'details:تفاصيل الكتاب']],
    [
      'an incomplete book with a Goodreads page',
      fullBook,
      ['incomplete:هذا الكتاب غير مكتمل', 'goodreads:Goodreads', 'share:مشاركة', 'chapters:فصول الكتاب', 'add-to-collection:إضافة إلى قائمة تشغيل', 'download:b-1 26', 'details:تفاصيل الكتاب'],
    ],
  ])('for %s lists its rows in order', async (_name, book, expected) => {
    await openOptions(book);
    expect(screen.getByText('خيارات')).toBeTruthy();
    expect(rows()).toEqual(expected);
  });

  // An empty routine id counts as missing and gives no row. The id `p 7` has a space to show that
  // it is encoded for the query, where it becomes `p+7`.
  it.each([
    ['normal', normalPlayType, null],
    ['none loaded', null, null],
    ['routine', routinePlayType('r-1', 'Morning'), ['الذهاب للروتين', 'go /main/RoutineDetails?id=r-1']],
    ['routine without id', { ...routinePlayType('', 'x') }, null],
    ['playlist', playlistPlayType('p 7', 'Road'), ['الذهاب لقائمة التشغيل', 'go /main/PlayListDetailsPage?id=p+7']],
  ])('play type %s: the way back to the collection', async (_name, playType, expected) => {
    const rig = await openOptions(plainBook, playType);
    const row = document.querySelector('[data-row="collection"]');
    if (!expected) return void expect(row).toBeNull();
    expect(row?.textContent).toBe(expected[0]);
    await tapRow('collection');
    expect([openDialogs().length, rig.calls]).toEqual([0, [expected[1]]]);
  });

  // The incomplete notice uses the same handler as the share row, hence the same call. The
  // Goodreads row never calls `route.close()`, so one dialog remains; the others leave none.
  it.each([
    ['incomplete', ['share b-1']],
    ['share', ['share b-1']],
    ['goodreads', ['goodreads https://www.goodreads.com/book/show/1 Book b-1']],
    ['details', ['go /main/bookDetails?book_guid=b-1']],
  ])('the %s row does its work; only Goodreads keeps the sheet', async (key, calls) => {
    const rig = await openOptions(fullBook);
    await tapRow(key);
    expect([rig.calls, openDialogs().length]).toEqual([calls, key === 'goodreads' ? 1 : 0]);
  });

  // The book is played after the options have opened, so that its chapters are there to list. The
  // row leaves its own sheet open, which makes two dialogs.
  it('the chapters row opens the chapters sheet over it', async () => {
    const rig = await openOptions();
    expect((await rig.kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false })).kind).toBe('right');
    await tapRow('chapters');
    expect(openDialogs()).toHaveLength(2);
    expect([...document.querySelectorAll('.chapters-sheet__title')].map((t) => t.textContent)).toEqual(['Chapter 0', 'Chapter 1', 'Chapter 2']);
  });
});

// Chapter numbers start at 1 and indices at 0, so each value drops by one. The order is kept, not
// sorted: 4, 2 becomes 3, 1.
describe('downloadedChapterIndices', () => {
  it.each([
    [[], []],
    [[1, 3], [0, 2]],
    [[4, 2], [3, 1]],
  ])('downloaded numbers %j give the indices %j', async (numbers, indices) => {
    const rig = await sheetsKit();
    rig.downloadedNumbers.set('b-1', numbers);
    expect(await downloadedChapterIndices('b-1')).toEqual(indices);
  });
});
