// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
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
import { Bookmark } from '@/feature/bookmarks/domain/bookmark';
import { BookBookmarksPage } from '@/feature/bookmarks/presentation/book-bookmarks-page';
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
import { SyncCubitToken } from './tokens';

let registry: ServiceRegistry;
let dispose: () => Promise<void>;
const synced = new Subject<SyncDataTypes>();

beforeAll(() => S.load({ languageCode: 'ar' }));
beforeEach(async () => {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  const rig = await userStoreRegistry({ ...testCatalogueConfig, bookmarksSettings: BookmarksSettings.defaults } as typeof testCatalogueConfig);
  ({ registry, dispose } = rig);
  registerDownloads(registry, () => ({ files: rig.files, notifications: new MemoryNotifications(), crashReporting: new MemoryCrashReporting(), clock: systemClock }), () => true);
  registerBookDetails(registry, () => ({ deleteBook: async () => undefined }));
  registerBookmarks(registry);
  // The sync holder as the bookmark screens meet it: the syncs that end, and the dirty marks.
  registry.registerSingleton(SyncCubitToken, () => ({ synced, markTypeAsDirty: async () => undefined }) as unknown as SyncCubit);
  // The player is on the first chapter of "b-hayy", 40 seconds in.
  registry.registerSingleton(AudioPlayerManagerToken, () => ({ currentTrackId: 'b-hayy:0', positionMs: 40_000 }) as unknown as AudioPlayerManager);
  registry.registerSingleton(AudioPlayerRepositoryToken, () => ({ getPlayedBook: async () => ({ guid: 'b-hayy', selectedQuality: 32 }) }) as unknown as AudioPlayerRepository);
  configureSharedWidgets({ renderSmallPlayer: () => null });
});
afterEach(async () => {
  for (const d of openDialogs()) act(() => d.close());
  cleanup();
  await dispose();
});

async function seed(id: string, bookGuid: string, title: string) {
  const saved = await registry.get(BookmarksRepositoryToken).createBookmark(new Bookmark(id, bookGuid, title, '', 0, 30, '', []));
  if (isLeft(saved)) throw new Error(saved.value.message);
}

async function activeBook(guid: string): Promise<Book> {
  const found = await registry.get(BooksRepositoryToken).getActiveBook(guid);
  if (isLeft(found) || !found.value) throw new Error(`No book ${guid}`);
  return found.value;
}

it("the player's bookmarks sheet keeps the playing book's bookmarks when the bookmarks page of another book under it reloads after a sync", async () => {
  await seed('m-kalila', 'b-kalila', 'علامة كليلة');
  await seed('m-hayy', 'b-hayy', 'علامة حي');
  render(
    <MemoryRouter>
      <BookBookmarksPage book={await activeBook('b-kalila')} />
      <DialogOutlet />
    </MemoryRouter>,
  );
  await vi.waitFor(() => expect(screen.getByText('علامة كليلة')).toBeTruthy());
  await act(async () => void showPlayerBookmarksBS('b-hayy'));
  const sheet = () => document.querySelector<HTMLElement>('[data-sheet="player-bookmarks"]')!;
  await vi.waitFor(() => expect(within(sheet()).getByText('علامة حي')).toBeTruthy());

  // A sync of bookmarks ends while the sheet is open: the page under it reloads its own book.
  const reload = vi.spyOn(registry.get(BookBookmarkCubitToken), 'loadBookmarks');
  await act(async () => synced.next('bookmarks'));
  // Read once the page's reload has answered.
  expect(reload).toHaveBeenCalledWith('b-kalila', '');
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
