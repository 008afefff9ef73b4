// @vitest-environment jsdom
import { act, cleanup, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { streamedChapter } from '../../domain/streaming';
import { START_MS, type PlayerKitOptions } from '../testing/player-kit';
import { resetPlayerScreens } from '../player-screen-services';
import { chapterDurationEntry, heardShare, matchingChapters, useChapterSearch } from './playing-book-chapters-sheet';
import { AudioPlayerBottomSheetHelper } from './sheet-launcher';
import { sheetsKit, type SheetsKit } from '../testing/sheets-kit';

// Open sheets live in a dialog stack outside the single test, so each one is closed here; a sheet
// left behind would add its rows to the next test's document-wide queries. The close runs inside
// act because it updates mounted components, and the services are reset last, once nothing
// rendered is reading them.
afterEach(() => {
  act(() => openDialogs().forEach((d) => d.close()));
  vi.useRealTimers();
  cleanup();
  resetPlayerScreens();
});

const TITLES = ['Intro', 'Part One', 'Part Two', 'Epilogue'];

/** Book "b-1" of four 180 s chapters playing at chapter 3, with 90 s heard of chapter 1. */
async function playingRig(options: PlayerKitOptions = {}): Promise<SheetsKit> {
  // Caller options are spread last, so a test can replace the durations or the streaming source
  // while keeping the rest.
  const rig = await sheetsKit({
    chapterSeconds: { 'b-1': [180, 180, 180, 180] },
    prepareBookForStreaming: async () => TITLES.map((t, i) => streamedChapter(t, 180, `https://cdn.test/b-1/${i}.mp3`)),
    ...options,
  });
  // Progress keys are chapter indices from 0 written as strings: '1' is "Part One" with 90 of 180
  // s heard, '3' is "Epilogue" with 20 s. The last listened index of 3 is what makes playback
  // begin there.
  rig.kit.progress.set('b-1', { ...emptyBookProgress('b-1', DateTime.nowUtc(START_MS)), chaptersProgress: { '1': 90, '3': 20 }, lastListenedChapterIndex: 3 });
  // Checking the result here makes a failed start show up in the setup instead of as a puzzling
  // row mismatch later.
  expect((await rig.kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false })).kind).toBe('right');
  return rig;
}

async function openChapters(guid = 'b-1') {
  // The promise of the sheet is discarded with void, so the helper returns while the sheet is
  // still open and the test can work on it.
  await act(async () => void AudioPlayerBottomSheetHelper.showChapterBS(guid));
}

const rowTitles = () => [...document.querySelectorAll('.chapters-sheet__title')].map((e) => e.textContent);
/**
 * The attribute holds the chapter's index from 0, not its place in the list, so a chapter that a
 * search filtered out has no row to find.
 */
const row = (chapter: number) => document.querySelector<HTMLElement>(`[data-chapter="${chapter}"]`)!;

describe('PlayingBookChaptersBS', () => {
  it('lists the queue titles with their durations, the heard share, the live chapter and what is on the device', async () => {
    const rig = await playingRig();
    // Downloads are given as chapter numbers from 1, while rows count from 0: numbers 1 and 3 are
    // rows 0 and 2, which the filled icons below confirm.
    rig.downloadedNumbers.set('b-1', [1, 3]);
    await openChapters();
    expect(rowTitles()).toEqual(TITLES);
    expect(row(0).querySelector('.chapters-sheet__duration')!.textContent).toBe('03:00');
    // The visible text is hidden from screen readers, so the spoken form sits in the label of the
    // surrounding element.
    expect(row(0).querySelector('.chapters-sheet__duration')!.getAttribute('aria-label')).toBe('3 دقائق');
    // Each row is reduced to one string: the ring's share and icon, or "live" where the animation
    // replaces the ring. "none" would expose a row that has neither.
    const marks = [0, 1, 2, 3].map((c) => {
      const ring = row(c).querySelector('.chapters-sheet__ring');
      if (!ring) return row(c).querySelector('[data-live-chapter]') ? 'live' : 'none';
      return `${ring.getAttribute('data-progress')} ${ring.querySelector('svg[data-icon]')!.getAttribute('data-icon')}`;
    });
    // Row 1 has 90 / 180 = 0.500 and is not on the device. Row 3 has 20 s heard as well, but shows
    // no ring because it is playing.
    expect(marks).toEqual(['0.000 play-circle-filled', '0.500 play-arrow', '0.000 play-circle-filled', 'live']);
  });

  it('the rings and the live mark follow the player', async () => {
    const rig = await playingRig();
    await openChapters();
    // The seek happens with the sheet already open, so the changed marks must come from its
    // subscriptions and not from a fresh render at opening.
    await act(async () => {
      await rig.kit.manager.seekToChapter(1, 'b-1');
      await rig.kit.advance(1000);
    });
    expect(row(1).querySelector('[data-live-chapter]')).not.toBeNull();
    // Having lost the live mark, chapter 3 gets its ring back with the stored 20 s: 20 / 180 gives
    // 0.111.
    expect(row(3).querySelector('.chapters-sheet__ring')!.getAttribute('data-progress')).toBe((20 / 180).toFixed(3));
  });

  it('a tap closes the sheet and plays that chapter of the book', async () => {
    const rig = await playingRig();
    await openChapters();
    // Advancing the kit by 0 ms plays no audio; it lets the work started by the tap finish before
    // the assertions. Chapter 1 has 90 s stored, hence the expected 85,000 ms.
    await act(async () => {
      fireEvent.click(row(1));
      await rig.kit.advance(0);
    });
    expect(openDialogs()).toEqual([]);
    // From where the listener left it, 5 s back.
    expect([rig.kit.manager.currentChapterIndex, rig.kit.manager.player.positionMs]).toEqual([1, 85_000]);
  });

  it('a chapter that may not stream opens the download dialog and keeps the sheet', async () => {
    // Odd numbers are downloaded, so 1 and 3 are on the device, which are rows 0 and 2. Row 1 is
    // therefore refused and row 2 accepted below.
    const downloads = {
      'b-1': { bookGuid: 'b-1', folderName: 'x', chapters: [1, 2, 3, 4].map((n) => ({ number: n, name: TITLES[n - 1]!, duration: 180, fileName: `_${n}.mp3`, downloaded: n % 2 === 1 })) },
    };
    const rig = await playingRig({ downloads, onlyDownloaded: true });
    // Streaming is forbidden after the book has started, so the refusal is met by the tap and not
    // by the setup.
    rig.kit.streamingChaptersAllowed = false;
    rig.downloadedNumbers.set('b-1', [1, 3]);
    await openChapters();
    await act(async () => fireEvent.click(row(1)));
    // The kit records the download dialog by name instead of putting it on the stack, so the one
    // open dialog counted here is the chapters sheet itself.
    expect([rig.kit.dialogs.at(-1), openDialogs().length]).toEqual(['downloadChapter', 1]);
    await act(async () => {
      fireEvent.click(row(2));
      await rig.kit.advance(0);
    });
    expect([openDialogs().length, rig.kit.manager.currentChapterIndex]).toEqual([0, 2]);
  });

  it('scrolls the playing chapter to the top of the list over 900 ms, no further than the end', async () => {
    // Just the animation clock is faked. The sheet also waits for promises before it scrolls, and
    // the remaining timers stay real for that.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const rig = await sheetsKit({ chapterSeconds: { 'b-1': Array.from({ length: 20 }, () => 60) } });
    // Chapter 6 with rows of 50 px lies 300 px down the list, which is the final scroll position
    // expected below.
    rig.kit.progress.set('b-1', { ...emptyBookProgress('b-1', DateTime.nowUtc(START_MS)), lastListenedChapterIndex: 6 });
    expect((await rig.kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false })).kind).toBe('right');
    // jsdom lays nothing out: rows 50 px tall in a list showing 200 px of 1000.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The list has no chapter attribute and reports a top of 0. A row reports its place minus
      // the current scroll, as a browser would, so the scroll target stays the same wherever the
      // list stands.
      const chapter = this.dataset.chapter;
      const top = chapter === undefined ? 0 : Number(chapter) * 50 - (this.parentElement?.scrollTop ?? 0);
      return { top, bottom: top + 50, left: 0, right: 390, width: 390, height: 50, x: 0, y: top, toJSON: () => ({}) };
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    await openChapters();
    const list = document.querySelector<HTMLElement>('.chapters-sheet__list')!;
    // About half of the 900 ms has passed, so the list must be on its way: past 0 but short of
    // 300. A jump straight to the target would fail here.
    act(() => vi.advanceTimersByTime(450));
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(300);
    // 950 ms in all covers the frame waited for before the animation starts as well as the 900 ms
    // of the scroll.
    act(() => vi.advanceTimersByTime(500));
    expect(list.scrollTop).toBe(300);

    // The last chapter cannot come higher than the end of the list allows.
    act(() => openDialogs().forEach((d) => d.close()));
    // Row 19 lies at 19 * 50 = 950 px, but a list of 1000 px showing 200 can scroll no further
    // than 800.
    await act(() => rig.kit.manager.seekToChapter(19, 'b-1'));
    await openChapters();
    act(() => vi.advanceTimersByTime(1000));
    // The last match in document order is taken, so that a list remaining from the sheet closed
    // above is not read by mistake.
    expect([...document.querySelectorAll<HTMLElement>('.chapters-sheet__list')].at(-1)!.scrollTop).toBe(800);
  });

  it('a book whose downloads cannot be read still opens, with every chapter streamed', async () => {
    const rig = await playingRig();
    // Number 2 would give row 1 a filled icon if it were read, so finding no filled icon at all
    // shows that the failed read fell back to an empty set.
    rig.downloadedNumbers.set('b-1', [2]);
    const services = (await import('../player-screen-services')).playerScreens();
    vi.spyOn(services, 'downloadedChapterNumbers').mockRejectedValue(new Error('store closed'));
    await openChapters();
    expect(document.querySelectorAll('[data-icon="play-circle-filled"]')).toHaveLength(0);
    expect(rowTitles()).toEqual(TITLES);
  });
});

// Ionic's search field takes no typing in jsdom; typing into it is tried in the browser test.
describe('useChapterSearch', () => {
  it('filters by title 300 ms after the last change, case-sensitively, and an empty text brings all back', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result } = renderHook(() => useChapterSearch(TITLES));
    // The change and the passing time share one act, so the state set by the timer is rendered
    // before the result is read.
    const type = (text: string, thenMs: number) => act(() => {
      result.current.onChanged(text);
      vi.advanceTimersByTime(thenMs);
    });
    // "P" waits 200 ms and is then replaced by "Part", which waits 299 ms. That is 499 ms after
    // the first change, yet the full list still stands, so each change must restart the wait. One
    // more millisecond applies the filter.
    type('P', 200);
    type('Part', 299);
    expect([result.current.text, result.current.shown]).toEqual(['Part', [0, 1, 2, 3]]);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.shown).toEqual([1, 2]);
    type('part', 300);
    expect(result.current.shown).toEqual([]);
    type('', 300);
    expect(result.current.shown).toEqual([0, 1, 2, 3]);
  });

  it('drops a pending filter when the sheet goes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result, unmount } = renderHook(() => useChapterSearch(TITLES));
    act(() => result.current.onChanged('Intro'));
    unmount();
    // A count of zero shows that the timer itself was cancelled, not merely that its result went
    // unseen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('chapter rows', () => {
  it('match titles as substrings, keeping the chapter order', () => {
    expect(matchingChapters(['a', 'ba', 'c', 'A'], 'a')).toEqual([0, 1]);
    expect(matchingChapters(['a', 'b'], '')).toEqual([0, 1]);
  });

  // The columns are durations, chapter, seconds heard, expected entry and expected share. The rows
  // cover nothing heard, half, more than the length (500 of 200 is capped at 1), an unknown length
  // (30 / 1, capped) and a chapter past the end of the list (0.5 / 1).
  it.each([
    [[100, 200], 1, 0, 200, 0],
    [[100, 200], 1, 100, 200, 0.5],
    [[100, 200], 1, 500, 200, 1],
    [[100, null], 1, 30, null, 1],
    [[100], 3, 0.5, 1, 0.5],
  ])('durations %j, chapter %i, %f s heard: entry %s, share %f', (durations, chapter, heard, entry, share) => {
    expect(chapterDurationEntry(durations, chapter)).toBe(entry);
    expect(heardShare(heard, chapterDurationEntry(durations, chapter))).toBe(share);
  });
});
