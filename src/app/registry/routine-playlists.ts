/** Routines find their playlists in the playlist store. */
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { PlaylistsDao } from '@/feature/play_list/data/playlists-dao';
import type { PlaylistBookLoaders } from '@/feature/play_list/domain/play-list';
import type { RoutinePlaylistLookup } from '@/feature/routines/domain/routine-resolution';

/**
 * A playlist that is absent or softly deleted is gone (`Right(null)`: routines then drop its
 * entries); a read that fails is a `Left`, so a routine only hides the entry this time.
 */
export function storedPlaylistLookup(deps: { readonly dao: () => PlaylistsDao; readonly loaders: () => PlaylistBookLoaders }): RoutinePlaylistLookup {
  return {
    async getPlaylist(id) {
      try {
        const stored = await deps.dao().getPlaylist(id, { excludeDeleted: false });
        if (!stored || stored.deleted) return right(null);
        return right(await stored.toEntity().assignBooksAndDownloadInfo(deps.loaders()));
      } catch (e) {
        return left(new Failure('-1', `Playlist ${id} could not be read: ${String(e)}`));
      }
    },
  };
}
