/**
 * The library page of the main page with its services: the application-wide library cubit, a
 * history cubit owned by the page, the downloads list and the listening-level badge.
 */
import { useEffect, useMemo } from 'react';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { serviceRegistry } from '@/core/registry/service-registry';
import { pushNamed } from '@/core/router/navigator';
import { AppEvent } from '@/core/services/analytics/app-event';
import { systemClock } from '@/platform/clock/system';
import { HistoryServicesContext, type HistoryServices } from '@/feature/history/presentation/history-services';
import { HistoryTab } from '@/feature/history/presentation/history-tab';
import { DownloadTab, DownloadTabServicesContext, type DownloadTabServices } from '@/feature/downloads/presentation/download-tab';
import { LibraryPage } from '@/feature/library/presentation/library-page';
import { LibraryServicesContext, type LibraryServices } from '@/feature/library/presentation/library-services';
import { PlayListTab } from '@/feature/play_list/presentation/collection-views';
import { BookmarksTab } from '@/feature/bookmarks/presentation/bookmarks-tab';
import { ConfigRepositoryToken, SyncCubitToken } from '../registry/tokens';
import { syncStatusSource, syncWhenDue } from '../wiring/sync-status-source';
import { followHistorySyncs } from '../wiring/history-sync-follow';
import { LibraryDownloadsBlocToken } from '../registry/downloads-tokens';
import { ExperienceCubitToken, HistoryCubitToken, LibraryCubitToken, showHistoryHolder } from '../registry/history-tokens';
import { downloadsServices } from '../wiring/downloads-services-wiring';
import { MilestoneBadge } from './milestone-badge';
import { libraryRoutinesSource } from '../wiring/routine-screens-wiring';

/**
 * Wires the library page to its three contexts. The history cubit belongs to this mount, while the
 * library cubit, the listening records and the downloads bloc come from the registry and are
 * shared. Effects connect the owned cubit to the rest of the app; memoised service objects keep
 * their identity between renders, so consumers don't re-render for a new but equal value.
 */
export function LibraryTabPage() {
  const registry = serviceRegistry;
  // The registry supplies the instance; every effect and memo below that uses it lists it as a
  // dependency and follows it if it is replaced.
  const historyCubit = useOwnedHolder(() => registry.get(HistoryCubitToken));
  // Makes this page's cubit known to the registry's side. The arrow returns the call's result,
  // which React takes as the effect's cleanup.
  useEffect(() => showHistoryHolder(registry, historyCubit), [registry, historyCubit]);
  // Loads the listening records the badge shows, unless something has already started them.
  useEffect(() => {
    const experience = registry.get(ExperienceCubitToken);
    // Only the untouched state triggers a load, so opening the library again with records loading
    // or loaded asks for nothing. The promise isn't awaited, because an effect can't return one.
    if (experience.state.deviceSessions.kind === 'init') void experience.getDeviceSessions();
  }, [registry]);
  // The history follows the syncs of what it shows; the app-wide lists (playlists, home) follow
  // theirs by themselves.
  useEffect(() => {
    // With no sync holder registered there is nothing to follow, and the effect ends without a
    // cleanup.
    if (!registry.isRegistered(SyncCubitToken)) return;
    const followed = followHistorySyncs(registry.get(SyncCubitToken), historyCubit);
    // Without this, a cubit whose page has gone would still be driven by later syncs.
    return () => followed.unsubscribe();
  }, [registry, historyCubit]);
  // The sync status source gets getters instead of instances, so it looks up the sync holder and
  // the configuration when it needs them.
  const library = useMemo<LibraryServices>(
    () => ({
      cubit: registry.get(LibraryCubitToken),
      syncStatus: syncStatusSource(() => registry.get(SyncCubitToken), () => registry.get(ConfigRepositoryToken)),
      routines: libraryRoutinesSource(registry),
      clock: systemClock,
      views: { LibraryHistory: HistoryTab, LibraryPlayList: PlayListTab, LibraryDownloaded: DownloadTab, LibraryBookmarks: BookmarksTab },
      Badge: MilestoneBadge,
    }),
    [registry],
  );
  // Rebuilt when the owned cubit changes, since it carries that instance.
  const history = useMemo<HistoryServices>(
    () => ({
      historyCubit,
      // Asked at each call, so a changed configuration takes effect without rebuilding the
      // services.
      disguiseImages: () => registry.get(ConfigRepositoryToken).disguise.images,
      // Names the two kinds the history is made of; whether a sync is due is left to syncWhenDue.
      syncHistoryKinds: () => syncWhenDue(registry, 'progress', 'completeBooks'),
    }),
    [registry, historyCubit],
  );
  const downloads = useMemo<DownloadTabServices>(() => {
    const bloc = registry.get(LibraryDownloadsBlocToken);
    const files = downloadsServices(registry);
    return {
      bloc,
      // Navigation waits for the chapters, so the details page opens with its list already in the
      // route's extra.
      openDetails: (item) =>
        void bloc.getChapters(item.book.guid).then((sized) => {
          // Copies just the three fields the page takes, so nothing else from the sized chapters
          // travels with the route.
          const chapters = sized.map(({ name, duration, sizeMedial }) => ({ name, duration, sizeMedial }));
          pushNamed('BookDownloadDetails', { extra: { bookGuid: item.book.guid, bookName: item.book.name, chapters } });
        }),
      deleteBook: (guid) => files.deleteBook(guid),
      showDownloaded: () => void registry.get(LibraryCubitToken).showDownloaded(),
      // Logging is fire and forget: the catch swallows a failed event so it can't surface as an
      // unhandled rejection.
      logTap: () => void AppEvent.tapOnMyLibrary('LibraryDownloaded').log().catch(() => undefined),
    };
  }, [registry]);
  return (
    <LibraryServicesContext.Provider value={library}>
      <HistoryServicesContext.Provider value={history}>
        <DownloadTabServicesContext.Provider value={downloads}>
          <LibraryPage />
        </DownloadTabServicesContext.Provider>
      </HistoryServicesContext.Provider>
    </LibraryServicesContext.Provider>
  );
}
