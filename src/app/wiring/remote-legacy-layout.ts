/**
 * The older cloud layout of favourites, completed books and playlists: whether the current
 * layout is still empty, and the pulls of the older documents into local storage.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { cloudWinners } from '@/common/sync/kind-sync-repository';
import type { RemoteLegacyLayout } from '@/common/sync/remote-migration-service';
import type { SyncRun } from '@/common/sync/sync-run';
import type { FavoritesDao } from '@/feature/favorites/data/favorites-dao';
import type { CompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import type { PlayListLocaleDataSource } from '@/feature/play_list/data/play-list-store';
import { playListFromLegacyWithOldUpdatedAt } from '@/feature/play_list/domain/play-list';

/**
 * The stores come as functions, which a pull calls only after the older document turned out to
 * hold something. The cloud is asked for with the run, so the documents read belong to the account
 * the run was started for.
 */
export interface RemoteLegacyLayoutDeps {
  /** The documents of the run's account. */
  readonly cloud: (run: SyncRun) => Pick<CloudDocumentClient, 'getFavorites' | 'getCompletedBooks' | 'getPlayLists' | 'getLegacyFavorites' | 'getLegacyGetCompletedBooks' | 'getLegacyPlaylists'>;
  readonly favorites: () => Pick<FavoritesDao, 'getAllFavorites' | 'setFavorites'>;
  readonly completedBooks: () => Pick<CompletedBooksDao, 'getAllCompletedBookRows' | 'setCompletedBooks'>;
  /** Saves each taken playlist as a local change, which marks the playlists dirty. */
  readonly playlists: () => Pick<PlayListLocaleDataSource, 'setPlayLists'>;
  /**
   * Called for favourites and completed books; playlists are marked by their data source.
   */
  readonly markDirty: (kind: SyncDataTypes) => void;
  readonly nowMs?: () => number;
}

/**
 * Turns a throw from reading, merging or writing into a Left. A pull that returns early gives a
 * Right without a value, so an empty older document counts as success.
 */
async function attempt<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

/**
 * The merge compares plain `Date` values while the DAOs take `DateTime`: this converts on the way
 * into storage, and `local` converts rows on the way out.
 */
const utc = (d: Date) => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });
/**
 * Keyed by GUID for the merge. The `deleted` flag travels along, so a row marked as removed is
 * still compared by its time.
 */
const local = (rows: readonly { bookGuid: string; updatedAt: DateTime; deleted: boolean }[]) =>
  new Map(rows.map((r) => [r.bookGuid, { bookGuid: r.bookGuid, updatedAt: new Date(r.updatedAt.millisecondsSinceEpoch), deleted: r.deleted }]));

export function remoteLegacyLayout(deps: RemoteLegacyLayoutDeps): RemoteLegacyLayout {
  const now = () => new Date((deps.nowMs ?? Date.now)());
  /** Each older GUID as a live item of now, taken where the device has no newer row. */
  const asItems = (guids: readonly string[]) => guids.map((bookGuid) => ({ bookGuid, updatedAt: now(), deleted: false }));
  return {
    // A failed read gives a Left and not true, so an unreadable document is not mistaken for an
    // empty layout.
    isFavoritesEmpty: (run) => attempt(async () => (await deps.cloud(run).getFavorites()).items.length === 0),
    isCompletedBooksEmpty: (run) => attempt(async () => (await deps.cloud(run).getCompletedBooks()).items.length === 0),
    // Playlists come as the list itself, without the `items` wrapper of the other two.
    isPlaylistsEmpty: (run) => attempt(async () => (await deps.cloud(run).getPlayLists()).length === 0),
    pullLegacyRemoteFavoriteBooksToStorage: (run) =>
      attempt(async () => {
        const guids = (await deps.cloud(run).getLegacyFavorites()).items;
        // Leaves before the dirty mark, so an account without older favourites gets no push on
        // their account.
        if (guids.length === 0) return;
        const dao = deps.favorites();
        // Example: at 12:00 an older b1 meets a local b1 stamped 12:05; the local row is newer, so
        // b1 is not taken.
        const taken = await cloudWinners(asItems(guids), local(await dao.getAllFavorites(false)), (i) => i.bookGuid);
        // Rows and mark go through one write of the run. The mark is set even when no row was
        // taken, as with b1 above.
        await run.write(async () => {
          if (taken.length > 0) await dao.setFavorites(taken.map((i) => ({ ...i, updatedAt: utc(i.updatedAt) })));
          deps.markDirty('favourite');
        });
      }),
    pullLegacyRemoteCompletedBooksToStorage: (run) =>
      attempt(async () => {
        const guids = (await deps.cloud(run).getLegacyGetCompletedBooks()).items;
        if (guids.length === 0) return;
        const dao = deps.completedBooks();
        // Same merge as for favourites, over the rows of completed books.
        const taken = await cloudWinners(asItems(guids), local(await dao.getAllCompletedBookRows()), (i) => i.bookGuid);
        await run.write(async () => {
          if (taken.length > 0) await dao.setCompletedBooks(taken.map((i) => ({ ...i, updatedAt: utc(i.updatedAt) })));
          deps.markDirty('completeBooks');
        });
      }),
    pullLegacyRemotePlaylistsToStorage: (run) =>
      attempt(async () => {
        const older = await deps.cloud(run).getLegacyPlaylists();
        if (older.length === 0) return;
        // Playlists are not stamped with the present. The mapper gives them an old date, the first
        // of January 2024 in the tests, so they count as older than later changes. A missing
        // creation date stays null.
        const list = older.map((p) =>
          playListFromLegacyWithOldUpdatedAt({
            ...p,
            createdAt: p.createdAt === null ? null : DateTime.fromMillisecondsSinceEpoch(p.createdAt.getTime()),
            updatedAt: utc(p.updatedAt),
          }),
        );
        // `setPlayLists` gets the whole list without a merge here and sets the dirty mark itself.
        // A falsy result from the write becomes a throw, so that `attempt` reports a Left instead
        // of a success.
        if (!(await run.write(() => deps.playlists().setPlayLists(list, { legacyPull: true })))) throw new Error('The older playlists could not be stored');
      }),
  };
}
