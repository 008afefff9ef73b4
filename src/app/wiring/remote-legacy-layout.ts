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
import type { FavoritesDao } from '@/feature/favorites/data/favorites-dao';
import type { CompletedBooksDao } from '@/feature/progress/data/completed-books-dao';
import type { PlayListLocaleDataSource } from '@/feature/play_list/data/play-list-store';
import { playListFromLegacyWithOldUpdatedAt } from '@/feature/play_list/domain/play-list';

export interface RemoteLegacyLayoutDeps {
  readonly cloud: () => Pick<CloudDocumentClient, 'getFavorites' | 'getCompletedBooks' | 'getPlayLists' | 'getLegacyFavorites' | 'getLegacyGetCompletedBooks' | 'getLegacyPlaylists'>;
  readonly favorites: () => Pick<FavoritesDao, 'getAllFavorites' | 'setFavorites'>;
  readonly completedBooks: () => Pick<CompletedBooksDao, 'getAllCompletedBookRows' | 'setCompletedBooks'>;
  /** Saves each taken playlist as a local change, which marks the playlists dirty. */
  readonly playlists: () => Pick<PlayListLocaleDataSource, 'setPlayLists'>;
  readonly markDirty: (kind: SyncDataTypes) => void;
  readonly nowMs?: () => number;
}

async function attempt<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

const utc = (d: Date) => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });
const local = (rows: readonly { bookGuid: string; updatedAt: DateTime; deleted: boolean }[]) =>
  new Map(rows.map((r) => [r.bookGuid, { updatedAt: new Date(r.updatedAt.millisecondsSinceEpoch), deleted: r.deleted }]));

export function remoteLegacyLayout(deps: RemoteLegacyLayoutDeps): RemoteLegacyLayout {
  const now = () => new Date((deps.nowMs ?? Date.now)());
  /** Each older GUID as a live item of now, taken where the device has no newer row. */
  const asItems = (guids: readonly string[]) => guids.map((bookGuid) => ({ bookGuid, updatedAt: now(), deleted: false }));
  return {
    isFavoritesEmpty: () => attempt(async () => (await deps.cloud().getFavorites()).items.length === 0),
    isCompletedBooksEmpty: () => attempt(async () => (await deps.cloud().getCompletedBooks()).items.length === 0),
    isPlaylistsEmpty: () => attempt(async () => (await deps.cloud().getPlayLists()).length === 0),
    pullLegacyRemoteFavoriteBooksToStorage: () =>
      attempt(async () => {
        const guids = (await deps.cloud().getLegacyFavorites()).items;
        if (guids.length === 0) return;
        const dao = deps.favorites();
        const taken = cloudWinners(asItems(guids), local(await dao.getAllFavorites(false)), (i) => i.bookGuid);
        if (taken.length > 0) await dao.setFavorites(taken.map((i) => ({ ...i, updatedAt: utc(i.updatedAt) })));
        deps.markDirty('favourite');
      }),
    pullLegacyRemoteCompletedBooksToStorage: () =>
      attempt(async () => {
        const guids = (await deps.cloud().getLegacyGetCompletedBooks()).items;
        if (guids.length === 0) return;
        const dao = deps.completedBooks();
        const taken = cloudWinners(asItems(guids), local(await dao.getAllCompletedBookRows()), (i) => i.bookGuid);
        if (taken.length > 0) await dao.setCompletedBooks(taken.map((i) => ({ ...i, updatedAt: utc(i.updatedAt) })));
        deps.markDirty('completeBooks');
      }),
    pullLegacyRemotePlaylistsToStorage: () =>
      attempt(async () => {
        const older = await deps.cloud().getLegacyPlaylists();
        if (older.length === 0) return;
        const list = older.map((p) =>
          playListFromLegacyWithOldUpdatedAt({
            ...p,
            createdAt: p.createdAt === null ? null : DateTime.fromMillisecondsSinceEpoch(p.createdAt.getTime()),
            updatedAt: utc(p.updatedAt),
          }),
        );
        if (!(await deps.playlists().setPlayLists(list, { legacyPull: true }))) throw new Error('The older playlists could not be stored');
      }),
  };
}
