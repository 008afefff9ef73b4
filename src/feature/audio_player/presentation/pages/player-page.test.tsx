// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachNavigator, type AppNavigator } from '@/core/router/navigator';
import { PlayerKit } from '../testing/player-kit';
import { configureScreensKit } from '../testing/screens-kit';
import { resetPlayerScreens } from '../player-screen-services';
import { bigPlayerParamFromQuery } from '../big-audio-player-cubit';
import { routinePlayType, type PlaySoundType } from '../../domain/played-book';
import { whenDialogsLeftHistory } from '@/common/widgets/dialogs/browser-back';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { PlayerPage, PlayerPageRoute } from './player-page';

// Vitest hoists this call above the imports, so React has to be loaded inside the factory. The
// page, content and footer become plain elements that keep only `data-page`, the class name and
// the children; everything else stays real.
vi.mock('@ionic/react', async () => {
  const react = await import('react');
  const passthrough = (tag: string) => (props: Record<string, unknown>) =>
    react.createElement(tag, { 'data-page': props['data-page'], className: props.className as string }, props.children as never);
  const actual = await vi.importActual<Record<string, unknown>>('@ionic/react');
  return { ...actual, IonPage: passthrough('div'), IonContent: passthrough('div'), IonFooter: passthrough('footer') };
});

let navigator: AppNavigator & { back: ReturnType<typeof vi.fn<() => void>> };
beforeEach(() => {
  // With `canGoBack` true, closing the page calls `back` and not `go('/main')`, so the tests can
  // count closings on one mock.
  navigator = { push: vi.fn(), go: vi.fn(), back: vi.fn<() => void>(), canGoBack: () => true };
  attachNavigator(navigator);
  // The page closes itself only while the address is the player's route; on another path the
  // expected `back` calls would not come.
  window.history.pushState({}, '', '/main/bigPlayer');
});
afterEach(() => {
  // Unmounts first, because a mounted page still uses the services and the navigator that the next
  // two lines take away.
  cleanup();
  resetPlayerScreens();
  attachNavigator(null);
});

/**
 * Starts a kit in which `b-1` has two chapters of 300 seconds and `b-2` has one, and plays the
 * given book without opening the full player.
 */
async function kitPlaying(guid = 'b-1', playSoundType?: PlaySoundType) {
  const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [300, 300], 'b-2': [300] } }).start();
  // Checked here so that a failed start is reported as such and not as a puzzling mismatch on the
  // page later.
  expect((await kit.cubit.playBook({ bookGuid: guid, openPlayer: false, ...(playSoundType ? { playSoundType } : {}) })).kind).toBe('right');
  return kit;
}

describe('full-screen player page', () => {
  it('shows the book of the param at once, with previous/next and the seek bar while no loop part is on; opening it puts the queue in the playlist\'s order', async () => {
    const kit = await kitPlaying();
    // Has to come before the render, since the page fetches its services while rendering.
    const { record } = configureScreensKit(kit);
    const { container } = render(<PlayerPage param={{ book: kit.books.get('b-1')!, chapterIndex: 0 }} />);
    // Time is advanced inside `act` so that the resulting state changes and effects are rendered
    // before the assertions read the page.
    await act(() => kit.advance(100));
    expect(record.opened.filter((o) => o === 'playlist-sync')).toEqual(['playlist-sync']);
    expect(container.querySelector('.player-page__screen')?.getAttribute('data-guid')).toBe('b-1');
    // Chapter 0 is the first of two, so the previous button carries the label for no previous
    // chapter while the next one is offered.
    expect(screen.getByRole('button', { name: 'لا يوجد فصل سابق' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'الفصل التالي' })).toBeTruthy();
    expect(container.querySelector('.player-progress')).not.toBeNull();

    // A loop part on: no chapter buttons, and the count label.
    await act(async () => {
      // The part is handed over with `isEnabled: false`, yet the assertions expect it to be on
      // after applying. Its range of 10 to 100 seconds lies within the 300-second chapter.
      await kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 10, endTimeInSeconds: 100, loopCount: 'two', isEnabled: false });
    });
    expect(screen.queryByRole('button', { name: 'الفصل التالي' })).toBeNull();
    expect(screen.getByRole('text', { name: 'تكرار المقطع: مرتين' }).textContent).toBe('2x');
  });

  it('follows the played book when it differs from the shown one', async () => {
    const kit = await kitPlaying('b-2');
    const { services } = configureScreensKit(kit);
    // Spied on before the render so that the call made on opening is recorded too; the real method
    // still runs.
    const init = vi.spyOn(services.bigPlayerCubit, 'initBook');
    const { container } = render(<PlayerPage param={{ book: kit.books.get('b-1')!, chapterIndex: 0 }} />);
    await act(() => kit.advance(100));
    // The opening first calls this with the param for `b-1`. Once that book is shown, the screen
    // notices that `b-2` is playing and asks for it from chapter 0, which is the last call.
    expect(init).toHaveBeenLastCalledWith({ bookGuid: 'b-2', chapterIndex: 0 });
    expect(container.querySelector('.player-page__screen')?.getAttribute('data-guid')).toBe('b-2');
  });

  it('keeps the bottom bar in place while the played book loads, the body showing its loading area', async () => {
    const kit = await kitPlaying();
    configureScreensKit(kit);
    const { container } = render(<PlayerPage param={{ book: kit.books.get('b-1')!, chapterIndex: 0 }} />);
    await act(() => kit.advance(100));
    // The element itself is kept, so the later comparisons can tell a bar that stayed mounted from
    // a new one that merely looks the same.
    const bar = container.querySelector('[data-testid="player-bottom-bar"]');
    expect(bar).not.toBeNull();

    // Only the played book goes into loading. The footer depends on the page's own book, which
    // remains loaded, so the body changes and the bar does not.
    act(() => kit.cubit.startLoading());
    expect(container.querySelector('.player-page__loading')).not.toBeNull();
    expect(container.querySelector('.player-page__screen')).toBeNull();
    expect(bar!.isConnected).toBe(true);

    await act(async () => {
      await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
      await kit.advance(100);
    });
    expect(container.querySelector('.player-page__screen')?.getAttribute('data-guid')).toBe('b-1');
    expect(container.querySelector('[data-testid="player-bottom-bar"]')).toBe(bar);
  });

  // The bar's kind is acted on only when it changes, so each case starts from a playing book and
  // then takes the player away in its own manner.
  it.each([
    ['an error of the player', (kit: PlayerKit) => kit.cubit.showError('lost')],
    ['the bar hidden', (kit: PlayerKit) => kit.cubit.hideTheAudioBar()],
    ['the player cleared', (kit: PlayerKit) => kit.cubit.clearPlayerValues()],
  ])('closes itself on %s', async (_name, change) => {
    const kit = await kitPlaying();
    configureScreensKit(kit);
    render(<PlayerPage param={{ book: kit.books.get('b-1')!, chapterIndex: 0 }} />);
    await act(() => kit.advance(100));
    // Rules out an earlier closing, so the single call counted below comes from the change.
    expect(navigator.back).not.toHaveBeenCalled();
    act(() => change(kit));
    // One stop reports through the bar and the played book at once: the page goes back once.
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });

  it('while a routine plays, the routine\'s time and overtime on the cover card reach the screen reader, the cover does not', async () => {
    // The play type decides whether the page uses the routine parts at all; with an ordinary play
    // type the timer would not be rendered.
    const kit = await kitPlaying('b-1', routinePlayType('r-1', 'morning'));
    configureScreensKit(kit, {
      routineParts: {
        button: () => null,
        cardParts: () => <span role="timer" aria-label="overtime left" />,
        overtimeButton: () => null,
        skipOvertime: () => null,
      },
    });
    const { container } = render(<PlayerPage param={{ book: kit.books.get('b-1')!, chapterIndex: 0 }} />);
    await act(() => kit.advance(100));
    // `getByRole` skips elements hidden from assistive technology, so finding the timer shows that
    // it sits outside the hidden cover frame checked next.
    expect(screen.getByRole('timer', { name: 'overtime left' })).toBeTruthy();
    expect(container.querySelector('.player-book__cover')?.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it.each([
    ['nothing plays', null],
    ['another book plays', 'b-1'],
  ])('a link to a book while %s stays open on that book and starts it', async (_name, playing) => {
    // Without a playing book the kit is only started, which leaves the player with no played book.
    // The page must not take that for a stopped player while the link's book is starting.
    const kit = playing ? await kitPlaying(playing) : await new PlayerKit({ chapterSeconds: { 'b-1': [300, 300], 'b-2': [300] } }).start();
    const { services } = configureScreensKit(kit);
    const init = vi.spyOn(services.bigPlayerCubit, 'initBook');
    const { container } = render(<PlayerPage param={bigPlayerParamFromQuery(new URLSearchParams('book_guid=b-2'))} />);
    await act(() => kit.advance(1_000));
    expect(navigator.back).not.toHaveBeenCalled();
    // Exactly one call: while the link's book is starting, the screen does not follow the book
    // still playing. With `b-1` playing, following it would add a second entry and pull the page
    // away from `b-2`.
    expect(init.mock.calls.map(([p]) => p.bookGuid)).toEqual(['b-2']);
    expect(kit.cubit.currentBookGuid).toBe('b-2');
    expect(container.querySelector('.player-page__screen')?.getAttribute('data-guid')).toBe('b-2');
  });

  it('a link to a book that stays missing closes the page, and the next opening shows its own book', async () => {
    const kit = await kitPlaying();
    configureScreensKit(kit);
    const first = render(<PlayerPage param={bigPlayerParamFromQuery(new URLSearchParams('book_guid=missing'))} />);
    await act(() => kit.advance(100));
    expect(first.container.querySelector('.player-page__screen')).toBeNull();
    // Polled because the closing waits for a promise about the dialogs' history entries and so
    // comes after the render has settled.
    await vi.waitFor(() => expect(navigator.back).toHaveBeenCalledTimes(1));
    first.unmount();

    // The mini player opens the page again with the playing book in hand.
    const { container } = render(<PlayerPage param={{ book: kit.books.get('b-1')!, chapterIndex: 0 }} />);
    await act(() => kit.advance(100));
    expect(container.querySelector('.player-page__screen')?.getAttribute('data-guid')).toBe('b-1');
    // A close for the not-found book waits for the dialogs to leave the history: once they have, it would have come.
    await act(() => whenDialogsLeftHistory());
    // Still the one call from the first opening. The book holder is shared and may hold the
    // earlier error when the second page first draws, so the page reads it only after passing on
    // its own param.
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });

  it('closes itself at every opening of the same kept page: a missing book, then a stop of the player', async () => {
    const kit = await kitPlaying();
    configureScreensKit(kit);
    // Renders the route and not the bare page, because the param of each opening is made there.
    const page = renderKeptPage(<PlayerPageRoute />, '/main/bigPlayer?book_guid=missing');
    await vi.waitFor(() => expect(navigator.back).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    page.leave();
    // The address is the same as before, yet it counts as a new opening with a new param. Closing
    // is limited to once per param, so a reused param would leave the count at 1.
    page.open('/main/bigPlayer?book_guid=missing');
    await vi.waitFor(() => expect(navigator.back).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    page.leave();

    // Opened again for the playing book, a stop of the player closes this opening too.
    page.open('/main/bigPlayer?book_guid=b-1', kit.books.get('b-1'));
    // Waits until `b-1` is on screen before stopping the player, so that the third closing is
    // caused by the stop and not by the missing book of the opening before.
    await vi.waitFor(() => expect(page.container.querySelector('.player-page__screen')?.getAttribute('data-guid')).toBe('b-1'), { timeout: 10_000 });
    act(() => kit.cubit.clearPlayerValues());
    await vi.waitFor(() => expect(navigator.back).toHaveBeenCalledTimes(3), { timeout: 10_000 });
  });
});
