// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { right } from '@/core/either';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BookmarksSettings } from '@/core/services/remote-config/models/bookmarks-settings';
import type { BookmarksRepository } from '../domain/bookmarks-repository';
import { BookBookmarkCubit } from './book-bookmark-cubit';
import { configureBookmarks } from './bookmarks-services';
import { BookBookmarksPage } from './book-bookmarks-page';
import { configureSharedWidgets } from '@/common/widgets/shared-services';

afterEach(cleanup);

it('loads the book\'s bookmarks once on opening, not on every redraw', async () => {
  const repository = { getActiveBookBookmarks: vi.fn(async () => right([])) } as unknown as BookmarksRepository;
  const cubit = new BookBookmarkCubit({
    repository: () => repository,
    chapterNames: async () => right([]),
    activeBook: async () => null,
    currentMediaItemId: () => null,
    positionMs: () => 0,
    lastBookQuality: async () => 0,
    newId: () => 'x',
    toast: () => undefined,
    dismissDialog: () => undefined,
  });
  configureBookmarks({
    bookCubit: () => cubit,
    newBookCubit: () => {
      throw new Error('not used');
    },
    newTagsCubit: () => {
      throw new Error('not used');
    },
    newLibraryBloc: () => {
      throw new Error('not used');
    },
    settings: () => BookmarksSettings.defaults,
    playFromBookmark: async () => undefined,
    openBookBookmarks: async () => undefined,
    syncBookmarksAndTags: async () => false,
    followBookmarksSyncs: () => () => undefined,
  });
  configureSharedWidgets({ renderSmallPlayer: () => null });
  const book = { guid: 'g1', name: 'Book' } as Book;
  const view = render(
    <MemoryRouter>
      <BookBookmarksPage book={book} />
    </MemoryRouter>,
  );
  await act(async () => undefined);
  // The cubit's own state changes (loading, empty) and parent redraws do not load again.
  for (let i = 0; i < 3; i++) {
    view.rerender(
      <MemoryRouter>
        <BookBookmarksPage book={{ ...book }} />
      </MemoryRouter>,
    );
    await act(async () => undefined);
  }
  expect(repository.getActiveBookBookmarks).toHaveBeenCalledTimes(1);
  expect(repository.getActiveBookBookmarks).toHaveBeenCalledWith({ bookGuid: 'g1', keyword: '' });
  expect(cubit.state.bookmarksState.kind).toBe('empty');
});
