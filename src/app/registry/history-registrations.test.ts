/*
 * Exercises the history and library registrations with real cubits. The first test checks which
 * argument the library passes to the home feed. The others run the history list over a user
 * database with a page size of two, and wrap the sort worker so that a sort can be held open while
 * something else changes the list. They release the held sorts in a chosen order and check that no
 * late result brings back a deleted book or drops a loaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { OrderBooks } from '@/common/models/order-books';
import type { AudioPlayerRepository } from '@/feature/audio_player/domain/audio-player-repository';
import type { HistoryCubit } from '@/feature/history/presentation/history-cubit';
import { MemorySortWorker } from '@/platform/workers/memory';
import { testCatalogueConfig } from '../testing/catalogue-test-kit';
import { userStoreRegistry } from '../testing/user-store-registry';
import { registerOrders } from './order-registrations';
import { AppStorageClientToken } from './user-store-registrations';
import { AudioPlayerRepositoryToken } from './audio-tokens';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import type { HomeCubit } from '@/feature/home/presentation/home-cubit';
import { AppPreferencesToken, SortWorkerToken } from './tokens';
import { HomeCubitToken } from './home-tokens';
import { HistoryCubitToken, LibraryCubitToken } from './history-tokens';
import { registerHistory } from './history-registrations';

it("opening the library runs the home feed's catalogue check without its server step", async () => {
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  registerHistory(registry);
  const syncBooksDB = vi.fn(async () => undefined);
  // Registered after registerHistory, which works because the library cubit looks the home cubit
  // up only when updateBooks runs.
  registry.registerLazySingleton(HomeCubitToken, () => ({ syncBooksDB }) as unknown as HomeCubit);
  await registry.get(LibraryCubitToken).updateBooks();
  // Exactly one call, with false as its only argument; true or a second call would fail.
  expect(syncBooksDB.mock.calls).toEqual([[false]]);
});

describe('the history list over the user database', () => {
  let registry: ServiceRegistry;
  let dispose: () => Promise<void>;
  /** Sorts held until the test answers them, in the order it picks. */
  let held: (() => void)[];
  let holding: boolean;

  beforeEach(async () => {
    await S.load({ languageCode: 'ar' });
    for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
    // Only the history page size is overridden and the rest of the paging settings are kept. With
    // four books and two per page, page 0 and page 1 cover the whole history.
    ({ registry, dispose } = await userStoreRegistry({ ...testCatalogueConfig, pagingConfig: { ...testCatalogueConfig.pagingConfig, historyPageSize: 2 } }));
    registry.registerSingleton(AudioPlayerRepositoryToken, () => ({ getPlayedBook: async () => ({ guid: '' }) }) as unknown as AudioPlayerRepository);
    held = [];
    holding = false;
    const worker = new MemorySortWorker();
    registry.registerSingleton(SortWorkerToken, () => ({
      sortIndices: async (keys, descending) => {
        // While holding is true, each sort parks its release function in held and waits. The flag
        // is read once on entry, so setting it to false later lets new sorts through but does not
        // free those already parked.
        if (holding) await new Promise<void>((release) => held.push(release));
        return worker.sortIndices(keys, descending);
      },
    }));
    registerOrders(registry);
    registerHistory(registry);
    const storage = registry.get(AppStorageClientToken);
    // Newest first: the history reads b-hayy, b-bukhala, b-adab, b-kalila.
    for (const [i, bookGuid] of ['b-kalila', 'b-adab', 'b-bukhala', 'b-hayy'].entries()) {
      // The day grows with i, so the book inserted last is the newest one and leads the history.
      await storage.addBookToHistory({ bookGuid, deleted: false, updatedAt: DateTime.nowUtc(Date.UTC(2025, 0, 1 + i)) });
    }
  });
  afterEach(() => dispose());

  const guids = (cubit: HistoryCubit) => cubit.state.items.map((b) => b.guid);

  it('a book removed while the next page is sorted stays removed', async () => {
    const cubit = registry.get(HistoryCubitToken);
    // The order is set before the first load, so page 0, which holds the two newest books b-hayy
    // and b-bukhala, comes out alphabetically.
    await cubit.changeOrder(OrderBooks.alphabetical, OrderBooks.defaultOrder);
    await cubit.refresh();
    expect(guids(cubit)).toEqual(['b-bukhala', 'b-hayy']);
    holding = true;
    const nextPage = cubit.loadHistoryBooks(1);
    // Waits until the page's books have been read and their sort has begun; a deletion made
    // earlier would not overlap with it.
    await vi.waitUntil(() => held.length === 1);
    // Any sort the deletion itself needs must pass, or the awaited call below would never finish.
    holding = false;
    await cubit.deleteHistoryAndProgress('b-hayy');
    // Lets the page finish with a sort that began while b-hayy was still in the list. The result
    // must add b-adab and b-kalila without putting b-hayy back.
    held[0]!();
    await nextPage;
    expect(guids(cubit)).toEqual(['b-adab', 'b-bukhala', 'b-kalila']);
    // The book must also be gone from storage, not just hidden in the cubit's state.
    expect((await registry.get(AppStorageClientToken).getHistoryBooks()).includes('b-hayy')).toBe(false);
  });

  it('a page loaded while a new order is sorted stays in the list, in that order', async () => {
    const cubit = registry.get(HistoryCubitToken);
    await cubit.refresh();
    expect(guids(cubit)).toEqual(['b-hayy', 'b-bukhala']);
    holding = true;
    // This sort starts with only the two books of page 0, and becomes held[0].
    const reorder = cubit.changeOrder(OrderBooks.alphabetical, OrderBooks.defaultOrder);
    await vi.waitUntil(() => held.length === 1);
    const nextPage = cubit.loadHistoryBooks(1);
    await vi.waitUntil(() => held.length === 2);
    holding = false;
    // Released in reverse: the page's sort finishes first, then the older reorder. The reorder
    // knows of two books only, so taking its result as the whole list would lose b-adab and
    // b-kalila.
    held[1]!();
    await nextPage;
    held[0]!();
    await reorder;
    expect(guids(cubit)).toEqual(['b-adab', 'b-bukhala', 'b-hayy', 'b-kalila']);
  });
});
