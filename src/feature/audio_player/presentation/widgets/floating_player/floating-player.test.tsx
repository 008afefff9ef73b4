// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { attachNavigator } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';
import { S } from '@/generated/l10n';
import { disabledLoop } from '../../../domain/loop-audio-part';
import { normalPlayType, playlistPlayType, routinePlayType, toPlayBook } from '../../../domain/played-book';
import { streamedChapter } from '../../../domain/streaming';
import type { PlayerBarState } from '../../player-cubit';
import { resetPlayerScreens, type PlayerScreenServices } from '../../player-screen-services';
import { PlayerKit, lazyBook, type PlayerKitOptions } from '../../testing/player-kit';
import { configureScreensKit, type ScreensRecord } from '../../testing/screens-kit';
import { ringValue } from './audio-progress-circle-button';
import { trackTitle } from './floating-player';
import { SmallPlayerView, floatingPlayerFor } from './small-player-view';

/**
 * Each entry is a pushed location with the extra passed along, so tests can check both where a tap
 * leads and which book it hands over.
 */
let pushed: [string, unknown][] = [];
beforeEach(() => {
  pushed = [];
  // Pushes change the jsdom address, which outlives a single test. Going back to /main gives every
  // test the same starting location.
  window.history.replaceState(null, '', '/main');
  // As the router does: the pushed location is the current one at once.
  const push = (location: string, extra: unknown) => {
    pushed.push([location, extra]);
    window.history.pushState(null, '', location);
  };
  attachNavigator({ push, go: () => undefined, back: () => undefined, canGoBack: () => false });
  // All six log levels are silenced, because several tests provoke failures on purpose. The
  // restoreAllMocks call after each test undoes it.
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // The view is unmounted first, while its services are still configured, since the components
  // look them up through playerScreens() as they render.
  cleanup();
  resetPlayerScreens();
  attachNavigator(null);
  vi.restoreAllMocks();
});

/**
 * Frame callbacks run in the order they were requested, so one that the view asked for earlier has
 * already run when this promise resolves. The act wrapper lets React apply the resulting updates
 * before the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * The order matters: the kit is started and its services are registered before rendering, because
 * the components fetch them during their first render. The returned record lists what the screens
 * were asked to open or forget.
 */
async function mount(options: PlayerKitOptions = {}, overrides: Partial<PlayerScreenServices> = {}): Promise<{ kit: PlayerKit; record: ScreensRecord }> {
  const kit = await new PlayerKit(options).start();
  const { record } = configureScreensKit(kit, overrides);
  render(<SmallPlayerView withBackdrop />);
  return { kit, record };
}

/**
 * These helpers query the document on each call, so they follow rerenders and never hold a stale
 * element. Only bar() may give null; title() and subtitle() throw when no bar is shown.
 */
const bar = () => document.querySelector<HTMLElement>('.floating-player');
const title = () => bar()!.querySelector('.floating-player__title')!;
const subtitle = () => bar()!.querySelector('.floating-player__subtitle')!.textContent;
// An awaited act whose callback is synchronous lets React keep its act queue open for one more
// task after Testing Library has switched the act environment off again, and the updates landing
// in that task (the bar's state stream, the strip's animation frame) warn: awaited acts are async.
const click = (element: Element) =>
  act(async () => {
    fireEvent.click(element);
  });
const tapBar = () => click(bar()!.querySelector('.floating-player__main')!);

/**
 * Starts the book without opening the full player and fails at once if the request did not
 * succeed, so a later assertion is not blamed for it. The short advance lets the resulting state
 * reach the bar.
 */
async function playB1(kit: PlayerKit, autoPlay = true) {
  await act(async () => {
    expect((await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, autoPlay })).kind).toBe('right');
  });
  await act(() => kit.advance(10));
}

describe('bar state to display state', () => {
  const book = lazyBook('b-1', 3);
  const played = toPlayBook(book, 32, normalPlayType);
  // Each row gives a bar state, whether the listener is signed in, and the display state expected.
  // The two rows with false differ on purpose: a loaded book is hidden from someone signed out,
  // while a general error is still shown.
  it.each<[PlayerBarState, boolean, string | null]>([
    [{ kind: 'loading' }, true, 'loading'],
    [{ kind: 'displayed', book: played }, true, 'success'],
    [{ kind: 'displayed', book: played }, false, null],
    [{ kind: 'generalError', message: 'x' }, false, 'tryAgain'],
    [{ kind: 'internalError', bookGuid: 'b-1' }, true, 'reDownload'],
    [{ kind: 'downloadedInternalError', book }, true, 'reDownloaded'],
    [{ kind: 'streamInternalError' }, true, 'reStream'],
    [{ kind: 'hidden' }, true, null],
    [{ kind: 'initial' }, true, null],
  ])('%o (signed in: %s) shows %s', (state, signedIn, shown) => {
    // No display state at all and a missing one are both folded to null, which the table uses for
    // "no bar".
    expect(floatingPlayerFor(state, signedIn)?.state ?? null).toBe(shown);
  });

  it('titles a collection by its name and anything else by the book', () => {
    expect(trackTitle(book, null)).toBe('Book b-1');
    expect(trackTitle(book, normalPlayType)).toBe('Book b-1');
    expect(trackTitle(book, playlistPlayType('p-1', 'قائمة الصباح'))).toBe('قائمة تشغيل: قائمة الصباح');
    expect(trackTitle(book, routinePlayType('r-1', 'روتين المساء'))).toBe('روتين: روتين المساء');
    // A playlist type that carries no name falls back to the book's title instead of showing a
    // prefix with nothing after it.
    expect(trackTitle(book, { index: 1, name: 'playlist', playlistId: 'p-1' })).toBe('Book b-1');
  });
});

describe('loading and success', () => {
  it('a single book: preparing, then its name over the live chapter title; a tap opens the full player with the book', async () => {
    const { kit } = await mount();
    // The long preparation keeps the request pending, so that the loading state can be looked at
    // before it passes.
    kit.prepareDelayMs = () => 1_000;
    let request!: Promise<unknown>;
    // The promise is stored rather than awaited, since it cannot settle until the kit's time has
    // moved on. Awaiting it here would leave the test stuck.
    act(() => void (request = kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, autoPlay: true })));
    await act(() => kit.advance(1));
    expect(bar()!.dataset.floatingState).toBe('loading');
    expect(title().textContent).toBe(S.current.initBookForListing);
    expect(subtitle()).toBe(S.current.pleaseWait);
    expect(screen.getByRole('button', { name: 'إغلاق المشغل وإيقاف التشغيل' })).toBeTruthy();
    // While the book is still being prepared a tap on the bar leads nowhere.
    await tapBar();
    expect(pushed).toEqual([]);

    // Time is advanced past the preparation first and the request awaited second. The other way
    // round, the wait would never end.
    await act(async () => {
      await kit.advance(1_000);
      await request;
    });
    expect(bar()!.dataset.floatingState).toBe('success');
    expect(title().textContent).toBe('Book b-1');
    expect(subtitle()).toBe('Chapter 0');
    expect(bar()!.querySelector('[data-mark]')).toBeNull();
    // Moving to the next chapter shows that the subtitle follows the current item and was not
    // fixed when the book was loaded.
    await act(async () => kit.manager.next());
    await act(() => kit.advance(10));
    expect(subtitle()).toBe('Chapter 1');

    // A second tap before the first has opened the player stacks no second one over it.
    await act(async () => {
      fireEvent.click(bar()!.querySelector('.floating-player__main')!);
      fireEvent.click(bar()!.querySelector('.floating-player__main')!);
    });
    await act(() => kit.advance(1));
    // The whole list is compared, so a second push would fail the test. The extra must be the
    // kit's own book for that id.
    expect(pushed).toEqual([['/main/bigPlayer?book_guid=b-1', kit.books.get('b-1')]]);
  });

  it('a playlist: preparing the list, then the list name over the book name, with the playlist mark on the cover', async () => {
    // Loading the playlist and asking for the loaded one both return this same object, so the
    // manager and the bar see one consistent list.
    const playlist = { id: 'p-1', name: 'قائمة الصباح', playUnDownloadedChapters: true, bookIds: ['b-1'], activeBooks: [lazyBook('b-1', 3)] };
    const { kit } = await mount({
      playlists: {
        loadPlaylist: async () => right(playlist),
        updatePlaylistInState: () => undefined,
        updateBookCompletionStatus: async () => undefined,
        moveToLast: async () => undefined,
        loadedPlaylist: () => playlist,
      },
    });
    kit.prepareDelayMs = () => 1_000;
    let request!: Promise<unknown>;
    // The playlist is started on the manager directly, not through the cubit, and the bar must
    // still pass through the loading state with the playlist's own wording.
    act(() => void (request = kit.manager.playPlaylist('p-1')));
    await act(() => kit.advance(1));
    expect(title().textContent).toBe(S.current.initPlaylistForListing);

    await act(async () => {
      await kit.advance(1_000);
      await request;
    });
    expect(bar()!.dataset.floatingState).toBe('success');
    expect(title().textContent).toBe('قائمة تشغيل: قائمة الصباح');
    expect(subtitle()).toBe('Book b-1');
    expect(bar()!.querySelector('[data-mark]')?.getAttribute('data-mark')).toBe('playlist');
  });

  it('shows no bar to a listener who is not signed in, though a book is loaded', async () => {
    const { kit } = await mount();
    await playB1(kit);
    // Seeing the bar while signed in proves that the book did load, so its absence further down
    // can only come from signing out.
    expect(bar()).not.toBeNull();
    cleanup();
    kit.signedIn = false;
    render(<SmallPlayerView withBackdrop />);
    // The cubit still holds the displayed book, which shows that the hiding is decided by the view
    // and not by clearing the player.
    expect(kit.cubit.state.playerBarState.kind).toBe('displayed');
    expect(bar()).toBeNull();
  });

  it('hidden and initial show nothing, and the strip under the bar goes one frame later', async () => {
    const { kit } = await mount();
    // The strip is queried separately from the bar because the two disappear at different moments.
    const strip = () => document.querySelector('.small-player__backdrop');
    expect(bar()).toBeNull();
    await nextFrame();
    expect(strip()).toBeNull();
    await playB1(kit);
    await nextFrame();
    expect(strip()).not.toBeNull();

    // The bar must go in the same update, while the strip is still there until the next frame has
    // run. Both halves are checked, so removing them together would fail.
    act(() => kit.cubit.hideTheAudioBar());
    expect(bar()).toBeNull();
    expect(strip()).not.toBeNull();
    await nextFrame();
    expect(strip()).toBeNull();

    // Hiding the bar keeps the played book, so it can be shown again from the cubit. That sets up
    // the second way to lose the bar, clearing the player's values, which must take the strip away
    // as well.
    act(() => kit.cubit.showBook(kit.cubit.playedBook!));
    await nextFrame();
    act(() => kit.cubit.clearPlayerValues());
    expect(bar()).toBeNull();
    await nextFrame();
    expect(strip()).toBeNull();
  });
});

describe('error states and their repair', () => {
  it('a failed request shows its message in the error colour; a tap plays the last book again', async () => {
    // The preparation function closes over this flag, so turning it off later lets the retry
    // succeed with the same kit.
    let fail = true;
    const { kit } = await mount({
      prepareBookForStreaming: async (input) => {
        if (fail) throw new Error('انقطع الاتصال');
        return [20, 20].map((s, i) => streamedChapter(`Chapter ${i}`, s, `https://cdn.test/${input.bookGuid}/${i}.mp3`));
      },
    });
    // The result is not checked here because this request is meant to fail; what the listener sees
    // is checked instead.
    await act(async () => void (await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false })));
    expect(bar()!.dataset.floatingState).toBe('tryAgain');
    expect(title().textContent).toBe('انقطع الاتصال');
    expect(title().classList).toContain('floating-player__title--error');
    expect(subtitle()).toBe(S.current.playerErrorInfoTryAgain);

    fail = false;
    // The tap alone has to find the last book again, and the retry must also start playing, not
    // merely load it.
    await tapBar();
    await act(() => kit.advance(10));
    expect(bar()!.dataset.floatingState).toBe('success');
    expect(kit.player.playing).toBe(true);
  });

  it('an error without a message is titled "حدث خطأ", in the error colour', async () => {
    const { kit } = await mount();
    // The state is set directly, which reaches the case of a null message without having to
    // produce such an error.
    act(() => kit.cubit.updatePlayBarState({ kind: 'generalError', message: null }));
    expect(title().textContent).toBe('حدث خطأ');
    expect(title().classList).toContain('floating-player__title--error');
  });

  it('a stream that cannot be refreshed: a tap continues the last book and plays it', async () => {
    const { kit } = await mount();
    // Loaded without playing, so the check at the end proves that the tap itself started playback.
    await playB1(kit, false);
    act(() => kit.cubit.sendStreamErrorToUi());
    expect(bar()!.dataset.floatingState).toBe('reStream');
    expect(title().textContent).toBe(S.current.playerErrorInternalInfo);
    expect(subtitle()).toBe(S.current.playerErrorInfoReDownloadAgain);
    // This state offers a repair and keeps the normal title colour, unlike a failed request.
    expect(title().classList).not.toContain('floating-player__title--error');
    await tapBar();
    await act(() => kit.advance(10));
    expect(bar()!.dataset.floatingState).toBe('success');
    expect(kit.player.playing).toBe(true);
  });

  it('deleted downloads: a tap opens the book page to download the book again', async () => {
    const { kit, record } = await mount();
    await playB1(kit);
    await act(() => kit.cubit.sendErrorToUi());
    expect(bar()!.dataset.floatingState).toBe('reDownload');
    expect(title().textContent).toBe(S.current.playerErrorInternalInfo);
    await tapBar();
    // Here the page is opened through the screen services and appears in the record. The next
    // test's tap goes through the navigator instead and appears in pushed.
    expect(record.opened).toContain('bookDetails:b-1');
  });

  it('a downloaded chapter that would not play: a tap pushes the book page with the book', async () => {
    const { kit } = await mount();
    await playB1(kit);
    await act(() => kit.cubit.sendDownloadedErrorToUi());
    expect(bar()!.dataset.floatingState).toBe('reDownloaded');
    // The title joins the localized sentence, the book's title and a full stop, so the listener
    // can tell which book failed.
    expect(title().textContent).toBe(`${S.current.something_went_wrong_and_we_could_not_play_a_book} Book b-1.`);
    expect(subtitle()).toBe(S.current.click_here_to_replay_it_yourself);
    await tapBar();
    expect(pushed).toEqual([['/main/bookDetails', kit.books.get('b-1')]]);
  });

  it('cancelling a failed request takes the bar away and forgets the last book', async () => {
    // Every preparation is rejected, so the bar reaches the error state without ever having had a
    // book to play.
    const { kit, record } = await mount({ prepareBookForStreaming: async () => Promise.reject(new Error('offline')) });
    await act(async () => void (await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false })));
    expect(bar()!.dataset.floatingState).toBe('tryAgain');
    await click(screen.getByRole('button', { name: 'إغلاق المشغل وإيقاف التشغيل' }));
    await act(() => kit.advance(1));
    expect(bar()).toBeNull();
    // Cancelling returns the player to its initial state rather than only hiding the bar, and the
    // stored last book is forgotten with it.
    expect(kit.cubit.state.playerBarState.kind).toBe('initial');
    expect(record.opened).toContain('forget-last-played');
    // The close button sits on the bar, and its click must not also count as a tap on the bar.
    expect(pushed).toEqual([]);
  });
});

describe('success controls', () => {
  // Both times are cut to whole seconds and one is added to the duration. At 59 of 59 seconds this
  // gives 59 / 60, so the ring stays just short of full. For 29,999 and 59,999 ms it gives 29 /
  // 60, where rounding would give 30 / 61. A zero duration divides by 1 and yields 0.
  it.each([
    [null, 0],
    [{ positionMs: 59_000, bufferedPositionMs: 0, durationMs: 59_000 }, 59 / 60],
    [{ positionMs: 29_999, bufferedPositionMs: 0, durationMs: 59_999 }, 29 / 60],
    [{ positionMs: 0, bufferedPositionMs: 0, durationMs: 0 }, 0],
  ])('the ring of %o reads %d', (data, value) => {
    expect(ringValue(data)).toBeCloseTo(value, 10);
  });

  it('rings the chapter position, plays and pauses, skips back, and marks a looped part', async () => {
    // A first chapter of 59 seconds makes the divisor 60, which keeps the expected fractions easy
    // to read. The book is loaded paused, so the position stays where each seek puts it.
    const { kit } = await mount({ chapterSeconds: { 'b-1': [59, 30] } });
    await playB1(kit, false);
    await act(() => kit.manager.seek(59_000));
    await act(() => kit.advance(10));
    // The attribute is written with four decimals, 0.9833 for 59 / 60, so the comparisons ask for
    // only three digits.
    const ring = () => Number(bar()!.querySelector('.audio-progress-ring')!.getAttribute('data-progress'));
    expect(ring()).toBeCloseTo(59 / 60, 3);

    await act(() => kit.manager.seek(30_000));
    await act(() => kit.advance(10));
    expect(ring()).toBeCloseTo(30 / 60, 3);
    fireEvent.click(screen.getByRole('button', { name: 'استئناف' }));
    // Five seconds of playing from 30 bring the ring to 35 / 60, and the skip back then lands on
    // 25. The position is cut to whole seconds because playback runs on for a few milliseconds
    // after the skip.
    await act(() => kit.advance(5_000));
    expect(kit.player.playing).toBe(true);
    expect(ring()).toBeCloseTo(35 / 60, 3);
    fireEvent.click(screen.getByRole('button', { name: 'تأخير عشر ثواني' }));
    await act(() => kit.advance(10));
    expect(Math.trunc(kit.player.positionMs / 1000)).toBe(25);
    fireEvent.click(screen.getByRole('button', { name: 'ايقاف مؤقت' }));
    await act(() => kit.advance(10));
    expect(kit.player.playing).toBe(false);
    // Taps on the controls are theirs: the full player does not open.
    expect(pushed).toEqual([]);

    expect(bar()!.querySelector('[data-loop]')).toBeNull();
    // The mark appears once a loop is applied and shows its count: "two" reads 2x and "infinity"
    // reads ∞.
    await act(() => kit.settingsCubit.applyLoopPartOfAudio({ ...disabledLoop, startTimeInSeconds: 5, endTimeInSeconds: 20, loopCount: 'two' }));
    expect(bar()!.querySelector('[data-loop]')?.textContent).toBe('2x');
    await act(() => kit.settingsCubit.applyLoopPartOfAudio({ ...disabledLoop, startTimeInSeconds: 5, endTimeInSeconds: 20, loopCount: 'infinity' }));
    expect(bar()!.querySelector('[data-loop]')?.textContent).toBe('∞');
  });
});

describe('closing the bar', () => {
  it('in accessibility mode: a close button at the start and no swipe; it forgets the book, then stops playback', async () => {
    // The book is forgotten while the bar still shows it: an app killed right after the bar went starts without it.
    let barWhenForgotten: string | null = null;
    const { kit, record } = await mount(
      {},
      {
        accessibilityModeEnabled: () => true,
        deleteLastPlayedBookAllInfo: async () => {
          // Naming kit here is fine although it is assigned by the same statement, since this
          // function runs only when the bar is closed. It replaces the kit's own version, so it
          // has to add the record entry itself.
          barWhenForgotten = kit.cubit.state.playerBarState.kind;
          record.opened.push('forget-last-played');
        },
      },
    );
    await playB1(kit);
    expect(document.querySelector('ion-item-sliding')).toBeNull();
    const close = screen.getByRole('button', { name: 'إغلاق المشغل' });
    // Being the first child puts the close button ahead of the other controls in reading order.
    expect(bar()!.firstElementChild).toBe(close);
    await click(close);
    await act(() => kit.advance(1));
    expect(kit.player.playing).toBe(false);
    // Closing does more than pause: the queue is emptied too, so nothing is left to resume.
    expect(kit.manager.handlerQueue).toEqual([]);
    expect(bar()).toBeNull();
    expect(record.opened).toContain('forget-last-played');
    // The state captured inside the callback proves the order, which the final state alone could
    // not show.
    expect(barWhenForgotten).toBe('displayed');
    expect(pushed).toEqual([]);
  });

  it('otherwise: no close button, and the swipe pane holds one close action', async () => {
    const { kit, record } = await mount();
    await playB1(kit);
    // A string name must match the whole label, so a button with the longer "close and stop" label
    // would not be found by this query.
    expect(screen.queryByRole('button', { name: 'إغلاق المشغل' })).toBeNull();
    const options = document.querySelectorAll('ion-item-sliding > ion-item-options');
    expect(options).toHaveLength(1);
    const actions = options[0]!.querySelectorAll('ion-item-option');
    expect(actions).toHaveLength(1);
    // The action is clicked directly, without imitating the swipe that would reveal it. What
    // matters is that it stops playback and forgets the book just as the close button does.
    await click(actions[0]!);
    await act(() => kit.advance(1));
    expect(kit.player.playing).toBe(false);
    expect(bar()).toBeNull();
    expect(record.opened).toContain('forget-last-played');
  });
});
