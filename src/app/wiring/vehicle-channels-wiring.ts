/**
 * The vehicle screen's method channels over the application's services. Services of
 * subsystems that are not in this build answer as failures, which each channel method turns
 * into its own empty or error reply.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { ChannelRegistry } from '@/core/vehicle_channels/channel-registry';
import { vehicleChannelHandlers } from '@/core/vehicle_channels/handlers';
import { notInBuild, type VehicleServices } from '@/core/vehicle_channels/vehicle-services';
import type { MethodChannelHost } from '@/platform/method-channels/method-channels';
import { CatalogueServicesToken } from '../registry/catalogue-tokens';

/** Each part is read when a call needs it, so a channel call always meets the current services. */
export function vehicleServices(registry: ServiceRegistry): VehicleServices {
  const catalogue = () => registry.get(CatalogueServicesToken);
  return {
    home: {
      fetchSortedHistoryBooks: notInBuild('The listening history'),
      recentBooks: notInBuild('The home feed'),
      downloadedBooks: notInBuild('The downloads list'),
    },
    catalogue: {
      activeBook: (guid) => catalogue().activeBookUseCase().call({ bookGuid: guid }),
      bookProgress: (guid) => catalogue().scope.deps.readProgress(guid),
      categories: () => catalogue().categoriesV2UseCase().call(),
      subCategoryBooks: (id) => catalogue().getSubCategoryBooksGuidsUseCase().call(id),
      chapters: notInBuild('The book page'),
    },
    player: {
      playBook: notInBuild('The player'),
      onlyDownloadedChapters: async () => true,
      isChapterPlayable: notInBuild('The player'),
      currentItem: () => undefined,
      seekToChapter: notInBuild('The player'),
      isPlaying: () => false,
      play: notInBuild('The player'),
      setSpeed: notInBuild('The player'),
      currentSpeed: notInBuild('The player'),
      currentPlayedBook: () => undefined,
    },
    playlists: {
      getPlaylists: notInBuild('Playlists'),
      loadedPlaylists: () => undefined,
      hasActiveBooks: notInBuild('Playlists'),
      playPlaylist: notInBuild('Playlists'),
    },
    routines: {
      getRoutines: notInBuild('Routines'),
      loadedRoutines: () => undefined,
      playRoutine: notInBuild('Routines'),
    },
  };
}

export function createChannelRegistry(registry: ServiceRegistry, host: MethodChannelHost): ChannelRegistry {
  return new ChannelRegistry(host, () => vehicleChannelHandlers(() => vehicleServices(registry)));
}
