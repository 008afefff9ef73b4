// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { attachNavigator } from '@/core/router/navigator';
import { shortBook, type Book } from '@/core/storage/catalogue/entities/book';
import { configureSharedWidgets, resetSharedWidgets } from '@/common/widgets/shared-services';
import { openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { settleDialogs } from '@/common/widgets/dialogs/dialog-test-support';
import { BookCard } from './book-card';
import { configureBookCollections, type BookCollectionsPort } from './book-collections';
import { OpenBookContext } from './open-book';

// The replay button is looked up by S.current.reload and the card builds its label from localized
// strings, so the Arabic texts must be loaded before the first render.
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
// Dialogs are closed and settled while their tree is still mounted; only then does cleanup()
// unmount it. The collections port, the shared widget settings and the navigator live outside
// React, so unmounting leaves them in place and the next test would inherit them without these
// resets.
afterEach(async () => {
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
  cleanup();
  configureBookCollections(null);
  resetSharedWidgets();
  attachNavigator(null);
});

/**
 * The overrides are spread last and so win over the defaults. Tests that don't override the guid
 * can rely on 'b-1' in their assertions.
 */
const book = (over: Partial<Book> = {}): Book => ({ ...shortBook('b-1', 'كتاب'), authorName: 'مؤلف', thumbnailUrl: 'https://x/b-1.jpg', ...over });

/** Collections whose lists the test changes, told to the card like the holders do. */
function collections() {
  // Changing a set in `lists` notifies nobody. The lookups below read the sets live, but a mounted
  // card asks again only once this subject emits, so a test changes the set first and calls
  // `changed()` second.
  const changed = new Subject<void>();
  const lists = { favourites: new Set<string>(), playlists: new Set<string>(), routines: new Set<string>() };
  const port: BookCollectionsPort = {
    subscribe: (onChange) => {
      const sub = changed.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    ensureLoaded: vi.fn(),
    isBookInFavorite: (g) => lists.favourites.has(g),
    isBookInAnyPlaylist: (g) => lists.playlists.has(g),
    isBookInAnyRoutine: (g) => lists.routines.has(g),
    toggleFavoriteBook: vi.fn(),
    openAddToCollection: vi.fn(),
    renderFavoriteIcon: () => null,
  };
  configureBookCollections(port);
  // The emission runs inside act() so that the re-render it causes is finished before the next
  // assertion reads the DOM.
  return { port, lists, changed: () => act(() => changed.next()) };
}

/**
 * Renders one card with a navigator that records only pushed locations and an `opened` spy in
 * place of the real book opener. A tap therefore shows up either in `pushed` or in `opened`, and a
 * test can check that the other stayed untouched.
 */
function show(b: Book, { signedIn = true, openSeriesAtBook = false } = {}) {
  configureSharedWidgets({ isSignedIn: () => signedIn });
  const pushed: string[] = [];
  attachNavigator({ push: (l) => void pushed.push(l), go: () => undefined, back: () => undefined, canGoBack: () => false });
  const opened = vi.fn(async () => undefined);
  const view = render(
    <OpenBookContext.Provider value={opened}>
      <BookCard book={b} openSeriesAtBook={openSeriesAtBook} />
    </OpenBookContext.Provider>,
  );
  // Looks the element up on each call, so it sees later renders, and gives undefined when no bar
  // is drawn. The table below uses that undefined for its "no bar" rows.
  const fill = () => view.container.querySelector<HTMLElement>('.book-progress__fill')?.style.width;
  return { view, pushed, opened, fill };
}

describe('the book card', () => {
  // The card itself leaves the bar out without progress information and at 0. The remaining rows
  // depend on BookProgressIndicator: the card passes 40 with isCompleted and 99 without it, and
  // the widths become 100% and 97%. The card has no sign-in check, so the signed-out row covers
  // the indicator too.
  it.each([
    ['no progress information', undefined, true, undefined],
    ['0 %', { progress: 0, isCompleted: false }, true, undefined],
    ['completed at 40 %', { progress: 40, isCompleted: true }, true, '100%'],
    ['99 %, not completed', { progress: 99, isCompleted: false }, true, '97%'],
    ['a signed-out listener', { progress: 50, isCompleted: false }, false, undefined],
  ])('progress bar with %s', (_, progressInfo, signedIn, width) => {
    collections();
    expect(show(book({ progressInfo }), { signedIn }).fill()).toBe(width);
  });

  it('draws a series book as three layers of its own cover with the count 0, titled by the book without a series name', () => {
    collections();
    // With no series covers the image list holds only the book's thumbnail, so the indexes 0, 1
    // and 2 are all clamped to 0. The missing booksCount becomes 0 and the missing series name
    // falls back to the book's name.
    const { view } = show(book({ seriesInfo: { id: 's-1', position: 1, bookCovers: [] } }));
    const layers = [...view.container.querySelectorAll('.book-card__series-layer')].map((l) =>
      [...l.querySelectorAll('img')].map((i) => i.getAttribute('src')).find((src) => src?.startsWith('https')),
    );
    expect(layers).toEqual(['https://x/b-1.jpg', 'https://x/b-1.jpg', 'https://x/b-1.jpg']);
    // The count is the text node after the icon, hence lastChild; the whole element's text could
    // include the icon's glyph.
    expect(view.container.querySelector('.book-card__series-count')?.lastChild?.textContent).toBe('0');
    expect(view.container.querySelector('.book-card__title')?.textContent).toBe('كتاب');
  });

  it.each([
    [true, '/main/bookSeries?id=s-1&book_guid=b-1'],
    [false, '/main/bookSeries?id=s-1'],
  ])('a tap on a series card (recent books: %s) opens the series page at %s', (openSeriesAtBook, location) => {
    collections();
    const { view, pushed, opened } = show(book({ seriesInfo: { id: 's-1', name: 'سلسلة', position: 2, bookCovers: ['https://x/1.jpg'], booksCount: 4 } }), { openSeriesAtBook });
    expect(view.container.querySelector('.book-card__title')?.textContent).toBe('سلسلة');
    fireEvent.click(view.container.querySelector('.catalogue-book-tile')!);
    // Whatever precedes "/bookSeries" is normalized to "/main", so the comparison is about the
    // page and its query rather than the route's parent path.
    expect(pushed.map((l) => l.replace(/^.*?\/bookSeries/, '/main/bookSeries'))).toEqual([location]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('asks for a failing cover again about once a second, and a tap on its replay icon retries without opening the book', () => {
    collections();
    // Fake timers are installed before the card renders, so the retry delay started by the error
    // event is under the test's control. The finally block restores real time even when an
    // assertion fails, since afterEach awaits the dialogs.
    vi.useFakeTimers();
    try {
      const { view, opened } = show(book());
      const cover = () => view.container.querySelector('.catalogue-book-tile__cover img');
      fireEvent.error(cover()!);
      expect(cover()).toBeNull();
      // After the first failure the image is gone; one second later a new one is there, and it
      // fails again at once. The replay icon is clicked without advancing the clock, so the image
      // that returns comes from the tap and not from the timer.
      act(() => vi.advanceTimersByTime(1000));
      fireEvent.error(cover()!);
      // The cover area is aria-hidden, so the role query finds the button only with `hidden:
      // true`.
      fireEvent.click(screen.getByRole('button', { name: S.current.reload, hidden: true }));
      expect(cover()?.getAttribute('src')).toBe('https://x/b-1.jpg');
      expect(opened).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap on a book without a series opens the book', () => {
    collections();
    const { view, opened } = show(book());
    fireEvent.click(view.container.querySelector('.catalogue-book-tile')!);
    expect(opened).toHaveBeenCalledWith('b-1');
  });

  it('tints the three dots as soon as the book is added to a playlist elsewhere, and the menu acts on its entries', async () => {
    const c = collections();
    const { view } = show(book());
    expect(c.port.ensureLoaded).toHaveBeenCalled();
    const dots = () => view.container.querySelector('.book-card__options')!;
    expect(dots().getAttribute('data-in-collection')).toBe('false');
    // Adding to the set alone leaves the card as it was; the tint follows from the notification on
    // the next line.
    c.lists.playlists.add('b-1');
    c.changed();
    expect(dots().getAttribute('data-in-collection')).toBe('true');

    fireEvent.click(dots());
    await settleDialogs();
    // The menu is searched in the whole document because it is a dialog, not a child of the card,
    // and afresh on each call so that re-rendered entries are read.
    const entry = (value: string) => document.querySelector<HTMLElement>(`.book-card-menu__entry[data-value="${value}"]`)!;
    const text = (value: string) => entry(value).querySelector('span:not(.material-icons)')?.textContent;
    expect(text('toggleFavorites')).toBe('إضافة إلى المفضلة');
    expect(entry('manageInPlaylists').dataset.on).toBe('true');
    // The menu is still open here, which checks that it subscribes to the collections itself and
    // switches its label in place.
    c.lists.favourites.add('b-1');
    c.changed();
    expect(text('toggleFavorites')).toBe('ازالة من المفضلة');
    fireEvent.click(entry('toggleFavorites'));
    await settleDialogs();
    expect(c.port.toggleFavoriteBook).toHaveBeenCalledWith('b-1');

    // Choosing an entry closes the menu, so each round opens it again. Calls pile up on the same
    // spy, hence the check of the last one: tab 1 for routines, then tab 0 for playlists.
    for (const [value, tab] of [['manageInRoutine', 1], ['manageInPlaylists', 0]] as const) {
      fireEvent.click(dots());
      await settleDialogs();
      fireEvent.click(entry(value));
      await settleDialogs();
      expect(c.port.openAddToCollection).toHaveBeenLastCalledWith(expect.objectContaining({ guid: 'b-1' }), tab);
    }
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
