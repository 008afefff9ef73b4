// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BookmarksSettings } from '@/core/services/remote-config/models/bookmarks-settings';
import { ManualClock } from '@/platform/clock/manual';
import { Tag } from '../domain/bookmark';
import type { BookmarksRepository } from '../domain/bookmarks-repository';
import { configureBookmarks } from './bookmarks-services';
import { DEFAULT_BOOKMARKS_ORDER, LibraryBookmarksBloc } from './library-bookmarks-bloc';
import { BookmarksTab } from './bookmarks-tab';

// Ionic's refresher looks for its scroll host, which jsdom does not lay out; the browser test drives it.
vi.mock('@/common/ionic/refresher', () => ({ IonRefresher: () => null, IonRefresherContent: () => null }));
// Under Node the element wrappers hand no events to React: the field is a plain input here.
vi.mock('@/common/ionic/searchbar', () => ({
  // Only the input event survives in this plain field, wrapped as `detail.value` because that is
  // where the tab reads the text. Any other prop the tab passes is dropped.
  IonSearchbar: ({ onIonInput }: { onIonInput: (e: { detail: { value: string } }) => void }) => <input type="search" onChange={(e) => onIonInput({ detail: { value: e.target.value } })} />,
}));

// Unmounts the tree after each test, so the queries of the next one find only its own tab.
afterEach(cleanup);

/**
 * The cast lets a book carry just the fields the card reads. With no `authorName` given it is
 * empty, which hides the author line.
 */
const book = (guid: string, authorName = ''): Book => ({ guid, name: `Book ${guid}`, authorName, thumbnailUrl: '' }) as Book;

/** The tab over a store of three bookmarked books; `sync` answers the tab's own syncs, `synced` plays one started elsewhere. */
function setUp(sync: () => Promise<boolean>) {
  // Time stands still until a test advances it, so the bloc's 300 ms wait before a load is under
  // the test's control.
  const clock = new ManualClock();
  // The counts 1, 2 and 3 reach the three wordings of the count text: singular, dual and the
  // number in brackets.
  const repository = {
    getBookHasBookMarkWithFilter: vi.fn(async () => right([{ book: book('g1', 'Author'), count: 1 }, { book: book('g2'), count: 2 }, { book: book('g3'), count: 3 }])),
  } as unknown as BookmarksRepository;
  const blocs: LibraryBookmarksBloc[] = [];
  // Does nothing until the tab's effect registers its listener, so `synced` has an effect only
  // after a render.
  let followed: () => void = () => undefined;
  configureBookmarks({
    // The cubit factories throw, so a test fails loudly if the tab itself starts asking for one.
    bookCubit: () => {
      throw new Error('not used');
    },
    newBookCubit: () => {
      throw new Error('not used');
    },
    newTagsCubit: () => {
      throw new Error('not used');
    },
    newLibraryBloc: () => {
      // The order is a plain copy of the list, so the cards appear as the repository returned
      // them: g1, g2, g3.
      const bloc = new LibraryBookmarksBloc({ repository: () => repository, getOrder: async () => right(DEFAULT_BOOKMARKS_ORDER), storeOrder: async () => right(undefined), applyOrder: async (l) => [...l], clock });
      blocs.push(bloc);
      return bloc;
    },
    settings: () => BookmarksSettings.defaults,
    playFromBookmark: async () => undefined,
    openBookBookmarks: async () => undefined,
    syncBookmarksAndTags: sync,
    followBookmarksSyncs: (listener) => {
      followed = listener;
      return () => undefined;
    },
  });
  // Both are functions because the bloc and the listener come into being only when the tab
  // renders, after `setUp` has returned.
  return { clock, repository, bloc: () => blocs.at(-1)!, synced: () => followed() };
}

// Columns: the case, what the sync answers, the total number of reads expected, and whether strict
// mode is on.
it.each([
  ['a sync ran', true, 2, false],
  ['nothing was due', false, 1, false],
  // Strict mode mounts the tab twice; the second sync of kinds already syncing answers false at once.
  ['a sync ran, in strict mode', true, 2, true],
])('the tab loads at once, and again after the syncs when %s', async (_, synced, loads, strict) => {
  let syncing = false;
  let finishSync!: (ran: boolean) => void;
  // The first call stays pending until `finishSync`; a call made meanwhile answers false at once.
  // In strict mode the second mount gets that false, and the reload has to come from the first
  // mount's promise.
  const { clock, repository } = setUp(() => (syncing ? Promise.resolve(false) : new Promise((resolve) => ((syncing = true), (finishSync = resolve)))));
  render(strict ? <StrictMode><BookmarksTab /></StrictMode> : <BookmarksTab />);
  await act(() => clock.advance(300));
  expect(repository.getBookHasBookMarkWithFilter).toHaveBeenCalledTimes(1);
  // Ending the sync only queues a reload, so the count can rise from 1 to 2 only after the clock
  // moves another 300 ms.
  await act(async () => finishSync(synced));
  await act(() => clock.advance(300));
  expect(repository.getBookHasBookMarkWithFilter).toHaveBeenCalledTimes(loads);
  expect(screen.getAllByTestId('book-bookmark-card').map((c) => c.querySelector('.book-bookmark-card__count')!.textContent)).toEqual(['علامة واحدة', 'علامتين', '(3) علامات']);
  // Only a book with an author name shows the author line.
  expect(screen.getAllByTestId('book-bookmark-card').map((c) => c.querySelector('.book-bookmark-card__author')?.textContent ?? null)).toEqual(['Author', null, null]);
});

it('a reload after a sync keeps the search text and the selected tags', async () => {
  const { clock, repository, bloc, synced } = setUp(async () => false);
  render(<BookmarksTab />);
  await act(() => clock.advance(300));
  const tag = new Tag(4, 'حكم');
  // The event is not awaited: its load waits on the stopped clock, which moves only in the next
  // step.
  await act(async () => void bloc().add({ type: 'ToggleTag', tag }));
  await act(() => clock.advance(300));
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'الأسد' } });
  await act(() => clock.advance(300));
  const asked = vi.mocked(repository.getBookHasBookMarkWithFilter);
  expect(asked.mock.lastCall).toEqual([{ selectedTags: [tag], keyword: 'الأسد' }]);
  // Forgets the earlier reads, so the last assertion proves that the sync caused exactly one.
  asked.mockClear();
  await act(async () => synced());
  await act(() => clock.advance(300));
  expect(asked.mock.calls).toEqual([[{ selectedTags: [tag], keyword: 'الأسد' }]]);
});

it('a tag toggled after a search keeps narrowing by the search text', async () => {
  const { clock, repository, bloc } = setUp(async () => false);
  render(<BookmarksTab />);
  await act(() => clock.advance(300));
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'الأسد' } });
  await act(() => clock.advance(300));
  const tag = new Tag(4, 'حكم');
  await act(async () => void bloc().add({ type: 'ToggleTag', tag }));
  await act(() => clock.advance(300));
  // The toggle has to pass the stored search text itself, since a default load without a keyword
  // would ask with an empty one.
  expect(vi.mocked(repository.getBookHasBookMarkWithFilter).mock.lastCall).toEqual([{ selectedTags: [tag], keyword: 'الأسد' }]);
});

it('a reload after a sync replaces the rows shown in place, with no spinner over them', async () => {
  const { clock, bloc, synced } = setUp(async () => false);
  render(<BookmarksTab />);
  await act(() => clock.advance(300));
  const rows = screen.getAllByTestId('book-bookmark-card');
  const kinds: string[] = [];
  // Records the status of each emitted state, as a spinner that came and went would not show in
  // the final DOM.
  const sub = bloc().stream.subscribe((s) => kinds.push(s.booksHasBookMarkStatus.kind));
  await act(async () => synced());
  await act(() => clock.advance(300));
  sub.unsubscribe();
  expect(kinds).not.toContain('loading');
  expect(kinds.at(-1)).toBe('loaded');
  // The same rows: the list the listener scrolled is not rebuilt.
  expect(screen.getAllByTestId('book-bookmark-card')).toEqual(rows);
  // `toEqual` compares DOM nodes by structure, so equal new rows would pass it. That the old nodes
  // are still connected shows they were kept.
  expect(rows.every((r) => r.isConnected)).toBe(true);
});
