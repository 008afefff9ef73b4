/** Hands the collection views (favourite icon, add-to-collection sheet, playlist screens) their services. */
import { serviceRegistry, type ServiceRegistry } from '@/core/registry/service-registry';
import { RouterEX } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';
import { isLazyBook } from '@/core/storage/catalogue/entities/book';
import { showToast } from '@/common/utils/toasts';
import { showLoginDialog } from '@/common/widgets/controls/login-dialog';
import { playlistPlayType } from '@/feature/audio_player/domain/played-book';
import { showChapterDownloadSheet } from '@/feature/book_details/presentation/download-controls';
import { configureCollections } from '@/feature/play_list/presentation/collection-services';
import { bookDetailsServices } from '../providers/book-details-providers';
import { CompassToken } from '../registry/tokens';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-tokens';
import { FavoritesCubitToken, PlayListCubitToken } from '../registry/collections-registrations';
import { configureDownloadCompletion } from '../registry/downloads-registrations';
import { RoutineCubitToken } from '../registry/routine-registrations';

export function wireCollections(isSignedIn: () => boolean, registry: ServiceRegistry = serviceRegistry): void {
  const favourites = () => registry.get(FavoritesCubitToken);
  const player = () => registry.get(PlayerCubitToken);
  configureCollections({
    get playListCubit() {
      return registry.get(PlayListCubitToken);
    },
    favourites: {
      get holder() {
        return favourites();
      },
      isBookInFavorite: (guid) => favourites().isBookInFavorite(guid),
      toggleFavoriteBook: (guid) => favourites().toggleFavoriteBook(guid),
      ensureIdsLoaded: () => {
        const kind = favourites().state.favoriteBookIds.kind;
        if (kind !== 'loaded' && kind !== 'loading') void favourites().getFavoriteBookIds();
      },
      favouriteCount: () => {
        const ids = favourites().state.favoriteBookIds;
        return ids.kind === 'loaded' ? ids.data.length : 0;
      },
    },
    player: {
      get holder() {
        return player();
      },
      playedBookGuid: () => player().currentBookGuid,
      bookProgress: (guid) => player().progressOf(guid)?.progress ?? 0,
      currentPlaylistId: () => registry.get(AudioPlayerManagerToken).currentPlaylistId,
      deleteBookFromQueue: (guid) => registry.get(AudioPlayerManagerToken).deleteBookFromQueue(guid),
      playPlaylist: (guid, id, name) => player().playStreamOrDownloadedBook(guid, playlistPlayType(id, name)),
    },
    isSignedIn,
    showLoginDialog: () => void showLoginDialog(),
    navigate: (location) => RouterEX.context?.push(location),
    goBack: () => RouterEX.context?.back(),
    openBookDetails: (guid) => void registry.get(CompassToken).openBookDetailsOrNot(guid),
    showToast: (m) => void showToast(m),
    // The cloud sync of these kinds is not part of this build: nothing is synced on opening.
    syncDataType: async () => false,
    routinesContainingPlaylist: (id) => registry.get(RoutineCubitToken).routinesThatContainsPlaylistCount(id),
    openDownloadSheet: (book) => {
      if (!isLazyBook(book)) return void logger.w(`No details of ${book.guid} to download`);
      void showChapterDownloadSheet(bookDetailsServices(), book);
    },
  });
  configureDownloadCompletion({ bookDownloadsUpdated: (guid) => void registry.get(PlayListCubitToken).bookDownloadsUpdated(guid) });
}
