/**
 * The process-wide holders of the listener's lists (favourites, playlists, routines) read their
 * rows again when the rows changed under them: another account's data came, or a sync of their
 * kind ended well, wherever that sync was started. A holder never loaded stays so.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import type { SyncCubit } from '@/common/sync/sync-cubit';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { FavoritesCubitToken, PlayListCubitToken } from '../registry/collections-registrations';
import { RoutineCubitToken } from '../registry/routine-registrations';
import { HomeCubitToken } from '../registry/home-tokens';

type Holder = 'favourites' | 'playlists' | 'openPlaylist' | 'routines' | 'openRoutine' | 'routineActivity';

const loaded = (kind: string) => kind !== 'init';

/** Reloads the named holders that were loaded; resolves once all have read the store. */
export async function reloadListHolders(registry: ServiceRegistry, holders: readonly Holder[] = ['favourites', 'playlists', 'routines', 'routineActivity']): Promise<void> {
  const reloads: Promise<unknown>[] = [];
  if (holders.includes('favourites') && registry.isRegistered(FavoritesCubitToken)) {
    const favourites = registry.get(FavoritesCubitToken);
    if (loaded(favourites.state.favoriteBookIds.kind)) reloads.push(favourites.reloadFavoriteBookIds());
  }
  if (holders.includes('playlists') && registry.isRegistered(PlayListCubitToken)) {
    const playlists = registry.get(PlayListCubitToken);
    if (loaded(playlists.state.playlistsState.kind)) reloads.push(playlists.getPlaylists());
  }
  if (holders.includes('openPlaylist') && registry.isRegistered(PlayListCubitToken)) reloads.push(registry.get(PlayListCubitToken).followStoredPlaylist());
  if (registry.isRegistered(RoutineCubitToken)) {
    const routines = registry.get(RoutineCubitToken);
    if (holders.includes('routines') && loaded(routines.state.routinesState.kind)) reloads.push(routines.getRoutines());
    if (holders.includes('openRoutine')) reloads.push(routines.followStoredRoutine());
    if (holders.includes('routineActivity') && loaded(routines.state.routinesActivityState.kind)) reloads.push(routines.fetchRoutinesActivity());
  }
  await Promise.all(reloads);
}

const HOLDERS_OF_KIND: Partial<Record<SyncDataTypes, readonly Holder[]>> = {
  favourite: ['favourites', 'playlists'],
  // The open playlist too: a save of its older copy would bring back what the pull removed.
  playLists: ['playlists', 'openPlaylist'],
  // The open routine too: a save or reset of its older copy would lose to the pulled entries.
  routine: ['routines', 'openRoutine'],
  routineActivity: ['routineActivity'],
};

/**
 * After a kind's sync the holders it fills reload, and then the home's "continue listening",
 * which shows the playlists and routines those holders hold.
 */
export function followSyncedLists(registry: ServiceRegistry, sync: SyncCubit): void {
  sync.synced.subscribe((kind) => {
    const holders = HOLDERS_OF_KIND[kind];
    if (!holders) return;
    void reloadListHolders(registry, holders)
      .then(() => {
        if (registry.isRegistered(HomeCubitToken)) registry.get(HomeCubitToken).reloadContinueListening();
      })
      .catch((e: unknown) => logger.e(`The lists of ${kind} could not be read after its sync`, e));
  });
}
