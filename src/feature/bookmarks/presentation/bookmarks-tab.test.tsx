// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BookmarksSettings } from '@/core/services/remote-config/models/bookmarks-settings';
import { ManualClock } from '@/platform/clock/manual';
import type { BookmarksRepository } from '../domain/bookmarks-repository';
import { configureBookmarks } from './bookmarks-services';
import { DEFAULT_BOOKMARKS_ORDER, LibraryBookmarksBloc } from './library-bookmarks-bloc';
import { BookmarksTab } from './bookmarks-tab';

// Ionic's refresher looks for its scroll host, which jsdom does not lay out; the browser test drives it.
vi.mock('@/common/ionic/refresher', () => ({ IonRefresher: () => null, IonRefresherContent: () => null }));

afterEach(cleanup);

const book = (guid: string, authorName = ''): Book => ({ guid, name: `Book ${guid}`, authorName, thumbnailUrl: '' }) as Book;

it.each([
  ['a sync ran', true, 2, false],
  ['nothing was due', false, 1, false],
  // Strict mode mounts the tab twice; the second sync of kinds already syncing answers false at once.
  ['a sync ran, in strict mode', true, 2, true],
])('the tab loads at once, and again after the syncs when %s', async (_, synced, loads, strict) => {
  const clock = new ManualClock();
  const repository = {
    getBookHasBookMarkWithFilter: vi.fn(async () => right([{ book: book('g1', 'Author'), count: 1 }, { book: book('g2'), count: 2 }, { book: book('g3'), count: 3 }])),
  } as unknown as BookmarksRepository;
  let finishSync!: (ran: boolean) => void;
  configureBookmarks({
    bookCubit: () => {
      throw new Error('not used');
    },
    newBookCubit: () => {
      throw new Error('not used');
    },
    newTagsCubit: () => {
      throw new Error('not used');
    },
    newLibraryBloc: () =>
      new LibraryBookmarksBloc({ repository: () => repository, getOrder: async () => right(DEFAULT_BOOKMARKS_ORDER), storeOrder: async () => right(undefined), applyOrder: async (l) => [...l], clock }),
    settings: () => BookmarksSettings.defaults,
    playFromBookmark: async () => undefined,
    openBookBookmarks: async () => undefined,
    syncBookmarksAndTags: () => (syncing ? Promise.resolve(false) : new Promise((resolve) => ((syncing = true), (finishSync = resolve)))),
    followBookmarksSyncs: () => () => undefined,
  });
  let syncing = false;
  render(strict ? <StrictMode><BookmarksTab /></StrictMode> : <BookmarksTab />);
  await act(() => clock.advance(300));
  expect(repository.getBookHasBookMarkWithFilter).toHaveBeenCalledTimes(1);
  await act(async () => finishSync(synced));
  await act(() => clock.advance(300));
  expect(repository.getBookHasBookMarkWithFilter).toHaveBeenCalledTimes(loads);
  expect(screen.getAllByTestId('book-bookmark-card').map((c) => c.querySelector('.book-bookmark-card__count')!.textContent)).toEqual(['علامة واحدة', 'علامتين', '(3) علامات']);
  // Only a book with an author name shows the author line.
  expect(screen.getAllByTestId('book-bookmark-card').map((c) => c.querySelector('.book-bookmark-card__author')?.textContent ?? null)).toEqual(['Author', null, null]);
});
