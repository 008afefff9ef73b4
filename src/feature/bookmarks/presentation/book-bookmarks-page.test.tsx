// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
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

// Unmounts what a test rendered, so the page of one test and its effects do not live on into the
// next.
afterEach(cleanup);

/** The page's services over a repository without bookmarks; the mini player is drawn by `smallPlayer`. */
function setUp(smallPlayer: (withBottomStrip: boolean) => ReactNode = () => null) {
  // Answers every load with an empty list as a success, which is what brings the cubit to its
  // "empty" state. The cast lets one method stand for the whole repository, so a test that saves
  // or deletes needs more here.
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
    changes: new Subject(),
  });
  // The page fetches its services through this configuration at render time, so it has to run
  // before `render`.
  configureBookmarks({
    // Hands out the same cubit on every call. The page's load effect depends on the cubit's
    // identity, so a new one per call would load again at each redraw.
    bookCubit: () => cubit,
    // Throws so that a page that starts asking for this service fails the test at once.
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
    // Takes the page's reload callback and drops it, so no sync can add a load to the count; the
    // inner function is the unsubscribe.
    followBookmarksSyncs: () => () => undefined,
  });
  configureSharedWidgets({ renderSmallPlayer: smallPlayer });
  return { repository, cubit };
}

const book = { guid: 'g1', name: 'Book' } as Book;

it('loads the book\'s bookmarks once on opening, not on every redraw', async () => {
  const { repository, cubit } = setUp();
  const view = render(
    <MemoryRouter>
      <BookBookmarksPage book={book} />
    </MemoryRouter>,
  );
  // Lets the load started by the mount effect settle and its state change reach the page before
  // anything is counted.
  await act(async () => undefined);
  // The cubit's own state changes (loading, empty) and parent redraws do not load again.
  for (let i = 0; i < 3; i++) {
    // The spread gives a new object with the same guid: the load must hang on the guid, not on the
    // object's identity.
    view.rerender(
      <MemoryRouter>
        <BookBookmarksPage book={{ ...book }} />
      </MemoryRouter>,
    );
    await act(async () => undefined);
  }
  // One mount and three redraws still make one load; a dependency on `book` itself would add one
  // for each new object.
  expect(repository.getActiveBookBookmarks).toHaveBeenCalledTimes(1);
  expect(repository.getActiveBookBookmarks).toHaveBeenCalledWith({ bookGuid: 'g1', keyword: '' });
  expect(cubit.state.bookmarksState.kind).toBe('empty');
});

it('lays the mini player with its strip of surface under it over the page', async () => {
  setUp((withBottomStrip) => <div data-testid="small-player" data-strip={withBottomStrip} />);
  const view = render(
    <MemoryRouter>
      <BookBookmarksPage book={book} />
    </MemoryRouter>,
  );
  await act(async () => undefined);
  // React writes the boolean into the data attribute as text, hence the string "true".
  expect(view.getByTestId('small-player').dataset.strip).toBe('true');
});
