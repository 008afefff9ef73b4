/**
 * The vehicle screen's method channels over the application's services. A service that is
 * not registered (or a player the caller did not hand over) answers as a failure, which each
 * channel method turns into its own empty or error reply.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { ChannelRegistry } from '@/core/vehicle_channels/channel-registry';
import { vehicleChannelHandlers } from '@/core/vehicle_channels/handlers';
import type { PlayedBookSummary, VehicleServices } from '@/core/vehicle_channels/vehicle-services';
import type { MethodChannelHost } from '@/platform/method-channels/method-channels';
import { left, right } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import { bookDownloadInfoToDomain, hasDownloads } from '@/feature/downloads/domain/book-download-info';
import { bookGuidOfMediaItemId, chapterIndexOfMediaItemId } from '@/feature/audio_player/domain/media-item';
import type { PlayedBook } from '@/feature/audio_player/domain/played-book';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import type { PlayerCubit } from '@/feature/audio_player/presentation/player-cubit';
import { pageStateData } from '@/common/models/page-state';
import { CatalogueServicesToken } from '../registry/catalogue-tokens';
import { PlayListCubitToken, playlistBookLoaders } from '../registry/collections-registrations';
import { RoutineCubitToken } from '../registry/routine-registrations';
import { shownHistorySearchWord } from '../registry/history-tokens';
import { GetBookChapterByBookGuidUseCaseToken } from '../registry/book-details-tokens';
import { AppStorageClientToken, RepositoryToken } from '../registry/user-store-registrations';

/** The engine's application-wide handler and player state holder, read when a call needs them. */
export interface VehiclePlayerSources {
  readonly manager: () => AudioPlayerManager;
  readonly playerCubit: () => PlayerCubit;
  /** The global "only downloaded chapters" setting; true when it cannot be read. */
  readonly onlyDownloadedChapters: () => Promise<boolean>;
}

/**
 * A null book becomes undefined, so "no book" has a single form for the current book, a started
 * playlist and a started routine alike.
 */
const summary = (book: PlayedBook | null): PlayedBookSummary | undefined =>
  book ? { title: book.name, author: book.authorName, imageLink: book.thumbnailUrl, guid: book.guid } : undefined;

/** The vehicle's player commands over the engine. */
export function vehiclePlayer(sources: VehiclePlayerSources): VehicleServices['player'] {
  // Only the getters are taken out here; neither is called until a command runs, so this object
  // can be built before the engine or the player state holder exists.
  const { manager, playerCubit } = sources;
  return {
    playBook: async (guid) => {
      // Playback starts at once but the player is not opened. A failure goes back unchanged as the
      // left value.
      const result = await playerCubit().playBook({ bookGuid: guid, autoPlay: true, openPlayer: false });
      return result.kind === 'left' ? result : right(result.value);
    },
    onlyDownloadedChapters: sources.onlyDownloadedChapters,
    // The argument order flips: channels pass the guid first, the engine takes the index first.
    isChapterPlayable: (guid, index) => manager().isChapterPlayable(index, guid),
    currentItem: () => {
      const id = manager().currentTrackId;
      // The current item comes from the track id alone. No track, or an id that yields no chapter
      // index, both end as undefined. The checks compare with null because index 0 is a real
      // chapter: a truthiness test would report the first chapter as nothing playing.
      const chapterIndex = id === null ? null : chapterIndexOfMediaItemId(id);
      return id === null || chapterIndex === null ? undefined : { bookGuid: bookGuidOfMediaItemId(id), chapterIndex };
    },
    seekToChapter: (guid, index) => playerCubit().seekToChapter(guid, index),
    isPlaying: () => manager().playing,
    play: () => manager().play(),
    // The speed is applied with saving switched off, so a change made through this command is not
    // asked to be stored for the book.
    setSpeed: (guid, speed) => manager().setAndSaveSpeed(guid, speed, { saveSpeed: false }),
    currentSpeed: () => manager().speed,
    currentPlayedBook: () => summary(playerCubit().state.playedBook),
  };
}

/** Each part is read when a call needs it, so a channel call always meets the current services. */
export function vehicleServices(registry: ServiceRegistry, player: VehiclePlayerSources): VehicleServices {
  // Looked up on each use, so a missing registration shows up in the call that needs it and not
  // while the services object is being built.
  const catalogue = () => registry.get(CatalogueServicesToken);
  return {
    home: {
      fetchSortedHistoryBooks: async () => {
        // The history follows the search word currently shown in the application, so a filtered
        // history is filtered here too.
        const searchText = shownHistorySearchWord(registry);
        // Just the first page of ten is requested; later entries do not reach the vehicle list.
        const history = await registry.get(RepositoryToken).getHistoryBooks({ pageSize: 10, pageIndex: 0, searchText });
        return history.kind === 'left' ? history : right(history.value.page.data);
      },
      recentBooks: (limit) => registry.get(RepositoryToken).getRecentBooks({ limit }),
      downloadedBooks: async () => {
        // The storage read and the record mapping can throw instead of returning a left value, so
        // the catch turns an exception into the same failure shape the other calls return.
        try {
          const records = (await registry.get(AppStorageClientToken).getAllDownloadedBooksInfo()).map((r) => bookDownloadInfoToDomain(r));
          // Records without a guid or without any downloads are dropped first. Of three records,
          // one with an empty guid and one with nothing downloaded, a single guid goes on to the
          // catalogue.
          const guids = records.filter((r) => r.bookGuid !== '' && hasDownloads(r)).map((r) => r.bookGuid);
          // With no guids the answer is an empty success and the catalogue is not asked. The await
          // matters: without it a rejected lookup would leave this function past the catch.
          return guids.length === 0 ? right([]) : await catalogue().getBooksByGuidsUseCase().call(guids);
        } catch (e) {
          return left(ErrorHandler.handle(e).failure);
        }
      },
    },
    catalogue: {
      activeBook: (guid) => catalogue().activeBookUseCase().call({ bookGuid: guid }),
      bookProgress: (guid) => catalogue().scope.deps.readProgress(guid),
      categories: () => catalogue().categoriesV2UseCase().call(),
      subCategoryBooks: (id) => catalogue().getSubCategoryBooksGuidsUseCase().call(id),
      chapters: async (guid) => {
        const chapters = await registry.get(GetBookChapterByBookGuidUseCaseToken).call(guid);
        // Missing names and durations become '' and 0, so a chapter with neither is sent as {
        // name: '', duration: 0 }. No chapter is skipped, which keeps each position in the list
        // equal to its position in the source.
        return chapters.kind === 'left' ? chapters : right(chapters.value.map((c) => ({ name: c.name ?? '', duration: c.duration ?? 0 })));
      },
    },
    player: vehiclePlayer(player),
    playlists: vehiclePlaylists(registry, player),
    routines: vehicleRoutines(registry, player),
  };
}

/** The playlists holder's list; a playlist plays through the engine. */
function vehiclePlaylists(registry: ServiceRegistry, player: VehiclePlayerSources): VehicleServices['playlists'] {
  // Reads what the holder has already loaded and starts no loading itself; getPlaylists is the
  // call that asks the holder for the list.
  const loaded = () => pageStateData(registry.get(PlayListCubitToken).state.playlistsState);
  return {
    getPlaylists: () => registry.get(PlayListCubitToken).getPlaylists(),
    loadedPlaylists: loaded,
    hasActiveBooks: async ({ id }) => {
      // The search covers loaded playlists only, so an unknown id and a list not yet loaded both
      // answer false.
      const playlist = loaded()?.find((p) => p.id === id);
      if (!playlist) return false;
      // Books and download details are attached first, because the active books are counted on the
      // playlist that this step returns.
      return (await playlist.assignBooksAndDownloadInfo(playlistBookLoaders(registry))).activeBooks.length > 0;
    },
    playPlaylist: async (id) => summary(await player.manager().playPlaylist(id)),
  };
}

/** The routines holder's list; a routine plays through the engine. */
function vehicleRoutines(registry: ServiceRegistry, player: VehiclePlayerSources): VehicleServices['routines'] {
  return {
    getRoutines: () => registry.get(RoutineCubitToken).getRoutines(),
    // Each routine is cut down to what the channel needs, with its entries reduced to a count:
    // three entries give entryCount 3. A list that is not loaded stays undefined, distinct from an
    // empty one.
    loadedRoutines: () =>
      pageStateData(registry.get(RoutineCubitToken).state.routinesState)?.map((r) => ({ id: r.id, name: r.name, entryCount: r.entries.length, isCompleted: r.isCompleted })),
    playRoutine: async ({ id }) => summary(await player.manager().playRoutine(id)),
  };
}

export function createChannelRegistry(registry: ServiceRegistry, host: MethodChannelHost, player: VehiclePlayerSources): ChannelRegistry {
  // Two layers of functions delay the work: the handlers receive a way to obtain the services, not
  // a finished object, and registry lookups wait further, until a service method runs.
  return new ChannelRegistry(host, () => vehicleChannelHandlers(() => vehicleServices(registry, player)));
}
