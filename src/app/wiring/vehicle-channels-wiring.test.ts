/*
 * Sends the messages a vehicle screen would send through an in-memory channel host and checks the
 * reply envelopes. The suites build up in layers: the catalogue alone, then the user database,
 * then playlists and routines over a playing engine, and last the engine with an empty registry.
 * Each rig calls initialize() on its channel registry before the first invoke, and the rigs with a
 * database must be disposed of by the test that made them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/storage/user/date-time';
import { bookDownloadInfo, bookDownloadInfoToModel } from '@/feature/downloads/domain/book-download-info';
import { AppStorageClientToken, RepositoryToken } from '../registry/user-store-registrations';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { MemoryMethodChannelHost } from '@/platform/method-channels/memory';
import { registerCatalogue } from '../registry/catalogue-registrations';
import { registerBookDetails } from '../registry/book-details-registrations';
import { makeCatalogueKit, testCatalogueWiring, type CatalogueKit } from '../testing/catalogue-test-kit';
import { PlayerKit } from '@/feature/audio_player/presentation/testing/player-kit';
import { right } from '@/core/either';
import { OrderBooks } from '@/common/models/order-books';
import { PlayListEntity } from '@/feature/play_list/domain/play-list';
import { Routine, RoutineEntry } from '@/feature/routines/domain/routine';
import { HistoryCubit, type HistoryBookOperations } from '@/feature/history/presentation/history-cubit';
import type { GetDownloadInfoUseCase } from '@/feature/downloads/domain/usecases/download-info-usecases';
import type { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import { defaultPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { PlayListRepositoryToken, playlistsPortOf, registerCollections } from '../registry/collections-registrations';
import { RoutineCubitToken, SetRoutineUseCaseToken, registerRoutinePlayback, registerRoutines, routineResolutionDeps, routineSource } from '../registry/routine-registrations';
import { GetDownloadInfoUseCaseToken } from '../registry/downloads-tokens';
import { AudioPlayerManagerToken, PlayerCubitToken, PlayerSettingsStoreToken } from '../registry/audio-tokens';
import { showHistoryHolder } from '../registry/history-tokens';
import { createChannelRegistry, type VehiclePlayerSources } from './vehicle-channels-wiring';
import { userStoreRegistry } from '../testing/user-store-registry';

/** The engine's sources where a test plays nothing: a call that reaches them fails. */
const noEngine: VehiclePlayerSources = {
  // Thrown when called and not when built, so the channel registry can be created and initialised
  // with these sources as long as it does not touch the engine while doing so.
  manager: () => {
    throw new Error('No engine in this test');
  },
  playerCubit: () => {
    throw new Error('No engine in this test');
  },
  // A setting and not part of the engine, so this source answers where the other two throw.
  onlyDownloadedChapters: async () => true,
};

let kit: CatalogueKit;
let host: MemoryMethodChannelHost;
beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  kit = makeCatalogueKit();
  const registry = new ServiceRegistry();
  registerCatalogue(registry, () => testCatalogueWiring(kit));
  registerBookDetails(registry, () => ({ deleteBook: async () => undefined }));
  host = new MemoryMethodChannelHost();
  createChannelRegistry(registry, host, noEngine).initialize();
});
afterEach(() => kit.dispose());

describe('vehicle channels over the app’s services', () => {
  it('reads the catalogue', async () => {
    const categories = (await host.invoke('com.zenqora.categories', 'loadCategories')) as { status: string; data: { id: string; sub: unknown[] }[] };
    expect(categories.status).toBe('SUCCESS');
    expect(categories.data.length).toBeGreaterThan(0);
    const details = await host.invoke('com.zenqora.home', 'get_book_details', 'b-tawq');
    expect(details).toMatchObject({ status: 'SUCCESS', data: { guid: 'b-tawq', progress: 0 } });
    // An unknown guid comes back as an error envelope with a code; the call itself does not
    // reject.
    expect(await host.invoke('com.zenqora.home', 'get_book_details', 'b-none')).toMatchObject({
      status: 'ERROR',
      error_code: 'BOOK_NOT_FOUND',
    });
    const chapters = (await host.invoke('com.zenqora.player', 'getChapters', 'b-tawq')) as { status: string; data: Record<string, unknown>[] };
    expect(chapters.status).toBe('SUCCESS');
    // Compared as an ordered list, so the chapters must arrive in book order as well as with the
    // right durations.
    expect(chapters.data.map((c) => [c.name, c.duration, c.playable])).toEqual([
      ['باب علامات الحب', 1250, true],
      ['باب الوفاء', 1150, true],
    ]);
  });
});

/** The catalogue and the user database as start-up registers them, with the engine's sources when given. */
async function homeRig(player?: (registry: ServiceRegistry) => Promise<VehiclePlayerSources>) {
  const { registry, dispose } = await userStoreRegistry();
  const channels = new MemoryMethodChannelHost();
  // The player set-up is awaited first because it fills the same registry the channels read from.
  // Without one, the optional call gives undefined and noEngine is used.
  createChannelRegistry(registry, channels, (await player?.(registry)) ?? noEngine).initialize();
  // Fails on any reply but SUCCESS and reduces the books to their guids, so the tests can compare
  // plain lists.
  const home = async (method: string) => {
    const reply = (await channels.invoke('com.zenqora.home', method)) as { status: string; data: { guid: string }[] };
    expect(reply.status).toBe('SUCCESS');
    return reply.data.map((b) => b.guid);
  };
  const invoke = (channel: string, method: string, args?: unknown) => channels.invoke(`com.zenqora.${channel}`, method, args);
  return { registry, storage: registry.get(AppStorageClientToken), home, invoke, dispose };
}

describe('the car screen’s home lists over the user database', () => {
  it('lists the newest books while the history is empty, then the history; and the downloaded books', async () => {
    const { storage, home, dispose } = await homeRig();
    try {
      // With no history yet the list falls back to the newest books, capped at 20.
      const newest = await home('home_recent_books');
      expect(newest.length).toBeGreaterThan(0);
      expect(newest.length).toBeLessThanOrEqual(20);
      // Having no downloads is a success with an empty list, not an error.
      expect(await home('home_downloaded_books')).toEqual([]);

      await storage.addBookToHistory({ bookGuid: 'b-tawq', deleted: false, updatedAt: DateTime.nowUtc(Date.now()) });
      // A single history entry replaces the fallback entirely; the newest books are not used to
      // fill up the rest.
      expect(await home('home_recent_books')).toEqual(['b-tawq']);

      const record = bookDownloadInfo({ bookGuid: 'b-tawq', bookName: 'طوق', folderName: 'Book_b-tawq' });
      // The only chapter listed is marked as downloaded, which is enough for the book to appear
      // among the downloads.
      const chapter = { number: 1, name: 'c1', duration: 10, fileName: '_1.mp3', downloaded: true, downloadCompletedAt: '1', quality: 32, bookGuid: 'b-tawq' };
      await storage.addDownloadedBookInfo(bookDownloadInfoToModel({ ...record, chaptersInfo: [chapter] }));
      expect(await home('home_downloaded_books')).toEqual(['b-tawq']);
    } finally {
      // Runs even when an expectation fails, so the database of this rig does not outlive the
      // test.
      await dispose();
    }
  });
});

describe('the car screen’s playlists, routines and history search over the app’s holders', () => {
  /** The collections and routines as start-up registers them, over an engine that plays their books. */
  async function collectionsPlayer(registry: ServiceRegistry): Promise<VehiclePlayerSources> {
    registerCollections(registry);
    registerRoutines(registry);
    registerRoutinePlayback(registry, () => ({ toast: () => undefined, updateStorageCompletionState: async () => undefined }));
    // No book has download information in this rig, so whatever plays here is not a downloaded
    // copy.
    registry.registerFactory(GetDownloadInfoUseCaseToken, () => ({ call: async () => undefined }) as unknown as GetDownloadInfoUseCase);
    registry.registerSingleton(PlayerSettingsStoreToken, () => ({ getGlobalSettings: async () => right(defaultPlayerSettings), getBookSettings: async () => right(defaultPlayerSettings) }) as unknown as PlayerSettingsStore);
    // The routine driver's hooks do nothing: the test looks at which book starts and not at how a
    // routine's listening is counted.
    const quiet = { stopPlayback: () => undefined, clearRoutineHeartBeatListener: () => undefined, listenToPlayerHeartBeat: () => undefined };
    // The guids must be those the stored playlist and routine refer to, as the kit is given
    // chapters for these two books only.
    const player = await new PlayerKit({
      chapterSeconds: { 'b-tawq': [20, 20], 'b-hayy': [20, 20] },
      playlists: playlistsPortOf(registry),
      // The cubit and its dependencies are passed as functions, so they are looked up in the
      // registry when a routine is used and not while the kit is being built.
      routines: () => ({ source: routineSource(() => registry.get(RoutineCubitToken), () => routineResolutionDeps(registry)), driver: quiet }),
    }).start();
    // Registered once the kit has started, as the manager and cubit come from it. The test reads
    // them back by token and so sees the very engine the channel commands act on.
    registry.registerSingleton(AudioPlayerManagerToken, () => player.manager);
    registry.registerSingleton(PlayerCubitToken, () => player.cubit);
    // Nothing is downloaded in this test, so the limit to downloaded chapters has to be off for
    // playback to start.
    return { manager: () => player.manager, playerCubit: () => player.cubit, onlyDownloadedChapters: async () => false };
  }

  it('lists and plays the stored playlists and routines', async () => {
    const { registry, invoke, dispose } = await homeRig(collectionsPlayer);
    try {
      // Both flags allow books and chapters that are not downloaded, which is the case for the two
      // books listed here.
      const evening = new PlayListEntity({ ...PlayListEntity.create(null, 'مساء'), playUnDownloadedBooks: true, playUnDownloadedChapters: true, bookIds: ['b-tawq', 'b-hayy'] });
      const empty = new PlayListEntity({ ...PlayListEntity.create(null, 'فارغة'), bookIds: [] });
      for (const p of [evening, empty]) expect((await registry.get(PlayListRepositoryToken).setPlayList(p)).kind).toBe('right');
      const morning = Routine.create('صباح', [], false).copyWith({ entries: [RoutineEntry.createBook('b-hayy', 600, false)] });
      expect((await registry.get(SetRoutineUseCaseToken).call(morning)).kind).toBe('right');

      // toMatchObject requires arrays of equal length, so the single element also proves that the
      // stored but empty playlist is left out.
      expect(await invoke('playlists', 'get_playlists')).toMatchObject({ status: 'SUCCESS', data: [{ id: evening.id, name: 'مساء', bookCount: 2 }] });
      // Playing a playlist replies with the book it starts on, the first of its two ids.
      expect(await invoke('playlists', 'play_playlist', evening.id)).toMatchObject({ status: 'SUCCESS', data: { guid: 'b-tawq' } });
      expect(registry.get(AudioPlayerManagerToken).currentPlaylistId).toBe(evening.id);

      expect(await invoke('routines', 'get_routines')).toMatchObject({ status: 'SUCCESS', data: [{ id: morning.id, name: 'صباح', bookCount: 1, isCompleted: false }] });
      expect(await invoke('routines', 'play_routine', morning.id)).toMatchObject({ status: 'SUCCESS', data: { guid: 'b-hayy' } });
      expect(registry.get(AudioPlayerManagerToken).routineId).toBe(morning.id);
      // An id that matches no routine is reported as a bad argument and not as a failure of the
      // engine.
      expect(await invoke('routines', 'play_routine', 'r-none')).toMatchObject({ status: 'ERROR', error_code: 'INVALID_ARGUMENTS' });
    } finally {
      await dispose();
    }
  });

  it('lists the history as the open history page filters it by its search word', async () => {
    const { registry, storage, home, dispose } = await homeRig();
    try {
      for (const guid of ['b-tawq', 'b-hayy']) await storage.addBookToHistory({ bookGuid: guid, deleted: false, updatedAt: DateTime.nowUtc(Date.now()) });
      // Only the history query reaches the real repository. Order, operations and analytics are
      // stubs, and applyOrder returns the books as they came, so the search word is the one thing
      // that can shorten the list.
      const page = new HistoryCubit({
        historyBooks: (input) => registry.get(RepositoryToken).getHistoryBooks(input),
        getOrder: async () => right(OrderBooks.defaultOrder),
        storeOrder: async () => right(undefined),
        applyOrder: async (books) => [...books],
        operations: () => ({}) as HistoryBookOperations,
        pageSize: () => 10,
        analytics: { tapOnMyLibrary: () => undefined, disguised: () => undefined, deleteHistory: () => undefined },
      });
      // While this holder is shown the car's recent list follows it; the returned function takes
      // it away again.
      const hide = showHistoryHolder(registry, page);
      await page.updateSearchKeyword('طوق');
      // Both books are in the history, but the word occurs in the title of only one of them.
      expect(await home('home_recent_books')).toEqual(['b-tawq']);
      hide();
      // With the page gone its filter no longer applies and both books return. They are sorted
      // first because the two entries can share a millisecond, which leaves their order open.
      expect((await home('home_recent_books')).sort()).toEqual(['b-hayy', 'b-tawq']);
    } finally {
      await dispose();
    }
  });
});

describe('vehicle player commands over the engine', () => {
  async function playerRig() {
    // One book of three chapters, 20 seconds each, on a clock the test moves by hand.
    const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [20, 20, 20] } }).start();
    const channels = new MemoryMethodChannelHost();
    // The registry stays empty, so the commands tested here have to manage with the engine sources
    // alone.
    createChannelRegistry(new ServiceRegistry(), channels, {
      manager: () => kit.manager,
      playerCubit: () => kit.cubit,
      onlyDownloadedChapters: async () => false,
    }).initialize();
    const player = (method: string, args?: unknown) => channels.invoke('com.zenqora.player', method, args);
    const home = (method: string, args?: unknown) => channels.invoke('com.zenqora.home', method, args);
    return { kit, player, home };
  }

  it('plays a book, reports it, and changes its speed without storing it', async () => {
    const { kit, player, home } = await playerRig();
    expect(await home('play_book', 'b-1')).toMatchObject({ status: 'SUCCESS', data: { guid: 'b-1', title: 'Book b-1' } });
    await kit.advance(1000);
    expect(kit.player.playing).toBe(true);
    // Matched with toEqual, so the whole envelope is fixed, including the error fields that are
    // present as null on success.
    expect(await player('getCurrentBook')).toEqual({
      status: 'SUCCESS',
      error_message: null,
      error_code: null,
      data: { title: 'Book b-1', author: 'Author', imageLink: 'https://img.test/b-1.png', guid: 'b-1' },
    });
    // The speed is rounded to one decimal, so 1.26 becomes 1.3, and the reply carries the value
    // applied and not the one requested.
    expect(await player('setSpeed', { speed: 1.26, uid: 'b-1' })).toMatchObject({ status: 'SUCCESS', data: 1.3 });
    expect(await player('getSpeed')).toMatchObject({ data: 1.3 });
    // A speed of 0.2 is refused outright and not raised to the nearest allowed value; the engine
    // still runs at 1.3 afterwards.
    expect(await player('setSpeed', { speed: 0.2, uid: 'b-1' })).toMatchObject({ status: 'ERROR', error_code: 'INVALID_ARGUMENTS' });
    expect(kit.player.speed).toBe(1.3);
    // The new speed reached the player, yet no settings write was recorded, so it does not become
    // the stored speed.
    expect(kit.settingsWrites).toEqual([]);
    expect(await home('play_book', 'missing')).toMatchObject({ status: 'ERROR', error_code: 'UNKNOWN_ERROR' });
  });

  it('play_chapter moves to another chapter of the playing book and leaves the current one alone', async () => {
    const { kit, home } = await playerRig();
    await home('play_book', 'b-1');
    // Three seconds in is still inside the first 20-second chapter, so the command below has to
    // change chapters.
    await kit.advance(3000);
    // The index counts from zero: 2 is the third and last chapter.
    expect(await home('play_chapter', { index: 2, uid: 'b-1' })).toMatchObject({ status: 'SUCCESS', data: null });
    await kit.advance(1000);
    expect(kit.player.currentIndex).toBe(2);
    // Taken one second after the jump. The clock stands still until the next check, so a restart
    // of the chapter would show as a smaller position.
    const at = kit.player.positionMs;
    expect(await home('play_chapter', { index: 2, uid: 'b-1' })).toMatchObject({ status: 'SUCCESS' });
    expect([kit.player.currentIndex, kit.player.positionMs]).toEqual([2, at]);
    // A book that is not in the queue has no such chapter to seek to.
    expect(await home('play_chapter', { index: 0, uid: 'b-9' })).toMatchObject({ status: 'ERROR', error_code: 'HANDLER_ERROR' });
  });
});
