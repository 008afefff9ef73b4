// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { isLeft } from '@/core/either';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { MemoryRouter } from '@/core/router/testing/memory-router';
import { logger } from '@/core/services/logger/logger';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { S } from '@/generated/l10n';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { systemClock } from '@/platform/clock/system';
import { MemoryCrashReporting } from '@/platform/crash-reporting/memory';
import { MemoryNotifications } from '@/platform/notifications/memory';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import type { AudioPlayerRepository } from '@/feature/audio_player/domain/audio-player-repository';
import { Bookmark, Tag } from '@/feature/bookmarks/domain/bookmark';
import { BookBookmarksPage } from '@/feature/bookmarks/presentation/book-bookmarks-page';
import { BookmarksTab } from '@/feature/bookmarks/presentation/bookmarks-tab';
import { showPlayerBookmarksBS } from '@/feature/bookmarks/presentation/bookmark-views';
import type { SyncCubit } from '@/common/sync/sync-cubit';
import { userStoreRegistry } from '../testing/user-store-registry';
import { testCatalogueConfig } from '../testing/catalogue-test-kit';
import { BookmarksSettings } from '@/core/services/remote-config/models/bookmarks-settings';
import { AudioPlayerManagerToken, AudioPlayerRepositoryToken } from './audio-tokens';
import { BookBookmarkCubitToken, BookmarksRepositoryToken, registerBookmarks } from './bookmarks-registrations';
import { registerBookDetails } from './book-details-registrations';
import { registerDownloads } from './downloads-registrations';
import { BooksRepositoryToken } from './catalogue-tokens';
import { SortWorkerToken, SyncCubitToken } from './tokens';
import { MemorySortWorker } from '@/platform/workers/memory';
import { registerOrders } from './order-registrations';

// Ionic's refresher looks for its scroll host, which jsdom does not lay out.
vi.mock('@/common/ionic/refresher', () => ({ IonRefresher: () => null, IonRefresherContent: () => null }));

/**
 * Both are replaced before each test, so bookmarks and tags seeded by one test are not found by
 * the next.
 */
let registry: ServiceRegistry;
let dispose: () => Promise<void>;
/**
 * Created once for all the tests, unlike the registry. A plain Subject replays nothing, so a sync
 * event reaches only the screens that are subscribed when it is sent.
 */
const synced = new Subject<SyncDataTypes>();

// The texts must be loaded before anything renders; `confirm` below also finds its button by the
// loaded word for yes.
beforeAll(() => S.load({ languageCode: 'ar' }));
beforeEach(async () => {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  const rig = await userStoreRegistry({ ...testCatalogueConfig, bookmarksSettings: BookmarksSettings.defaults } as typeof testCatalogueConfig);
  ({ registry, dispose } = rig);
  registerDownloads(registry, () => ({ files: rig.files, notifications: new MemoryNotifications(), crashReporting: new MemoryCrashReporting(), clock: systemClock }), () => true);
  registerBookDetails(registry, () => ({ deleteBook: async () => undefined }));
  registerBookmarks(registry);
  registerOrders(registry);
  // Fills the sort worker's token with the in-memory implementation, as jsdom offers no Web
  // Worker.
  registry.registerSingleton(SortWorkerToken, () => new MemorySortWorker());
  // The sync holder as the bookmark screens meet it: the syncs that end, and the dirty marks.
  registry.registerSingleton(SyncCubitToken, () => ({ synced, markTypeAsDirty: async () => undefined }) as unknown as SyncCubit);
  // The player is on the first chapter of "b-hayy", 40 seconds in.
  registry.registerSingleton(AudioPlayerManagerToken, () => ({ currentTrackId: 'b-hayy:0', positionMs: 40_000 }) as unknown as AudioPlayerManager);
  // Names the same book as the player manager's track above, so both sources agree on what is
  // playing. Only `getPlayedBook` exists on this object; a screen that calls another method of the
  // repository would fail.
  registry.registerSingleton(AudioPlayerRepositoryToken, () => ({ getPlayedBook: async () => ({ guid: 'b-hayy', selectedQuality: 32 }) }) as unknown as AudioPlayerRepository);
  configureSharedWidgets({ renderSmallPlayer: () => null });
});
// The order matters: open dialogs are closed while their outlet is still mounted, then the tree is
// unmounted, and the registry goes last so that no mounted screen is left using a disposed one.
// The dialog stack lives outside the rendered tree, so a dialog left open could show up in the
// next test.
afterEach(async () => {
  for (const d of openDialogs()) act(() => d.close());
  cleanup();
  await dispose();
});

/**
 * Writes through the repository, as the app does. A failed save throws here, so the test stops at
 * its setup and not later at a card that never appears.
 */
async function seed(id: string, bookGuid: string, title: string, tags: readonly Tag[] = []) {
  const saved = await registry.get(BookmarksRepositoryToken).createBookmark(new Bookmark(id, bookGuid, title, '', 0, 30, '', tags));
  if (isLeft(saved)) throw new Error(saved.value.message);
}

/**
 * Throws both on a failed read and on a missing book, so the page below gets a real book.
 */
async function activeBook(guid: string): Promise<Book> {
  const found = await registry.get(BooksRepositoryToken).getActiveBook(guid);
  if (isLeft(found) || !found.value) throw new Error(`No book ${guid}`);
  return found.value;
}

/** The book's bookmarks page, as the router draws it, with the dialogs over it. */
const openBookmarksPage = async (guid: string) =>
  render(
    <MemoryRouter>
      <BookBookmarksPage book={await activeBook(guid)} />
      <DialogOutlet />
    </MemoryRouter>,
  );

// Two views of bookmarks are open at once, the page on one book and the sheet on another. If they
// shared one loaded list, the page's reload would replace what the sheet shows.
it("the player's bookmarks sheet keeps the playing book's bookmarks when the bookmarks page of another book under it reloads after a sync", async () => {
  await seed('m-kalila', 'b-kalila', 'علامة كليلة');
  await seed('m-hayy', 'b-hayy', 'علامة حي');
  await openBookmarksPage('b-kalila');
  await vi.waitFor(() => expect(screen.getByText('علامة كليلة')).toBeTruthy());
  // `void` drops the call's result, so the test goes on while the sheet is open and does not wait
  // for it to close.
  await act(async () => void showPlayerBookmarksBS('b-hayy'));
  // A function, so that each check queries the current document. Searching within the sheet
  // matters because the page under it stays in the document too.
  const sheet = () => document.querySelector<HTMLElement>('[data-sheet="player-bookmarks"]')!;
  await vi.waitFor(() => expect(within(sheet()).getByText('علامة حي')).toBeTruthy());

  // A sync of bookmarks ends while the sheet is open: the page under it reloads its own book.
  const reload = vi.spyOn(registry.get(BookBookmarkCubitToken), 'loadBookmarks');
  await act(async () => synced.next('bookmarks'));
  // Read once the page's reload has answered.
  expect(reload).toHaveBeenCalledWith('b-kalila', '');
  // The spy still runs the real method, so its first result is the promise of the page's own
  // reload. Without this wait the absence check below could pass before the reload had any effect.
  await act(() => reload.mock.results[0]!.value);
  expect(within(sheet()).queryByText('علامة كليلة')).toBeNull();
  expect(within(sheet()).getByText('علامة حي')).toBeTruthy();

  // Closed again, the sheet leaves the page under it on the page's own book.
  act(() => openDialogs().at(-1)!.close());
  await vi.waitFor(() => expect(document.querySelector('[data-sheet="player-bookmarks"]')).toBeNull());
  const page = document.querySelector<HTMLElement>('[data-page="bookBookmarks"]')!;
  expect(within(page).getByText('علامة كليلة')).toBeTruthy();
  expect(within(page).queryByText('علامة حي')).toBeNull();
});

/**
 * Reads the store and not the screen. Titles are sorted so that the comparison does not depend on
 * the store's order, and a failed read yields its message, which shows up in the failed assertion.
 */
const liveTitles = async (bookGuid: string) => {
  const found = await registry.get(BookmarksRepositoryToken).getActiveBookBookmarks({ bookGuid, keyword: '' });
  return isLeft(found) ? found.value.message : found.value.map((b) => b.title).sort();
};
const pageOf = () => document.querySelector<HTMLElement>('[data-page="bookBookmarks"]')!;
/**
 * Goes from the title up to the card around it. The root is needed where page and sheet show the
 * same title, since `getByText` throws on more than one match.
 */
const cardOf = (root: HTMLElement, title: string) => within(root).getByText(title).closest<HTMLElement>('[data-testid="bookmark-card"]')!;
/** Opens the card's menu and picks an entry: "edit" or "delete". */
const pick = (card: HTMLElement, value: 'edit' | 'delete') => {
  // The card's first button opens the menu. The two clicks have separate `act` calls so that the
  // menu's entries are rendered before the second one looks for its entry.
  act(() => void fireEvent.click(card.querySelector('ion-button')!));
  act(() => void fireEvent.click(card.querySelector(`[data-value="${value}"]`)!));
};
/**
 * Needs the confirmation dialog to be open already; with none in the document the lookup throws.
 */
const confirm = () => fireEvent.click(within(document.querySelector<HTMLElement>('[data-dialog="confirmation"]')!).getByText(S.current.yes));

// The first half deletes in the sheet and watches the page. The second half makes the edit
// dialog's bookmark stale and then submits it.
it("a bookmark deleted in the player's sheet leaves the bookmarks page under it; an edit of a bookmark deleted elsewhere stays unsaved", async () => {
  await seed('m1', 'b-hayy', 'علامة أولى');
  await seed('m2', 'b-hayy', 'علامة ثانية');
  await openBookmarksPage('b-hayy');
  await vi.waitFor(() => expect(within(pageOf()).getByText('علامة أولى')).toBeTruthy());
  await act(async () => void showPlayerBookmarksBS('b-hayy'));
  const sheet = () => document.querySelector<HTMLElement>('[data-sheet="player-bookmarks"]')!;
  await vi.waitFor(() => expect(within(sheet()).getByText('علامة أولى')).toBeTruthy());
  pick(cardOf(sheet(), 'علامة أولى'), 'delete');
  act(() => confirm());
  // No sync event is sent in this test, so the page has to learn of the deletion from the sheet's
  // own action.
  await vi.waitFor(() => expect(within(pageOf()).queryByText('علامة أولى')).toBeNull(), { timeout: 10_000 });
  // The second card is still there, so the first one vanished by its deletion and not because the
  // page was empty.
  expect(within(pageOf()).getByText('علامة ثانية')).toBeTruthy();
  // The last entry of the stack is the topmost dialog, which is the sheet once the confirmation
  // has closed.
  act(() => openDialogs().at(-1)!.close());
  await vi.waitFor(() => expect(document.querySelector('[data-sheet="player-bookmarks"]')).toBeNull());

  // The other phone deletes the second one while its edit dialog is open here.
  pick(cardOf(pageOf(), 'علامة ثانية'), 'edit');
  const dialog = () => document.querySelector<HTMLElement>('[data-dialog="edit-bookmark"]')!;
  await vi.waitFor(() => expect(dialog()).toBeTruthy());
  // Deletes directly in the repository, behind the screens' backs, so the open dialog still holds
  // a bookmark that is no longer live.
  await registry.get(BookmarksRepositoryToken).deleteBookmark(new Bookmark('m2', 'b-hayy', 'علامة ثانية', '', 0, 30, '', []));
  await act(async () => void fireEvent.submit(dialog().querySelector('form')!));
  await vi.waitFor(() => expect(within(pageOf()).queryByText('علامة ثانية')).toBeNull(), { timeout: 10_000 });
  // The first half removed m1, so an empty list proves that the submit did not bring m2 back.
  expect(await liveTitles('b-hayy')).toEqual([]);
});

// The deletion must hold on to the bookmark and not to its position. With m1 and m2 listed,
// position 1 is m2 when the menu opens; once the list is m2 and m3, position 1 is m3, and a
// deletion by position would remove the wrong one.
it("the page's delete removes the card's own bookmark, though a sync reloaded the list while its confirmation was open", async () => {
  await seed('m1', 'b-hayy', 'علامة أولى');
  await seed('m2', 'b-hayy', 'علامة ثانية');
  await openBookmarksPage('b-hayy');
  await vi.waitFor(() => expect(within(pageOf()).getByText('علامة ثانية')).toBeTruthy());
  pick(cardOf(pageOf(), 'علامة ثانية'), 'delete');
  // The other phone removed the first and added a third; the sync's reload moves the second up.
  await registry.get(BookmarksRepositoryToken).deleteBookmark(new Bookmark('m1', 'b-hayy', 'علامة أولى', '', 0, 30, '', []));
  await seed('m3', 'b-hayy', 'علامة ثالثة');
  await act(async () => synced.next('bookmarks'));
  // The third title on the page shows that the reload has arrived. Confirming earlier would only
  // test the old list.
  await vi.waitFor(() => expect(within(pageOf()).getByText('علامة ثالثة')).toBeTruthy(), { timeout: 10_000 });

  act(() => confirm());
  // Exactly one title is left, which proves both that m2 was deleted and that m3 survived.
  await vi.waitFor(async () => expect(await liveTitles('b-hayy')).toEqual(['علامة ثالثة']), { timeout: 10_000 });
  expect(within(pageOf()).queryByText('علامة ثانية')).toBeNull();
});

// Follows one selected tag through the tab: selected, renamed in the store, then deleted from the
// filter sheet.
it("the bookmarks tab's selected tags follow the store: a renamed one takes its new title, a deleted one stops narrowing the list", async () => {
  const repository = registry.get(BookmarksRepositoryToken);
  // Both tags go in with the id -1, and the test goes on with the tags the repository returns.
  // `Promise.all` keeps the input order, so the first result is the first title whichever save
  // ends first.
  const created = await Promise.all(['حكم', 'سفر'].map((title) => repository.createTag(new Tag(-1, title))));
  const [wisdom, travel] = created.map((c) => (isLeft(c) ? null! : c.value));
  await seed('m1', 'b-hayy', 'علامة حي', [wisdom!]);
  await seed('m2', 'b-kalila', 'علامة كليلة', [travel!]);
  render(
    <MemoryRouter>
      <BookmarksTab />
      <DialogOutlet />
    </MemoryRouter>,
  );
  // `queryAllByTestId` gives an empty list where nothing matches, so the count can be polled while
  // the tab is still loading.
  const cards = () => screen.queryAllByTestId('book-bookmark-card').length;
  const chips = () => [...document.querySelectorAll('[data-testid="selected-tags"] .tag-chip')].map((c) => c.textContent);
  const filterSheet = () => document.querySelector<HTMLElement>('[data-sheet="filter-by-tag"]')!;
  // Waits for the tag that this test neither renames nor deletes, so the same check works at each
  // opening.
  const openFilter = async () => {
    fireEvent.click(document.querySelector('[data-action="tag-filter"]')!);
    await vi.waitFor(() => expect(within(filterSheet()).getByRole('checkbox', { name: 'سفر' })).toBeTruthy());
  };
  // One card for each of the two books. Their bookmarks carry different tags, so selecting one tag
  // must leave a single card.
  await vi.waitFor(() => expect(cards()).toBe(2), { timeout: 10_000 });
  await openFilter();
  fireEvent.click(within(filterSheet()).getByRole('checkbox', { name: 'حكم' }));
  // Chips and count are compared as a pair, so the wait ends only when both are right at the same
  // moment.
  await vi.waitFor(() => expect([chips(), cards()]).toEqual([['# حكم'], 1]), { timeout: 10_000 });

  // Renamed by another of the app's screens; the sheet reads the tags again when it opens.
  await repository.updateTag(wisdom!.id, 'حكمة');
  await openFilter();
  await vi.waitFor(() => expect(chips()).toEqual(['# حكمة']), { timeout: 10_000 });
  // Still checked under its new title, so the selection follows the tag itself and not its text.
  expect(within(filterSheet()).getByRole('checkbox', { name: 'حكمة' }).getAttribute('aria-checked')).toBe('true');

  const item = within(filterSheet()).getByRole('checkbox', { name: 'حكمة' }).closest<HTMLElement>('.filter-tag')!;
  pick(item, 'delete');
  act(() => confirm());
  // With its tag deleted, the filter has no chip left and both books are back. A selection that
  // kept the deleted tag would still narrow the list.
  await vi.waitFor(() => expect([chips(), cards()]).toEqual([[], 2]), { timeout: 10_000 });
});
