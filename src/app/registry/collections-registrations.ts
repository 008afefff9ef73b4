/** Registry entries of the playlists and favourites: the playlist store, its use cases and the two holders. */
import { token, type ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { AppEvent } from '@/core/services/analytics/app-event';
import { showToast } from '@/common/utils/toasts';
import { applyOrder } from '@/feature/books/domain/apply-order';
import { sqlPlaylistsDao, type PlaylistsDao } from '@/feature/play_list/data/playlists-dao';
import { PlayListLocaleDataSource, PlayListRepositoryImpl } from '@/feature/play_list/data/play-list-store';
import { playListUseCases, type PlayListRepository } from '@/feature/play_list/domain/play-list-repository';
import type { PlaylistBookLoaders } from '@/feature/play_list/domain/play-list';
import { PlayListCubit, type PlaylistPlayerPort } from '@/feature/play_list/presentation/play-list-cubit';
import { FavoritesRepositoryImpl } from '@/feature/favorites/data/favorites-repository';
import { AddBookToFavoriteUseCase, FavoritesBookUseCase, RemoveBookFromFavoriteUseCase } from '@/feature/favorites/domain/favorites';
import { FavoritesCubit } from '@/feature/favorites/presentation/favorites-cubit';
import { sqlFavoritesDao } from '@/feature/favorites/data/favorites-dao';
import { toPlayBook } from '@/feature/audio_player/domain/played-book';
import type { PlaylistsPort } from '@/feature/audio_player/domain/player-manager/manager-deps';
import { SortWorkerToken } from './tokens';
import { markTypeAsDirty } from './sync-dirty';
import { storageCompletionState } from './completion-state';
import { AppStorageClientToken, RepositoryToken, UserDataDatabaseToken } from './user-store-registrations';
import { BooksRepositoryToken, CatalogueServicesToken, LazyBookUseCaseToken } from './catalogue-tokens';
import { GetDownloadInfoUseCaseToken } from './downloads-tokens';
import { AudioPlayerManagerToken, PlayerCubitToken } from './audio-tokens';
import { GetOrderUseCaseToken, StoreOrderUseCaseToken } from './order-registrations';

/**
 * The DAO, data source and repository tokens are factories built on one another, while the two
 * cubits are lazy singletons that hold the screens' state.
 */
export const PlaylistsDaoToken = token<PlaylistsDao>('PlaylistsDao');
export const PlayListLocaleDataSourceToken = token<PlayListLocaleDataSource>('PlayListLocaleDataSource');
export const PlayListRepositoryToken = token<PlayListRepository>('PlayListRepository');
export const PlayListCubitToken = token<PlayListCubit>('PlayListCubit');
export const FavoritesCubitToken = token<FavoritesCubit>('FavoritesCubit');

/**
 * Hooks into features outside the collections. When the callback is left out, the cubit's
 * dependencies do not contain the key at all, not even as undefined.
 */
export interface CollectionsOptions {
  /** Routines that play a deleted playlist lose those entries. */
  readonly removePlaylistFromRoutines?: (playlistId: string) => Promise<void>;
}

/**
 * Builds the playlist chain from database to cubit, then the favourites. The long-lived cubits
 * mostly receive functions that look things up when called, so they follow the current registry
 * entries.
 */
export function registerCollections(registry: ServiceRegistry, options: CollectionsOptions = {}): void {
  registry.registerFactory(PlaylistsDaoToken, () => {
    const db = registry.get(UserDataDatabaseToken);
    // The database methods are wrapped in arrow functions so that they are still called on `db`
    // and keep their `this`.
    return sqlPlaylistsDao({
      all: (sql, params) => db.all(sql, params),
      values: (sql, params) => db.values(sql, params),
      run: (sql, params) => db.run(sql, params),
      exec: (sql) => db.exec(sql),
      transaction: (work) => db.transaction(work),
    });
  });
  registry.registerFactory(PlayListLocaleDataSourceToken, () =>
    new PlayListLocaleDataSource({
      dao: registry.get(PlaylistsDaoToken),
      // Until the sync cubit is part of the build, a kind is marked dirty in the preferences.
      markPlaylistsDirty: () => markTypeAsDirty(registry, (kind) => registry.get(AppStorageClientToken).setIsDirty(true, kind))('playLists'),
    }),
  );
  // Each lookup builds the whole chain anew, repository, data source and DAO, over the current
  // database, so these objects must not be relied on to hold state between lookups.
  registry.registerFactory(PlayListRepositoryToken, () => new PlayListRepositoryImpl(registry.get(PlayListLocaleDataSourceToken)));

  registry.registerLazySingleton(PlayListCubitToken, () =>
    new PlayListCubit({
      useCases: playListUseCases(() => registry.get(PlayListRepositoryToken)),
      loaders: playlistBookLoaders(registry),
      // Deferred because `playlistPlayer` looks up the manager and the player cubit as soon as it
      // runs. Calling it here would require both to be available while this cubit is being built.
      player: () => playlistPlayer(registry),
      ...(options.removePlaylistFromRoutines ? { removePlaylistFromRoutines: options.removePlaylistFromRoutines } : {}),
      // The player's path: un-completing also withdraws the completed-books record.
      updateStorageCompletionState: storageCompletionState(registry),
      showToast: (m) => void showToast(m),
    }),
  );

  registry.registerLazySingleton(FavoritesCubitToken, () => {
    // The repository and use cases are created once, along with the cubit, but the database and
    // storages behind them are looked up again at each call.
    const favorites = new FavoritesRepositoryImpl({
      getFavoriteBookIds: () => sqlFavoritesDao(registry.get(UserDataDatabaseToken)).getFavoriteBookIds(),
      getBooks: (guids) => registry.get(CatalogueServicesToken).booksStorage().getBooks(guids),
      getStoredActiveBooksByGuid: (guids) => registry.get(BooksRepositoryToken).getStoredActiveBooksByGuid(guids),
    });
    const add = new AddBookToFavoriteUseCase(() => registry.get(RepositoryToken));
    const remove = new RemoveBookFromFavoriteUseCase(() => registry.get(RepositoryToken));
    const books = new FavoritesBookUseCase(favorites);
    return new FavoritesCubit({
      getFavoriteBookIds: () => sqlFavoritesDao(registry.get(UserDataDatabaseToken)).getFavoriteBookIds(),
      favoritesBooks: () => books.call(),
      addBookToFavorite: (guid) => add.call(guid),
      // The two use cases take different arguments: adding takes the bare guid, removing an object
      // that holds it.
      removeBookFromFavorite: (guid) => remove.call({ bookGuid: guid }),
      getOrder: () => registry.get(GetOrderUseCaseToken).call('favourite'),
      // The 'favourite' key ties the stored order to the reads above and the sort below, so the
      // three must change together.
      storeOrder: (order) => registry.get(StoreOrderUseCaseToken).call({ positionOrder: 'favourite', orderBooks: order }),
      applyOrder: (list, order, options) => applyOrder(list, order, 'favourite', registry.get(SortWorkerToken), options),
      logLibraryEvent: () => AppEvent.tapOnMyLibrary('LibraryFavorite').log(),
      showToast: (m) => void showToast(m),
    });
  });
}

/** The engine's side of the playlists: loading one to play, and the calls made while it plays. */
export function playlistsPortOf(registry: ServiceRegistry): PlaylistsPort {
  // Looked up at each call, so creating the port does not yet build the cubit.
  const cubit = () => registry.get(PlayListCubitToken);
  return {
    async loadPlaylist(id) {
      const found = await registry.get(PlayListRepositoryToken).getPlayListByGuid({ id });
      // A failure goes back to the engine as it is, and the loading of books is skipped.
      if (found.kind === 'left') return found;
      return { kind: 'right', value: await found.value.assignBooksAndDownloadInfo(playlistBookLoaders(registry)) };
    },
    updatePlaylistInState: (playlist) => {
      // The cast narrows the port's playlist type to the one the cubit takes and checks nothing at
      // run time, so callers should pass a playlist that came from `loadPlaylist`.
      const loaded = playlist as Parameters<PlayListCubit['updatePlaylistInState']>[0];
      cubit().updatePlaylistInState(loaded, { addIfNotExisting: true });
    },
    // Uses the cubit's method for the playing playlist, not `updateBookCompletionStatus`, so a
    // different playlist open on screen stays as it is.
    updateBookCompletionStatus: (guid, completed) => cubit().updatePlayingBookCompletionStatus(guid, completed),
    moveToLast: (guid, chapterIndex) => cubit().moveToLast(guid, chapterIndex),
    loadedPlaylist: () => {
      const s = cubit().state.playListEntityState;
      // Gives null while the state is anything but loaded, so the engine has to be ready for no
      // playlist.
      return s.kind === 'loaded' ? s.data : null;
    },
  };
}

/** How a playlist's books and their download information are loaded. */
export function playlistBookLoaders(registry: ServiceRegistry): PlaylistBookLoaders {
  // The registered use cases may answer undefined, while the loaders promise null for a missing
  // book or missing download information; `??` turns one into the other.
  return {
    lazyBook: async (guid) => (await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: false })) ?? null,
    downloadInfo: async (guid) => (await registry.get(GetDownloadInfoUseCaseToken).call(guid)) ?? null,
  };
}

/**
 * The two services are fixed when this runs, but their values are read inside the arrow functions,
 * so a change of track or playlist shows up at the next call.
 */
function playlistPlayer(registry: ServiceRegistry): PlaylistPlayerPort {
  const manager = registry.get(AudioPlayerManagerToken);
  const player = registry.get(PlayerCubitToken);
  return {
    currentPlaylistId: () => manager.currentPlaylistId,
    deleteBookFromQueue: (guid) => manager.deleteBookFromQueue(guid),
    getReorderedBookQueuesList: (guid, target) => manager.getReorderedBookQueuesList(guid, target),
    modifyBooksQueue: (items, first) => manager.modifyBooksQueue(items, first),
    reorderBooksQueue: (guid) => manager.reorderBooksQueue(guid),
    moveCurrentBookToLastAndPlayNextBook: (guid, index) => manager.moveCurrentBookToLastAndPlayNextBook(guid, index),
    applyBooksOrder: (playlist) => manager.applyBooksOrder(playlist),
    refreshPlaylistBook: (playlist, guid) => manager.refreshPlaylistBook(playlist, guid),
    booksQueue: () => manager.booksQueue,
    handlerQueue: () => manager.handlerQueue,
    currentTrackId: () => manager.currentTrackId,
    isPlaying: () => manager.playing,
    playedBookGuid: () => player.currentBookGuid,
    // Unknown progress counts as not completed, because null?.isCompleted is undefined and that is
    // not true.
    isBookCompleted: (guid) => player.progressOf(guid)?.isCompleted === true,
    continueLastBook: (isAutoPlay) => player.continueLastBook({ isAutoPlay }),
    appendBookToQueue: async (book) => {
      const played = player.playedBook;
      // The new entry borrows quality and sound type from the played book. Without one there is
      // nothing to borrow, so the book is not queued and a warning is logged.
      if (!played) return void logger.w(`No played book to take the quality of, not appending ${book.guid}`);
      const loaded = cubitPlaylist(registry);
      // The setting is negated for `queueItemOf`: a playlist with playUnDownloadedChapters true
      // passes false, while one with it off, or no loaded playlist, passes true.
      const entry = await manager.queueItemOf(toPlayBook(book, played.selectedQuality, played.playSoundType), !(loaded?.playUnDownloadedChapters ?? false));
      // Runs only after the entry has been built, so a failure in `queueItemOf` leaves the queue
      // unchanged.
      await manager.appendToQueue(entry);
    },
  };
}

/**
 * Reads the playlist that the cubit has open, which need not be the one the player is on; it gives
 * null until one is loaded.
 */
function cubitPlaylist(registry: ServiceRegistry) {
  const s = registry.get(PlayListCubitToken).state.playListEntityState;
  return s.kind === 'loaded' ? s.data : null;
}
