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
import { RoutinesCollectionTab } from '@/feature/routines/presentation/routines-collection-tab';
import { FavoriteIcon, openAddToCollection } from '@/feature/play_list/presentation/collection-views';
import { configureBookCollections } from '@/common/widgets/books/book-collections';
import type { Observable } from 'rxjs';
import type { PageState } from '@/common/models/page-state';
import { RoutineCubitToken } from '../registry/routine-registrations';
import { bookDetailsServices } from '../providers/book-details-providers';
import { CompassToken } from '../registry/tokens';
import { LibraryCubitToken } from '../registry/history-tokens';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-tokens';
import { FavoritesCubitToken, PlayListCubitToken } from '../registry/collections-registrations';
import { configureDownloadCompletion } from '../registry/downloads-registrations';
import { syncWhenDue } from './sync-status-source';

/**
 * Holders are fetched from the registry at each use through the small functions below, so one that
 * is registered anew is picked up without wiring again.
 */
export function wireCollections(isSignedIn: () => boolean, registry: ServiceRegistry = serviceRegistry): void {
  const favourites = () => registry.get(FavoritesCubitToken);
  const player = () => registry.get(PlayerCubitToken);
  const routines = () => registry.get(RoutineCubitToken);
  configureCollections({
    // A getter keeps the lookup late; a plain property would fetch the cubit while this object is
    // being built. The two `holder` getters do the same.
    get playListCubit() {
      return registry.get(PlayListCubitToken);
    },
    favourites: {
      get holder() {
        return favourites();
      },
      isBookInFavorite: (guid) => favourites().isBookInFavorite(guid),
      toggleFavoriteBook: (guid) => favourites().toggleFavoriteBook(guid),
      // Starts a load just from a state that is neither loaded nor loading, so a call during a
      // running load adds no second one.
      ensureIdsLoaded: () => {
        const kind = favourites().state.favoriteBookIds.kind;
        if (kind !== 'loaded' && kind !== 'loading') void favourites().getFavoriteBookIds();
      },
      // Gives 0 until the ids are loaded, so a 0 does not tell an empty list from one not yet
      // read.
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
      // A book the player holds no progress for counts as 0.
      bookProgress: (guid) => player().progressOf(guid)?.progress ?? 0,
      // The playlist id and the queue belong to the player manager, while progress and playback go
      // through the player cubit.
      currentPlaylistId: () => registry.get(AudioPlayerManagerToken).currentPlaylistId,
      deleteBookFromQueue: (guid) => registry.get(AudioPlayerManagerToken).deleteBookFromQueue(guid),
      playPlaylist: (guid, id, name) => player().playStreamOrDownloadedBook(guid, playlistPlayType(id, name)),
    },
    isSignedIn,
    showLoginDialog: () => void showLoginDialog(),
    // While there is no router context, this and `goBack` do nothing.
    navigate: (location) => RouterEX.context?.push(location),
    showPlaylistsTab: () => void registry.get(LibraryCubitToken).showFavorite(),
    goBack: () => RouterEX.context?.back(),
    openBookDetails: (guid) => void registry.get(CompassToken).openBookDetailsOrNot(guid),
    showToast: (m) => void showToast(m),
    syncDataType: (kind) => syncWhenDue(registry, kind),
    routines: {
      routinesThatContainsPlaylistCount: (id) => routines().routinesThatContainsPlaylistCount(id),
    },
    routinesTab: (book, row) => <RoutinesCollectionTab book={book} Row={row} />,
    openDownloadSheet: (book) => {
      // The sheet needs a book that passes `isLazyBook`; for another one a warning with its guid
      // is logged and no sheet opens.
      if (!isLazyBook(book)) return void logger.w(`No details of ${book.guid} to download`);
      void showChapterDownloadSheet(bookDetailsServices(), book);
    },
  });
  wireBookCollections(registry);
  // Passes the guid of a book whose downloads changed to the playlist cubit, which is looked up
  // when the news comes.
  configureDownloadCompletion({ bookDownloadsUpdated: (guid) => void registry.get(PlayListCubitToken).bookDownloadsUpdated(guid) });
}

/**
 * True when a load should be started: nothing is loaded and nothing is on its way.
 */
const idle = (state: PageState<unknown>) => state.kind !== 'loaded' && state.kind !== 'loading';

/** The catalogue's book cards and rows over the favourites, playlists and routines holders. */
function wireBookCollections(registry: ServiceRegistry): void {
  const favourites = () => registry.get(FavoritesCubitToken);
  const playlists = () => registry.get(PlayListCubitToken);
  // A build without the routines feature has no routine to count.
  const routines = () => (registry.isRegistered(RoutineCubitToken) ? registry.get(RoutineCubitToken) : null);
  configureBookCollections({
    // Any emission calls `onChange` without a value, so the listener has to read the new state
    // through the lookups below.
    subscribe: (onChange) => {
      const streams: Observable<unknown>[] = [favourites().stream, playlists().stream];
      const r = routines();
      // Decided at the moment of subscribing: a routines feature registered later is not followed
      // by this subscription.
      if (r) streams.push(r.stream);
      const subs = streams.map((s) => s.subscribe(() => onChange()));
      // Ends all the subscriptions together, so the caller has one function to keep and call.
      return () => subs.forEach((sub) => sub.unsubscribe());
    },
    // Each holder is judged by itself: with favourites loaded, playlists idle and routines
    // loading, just `getPlaylists` runs. No load is awaited; the results reach the caller through
    // `subscribe`.
    ensureLoaded: () => {
      if (idle(favourites().state.favoriteBookIds)) void favourites().getFavoriteBookIds();
      if (idle(playlists().state.playlistsState)) void playlists().getPlaylists();
      const r = routines();
      if (r && idle(r.state.routinesState)) void r.getRoutines();
    },
    isBookInFavorite: (guid) => favourites().isBookInFavorite(guid),
    isBookInAnyPlaylist: (guid) => playlists().isBookInAnyPlaylist(guid),
    // Without the routines feature the optional call gives undefined, which becomes false here.
    isBookInAnyRoutine: (guid) => routines()?.isBookInAnyRoutine(guid) ?? false,
    toggleFavoriteBook: (guid) => void favourites().toggleFavoriteBook(guid),
    openAddToCollection: (book, tab) => openAddToCollection(book, tab),
    // The guid as key makes React mount a new icon when another book takes the place, so no state
    // of the former book's icon is kept.
    renderFavoriteIcon: (book) => <FavoriteIcon key={book.guid} book={book} />,
  });
}
