/*
 * Checks the two state holders of bookmarks against the real repository and DAO over a temporary
 * user database, with the player and the toasts replaced by plain variables. The tests steer a
 * cubit by changing `player` or `repo`, which its dependencies read at call time, and then compare
 * its state, the toast list or the stored rows. Failures come from objects that inherit from the
 * real repository and override single methods. The library tests first fill the database through a
 * cubit and then move a manual clock by hand, so the debounce needs no real waiting.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { ManualClock } from '@/platform/clock/manual';
import { left } from '@/core/either';
import { Tag } from '../domain/bookmark';
import { BookmarksDao } from '../data/bookmarks-dao';
import { BookmarksRepositoryImpl } from '../data/bookmarks-repository-impl';
import { BOOKMARK_TEXTS, BookBookmarkCubit, type BookBookmarkDeps } from './book-bookmark-cubit';
import { DEFAULT_BOOKMARKS_ORDER, LibraryBookmarksBloc } from './library-bookmarks-bloc';

/**
 * Only the guid "secret" gives a disguised book; the chapter naming test relies on that.
 */
const book = (guid: string) => ({ guid, name: `Book ${guid}`, authorName: '', isDisguised: guid === 'secret' }) as Book;

let t: TempUserDb;
let repo: BookmarksRepositoryImpl;
let toasts: string[];
/**
 * `itemId` is the book's guid and the chapter's zero-based index joined by a colon, or null when
 * nothing plays.
 */
let player: { itemId: string | null; positionMs: number };

/**
 * Builds a cubit over the shared variables; `over` is spread last, so a test can replace any
 * single dependency.
 */
function cubit(over: Partial<BookBookmarkDeps> = {}) {
  return new BookBookmarkCubit({
    // Reads `repo` at each call, so assigning a new repository also reaches cubits that already
    // exist.
    repository: () => repo,
    chapterNames: async () => right(['one', 'two', 'three']),
    activeBook: async (guid) => book(guid),
    currentMediaItemId: () => player.itemId,
    positionMs: () => player.positionMs,
    lastBookQuality: async () => 64,
    newId: (() => {
      // The counter belongs to one cubit: its ids run id-1, id-2 and so on, and a second cubit
      // starts at id-1 again.
      let n = 0;
      return () => `id-${++n}`;
    })(),
    toast: (m) => void toasts.push(m),
    dismissDialog: () => undefined,
    changes: new Subject(),
    ...over,
  });
}

beforeEach(() => {
  t = tempUserDb();
  toasts = [];
  // Chapter index 2 of book g1, at 75.9 seconds; the fraction is there to show that the stored
  // second is cut, not rounded.
  player = { itemId: 'g1:2', positionMs: 75_900 };
  // Built after the database because the DAO factory reads `t.db`; each test gets its own database
  // and so starts without bookmarks.
  repo = new BookmarksRepositoryImpl({ dao: () => new BookmarksDao(t.db), activeBook: async (g) => book(g), markTypeAsDirty: async () => undefined });
});
afterEach(() => t.dispose());

describe('BookBookmarkCubit', () => {
  it('creates a bookmark at the playing chapter and whole second, first in the list', async () => {
    const c = cubit();
    // Tells the cubit which book it serves; `saveBookmark` is given no guid of its own.
    await c.loadBookmarksHistoryAndSetGuidBook('g1');
    expect(c.state.bookmarksState.kind).toBe('empty');
    await c.saveBookmark('Title', '', []);
    const list = c.state.bookmarksState.kind === 'loaded' ? c.state.bookmarksState.data : [];
    // Item "g1:2" gives index 2 and so the third name, "three"; 75,900 ms gives 75 whole seconds,
    // where rounding would give 76.
    expect(list.map((b) => [b.chapterIndex, b.positionInSeconds, b.chapterName, b.quality])).toEqual([[2, 75, 'three', 64]]);
    expect(toasts).toEqual([BOOKMARK_TEXTS.added]);
    // Reads the list back from the store, which shows that the bookmark was written and not merely
    // added to the state.
    await c.loadBookmarks('g1', '');
    expect(c.state.bookmarksState.kind).toBe('loaded');
  });

  it('marks the place taken when the listener asked for the bookmark, though playback moved on before the save', async () => {
    const c = cubit();
    await c.loadBookmarksHistoryAndSetGuidBook('g1');
    // Takes the place before the player moves; passing it to the save must win over what the
    // player says by then.
    const asked = c.currentPlace();
    player = { itemId: 'g1:0', positionMs: 0 };
    await c.saveBookmark('Title', '', [], asked);
    // Asks the repository directly, so the check is on what was stored rather than on what the
    // cubit shows.
    const stored = await repo.getActiveBookBookmarks({ bookGuid: 'g1', keyword: '' });
    expect(stored.kind === 'right' ? stored.value.map((b) => [b.chapterIndex, b.positionInSeconds, b.chapterName]) : stored).toEqual([[2, 75, 'three']]);
  });

  it.each([
    ['another book is playing', 'g2:0'],
    ['nothing is playing', null],
  ])('refuses a bookmark when %s, and says so', async (_, itemId) => {
    // The cubit is opened for g1, so both "g2:0" and null leave it without a place in its own
    // book.
    player.itemId = itemId;
    const c = cubit();
    await c.loadBookmarksHistoryAndSetGuidBook('g1');
    await c.saveBookmark('Title', '', []);
    expect(c.state.bookmarksState.kind).toBe('empty');
    expect(toasts).toEqual([BOOKMARK_TEXTS.saveFailed]);
  });

  it('a failed save or edit is toasted, not silent', async () => {
    const c = cubit();
    await c.loadBookmarksHistoryAndSetGuidBook('g1');
    // Inherits everything from the working repository and overrides the two writes, so loading
    // still succeeds while saving and editing answer with a failure.
    const failing: BookmarksRepositoryImpl = Object.assign(Object.create(repo), { createBookmark: async () => left(new Failure('x', 'disk full')), updateBookmark: async () => left(new Failure('x', 'disk full')) });
    const broken = cubit({ repository: () => failing });
    await broken.loadBookmarksHistoryAndSetGuidBook('g1');
    await broken.saveBookmark('T', '', []);
    expect(toasts).toEqual(['disk full']);
    // The working cubit saves a real bookmark for the broken one to edit. Both push to the same
    // `toasts`, so its "added" text falls between the two failures.
    await c.saveBookmark('T', '', []);
    const saved = c.state.bookmarksState.kind === 'loaded' ? c.state.bookmarksState.data[0]! : null;
    await broken.updateBookmark(saved!.copyWith({ title: 'new' }));
    expect(toasts).toEqual(['disk full', BOOKMARK_TEXTS.added, 'disk full']);
  });

  it('deletes at once and puts the bookmark back when the store fails', async () => {
    const c = cubit();
    await c.loadBookmarksHistoryAndSetGuidBook('g1');
    await c.saveBookmark('T', '', []);
    const failing = Object.assign(Object.create(repo), { deleteBookmark: async () => left(new Failure('x', 'nope')) });
    // `c` picks this up at its next repository call. The failing object was created before the
    // assignment, so its prototype is still the working repository.
    repo = failing;
    // Not awaited, so the next line sees the state before the store has answered.
    const pending = c.deleteBookMark(c.state.bookmarksState.kind === 'loaded' ? c.state.bookmarksState.data[0]! : null!);
    // The list is already empty here: the deletion shows first, and the failure then brings the
    // bookmark back.
    expect(c.state.bookmarksState.kind).toBe('empty');
    await pending;
    expect(c.state.bookmarksState.kind).toBe('loaded');
    expect(toasts.at(-1)).toBe('nope');
  });

  it('shows the answer for the last keyword searched, though an older search answers after it', async () => {
    const c = cubit();
    await c.loadBookmarksHistoryAndSetGuidBook('g1');
    await c.saveBookmark('فجر', '', []);
    await c.saveBookmark('فجر جديد', '', []);
    // A placeholder until the promise below is built; its executor runs at once, so the real
    // release function is in place before any search starts.
    let releaseOlder = () => undefined as void;
    const gate = new Promise<void>((done) => (releaseOlder = done));
    const slowFirst: BookmarksRepositoryImpl = Object.assign(Object.create(repo), {
      getActiveBookBookmarks: async (p: { bookGuid: string; keyword: string }) => {
        // Holds back only the search for exactly the shorter keyword; the longer one passes
        // straight through and finishes first.
        if (p.keyword === 'فجر') await gate;
        return repo.getActiveBookBookmarks(p);
      },
    });
    const searching = cubit({ repository: () => slowFirst });
    const older = searching.loadBookmarks('g1', 'فجر');
    await searching.loadBookmarks('g1', 'فجر جديد');
    releaseOlder();
    // Waits until the late answer has been handled; checking earlier would pass even if that
    // answer then replaced the list.
    await older;
    const shown = searching.state.bookmarksState.kind === 'loaded' ? searching.state.bookmarksState.data.map((b) => b.title) : searching.state.bookmarksState.kind;
    // Both saved titles contain the older keyword but only one contains the newer, so the single
    // title shows which answer was kept.
    expect([shown, searching.state.lastKeyword]).toEqual([['فجر جديد'], 'فجر جديد']);
  });

  it('names a disguised book\'s chapter by its number', async () => {
    player.itemId = 'secret:0';
    const c = cubit();
    await c.loadBookmarksHistoryAndSetGuidBook('secret');
    await c.saveBookmark('T', '', []);
    const b = c.state.bookmarksState.kind === 'loaded' ? c.state.bookmarksState.data[0]! : null;
    // Index 0 is shown as number 1, after a space; the plain chapter name "one" would not match.
    expect(b!.getNameChapter).toMatch(/ 1$/);
  });
});

describe('LibraryBookmarksBloc', () => {
  it('debounces loads, filters by toggled tags and the keyword', async () => {
    // Time stands still until `advance` is called, so the debounce ends exactly where the test
    // says.
    const clock = new ManualClock();
    const c = cubit();
    const tag = (await repo.createTag(Tag.storeTitle('a'))).value as Tag;
    await c.loadBookmarksHistoryAndSetGuidBook('g1');
    await c.saveBookmark('Moon', '', [tag]);
    // Moves the player to g2 first, since a save is refused while another book plays. The database
    // then holds a tagged bookmark in g1 and an untagged one in g2.
    player.itemId = 'g2:0';
    await c.loadBookmarksHistoryAndSetGuidBook('g2');
    await c.saveBookmark('Sun', '', []);
    // The spy still calls the real method, so the filter results below come from the database.
    const getBooks = vi.spyOn(repo, 'getBookHasBookMarkWithFilter');
    const bloc = new LibraryBookmarksBloc({
      repository: () => repo,
      getOrder: async () => right(DEFAULT_BOOKMARKS_ORDER),
      storeOrder: async () => right(undefined),
      // Reverses a copy, because `reverse` works in place and would otherwise change the list it
      // was handed.
      applyOrder: async (list) => [...list].reverse(),
      clock,
    });
    // Falls back to the state's kind, so a failed check names the state reached instead of
    // throwing.
    const guids = () => (bloc.state.booksHasBookMarkStatus.kind === 'loaded' ? bloc.state.booksHasBookMarkStatus.data.map((x) => x.book.guid) : bloc.state.booksHasBookMarkStatus.kind);
    // Three loads come before the clock moves, as when typing quickly; only the last one, "moon",
    // may reach the repository.
    void bloc.defaultLoad('m');
    void bloc.defaultLoad('mo');
    const last = bloc.defaultLoad('moon');
    // The pending load cannot finish before the clock moves, so awaiting `last` ahead of this
    // would hang.
    await clock.advance(300);
    await last;
    expect(getBooks).toHaveBeenCalledTimes(1);
    expect(guids()).toEqual(['g1']);
    const toggled = bloc.add({ type: 'ToggleTag', tag });
    await clock.advance(300);
    await toggled;
    expect(guids()).toEqual(['g1']);
    // The toggle filters by the tag with an empty keyword; the earlier "moon" is not carried over.
    expect(getBooks.mock.calls.at(-1)![0]).toEqual({ selectedTags: [tag], keyword: '' });
    const off = bloc.add({ type: 'ToggleTag', tag });
    await clock.advance(300);
    await off;
    // The second toggle takes the tag out again, so the untagged book g2 returns.
    expect(guids()).toEqual(['g2', 'g1']);
    await bloc.close();
  });
});
